/*
 * Checks which tags a card gets from a phone's grant fields and the card's state, and that a
 * reactive reader notices a new marks list. The table merges each row's overrides into one neutral
 * base state, so a row names just what differs. The last test runs the tag rules inside a Vue
 * effect and records the result of each run.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, isProxy, nextTick, reactive, watchEffect } from 'vue';
import { MESSAGE_TABLES } from '@shared/i18n';
import { makeDevice } from '../testing/device-fixtures';
import { deviceCardTags, grantFields, type CardTagState } from './use-device-labels';

const plain = makeDevice(1);
const granted = makeDevice(2, { marks: ['GRANTED'] });
const held = makeDevice(3, { ownership: 1 });
const trial = makeDevice(4, { marks: ['TRIAL', 'GRANTED'] });

const base: CardTagState = { inControl: false, leads: false, showTagStatus: true, scale: 1, showTrial: true };

describe('the tags of a card', () => {
  // State tags need a scale of at least 0.6 and the trial tag at least 0.3, so those two values
  // test the inclusive edges, with 0.5 and 0.2 below them.
  it.each([
    ['a phone nobody controls carries no state tag', plain, {}, []],
    ['a phone opened on its own is operated', plain, { inControl: true, leads: true }, ['controlling']],
    ['a follower of a set syncs', plain, { inControl: true }, ['syncControl']],
    ['control wins over a grant', granted, { inControl: true }, ['syncControl']],
    ['a phone granted away', granted, {}, ['authorized']],
    ['a phone held by a grant', held, {}, ['beAuthorized']],
    ['the user switched the state tags off', held, { showTagStatus: false }, []],
    ['a card too small for state tags', granted, { inControl: true, leads: true, scale: 0.5 }, []],
    ['the smallest card that shows them', granted, { scale: 0.6 }, ['authorized']],
    ['a trial phone keeps its tag on small cards', trial, { scale: 0.3 }, ['trial']],
    ['and beside a state tag', trial, {}, ['authorized', 'trial']],
    ['not on the smallest cards', trial, { scale: 0.2, showTagStatus: false }, []],
    ['nor when the service hides it', trial, { showTrial: false }, ['authorized']],
  ] as const)('%s', (_case, device, state, expected) => {
    expect(deviceCardTags(device, { ...base, ...state }).map((tag) => tag.tag)).toEqual(expected);
  });

  it('says each state in the user language', () => {
    const texts = deviceCardTags(plain, { ...base, inControl: true, leads: true }).map((tag) => tag.text);
    // The language isn't fixed by the test, so the text of either table is accepted.
    expect([MESSAGE_TABLES['zh-cn'].controlling, MESSAGE_TABLES.en.controlling]).toContain(texts[0]);
    expect(deviceCardTags(plain, { ...base, inControl: true })[0].text).not.toBe(texts[0]);
  });
});

describe('the grant fields a card reads', () => {
  it('follow a new marks list on the record but leave the list itself unwrapped', async () => {
    const phone = reactive(makeDevice(5, { marks: ['TRIAL'] }));
    const seen: string[][] = [];
    const scope = effectScope();
    // The effect runs immediately, which records `['trial']`; later runs wait for the next tick.
    scope.run(() => watchEffect(() => seen.push(deviceCardTags(grantFields(phone), base).map((tag) => tag.tag))));
    expect(isProxy(grantFields(phone).marks)).toBe(false);
    phone.marks = ['GRANTED'];
    await nextTick();
    // Both writes fall in one tick and cause a single run. A run between them would still find
    // GRANTED, which is checked first, and record `authorized` twice.
    phone.ownership = 1;
    phone.marks = [];
    await nextTick();
    expect(seen).toEqual([['trial'], ['authorized'], ['beAuthorized']]);
    scope.stop();
  });
});
