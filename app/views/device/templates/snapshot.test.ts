import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message } from '@/utils/message';
import { resetServerClock } from '@/utils/time';
import {
  SnapshotStatus,
  canRenewSnapshot,
  defaultTemplateName,
  fetchAllPagesRecursive,
  formatSnapshotSize,
  snapshotActions,
  snapshotExpiryText,
  snapshotStatusText,
  TEMPLATE_NAME_MAX,
} from './snapshot';

const HOUR = 3_600_000;
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

describe('template texts', () => {
  beforeEach(() => {
    globalLang.value = 'en';
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    resetServerClock();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, '-'],
    [undefined, '-'],
    [500, '500KB'],
    [500.2, '501KB'],
    [1.5 * 1024, '1.50M'],
    [2 * 1024 * 1024, '2.00G'],
    [3000 * 1024 * 1024, '3000.00G'],
  ])('size %s KB reads %s', (size, text) => expect(formatSnapshotSize(size)).toBe(text));

  it.each([
    { hours: 10, text: () => getI18nText('todayExpired'), renew: true },
    { hours: 30, text: () => `1 ${getI18nText('dueDaysExtra')}`, renew: true },
    { hours: 60, text: () => `3 ${getI18nText('dueDaysExtra')}`, renew: true },
    { hours: 80, text: () => '2026.06.13', renew: false },
  ])('a template with $hours h left reads its expiry and offers renewing: $renew', ({ hours, text, renew }) => {
    const expireTime = NOW + hours * HOUR;
    expect(snapshotExpiryText(expireTime)).toBe(text());
    expect(canRenewSnapshot(expireTime)).toBe(renew);
  });

  it.each([
    { language: 'zh-cn', at: new Date(2026, 0, 2, 3, 4), name: '模板01020304' },
    { language: 'zh-cn', at: new Date(2026, 11, 31, 23, 59), name: '模板12312359' },
    // "Template" and the time would be 16 characters, which the service refuses.
    { language: 'en', at: new Date(2026, 0, 2, 3, 4), name: 'Temp01020304' },
  ] as const)('names a new template in $language "$name": the word and the local MMDDHHmm, within the name limit', ({ language, at, name }) => {
    globalLang.value = language;
    expect(defaultTemplateName(at)).toBe(name);
    expect(name.length).toBeLessThanOrEqual(TEMPLATE_NAME_MAX);
  });

  it.each([
    { status: SnapshotStatus.PENDING, text: 'creating', actions: [] },
    { status: SnapshotStatus.BACKUPING, text: 'creating', actions: [] },
    { status: SnapshotStatus.BACKUP_FAIL, text: 'createFail', actions: ['delete', 'retry'] },
    { status: SnapshotStatus.BACKUP_SUCCESS, text: '', actions: ['delete', 'edit'] },
    { status: SnapshotStatus.PENDING_DELETE, text: 'deleting', actions: [] },
    { status: SnapshotStatus.DELETED, text: 'alreadyRemoved', actions: [] },
    { status: SnapshotStatus.EXPIRED, text: 'expired', actions: ['delete'] },
  ])('status $status shows "$text" and offers $actions', ({ status, text, actions }) => {
    expect(snapshotStatusText(status)).toBe(text ? getI18nText(text) : '');
    expect(snapshotActions(status)).toEqual(actions);
  });
});

describe('fetchAllPagesRecursive', () => {
  const pages = (total: number) =>
    vi.fn(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => {
      const from = (pageNo - 1) * pageSize;
      const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, index) => from + index);
      return { data: { code: 0, msg: '', data: { list, total } } };
    });

  it.each([
    { total: 45, calls: 3, last: 3 },
    { total: 40, calls: 2, last: 2 },
    { total: 7, calls: 1, last: 1 },
  ])('walks every page of 20 for $total entries', async ({ total, calls, last }) => {
    const request = pages(total);
    const result = await fetchAllPagesRecursive(request);
    expect(request).toHaveBeenCalledTimes(calls);
    expect(request.mock.calls.map(([query]) => query)).toEqual(Array.from({ length: calls }, (_, index) => ({ pageNo: index + 1, pageSize: 20 })));
    expect(result).toEqual({ list: Array.from({ length: total }, (_, index) => index), total, pageNo: last });
  });

  it('stops at a short page even when the total promises more', async () => {
    const request = vi.fn(async () => ({ data: { code: 0, msg: '', data: { list: [1, 2], total: 90 } } }));
    expect(await fetchAllPagesRecursive(request)).toEqual({ list: [1, 2], total: 90, pageNo: 1 });
  });

  it('an answer without data gives nothing and shows its message', async () => {
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    let page = 0;
    const request = vi.fn(async () => (++page === 1 ? { data: { code: 0, msg: '', data: { list: Array(20).fill(0), total: 30 } } } : { data: { code: 500, msg: 'busy', data: null } }));
    expect(await fetchAllPagesRecursive(request)).toBeUndefined();
    expect(error).toHaveBeenCalledWith('busy');
  });
});
