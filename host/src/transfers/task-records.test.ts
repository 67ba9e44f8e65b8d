/*
 * Checks how loosely typed page records are read: phone lists, record lists, targets, file keys
 * and stored tasks. The cases call the helpers directly and compare the answers, so they need no
 * store or service.
 */
import { describe, expect, it } from 'vitest';
import { fileKey, isQueuedTask, parseList, phoneList, targetsOf } from './task-records.js';

describe('task records', () => {
  // Only texts made of digits become numbers, so 'ab' stays a text id, while null, NaN, the blank
  // text and the object are dropped.
  it.each([
    [[1, 2], [1, 2]],
    [['3', ' 4 '], [3, 4]],
    ['5,6', [5, 6]],
    [[1, null, '', Number.NaN, {}, 'ab'], [1, 'ab']],
    [undefined, []],
  ])('phoneList(%j) → %j', (input, expected) => expect(phoneList(input)).toEqual(expected));

  it('takes the phones of the whole start before the record’s own', () => {
    expect(targetsOf({ newPhoneIds: [1, 2], phoneIds: [1] })).toEqual([1, 2]);
    expect(targetsOf({ newPhoneIds: [], phoneIds: [7] })).toEqual([7]);
  });

  it.each([
    ['[{"id":"a"}]', [{ id: 'a' }]],
    ['not json', []],
    [[{ id: 'b' }, null, 3], [{ id: 'b' }]],
    [{ id: 'c' }, []],
  ])('parseList(%j)', (input, expected) => expect(parseList(input)).toEqual(expected));

  // With both ids present the flag decides; a record that lacks a stored id falls back to its MD5.
  it('names a local file by its MD5 and a stored one by its cloud-disk id', () => {
    const md5 = 'a'.repeat(32);
    expect(fileKey({ fileMd5: md5, userFileId: 9 }, true)).toBe(`m:${md5}`);
    expect(fileKey({ fileMd5: md5, userFileId: 9 }, false)).toBe('u:9');
    expect(fileKey({ fileMd5: md5 }, false)).toBe(`m:${md5}`);
  });

  it('keeps only stored tasks it can run', () => {
    expect([{ id: 'a', accountId: '1', targets: [] }, { id: 'b' }, null, 'x'].filter(isQueuedTask)).toEqual([{ id: 'a', accountId: '1', targets: [] }]);
  });
});
