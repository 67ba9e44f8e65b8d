/*
 * Exercises both directions of the activity page's messaging with plain objects in place of a
 * window and an event. Records posted out are collected in an array, so address and payload can be
 * compared; events read in differ from one accepted event by a single trait, so each refusal has
 * one cause.
 */
import { describe, expect, it } from 'vitest';
import { postActivityRecord, readActivityMessage } from './activity-messages.js';

const ADDRESS = 'https://svc.example/activity/sign-in/7?date=1';

describe('postActivityRecord', () => {
  it('addresses the record to the activity page’s own origin', () => {
    const posted: [unknown, string][] = [];
    const frame = { postMessage: (message: unknown, origin: string) => void posted.push([message, origin]) };
    expect(postActivityRecord(frame, ADDRESS, { userInfo: {}, loginInfo: {}, clientInfo: {} })).toBe(true);
    expect(posted).toEqual([[{ type: 'activity', data: { userInfo: {}, loginInfo: {}, clientInfo: {} } }, 'https://svc.example']]);
  });

  // "not an address" makes the URL constructor throw; the other two parse but fail the http(s)
  // check. Both routes must end in false with no call to postMessage.
  it.each(['javascript:alert(1)', 'not an address', 'file:///x'])('posts nothing for %j', (address) => {
    const posted: unknown[] = [];
    expect(postActivityRecord({ postMessage: (m: unknown) => void posted.push(m) }, address, { userInfo: {}, loginInfo: {}, clientInfo: {} })).toBe(false);
    expect(posted).toEqual([]);
  });
});

describe('readActivityMessage', () => {
  // The source is compared by identity, so the other window's equally empty object is still
  // refused.
  const frame = {};
  const good = { type: 'activityClientApp', name: 'navigateTo', args: ['{"page":"purchase"}'] };
  it.each([
    ['from the frame and its origin', { source: frame, origin: 'https://svc.example', data: good }, true],
    ['from another window', { source: {}, origin: 'https://svc.example', data: good }, false],
    ['from another origin', { source: frame, origin: 'https://evil.example', data: good }, false],
    ['of another type', { source: frame, origin: 'https://svc.example', data: { ...good, type: 'x' } }, false],
    ['with an unknown name', { source: frame, origin: 'https://svc.example', data: { ...good, name: 'eval' } }, false],
    ['without arguments', { source: frame, origin: 'https://svc.example', data: { type: good.type, name: 'reLogin' } }, false],
    ['that is not a record', { source: frame, origin: 'https://svc.example', data: 'navigateTo' }, false],
  ])('a message %s is %s', (_case, event, taken) => {
    const message = readActivityMessage(event, frame, ADDRESS);
    expect(message).toEqual(taken ? good : undefined);
  });
});
