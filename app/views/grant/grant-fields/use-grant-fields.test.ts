/*
 * Runs the shared duration and permission fields through both entry readings and compares the text
 * shown, the first rule broken and the request fields. Each table row starts from a fresh reset,
 * types a text, then toggles the unit, so conversion and rounding are checked together.
 */
import { describe, expect, it } from 'vitest';
import { GrantMode } from '@/api/grant';
import { useGrantFields, type DurationEntry } from './use-grant-fields';

describe('the shared grant fields', () => {
  /** [entry rule, unit at start, text typed, unit toggles after typing, shown then, first rule broken, request fields]. */
  const CASES: Array<[DurationEntry, 'day' | 'hour', string, number, string, string | undefined, object]> = [
    ['typed', 'day', '3', 0, '3', undefined, { grantDuration: 3 * 86_400 }],
    ['typed', 'day', '1.5', 0, '1.5', 'grantHoursTip5', { grantDuration: 36 * 3600 }],
    ['typed', 'hour', '1.5', 0, '1.5', 'grantHoursTip5', { grantDuration: 5400 }],
    ['typed', 'day', '', 0, '', 'grantDaysTip1', { grantDuration: 0 }],
    ['typed', 'hour', '30', 1, '1', undefined, { grantDuration: 24 * 3600 }],
    ['typed', 'day', '1', 1, '24', undefined, { grantDuration: 24 * 3600 }],
    ['numeric', 'day', '0', 0, '', 'grantHoursTip7', { grantDuration: 0 }],
    ['numeric', 'day', 'ab', 0, '', 'grantHoursTip7', { grantDuration: 0 }],
    ['numeric', 'hour', '1.5', 0, '1.5', 'grantHoursTip5', { grantDuration: 5400 }],
    ['numeric', 'day', '1.52', 1, '36', undefined, { grantDuration: 36 * 3600 }],
    ['numeric', 'hour', '30', 2, '24', undefined, { grantDuration: 24 * 3600 }],
  ];
  it.each(CASES)('%s entry in %s unit: %j toggled %d times shows %j, breaks %s and sends %j', (entry, unit, text, toggles, shown, key, sent) => {
    const fields = useGrantFields(entry);
    fields.reset({ hours: 48, unit });
    // Replaces the 48 hours of the reset, so an empty entry ends undefined: "typed" counts it as 0
    // and breaks grantDaysTip1, "numeric" reports grantHoursTip7.
    fields.onDurationInput(text);
    // Toggling rounds: numeric 1.52 days are 36.48 hours and become 36 in hour unit, while 30
    // hours drop to 24 on the way to days.
    for (let i = 0; i < toggles; i++) fields.toggleUnit();
    expect(fields.shown.value).toBe(shown);
    expect(fields.durationKey()).toBe(key);
    // requestFields does not apply the rules: 1.5 days break grantHoursTip5 and still give 36
    // hours, 129600 seconds.
    expect(fields.requestFields()).toEqual({ grantMode: GrantMode.controllable, ...sent });
  });

  it('sends all the time left instead of a duration, and a fresh form takes control again', () => {
    const fields = useGrantFields('numeric');
    fields.reset({ hours: 168, unit: 'day' });
    fields.setGrantMode(GrantMode.onlyLook);
    fields.setAllDuration(true);
    expect([fields.shown.value, fields.durationKey()]).toEqual(['', undefined]);
    expect(fields.requestFields()).toEqual({ grantMode: GrantMode.onlyLook, useAllDuration: 1 });
    fields.reset({ hours: 10, unit: 'hour' });
    expect(fields.state).toEqual({ hours: 10, unit: 'hour', useAllDuration: false, grantMode: GrantMode.controllable });
  });
});
