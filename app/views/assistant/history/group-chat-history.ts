/*
 * Sorts conversations by time and splits them into titled date buckets for display. Each record is
 * placed relative to the current time under the language's week rule, and gets its displayDate on
 * the way. Buckets without records are left out.
 */
import dayjs from 'dayjs';
import weekOfYear from 'dayjs/plugin/weekOfYear';
import 'dayjs/locale/zh-cn';
import type { LanguageCode } from '@shared/i18n';
import { fillPlaceholders, loadLanguages } from '@/utils/i18n';
import type { ChatRecord } from '../types';

dayjs.extend(weekOfYear);

export interface ChatHistoryGroup {
  title: string;
  items: ChatRecord[];
}

type Bucket = 'thisWeek' | 'thisMonth' | 'thisYear' | 'lastYear';

function bucketOf(at: dayjs.Dayjs, now: dayjs.Dayjs): Bucket | number {
  if (at.year() === now.year()) {
    // Tested before the month, so a week that spans two months stays whole: on 1 July 2026, 30
    // June is still thisWeek.
    if (at.week() === now.week()) return 'thisWeek';
    return at.month() === now.month() ? 'thisMonth' : 'thisYear';
  }
  // With 2026 as the current year, 2025 gives lastYear and 2024 gives the number 2024.
  return at.year() === now.year() - 1 ? 'lastYear' : at.year();
}

/** The conversations by date, newest first, in buckets of this week, month and year, last year, then each older year. */
export function groupChatHistory(records: ChatRecord[], language: LanguageCode, now: number = Date.now()): ChatHistoryGroup[] {
  const texts = loadLanguages()[language];
  // The locale sets the first day of the week, which week() depends on.
  const locale = language === 'en' ? 'en' : 'zh-cn';
  const today = dayjs(now).locale(locale);
  // Copied because sort works in place; the records themselves are shared with the caller.
  const sorted = [...records].sort((a, b) => dayjs(b.time).valueOf() - dayjs(a.time).valueOf());
  const fixed: Record<Bucket, ChatRecord[]> = { thisWeek: [], thisMonth: [], thisYear: [], lastYear: [] };
  // Filled from newest to oldest, and a Map keeps insertion order, so the years come out
  // descending.
  const years = new Map<number, ChatRecord[]>();
  for (const record of sorted) {
    const at = dayjs(record.time).locale(locale);
    record.displayDate = at.format(texts.dateFormat);
    const bucket = bucketOf(at, today);
    if (typeof bucket === 'number') {
      if (!years.has(bucket)) years.set(bucket, []);
      years.get(bucket)!.push(record);
    } else {
      fixed[bucket].push(record);
    }
  }
  return [
    ...(Object.keys(fixed) as Bucket[]).map((bucket) => ({ title: texts[bucket], items: fixed[bucket] })),
    ...[...years].map(([year, items]) => ({ title: fillPlaceholders(texts.yearBucket, { year }), items })),
  ].filter((group) => group.items.length > 0);
}
