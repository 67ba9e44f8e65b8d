import type { MessageKey } from '@/utils/i18n';
import { getServerNow, toExpireMs } from '@/utils/time/server-clock';

/** 999 days. */
export const MAX_GRANT_HOURS = 23_976;
/** A week: the longest duration a grant dialog starts with. */
export const DEFAULT_GRANT_HOURS = 168;
const HOUR_MS = 3_600_000;

/** Durations are kept in hours and shown in hours or in days. */
export type DurationUnit = 'hour' | 'day';
/** Hours, or in hour unit the text as typed; undefined when cleared. */
export type StoredHours = number | string | undefined;

export const round2 = (value: number): number => Math.round(value * 100) / 100;
export const wholeDays = (hours: number): number => Math.floor(hours / 24) * 24;

/** Whole hours from the server's now to the earliest of the expiries, at least 0. */
export function hoursLeft(expireTimes: readonly unknown[]): number {
  const earliest = Math.min(...expireTimes.map(toExpireMs).filter(Number.isFinite));
  return Math.max(0, Math.floor((earliest - getServerNow()) / HOUR_MS));
}

/**
 * The duration a grant dialog opens with: a week, or the time the earliest-expiring phone
 * has left when that is shorter, in whole days from a day on; hour unit below a day.
 */
export function initialDuration(expireTimes: readonly unknown[]): { hours: number; unit: DurationUnit } {
  let hours = expireTimes.length > 0 ? Math.min(DEFAULT_GRANT_HOURS, hoursLeft(expireTimes)) : DEFAULT_GRANT_HOURS;
  if (hours >= 24) hours = wholeDays(hours);
  return { hours, unit: hours < 24 ? 'hour' : 'day' };
}

/** The value the duration field shows in the unit. */
export function shownDuration(hours: StoredHours, unit: DurationUnit): string {
  if (hours === undefined || hours === '') return '';
  if (typeof hours === 'string') return hours;
  if (Number.isNaN(hours)) return 'NaN';
  if (hours <= 0) return '0';
  return String(unit === 'day' ? round2(hours / 24) : hours);
}

/** What a typed entry stores: cleared when empty, as typed in hour unit, days × 24 in day unit. */
export function typedHours(entry: string, unit: DurationUnit): StoredHours {
  if (entry === '') return undefined;
  return unit === 'day' ? round2(Number(entry) * 24) : entry;
}

/** What a typed entry stores when read as a number: cleared when empty, 0 or not a number; days × 24 in day unit. */
export function numericHours(entry: string, unit: DurationUnit): number | undefined {
  const value = Number(entry);
  if (entry === '' || !value || Number.isNaN(value)) return undefined;
  return unit === 'day' ? round2(value * 24) : value;
}

/** A toggle to day unit rounds a set duration down to whole days. */
export function toggledHours(hours: StoredHours, to: DurationUnit): StoredHours {
  if (to !== 'day' || hours === undefined || hours === '') return hours;
  const value = Number(hours);
  return Number.isFinite(value) ? wholeDays(value) : hours;
}

/** The hours a stored duration stands for (a typed text read as a number). */
export const hoursOf = (hours: StoredHours): number => (hours === undefined || hours === '' ? 0 : Number(hours));

export interface DurationCheck {
  /** The field shows this value in `unit`. */
  shown: string;
  unit: DurationUnit;
  useAllDuration: boolean;
  /**
   * Whether an empty or non-numeric value means "no duration" (the batch and added-time
   * dialogs); otherwise an empty value counts as 0 and only a non-numeric day entry is missing.
   */
  emptyIsMissing: boolean;
  /** When given, the grant may not outlast this expiry by the server's clock. */
  expireTime?: unknown;
}

/** The first rule the duration breaks, in the dialogs' order, or nothing when it is valid. */
export function durationError(check: DurationCheck): MessageKey | undefined {
  const { shown, unit } = check;
  if (check.useAllDuration) return undefined;
  const missing = check.emptyIsMissing ? shown === '' || Number.isNaN(Number(shown)) : shown === 'NaN';
  if (missing) return 'grantHoursTip7';
  if (shown !== '' && !/^\d+$/.test(shown)) return 'grantHoursTip5';
  const hours = Number(shown || 0) * (unit === 'day' ? 24 : 1);
  if (unit === 'hour') {
    if (hours < 1) return 'grantHoursTip1';
    if (hours > MAX_GRANT_HOURS) return 'grantHoursTip6';
  } else {
    if (hours < 24) return 'grantDaysTip1';
    if (hours > MAX_GRANT_HOURS) return 'grantHoursTip4';
  }
  if (check.expireTime !== undefined && getServerNow() + hours * HOUR_MS > toExpireMs(check.expireTime)) return 'grantHoursTip3';
  return undefined;
}

/** The duration fields of a grant request: all the time left, or seconds. */
export const durationFields = (useAllDuration: boolean, hours: StoredHours): { useAllDuration: 1 } | { grantDuration: number } =>
  useAllDuration ? { useAllDuration: 1 } : { grantDuration: Math.round(hoursOf(hours) * 3600) };
