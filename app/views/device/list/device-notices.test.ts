/*
 * Turns notices into one entry per phone, then checks which entry comes next for given phones once
 * dismissed, on-screen and already shown ids are ruled out.
 */
import { describe, expect, it } from 'vitest';
import { dismissedNoticeIds, nextUnseenNotice, toDeviceMessages } from './device-notices';

/**
 * The third notice lists no phone, so it yields no entry and the order test expects four entries,
 * not five.
 */
const notices = toDeviceMessages([
  { id: 1, content: 'N1,N2,N3', imgUrl: 'http://n/1.png' },
  { id: 2, content: 'N1', imgUrl: 'http://n/2.png' },
  { id: 3, content: '', imgUrl: 'http://n/3.png' },
]);

describe('device notices', () => {
  it('a notice listing three phones gives three entries with its id', () => {
    expect(notices.map((entry) => [entry.deviceId, entry.id])).toEqual([['N1', 1], ['N2', 1], ['N3', 1], ['N1', 2]]);
  });

  // In the batch row the stored id is the string '1' while the notice has the number 1. Ids are
  // compared as strings, so N3 and N1 both lose notice 1 and the batch gets notice 2.
  it.each([
    { name: 'the first unseen notice of the phone', phones: ['N1'], stored: [], current: undefined, shown: [], next: 1 },
    { name: 'then its second one', phones: ['N1'], stored: [], current: 1, shown: [], next: 2 },
    { name: 'nothing once both were shown', phones: ['N1'], stored: [], current: 2, shown: [1], next: undefined },
    { name: 'a dismissed notice never holds an open', phones: ['N2'], stored: [1], current: undefined, shown: [], next: undefined },
    { name: 'a batch takes the first of any of its phones', phones: ['N3', 'N1'], stored: ['1'], current: undefined, shown: [], next: 2 },
    { name: 'a phone without notices has none', phones: ['N9'], stored: [], current: undefined, shown: [], next: undefined },
  ])('$name', ({ phones, stored, current, shown, next }) => {
    expect(nextUnseenNotice(notices, phones, dismissedNoticeIds(stored), current, shown)?.id).toBe(next);
  });

  it('reads the stored dismissals leniently', () => {
    expect([...dismissedNoticeIds(undefined)]).toEqual([]);
    expect([...dismissedNoticeIds([1, '2'])]).toEqual(['1', '2']);
  });
});
