import dayjs from 'dayjs';
import { getI18nText, getLanguage } from '@/utils/i18n';
import { getRemainingMs } from './server-clock';

/** The shared date pattern of screens that format through the date library. */
export const format1 = 'YYYY.MM.DD HH:mm';

const text = (key: string): string => getI18nText(key);

/**
 * The prefix of a remaining time. In English the expiry label reads "expired", which is
 * wrong in front of a time still to run, so English uses the "remaining" text.
 */
const remainingPrefix = (): string => text(getLanguage() === 'en' ? 'remainPrefix' : 'labelExpire');

interface TimeParts {
  seconds: number;
  days: number;
  hours: number;
  minutes: number;
}

/** `now` (server ms) lets a loop over many expiries read the clock once. */
function parts(value: unknown, isSeconds: boolean, now?: number): TimeParts {
  const seconds = Math.floor(isSeconds ? Number(value) : getRemainingMs(value, now) / 1000);
  return {
    seconds,
    days: Math.floor(seconds / 86400),
    hours: Math.floor((seconds / 3600) % 24),
    minutes: Math.floor((seconds / 60) % 60),
  };
}

const toDate = (value: unknown): dayjs.Dayjs => dayjs(value as dayjs.ConfigType);

/** Remaining times and dates as the short texts screens show. */
export class TimeUtil {
  timeDiff(value: unknown, prefix: string = remainingPrefix(), isSeconds = false, shortUnderMinute = true, now?: number): string {
    const { seconds, days, hours, minutes } = parts(value, isSeconds, now);
    if (seconds < 60 && !isSeconds && shortUnderMinute) return `${remainingPrefix()}${seconds}${text('seconds')}`;
    let out = prefix;
    if (days > 0) out += `${days}${text('day')}`;
    if (hours > 0) return `${out}${hours}${text('hoursLabel')}`;
    if (minutes > 0) out += `${minutes}${text('minuteLabel')}`;
    return out;
  }

  timeDiffIndex(value: unknown, prefix: string = remainingPrefix(), isSeconds = false): string {
    const { seconds, days, hours } = parts(value, isSeconds);
    if (seconds < 60 && !isSeconds) return `${seconds}${text('seconds')}`;
    let out = prefix;
    if (days > 0) out += `${days}${text('day')}`;
    if (hours > 0) out += `${hours}${text('hours')}`;
    return out;
  }

  timeDiff2(value: unknown, isSeconds = false): string {
    const { days, hours, minutes } = parts(value, isSeconds);
    if (days > 0) return `${days}${text('day')}`;
    if (hours > 0) return `${hours}${text('hours')}`;
    if (minutes > 0) return `${minutes}${text('minute')}`;
    return '';
  }

  /** Local time as 14 digits: year, month, day, hour, minute, second. */
  formaData(date: Date): string {
    const p = (n: number) => this.pad(n);
    return `${this.pad(date.getFullYear(), 4)}${p(date.getMonth() + 1)}${p(date.getDate())}${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`;
  }

  formatData(value: unknown): string {
    return toDate(value).format(format1);
  }

  formatDataV2(value: unknown): string {
    return this.formatData(value);
  }

  pad(value: unknown, width = 2, fill = '0'): string {
    return String(value).padStart(width, fill);
  }

  timeDiffToTime(value: unknown, isSeconds = false, hourUnit: string = text('hours')): string {
    const { seconds, days, hours, minutes } = parts(value, isSeconds);
    if (seconds < 60 && !isSeconds) return `${seconds}${text('seconds')}`;
    let out = '';
    if (days > 0) out += `${days}${text('day')}`;
    if (hours > 0) out += `${hours}${hourUnit}`;
    if (minutes > 0) out += `${minutes}${text('minute')}`;
    return out;
  }

  /** Whole calendar days from today to the value's day; daylight-saving changes do not shift it. */
  getDateDiffFromToday(value: unknown): number {
    return toDate(value).startOf('day').diff(dayjs().startOf('day'), 'day');
  }

  isSameDay(a: unknown, b: unknown): boolean {
    return toDate(a).isSame(toDate(b), 'day');
  }

  getLocalDateKey(date: Date = new Date()): string {
    return `${date.getFullYear()}-${this.pad(date.getMonth() + 1)}-${this.pad(date.getDate())}`;
  }
}

export const timeUtil = new TimeUtil();
