import { describe, expect, it } from 'vitest';
import { findSwitchPlayDevice, pickDeviceForPlaySwitch, type SwitchCandidate } from './play-switch.js';

type Row = SwitchCandidate & { shown?: boolean; main?: boolean; offline?: boolean };
const row = (n: number, flags: Partial<Row> = {}): Row => ({ id: n, instanceNo: `I${n}`, name: `d${n}`, ...flags });
const switchable = (r: Row) => !r.shown && !r.main && !r.offline;

// 1 2(shown) 3(main) 4(offline) 5 6
const LIST = [row(1), row(2, { shown: true }), row(3, { main: true }), row(4, { offline: true }), row(5), row(6)];

describe('findSwitchPlayDevice', () => {
  it.each([
    ['next skips shown, main and offline devices', LIST, { isNext: true, currentId: '1', currentInstanceNo: 'I1' }, 'I5'],
    ['previous skips them the other way', LIST, { isNext: false, currentId: 5, currentInstanceNo: 'I5' }, 'I1'],
    ['next from the last entry does not wrap', LIST, { isNext: true, currentId: '6', currentInstanceNo: 'I6' }, undefined],
    ['previous from the first entry does not wrap', LIST, { isNext: false, currentId: '1', currentInstanceNo: 'I1' }, undefined],
    ['ids compare as text (number id, text request)', LIST, { isNext: true, currentId: '5', currentInstanceNo: '' }, 'I6'],
    ['ids compare as text (text id, number request)', [row(1), row(2)].map((r) => ({ ...r, id: String(r.id) })), { isNext: true, currentId: 1, currentInstanceNo: '' }, 'I2'],
    ['without the id, the instance number finds the current entry', LIST, { isNext: false, currentId: 'gone', currentInstanceNo: 'I6' }, 'I5'],
    ['not found: next scans from the first entry', LIST, { isNext: true, currentId: 'x', currentInstanceNo: 'x' }, 'I1'],
    ['not found: previous scans from the last entry', LIST, { isNext: false, currentId: 'x', currentInstanceNo: 'x' }, 'I6'],
    ['nothing switchable gives no device', [row(1, { shown: true }), row(2, { offline: true })], { isNext: true, currentId: 'x', currentInstanceNo: '' }, undefined],
    ['an empty list gives no device', [], { isNext: true, currentId: '1', currentInstanceNo: 'I1' }, undefined],
  ] as const)('%s', (_label, list, request, expected) => {
    const result = findSwitchPlayDevice(list as Row[], request, switchable);
    expect(result.success).toBe(expected !== undefined);
    expect(result.device?.instanceNo).toBe(expected);
  });
});

describe('pickDeviceForPlaySwitch', () => {
  it('copies the switch fields, with "" and [] for what is missing', () => {
    const marks = ['GRANTED'];
    const picked = pickDeviceForPlaySwitch({ id: 9, instanceNo: 'I9', phoneName: 'p', marks, groupId: 3, expireTime: 5 });
    expect(picked).toMatchObject({ id: 9, name: 'p', phoneName: 'p', phoneNo: '', expireTimeMsg: '', picUrl: '', picUrlSource: '', groupId: 3, marks: ['GRANTED'] });
    expect(picked.marks).not.toBe(marks);
    expect(pickDeviceForPlaySwitch({ id: 1, instanceNo: 'I1' }).marks).toEqual([]);
  });
});
