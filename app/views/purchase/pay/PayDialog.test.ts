/*
 * Mounts the pay dialog with its requests, router and QR drawing mocked, and follows one order
 * past its expiry on fake timers. The mocks log their calls and answer with a status the test can
 * change, while one helper reads the visible state from the document. Server clock, language, log
 * and status are module-wide, so they are reset before each run.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { getI18nText, globalLang } from '@/utils/i18n';
import { resetServerClock, syncFromServerTs } from '@/utils/time/server-clock';

/**
 * Read at each status request, so setting it in mid-test changes what the next poll answers.
 */
let payState = 0;
const calls: string[] = [];
vi.mock('@/api/pay', () => ({
  getPayUrl: async () => (calls.push('url'), { data: { code: 0, data: 'http://sim/__sim/pay/abc' } }),
  getPayChannelList: async () => ({ data: { code: 0, data: ['alipay_wap', 'wx_pub'] } }),
  getPayOrder: async () => (calls.push('state'), { data: { code: 0, data: { status: payState } } }),
}));
vi.mock('./post-payment', () => ({ refreshDevicesAfterPayment: async () => undefined }));
vi.mock('vue-router', async (original) => ({ ...(await original<object>()), useRouter: () => ({ push: async () => undefined }) }));
// Writes the text into the SVG unencoded, which lets `scanColumn` read back what the code holds.
vi.mock('qrcode', () => ({ default: { toString: async (text: string) => `<svg xmlns="http://www.w3.org/2000/svg"><text>${text}</text></svg>` } }));

const { default: PayDialog } = await import('./PayDialog.vue');

const MINUTE = 60_000;
let wrapper: VueWrapper;
/**
 * Searches the whole document, so it also finds parts rendered outside the wrapper's own element.
 */
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
/** What the right column shows: the countdown, the refresh icon, each channel icon, the expiry text, and whether the code is greyed. */
const scanColumn = () => ({
  countdown: el('pay-countdown')?.textContent ?? null,
  refresh: el('pay-refresh') !== null,
  alipay: el('pay-alipay') !== null,
  wechat: el('pay-wechat') !== null,
  timeout: el('pay-timeout')?.textContent ?? null,
  greyed: document.querySelector('.pay-dialog__code')!.classList.contains('pay-dialog__code--expired'),
  /** The text the drawn code holds. */
  code: /<text>(.*)<\/text>/.exec(decodeURIComponent(el('pay-qr')?.getAttribute('src') ?? ''))?.[1] ?? null,
});

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  resetServerClock();
  globalLang.value = 'zh-cn';
  payState = 0;
  calls.length = 0;
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the pay dialog when its order expires', () => {
  it.each(['zh-cn', 'en'] as const)('counts down on the server clock, then greys the code and reads payTimeout in %s, still polling', async (language) => {
    globalLang.value = language;
    // The service's clock runs 10 minutes behind the computer's.
    syncFromServerTs(Date.now() - 10 * MINUTE);
    // Three seconds ahead on the server clock, yet 9 minutes 57 seconds past on the computer's. A
    // countdown on the local clock would start out expired.
    const end = Date.now() - 10 * MINUTE + 3000;
    wrapper = mount(PayDialog, { props: { visible: true, payid: 7, tradeOrderId: 6, countDownValue: end, price: 25_960, skucount: 2 }, attachTo: document.body });
    // Moves no time, but lets the mocked answers resolve so that the code is drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanColumn()).toEqual({ countdown: '00:03', refresh: true, alipay: true, wechat: true, timeout: null, greyed: false, code: 'http://sim/__sim/pay/abc' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(scanColumn().countdown).toBe('00:02');
    await vi.advanceTimersByTimeAsync(2000);
    expect(scanColumn()).toEqual({ countdown: null, refresh: false, alipay: false, wechat: false, timeout: getI18nText('payTimeout'), greyed: true, code: 'timeout' });
    // Polling goes on while the dialog is open: a payment made at the last moment still counts.
    const polls = calls.filter((c) => c === 'state').length;
    await vi.advanceTimersByTimeAsync(4000);
    // Four seconds bring two more status requests, one every two seconds. The paid status set next
    // is therefore seen within a single further step.
    expect(calls.filter((c) => c === 'state').length).toBe(polls + 2);
    payState = 1;
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.emitted('payStatusSuccess')).toHaveLength(1);
  });
});
