/*
 * Runs refreshDevicesAfterPayment against a scripted device API and table worker and checks what
 * each is asked, in which order. `pages` and `shotAnswer` hold the answers, while `listCalls`,
 * `worker` and `shots` collect the requests as they arrive. The reload, the wall update, the saves
 * and the screenshot request finish before the function resolves; the address update and the
 * clean-up finish with `tableUpdate`, so tests await that too before reading the final worker
 * record.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore } from '../../device/list/wall-store';

/**
 * Answers by page number: an Error is thrown like a transport failure, anything else is handed
 * back as the response body. It is not reset between tests, so each test sets its own.
 */
let pages: Record<number, unknown>;
const listCalls: unknown[] = [];
const worker: { type: string; list?: unknown[]; validIds?: unknown[]; withRows?: boolean }[] = [];
const shots: Record<string, unknown>[] = [];
/**
 * A function rather than a promise, so that a rejection comes into being only when the screenshot
 * is requested.
 */
let shotAnswer: () => Promise<unknown>;

vi.mock('@/api/device', () => ({
  getPhoneList: async (params: { pageNo: number }) => {
    listCalls.push(params);
    const page = pages[params.pageNo];
    if (page instanceof Error) throw page;
    return { data: page };
  },
  screenshot: async (body: Record<string, unknown>) => (shots.push(body), shotAnswer()),
}));
// While `addressesHeld` is set, the worker's address update waits for it.
let addressesHeld: Promise<void> | undefined;
vi.mock('@/db/device-db-worker', () => ({
  callDeviceDbWorker: async (request: (typeof worker)[number]) => {
    worker.push(request);
    // The request is recorded before this wait, so a test can see a held update as already sent.
    if (request.type === 'updatePicUrl') await addressesHeld;
    return { success: true };
  },
}));

const { refreshDevicesAfterPayment } = await import('./post-payment');

/**
 * `id` and `userPhoneId` are equal, so saved rows and picture entries can be compared with the
 * same numbers: devices(5001, 5000) runs from 5001 to 10000.
 */
const devices = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, userPhoneId: from + i, phoneName: `P${from + i}`, expireTime: 4e12 }));
const page = (list: unknown[], total: number) => ({ code: 0, data: { list, total } });

beforeEach(() => {
  listCalls.length = worker.length = shots.length = 0;
  setActivePinia(createPinia());
  // The wall holds the account's first two phones from before the payment.
  useWallStore().allDeviceList = devices(1, 2) as unknown as DeviceItemInfo[];
  // A refresh period left over from another test would change the expected `intervalTime`.
  localStorage.clear();
  shotAnswer = async () => ({ data: { code: 0, data: [{ userPhoneId: 1, picUrl: 'a' }] } });
});

describe('after payment', () => {
  it('12001 devices: pages 1 to 3 of 5000, saved, screenshots asked with the stored period, rows of gone phones removed', async () => {
    pages = { 1: page(devices(1, 5000), 12001), 2: page(devices(5001, 5000), 12001), 3: page(devices(10001, 2001), 12001) };
    localStorage.setItem('previewAutoRefresh', '5');
    // Fewer addresses than phones, so the address parts (1000, 1000, 500) cannot be mistaken for
    // the save parts.
    shotAnswer = async () => ({ data: { code: 0, data: devices(1, 2500).map((d) => ({ userPhoneId: d.id, picUrl: `http://s/${d.id}` })) } });
    await (await refreshDevicesAfterPayment({ userId: 9, autoScreenshotExpire: 600 })).tableUpdate;
    expect(listCalls).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 5000 })));
    // Saved in parts of 1000 table rows, every phone once; the address update asks no rows back.
    const saves = worker.filter((w) => w.type === 'save');
    expect(saves.map((w) => w.list?.length)).toEqual([...Array(12).fill(1000), 1]);
    const saved = saves.flatMap((w) => w.list as { id: number; userId: unknown }[]);
    // The set size shows that no row is lost or doubled where one part ends and the next starts.
    expect([new Set(saved.map((row) => row.id)).size, saved[12000]]).toEqual([12001, expect.objectContaining({ id: 12001, userId: 9, phoneName: 'P12001' })]);
    expect(saved[0]).not.toHaveProperty('statusInfo');
    const addressed = worker.slice(saves.length);
    // The ids to keep come from the device list, not from the pictures: otherwise the 9501 phones
    // without a new address would lose their rows.
    expect(addressed.map((w) => [w.type, w.list?.length ?? w.validIds?.length, w.withRows])).toEqual([
      ['updatePicUrl', 1000, false],
      ['updatePicUrl', 1000, false],
      ['updatePicUrl', 500, false],
      ['syncDelete', 12001, undefined],
    ]);
    expect(addressed.slice(0, 3).flatMap((w) => w.list as { userPhoneId: number }[]).map((entry) => entry.userPhoneId)).toEqual(devices(1, 2500).map((d) => d.id));
    expect(shots[0]).toMatchObject({ screenshotType: 'AUTO', pictureScale: 2, intervalTime: 4800, pictureQuality: 50, imgType: 'WEBP', autoDirection: false, expireTime: 600 });
    // The wall took the whole list in place, the phones new to it among what it shows.
    expect([useWallStore().allDeviceList.length, useWallStore().totalDeviceCount, useWallStore().selectedDeviceListMap.size]).toEqual([12001, 12001, 11999]);
    expect((shots[0].userPhoneIds as number[]).length).toBe(12001);
  });

  it.each([
    ['a refused page', { 1: page(devices(1, 5000), 9000), 2: { code: 500, msg: 'busy' } }],
    ['a failed page', { 1: page(devices(1, 5000), 9000), 2: new Error('Network Error') }],
  ])('%s saves what was read and deletes no local rows', async (_name, answers) => {
    pages = answers;
    await (await refreshDevicesAfterPayment({ userId: 9, autoScreenshotExpire: undefined })).tableUpdate;
    // The 5000 rows of page 1 make five saves; the incomplete reload leaves out `syncDelete`,
    // which would have removed the phones of page 2.
    expect(worker.map((w) => w.type)).toEqual([...Array(5).fill('save'), 'updatePicUrl']);
    // An undefined life becomes NaN and falls back to 86400 seconds; with no stored period, 3
    // seconds are used, which gives 2800 here against 4800 for 5.
    expect(shots[0]).toMatchObject({ expireTime: 86400, intervalTime: 2800 });
    // A partial list would drop phones from the wall: it keeps its own.
    expect(useWallStore().allDeviceList.map((device) => device.id)).toEqual([1, 2]);
  });

  it('goes on to the wall while the table takes the addresses, and cleans up only after they are stored', async () => {
    pages = { 1: page(devices(1, 3), 3) };
    let release!: () => void;
    addressesHeld = new Promise((resolve) => (release = resolve));
    // This resolves although the worker still holds the addresses; if the function waited for
    // them, the test would hang here.
    const { tableUpdate } = await refreshDevicesAfterPayment({ userId: 9, autoScreenshotExpire: 0 });
    expect(worker.map((w) => w.type)).toEqual(['save', 'updatePicUrl']);
    release();
    await tableUpdate;
    addressesHeld = undefined;
    expect(worker.map((w) => w.type)).toEqual(['save', 'updatePicUrl', 'syncDelete']);
  });

  it('no device loaded: nothing saved, no screenshot, nothing removed; a failed screenshot ends the road quietly', async () => {
    pages = { 1: page([], 0) };
    await (await refreshDevicesAfterPayment({ userId: 9, autoScreenshotExpire: 0 })).tableUpdate;
    expect([worker, shots]).toEqual([[], []]);
    pages = { 1: page(devices(1, 2), 2) };
    // The save comes before the screenshot request, so it stays; the failure skips the addresses
    // and, although every page was read, the clean-up as well.
    shotAnswer = async () => Promise.reject(new Error('自动截图未返回有效地址'));
    await (await refreshDevicesAfterPayment({ userId: 9, autoScreenshotExpire: 0 })).tableUpdate;
    expect(worker.map((w) => w.type)).toEqual(['save']);
  });
});
