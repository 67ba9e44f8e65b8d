/*
 * Checks the short remaining-time texts, date formats and unit choice in both languages. Before
 * each test the server clock is anchored at `T` and the monotonic timer is frozen, so an expiry
 * built from `T` is a whole number of seconds away. The texts follow a global language setting,
 * which is put back to Chinese after each test because most expectations rely on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalLang } from '@/utils/i18n';
import { resetServerClock, syncFromServerTs } from './server-clock';
import { getTimeUnit } from './get-time-unit';
import { timeUtil } from './time-util';

const T = 1_800_000_000_000;
const DAY = 86_400;

beforeEach(() => {
  // With the timer held at 0, no time passes between building an expiry and reading what is left
  // of it.
  vi.spyOn(performance, 'now').mockReturnValue(0);
  syncFromServerTs(T);
});

afterEach(() => {
  globalLang.value = 'zh-cn';
  resetServerClock();
  vi.restoreAllMocks();
});

/** An expiry `seconds` from the server's now. */
const inSeconds = (seconds: number) => T + seconds * 1000;

describe('timeDiff', () => {
  // Hours end the text, so minutes show only when the hours are 0: a day plus 300 s gives the 5
  // minutes, a day plus 7,500 s gives 2 hours and drops them. Under a minute the given prefix is
  // replaced by the default one.
  it.each([
    { lang: 'zh-cn', left: 59, prefix: '', text: '剩余59秒' },
    { lang: 'en', left: 59, prefix: '', text: 'Remain 59s' },
    { lang: 'zh-cn', left: DAY, prefix: '', text: '1天' },
    { lang: 'zh-cn', left: DAY + 300, prefix: '剩', text: '剩1天5分钟' },
    { lang: 'zh-cn', left: DAY + 7200 + 300, prefix: '', text: '1天2小时' },
    { lang: 'en', left: DAY + 7200 + 300, prefix: '', text: '1D2H' },
    { lang: 'en', left: DAY + 300, prefix: 'left ', text: 'left 1D5m' },
  ] as const)('$lang, $left s left, prefix "$prefix": $text', ({ lang, left, prefix, text }) => {
    globalLang.value = lang;
    expect(timeUtil.timeDiff(inSeconds(left), prefix)).toBe(text);
  });

  it.each([
    { lang: 'zh-cn', text: '剩余1天2小时' },
    { lang: 'en', text: 'Remain 1D2H' },
  ] as const)('the default prefix in $lang reads "remaining"', ({ lang, text }) => {
    globalLang.value = lang;
    expect(timeUtil.timeDiff(inSeconds(DAY + 7200))).toBe(text);
  });

  it('a value given in seconds under a minute gives the prefix alone', () => {
    // A value in seconds skips the under-a-minute text, and 30 s has no full day, hour or minute
    // to add to the prefix.
    expect(timeUtil.timeDiff(30, 'P', true)).toBe('P');
  });

  it('counts from a given server time instead of reading the clock', () => {
    // 86,700 - 240 leaves 86,460 s, a day and one minute. Ten seconds later, 86,450 s no longer
    // fill that minute. Reading the anchored clock instead would give five minutes in both cases.
    expect(timeUtil.timeDiff(inSeconds(DAY + 300), '', false, true, T + 240_000)).toBe('1天1分钟');
    expect(timeUtil.timeDiff(inSeconds(DAY + 300), '', false, true, T + 250_000)).toBe('1天');
  });
});

describe('other remaining-time texts', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has anchored
  // the clock. Ten minutes leave `timeDiffIndex` with no day or hour, so only its prefix remains.
  it.each([
    { name: 'timeDiffIndex under a minute has no prefix', run: () => timeUtil.timeDiffIndex(inSeconds(40), 'X'), text: '40秒' },
    { name: 'timeDiffIndex never shows minutes', run: () => timeUtil.timeDiffIndex(inSeconds(600), 'X'), text: 'X' },
    { name: 'timeDiffIndex with days and hours', run: () => timeUtil.timeDiffIndex(inSeconds(2 * DAY + 3600), ''), text: '2天1时' },
    { name: 'timeDiff2 of 59 s is empty', run: () => timeUtil.timeDiff2(inSeconds(59)), text: '' },
    { name: 'timeDiff2 keeps the largest unit', run: () => timeUtil.timeDiff2(inSeconds(DAY + 3600)), text: '1天' },
    { name: 'timeDiffToTime in seconds', run: () => timeUtil.timeDiffToTime(DAY + 3660, true), text: '1天1时1分' },
    { name: 'timeDiffToTime with its own hour unit', run: () => timeUtil.timeDiffToTime(7200, true, '小时'), text: '2小时' },
  ])('$name', ({ run, text }) => {
    expect(run()).toBe(text);
  });
});

describe('dates', () => {
  // Single-digit month, day, hour, minute and second, so that missing zero padding shows in every
  // format.
  const at = new Date(2026, 2, 5, 9, 7, 3);

  it('formats local dates', () => {
    expect(timeUtil.getLocalDateKey(at)).toBe('2026-03-05');
    expect(timeUtil.formaData(at)).toBe('20260305090703');
    expect(timeUtil.formatData(at.getTime())).toBe('2026.03.05 09:07');
    expect(timeUtil.formatDataV2('2026-03-05 09:07:03')).toBe('2026.03.05 09:07');
    expect(timeUtil.pad(7, 3)).toBe('007');
  });

  it('counts calendar days and compares days', () => {
    const today = new Date();
    const tomorrowLate = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 23, 59);
    const yesterdayEarly = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 0, 1);
    // The distance is counted between starts of days, so 23:59 tomorrow is still 1 and 00:01
    // yesterday is -1, however many hours lie between.
    expect(timeUtil.getDateDiffFromToday(tomorrowLate)).toBe(1);
    expect(timeUtil.getDateDiffFromToday(yesterdayEarly)).toBe(-1);
    expect(timeUtil.isSameDay(new Date(2026, 2, 5, 0, 0), new Date(2026, 2, 5, 23, 59))).toBe(true);
    expect(timeUtil.isSameDay(new Date(2026, 2, 5, 23, 59), new Date(2026, 2, 6, 0, 0))).toBe(false);
  });
});

describe('getTimeUnit', () => {
  // 90 / 60 = 1.5 stops at hours because 1.5 / 24 is below 1. 2,880 / 60 = 48 and 48 / 24 = 2 use
  // up both steps, which leaves the last label.
  it.each([
    { minutes: 90, result: [1.5, '小时'] },
    { minutes: 30, result: [30, '分钟'] },
    { minutes: 2880, result: [2, '天'] },
  ])('$minutes minutes', ({ minutes, result }) => {
    expect(getTimeUnit(minutes)).toEqual(result);
  });
});
