/*
 * Checks the paging of usage records against a fake service that cuts a generated list by page
 * number and size. The tests open the list, let the pending answers arrive, then scroll, filter or
 * reopen and compare the loaded rows with the recorded requests. The mock is reset before each
 * test, so request counts start at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_PAGE_SIZE, useActivationRecords } from './use-activation-records';

const api = vi.hoisted(() => ({ getActivationCodeRecords: vi.fn() }));
vi.mock('@/api/activation-code', () => api);

const row = (i: number) => ({ activateTime: i, activationCode: `C${i}`, phoneNo: `P${i}`, activateDuration: 720, activateResult: i % 3 === 0 ? 1 : 0 });
const service = (total: number) =>
  api.getActivationCodeRecords.mockImplementation(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => {
    const all = Array.from({ length: total }, (_, i) => row(i));
    return { data: { code: 0, data: { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total } } };
  });
/**
 * A zero timeout runs after the queued promise callbacks, so the mocked answer has been stored by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** A list box scrolled `fromEnd` px short of its end. */
const scrolled = (fromEnd: number) => ({ scrollTop: 5_000 - 400 - fromEnd, clientHeight: 400, scrollHeight: 5_000 }) as HTMLElement;

beforeEach(() => {
  api.getActivationCodeRecords.mockReset();
});

describe('the usage records', () => {
  it('load 100 at a time within 100 px of the end until the total, and no more', async () => {
    service(250);
    const r = useActivationRecords();
    r.open();
    await settle();
    const seen = [r.rows.value.length];
    // 101 px short gives 4,600 + 299 = 4,899, under the 4,900 threshold; 100 px short reaches it
    // exactly.
    r.onScroll(scrolled(101));
    await settle();
    seen.push(r.rows.value.length);
    for (let i = 0; i < 3; i++) {
      r.onScroll(scrolled(100));
      await settle();
      seen.push(r.rows.value.length);
    }
    // The last scroll loads nothing because 3 pages × 100 already covers the total of 250.
    expect(seen).toEqual([100, 100, 200, 250, 250]);
    expect(api.getActivationCodeRecords.mock.calls.map(([q]) => q)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: RECORD_PAGE_SIZE })));
  });

  it('opening again starts from page 1; the finished tab shows only finished rows', async () => {
    service(6);
    const r = useActivationRecords();
    r.open();
    await settle();
    r.finishedOnly.value = true;
    expect(r.shown.value.map((x) => x.activationCode)).toEqual(['C1', 'C2', 'C4', 'C5']);
    r.open();
    // Read before settling: opening empties the rows at once, without waiting for page 1.
    expect(r.rows.value).toEqual([]);
    await settle();
    expect(r.rows.value).toHaveLength(6);
    expect(api.getActivationCodeRecords.mock.calls.at(-1)![0].pageNo).toBe(1);
  });
});
