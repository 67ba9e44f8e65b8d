import { computed, reactive } from 'vue';
import { GrantMode } from '@/api/grant';
import type { MessageKey } from '@/utils/i18n';
import { durationError, durationFields, numericHours, shownDuration, toggledHours, typedHours, wholeDays, type DurationUnit, type StoredHours } from '../grant-duration';

/**
 * How the duration field reads what is typed. "typed" (the one-phone dialog) keeps an hour entry
 * as its text, so a fraction is refused as not whole, and counts an empty field as 0; "numeric"
 * (the batch dialog) reads every entry as a number and takes an empty, 0 or non-numeric entry
 * for no duration.
 */
export type DurationEntry = 'typed' | 'numeric';

/** The duration, all-time and permission fields both grant dialogs share. */
export function useGrantFields(entry: DurationEntry) {
  const state = reactive({ hours: undefined as StoredHours, unit: 'day' as DurationUnit, useAllDuration: false, grantMode: GrantMode.controllable as GrantMode });
  const shown = computed(() => shownDuration(state.hours, state.unit));

  /** Back to a fresh form: the given duration and unit, a duration (not all the time), control. */
  function reset(start: { hours: number; unit: DurationUnit }): void {
    Object.assign(state, { hours: start.hours, unit: start.unit, useAllDuration: false, grantMode: GrantMode.controllable });
  }

  function onDurationInput(text: string): void {
    state.hours = entry === 'typed' ? typedHours(text, state.unit) : numericHours(text, state.unit);
  }

  /** The unit flips; a duration set is rounded down to whole days in day unit (to whole hours in hour unit when read as a number). */
  function toggleUnit(): void {
    state.unit = state.unit === 'day' ? 'hour' : 'day';
    if (entry === 'typed') state.hours = toggledHours(state.hours, state.unit);
    else if (typeof state.hours === 'number') state.hours = state.unit === 'day' ? wholeDays(state.hours) : Math.round(state.hours);
  }

  /** All the time left: turning it on clears the duration. */
  function setAllDuration(on: boolean): void {
    state.useAllDuration = on;
    if (on) state.hours = undefined;
  }

  const setGrantMode = (mode: GrantMode) => (state.grantMode = mode);

  /** The first duration rule broken, or nothing; with `expireTime` the grant may not outlast it. */
  const durationKey = (expireTime?: unknown): MessageKey | undefined =>
    durationError({ shown: shown.value, unit: state.unit, useAllDuration: state.useAllDuration, emptyIsMissing: entry === 'numeric', expireTime });

  /** The permission and duration fields of a grant request. */
  const requestFields = () => ({ grantMode: state.grantMode, ...durationFields(state.useAllDuration, state.hours) });

  return { state, shown, reset, onDurationInput, toggleUnit, setAllDuration, setGrantMode, durationKey, requestFields };
}

export type GrantFields = ReturnType<typeof useGrantFields>;
