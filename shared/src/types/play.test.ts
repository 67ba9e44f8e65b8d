import { describe, expect, it } from 'vitest';
import { createPlayDeviceInfo } from './play.js';

describe('createPlayDeviceInfo', () => {
  const make = (phoneId: unknown, phoneName?: string) =>
    createPlayDeviceInfo(12, 'Phone', 'INS1', 5, 'P1', phoneId, 0, false, true, 3, 'pic', 'pic-full', phoneName);

  it.each([
    ['a number phone id as text', 77, { phoneId: '77' }],
    ['a text phone id unchanged', 'x7', { phoneId: 'x7' }],
  ])('keeps %s', (_label, phoneId, expected) => expect(make(phoneId)).toMatchObject(expected));

  it.each([undefined, null])('leaves a phone id of %j absent', (phoneId) => expect('phoneId' in make(phoneId)).toBe(false));

  it('takes the fields in their fixed order, with phoneName defaulting to name', () => {
    expect(make(1)).toEqual({
      id: 12,
      name: 'Phone',
      instanceNo: 'INS1',
      expireTime: 5,
      phoneNo: 'P1',
      phoneId: '1',
      phoneGradeId: 0,
      isGrant: false,
      isBeGrant: true,
      groupId: 3,
      picUrl: 'pic',
      picUrlSource: 'pic-full',
      phoneName: 'Phone',
    });
    expect(make(1, 'Other').phoneName).toBe('Other');
  });
});
