/*
 * Tests the search for the first purchase and the password reminder built on it. Order pages,
 * e-mail status, host channels and the confirm box are answered from one mutable object, which
 * cases change before the call; the fakes read it when called and note the pages asked for and the
 * users marked. The user store and the bus are not mocked, so a case can sign a user out or listen
 * for the form's opening.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';

type Order = { status?: number; bizType?: number; createTime?: number | string };
const service = vi.hoisted(() => ({
  pages: [] as ({ code: number; list?: Order[] })[],
  emailStatus: { code: 0, data: { bound: true, hasPassword: false } } as { code: number; data?: { bound: boolean; hasPassword: boolean } },
  prompted: [] as unknown[],
  asked: [] as number[],
  marked: [] as unknown[],
  confirm: true,
}));
vi.mock('@/api/product', () => ({
  OrderBizType: { add: 0, recharge: 1, upgrade: 2 },
  getOrderList: async ({ pageNo }: { pageNo: number }) => {
    service.asked.push(pageNo);
    // Page numbers start at 1. A page the case did not supply is an empty success, which ends the
    // paging as a short page does.
    const page = service.pages[pageNo - 1] ?? { code: 0, list: [] };
    return { data: { code: page.code, data: { list: page.list ?? [], total: 0 } } };
  },
}));
vi.mock('@/api/account', () => ({ getEmailStatus: async () => ({ data: service.emailStatus }) }));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    invoke: async (channel: string, ...args: unknown[]) => {
      // Read at call time and never updated by the mark below, so a repeated check in the same
      // case still finds the user unprompted.
      if (channel === CHANNELS.GET_PASSWORD_PROMPTED) return service.prompted;
      if (channel === CHANNELS.MARK_PASSWORD_PROMPTED) service.marked.push(args[0]);
      return true;
    },
  },
}));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn(async () => service.confirm) }));

const { checkPostPurchasePasswordPrompt, getFirstPurchaseTime } = await import('./post-purchase-password-prompt');
const { confirmBox } = await import('@/utils/message/confirm-box');
const { useUserStore } = await import('@/stores/user');
const { bus, OPEN_UPDATE_PASSWORD_FORM } = await import('@/utils/bus');

const DAY = 86_400_000;
/**
 * Status 30 is the lowest that counts as paid. `extra` is spread last, so a row can override
 * either default, even with undefined.
 */
const paid = (createTime: number | string, extra: Order = {}): Order => ({ status: 30, bizType: 0, createTime, ...extra });
/**
 * Exactly the page size of 100; one order fewer would end the search after this page.
 */
const fullPage = (createTime: number): Order[] => Array.from({ length: 100 }, () => paid(createTime));

beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().userId = 42;
  // Replaces the fields but keeps the object itself, which the mock factories refer to.
  Object.assign(service, { pages: [], prompted: [], asked: [], marked: [], confirm: true, emailStatus: { code: 0, data: { bound: true, hasPassword: false } } });
  // Forgets earlier calls only; the implementation answering with service.confirm stays.
  vi.mocked(confirmBox).mockClear();
});
// The bus outlives a case, so a listener left on it would hear later ones.
afterEach(() => bus.off(OPEN_UPDATE_PASSWORD_FORM));

describe('getFirstPurchaseTime', () => {
  // Taken once, so a row's orders and its expected time count from the same instant.
  const now = Date.now();
  // In the second row the orders of 9, 8 and 7 days ago fail on status, kind and missing status,
  // which leaves the one of 3 days ago. With six full pages the search stops at the fifth, so the
  // answer is 5 days although page six holds an older order. A refused page discards the time
  // already found on page one.
  it.each([
    { name: 'the earliest paid new-phone order', pages: [{ code: 0, list: [paid(now - 2 * DAY), paid(now - 5 * DAY), paid(now - DAY)] }], first: now - 5 * DAY, asked: [1] },
    {
      name: 'unpaid, other kinds and orders without a time skipped',
      pages: [{ code: 0, list: [paid(now - 9 * DAY, { status: 10 }), paid(now - 8 * DAY, { bizType: 1 }), { status: 40, bizType: 0 }, paid(now - 3 * DAY, { status: 40 }), paid(now - 7 * DAY, { status: undefined })] }],
      first: now - 3 * DAY,
      asked: [1],
    },
    { name: 'a date text read as a time', pages: [{ code: 0, list: [paid('2026-01-02 10:00:00')] }], first: new Date('2026-01-02T10:00:00').getTime(), asked: [1] },
    { name: 'paging on after full pages, at most five', pages: [1, 2, 3, 4, 5, 6].map((n) => ({ code: 0, list: fullPage(now - n * DAY) })), first: now - 5 * DAY, asked: [1, 2, 3, 4, 5] },
    { name: 'a refused page', pages: [{ code: 0, list: fullPage(now - DAY) }, { code: 500 }], first: undefined, asked: [1, 2] },
    { name: 'no orders', pages: [], first: undefined, asked: [1] },
  ])('$name', async ({ pages, first, asked }) => {
    service.pages = pages;
    expect(await getFirstPurchaseTime()).toBe(first);
    expect(service.asked).toEqual(asked);
  });
});

describe('checkPostPurchasePasswordPrompt', () => {
  it('reminds once, marks the user first and opens the password form on consent', async () => {
    service.pages = [{ code: 0, list: [paid(Date.now() - 3 * DAY)] }];
    const opened = vi.fn();
    bus.on(OPEN_UPDATE_PASSWORD_FORM, opened);
    await checkPostPurchasePasswordPrompt();
    expect(service.marked).toEqual([42]);
    expect(confirmBox).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith({ boundEmail: true, hasPassword: false });
  });

  // Each setup breaks one condition of an account that would otherwise be reminded, so that
  // condition alone explains the silence. The text '42' matches the numeric id because the check
  // converts the host's list to numbers.
  it.each([
    { name: 'already reminded (the host keeps texts)', setup: () => (service.prompted = ['42']) },
    { name: 'the account has a password', setup: () => (service.emailStatus = { code: 0, data: { bound: false, hasPassword: true } }) },
    { name: 'the e-mail status is refused', setup: () => (service.emailStatus = { code: 500 }) },
    { name: 'the first purchase was today', setup: () => (service.pages = [{ code: 0, list: [paid(Date.now())] }]) },
    { name: 'no purchase', setup: () => (service.pages = []) },
    { name: 'nobody is signed in', setup: () => (useUserStore().userId = 0) },
  ])('does not remind when $name', async ({ setup }) => {
    // Set before setup runs, so the two purchase rows can replace it.
    service.pages = [{ code: 0, list: [paid(Date.now() - 3 * DAY)] }];
    setup();
    await checkPostPurchasePasswordPrompt();
    expect(service.marked).toEqual([]);
    expect(confirmBox).not.toHaveBeenCalled();
  });

  it('runs one check per user at a time and swallows a failure', async () => {
    service.pages = [{ code: 0, list: [paid(Date.now() - 3 * DAY)] }];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [a, b] = [checkPostPurchasePasswordPrompt(), checkPostPurchasePasswordPrompt()];
    // The second call finds the first one's promise still in the running map and returns that same
    // object, hence the single mark below.
    expect(a).toBe(b);
    await a;
    expect(service.marked).toEqual([42]);
    // The finished run has left the map and the prompted list is still empty, so this new check
    // gets as far as the box, which now rejects.
    vi.mocked(confirmBox).mockRejectedValueOnce(new Error('box failed'));
    await expect(checkPostPurchasePasswordPrompt()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[checkPostPurchasePasswordPrompt] 检查失败:', expect.any(Error));
    error.mockRestore();
  });
});
