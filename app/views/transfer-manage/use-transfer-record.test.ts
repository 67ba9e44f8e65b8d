import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { TransferType } from '@/api/core-values';
import type { TransferRecordEntry } from '@/api/groups-apps';
import { message } from '@/utils/message';
import { RECORD_PAGE_SIZE, useTransferRecord } from './use-transfer-record';

const api = vi.hoisted(() => ({ getTransferRecord: vi.fn() }));
vi.mock('@/api/groups-apps', async (original) => ({ ...(await original<object>()), ...api }));

const entry = (n: number): TransferRecordEntry => ({ createTime: n, giveNo: `GV${n}`, recipientUser: '2', oldUserNo: '1', itemList: [] });
/** A service holding `total` transfers of each kind, answering pages of them. */
const service = (total: number) =>
  api.getTransferRecord.mockImplementation(async ({ pageNo, pageSize, giveType }: { pageNo: number; pageSize: number; giveType: number }) => {
    const all = Array.from({ length: total }, (_, i) => entry(giveType * 10_000 + i));
    return { data: { code: 0, data: { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total } } };
  });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A scrolling box whose position the test sets. */
const box = () => {
  const el = document.createElement('div');
  Object.defineProperties(el, { clientHeight: { value: 400 }, scrollHeight: { value: 5_000, writable: true } });
  return el;
};
const scrollTo = (el: HTMLElement, top: number) => Object.assign(el, { scrollTop: top });

beforeEach(() => {
  api.getTransferRecord.mockReset();
  vi.spyOn(message, 'error').mockImplementation(() => undefined);
});

describe('the transfer records', () => {
  it('250 sent transfers load as 100, 200, then 250 as the end is reached, and no request follows', async () => {
    service(250);
    const el = box();
    const r = useTransferRecord(ref(el));
    await settle();
    const seen = [r.list.value.length];
    for (let i = 0; i < 4; i++) {
      scrollTo(el, 5_000 - 400 - 10);
      r.onScroll();
      await settle();
      seen.push(r.list.value.length);
    }
    expect(seen).toEqual([100, 200, 250, 250, 250]);
    expect(api.getTransferRecord.mock.calls.map(([q]) => q)).toEqual(
      [1, 2, 3].map((pageNo) => ({ pageNo, pageSize: RECORD_PAGE_SIZE, giveType: TransferType.give })),
    );
  });

  it('loads nothing further while the end is more than 10 px away, or while a load runs', async () => {
    service(250);
    const el = box();
    const r = useTransferRecord(ref(el));
    scrollTo(el, 5_000 - 400 - 10);
    r.onScroll();
    await settle();
    scrollTo(el, 5_000 - 400 - 11);
    r.onScroll();
    await settle();
    expect(api.getTransferRecord).toHaveBeenCalledTimes(1);
  });

  it('a change of tab empties the list and the open cards, loads the received ones, and drops a late answer of the old tab', async () => {
    let releaseGive!: () => void;
    api.getTransferRecord.mockImplementationOnce(
      () => new Promise((resolve) => (releaseGive = () => resolve({ data: { code: 0, data: { list: [entry(1)], total: 1 } } }))),
    );
    api.getTransferRecord.mockResolvedValueOnce({ data: { code: 0, data: { list: [entry(2), entry(3)], total: 2 } } });
    const r = useTransferRecord(ref(box()));
    r.toggle(0);
    r.tab.value = 1;
    await settle();
    releaseGive();
    await settle();
    expect(r.list.value.map((e) => e.giveNo)).toEqual(['GV2', 'GV3']);
    expect(r.expanded.value.size).toBe(0);
    expect(api.getTransferRecord.mock.calls[1][0]).toEqual({ pageNo: 1, pageSize: RECORD_PAGE_SIZE, giveType: TransferType.receive });
  });

  it.each([
    { name: 'an answer without data shows its message', answer: () => Promise.resolve({ data: { code: 1_006_001, msg: '参数不正确', data: null } }), shown: ['参数不正确'] },
    { name: 'a failed request is only logged', answer: () => Promise.reject(new Error('offline')), shown: [] },
  ])('$name and keeps the list', async ({ answer, shown }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const errors: string[] = [];
    vi.mocked(message.error).mockImplementation((text: string) => void errors.push(text));
    service(5);
    const r = useTransferRecord(ref(box()));
    await settle();
    api.getTransferRecord.mockImplementationOnce(answer);
    await r.loadActiveRecord();
    expect(r.list.value).toHaveLength(5);
    expect(errors).toEqual(shown);
  });

  it('a card opens and closes by its position', () => {
    service(0);
    const r = useTransferRecord(ref(box()));
    r.toggle(2);
    r.toggle(0);
    r.toggle(2);
    expect([...r.expanded.value]).toEqual([0]);
  });
});
