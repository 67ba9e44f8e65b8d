/*
 * Drives usePayDialog on fake timers with the pay API, the reload after payment, the router, the
 * messages and the QR drawing replaced. `calls` records the requests by a short name, and
 * `payUrlAnswer` and `payStates` script the answers. `open` creates a hidden dialog and then shows
 * it, which starts the opening through the watcher; the tests move the clock forward to run the
 * countdown and the polls.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';

const calls: string[] = [];
let payUrlAnswer: { code: number; data?: string; msg?: string };
/**
 * Each poll takes the first entry; once the list is empty the order counts as unpaid, so polling
 * goes on without further scripting.
 */
let payStates: { code: number; data?: { status: number } }[];
const toasts: string[] = [];
const pushes: string[] = [];
let road: () => Promise<void>;

vi.mock('@/api/pay', () => ({
  getPayUrl: async () => (calls.push('url'), { data: payUrlAnswer }),
  getPayChannelList: async () => (calls.push('channels'), { data: { code: 0, data: ['alipay_wap', 'wx_pub'] } }),
  getPayOrder: async () => (calls.push('state'), { data: payStates.shift() ?? { code: 0, data: { status: 0 } } }),
}));
vi.mock('./post-payment', () => ({ refreshDevicesAfterPayment: () => (calls.push('road'), road()) }));
vi.mock('@/utils/message', () => ({ message: { error: (t: string) => toasts.push(t), success: (t: string) => toasts.push(t) } }));
vi.mock('vue-router', async (original) => ({ ...(await original<object>()), useRouter: () => ({ push: async (path: string) => pushes.push(path) }) }));
// The stub puts the encoded text into the SVG, so a test can read which value was drawn last.
vi.mock('qrcode', () => ({ default: { toString: async (text: string) => `<svg>${text}</svg>` } }));

const { usePayDialog, EXPIRED_QR_VALUE } = await import('./use-pay-dialog');
const { useCouponStore } = await import('@/stores/coupon');

function open(countDownMs = 60_000) {
  const visible = ref(false);
  const events: string[] = [];
  // The scope stands in for the owning component: stopping it runs the dialog's dispose handler.
  const scope = effectScope();
  const dialog = scope.run(() =>
    usePayDialog(
      { visible, payid: ref(7), tradeOrderId: ref(6), countDownValue: ref(Date.now() + countDownMs), bizType: ref(0) },
      { close: () => events.push('close'), payStatusSuccess: () => events.push('payStatusSuccess'), paySuccess: () => events.push('paySuccess') },
    ),
  )!;
  // The watcher runs in a later microtask, so nothing has been requested when `open` returns;
  // tests advance the clock by 0 ms to let the opening finish.
  visible.value = true;
  return { dialog, visible, events, scope };
}

const settle = async () => {
  // Fake timers leave promises alone, so the chain after a payment (reload, navigation, last
  // event) is given several microtask turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};
const count = (what: string) => calls.filter((c) => c === what).length;

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  calls.length = 0;
  toasts.length = 0;
  pushes.length = 0;
  payUrlAnswer = { code: 0, data: 'http://sim/__sim/pay/abc' };
  payStates = [];
  road = async () => undefined;
});
afterEach(() => vi.useRealTimers());

describe('pay dialog', () => {
  it('draws the address, polls every 2 s and after the countdown still sees the payment and finishes the road', async () => {
    const coupon = useCouponStore();
    coupon.$patch({ currentId: 3, list: [{ id: 3 }] });
    const { dialog, events, visible } = open(3000);
    await vi.advanceTimersByTimeAsync(0);
    expect([dialog.qrValid.value, dialog.qrValue.value, dialog.qrSvg.value, dialog.channels.value]).toEqual([true, 'http://sim/__sim/pay/abc', '<svg>http://sim/__sim/pay/abc</svg>', ['alipay_wap', 'wx_pub']]);
    expect(dialog.countdown.value).toBe('00:03');
    await vi.advanceTimersByTimeAsync(4000);
    // The tick at 3 s finds 0 ms left, which already counts as expired. Polls ran at 2 s and 4 s,
    // the second after the expiry, since polling does not look at `qrValid`.
    expect([dialog.qrValid.value, dialog.qrValue.value]).toEqual([false, EXPIRED_QR_VALUE]);
    expect(count('state')).toBe(2);
    payStates = [{ code: 0, data: { status: 1 } }];
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // The first event comes before the device reload, the second after the navigation; `close` is
    // missing because only the user's closing reports it.
    expect(events).toEqual(['payStatusSuccess', 'paySuccess']);
    expect([visible.value, pushes, toasts, coupon.currentId, coupon.list]).toEqual([false, ['/device'], ['支付完成'], undefined, []]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count('state')).toBe(3);
  });

  it('a refused pay state ends polling until the dialog opens again', async () => {
    const { visible } = open();
    payStates = [{ code: 1007005 }];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count('state')).toBe(1);
    expect(toasts).toEqual([]);
    visible.value = false;
    // Without this flush the watcher would see true before and after, and the dialog would not
    // open again.
    await nextTick();
    visible.value = true;
    await vi.advanceTimersByTimeAsync(4100);
    // One poll from the first opening plus those at 2 s and 4 s of the second.
    expect(count('state')).toBe(3);
  });

  it('a refused address draws no code, runs no countdown and no poll; the refresh icon brings both', async () => {
    payUrlAnswer = { code: 1007001, msg: '支付渠道维护中' };
    const { dialog } = open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([dialog.qrValid.value, dialog.qrValue.value, dialog.qrSvg.value, dialog.countdown.value, count('state'), toasts]).toEqual([false, '', '', '', 0, ['支付渠道维护中']]);
    payUrlAnswer = { code: 0, data: 'http://sim/__sim/pay/def' };
    // The refused opening never scheduled a poll, so the refresh starts the first one, which is
    // due 2 s later.
    await dialog.refreshPayUrl();
    await vi.advanceTimersByTimeAsync(2000);
    expect([dialog.qrValid.value, dialog.qrValue.value, count('state')]).toEqual([true, 'http://sim/__sim/pay/def', 1]);
  });

  it('closing by the user stops the poll and says so once; the end of its owner stops everything', async () => {
    const { dialog, events, scope } = open();
    await vi.advanceTimersByTimeAsync(0);
    dialog.close();
    // The second call finds the dialog hidden already and returns without another event.
    dialog.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([events, count('state')]).toEqual([['close'], 0]);
    const second = open();
    await vi.advanceTimersByTimeAsync(0);
    second.scope.stop();
    scope.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count('state')).toBe(0);
    // A countdown interval left behind would still be counted here, even though it makes no
    // request.
    expect(vi.getTimerCount()).toBe(0);
  });
});
