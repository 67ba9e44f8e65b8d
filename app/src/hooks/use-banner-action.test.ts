import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Advertisement } from '@/api/advertisement';

const calls = vi.hoisted(() => ({
  post: vi.fn(),
  push: vi.fn(),
  dialog: vi.fn(),
  toasts: [] as string[],
  bus: [] as unknown[][],
  track: vi.fn(),
}));
vi.mock('@/api/advertisement', async (original) => ({ ...(await original<typeof import('@/api/advertisement')>()), postAdAction: calls.post }));
vi.mock('@/router', () => ({ router: { push: calls.push } }));
vi.mock('@/utils/message', () => ({
  message: { error: (t: string) => calls.toasts.push(`error ${t}`), success: (t: string) => calls.toasts.push(`success ${t}`) },
  openKindTipDialog: calls.dialog,
}));
vi.mock('@/utils/bus', () => ({ bus: { emit: (...args: unknown[]) => calls.bus.push(args) } }));
vi.mock('@/utils/analytics/analytics-client', () => ({ getAnalytics: () => ({ track: calls.track }) }));

const { BANNER_CLICK_DEBOUNCE_MS, useBannerAction } = await import('./use-banner-action');
const { usePermissionStore, PermissionKey } = await import('@/stores/permission');

const ad = (id: number, extra: Partial<Advertisement>): Advertisement => ({ id, picUrl: `https://ads.test/${id}.png`, adPosition: 'device', showStatus: 0, ...extra });
const request = (activityType: string, url = '/api/promotion/coupon/receive') =>
  ad(9, { adType: 2, relationType: 'program', relationData: { action: 'req', url, actionData: '{"packageId":7}', activityType } });

function setUp() {
  const onDone = vi.fn();
  const scope = effectScope();
  const action = scope.run(() => useBannerAction(onDone))!;
  /** One click, and the wait after it. */
  const click = async (target: Advertisement, list: Advertisement[] = [target]) => {
    action.openWebview(target, list.indexOf(target), list);
    await vi.advanceTimersByTimeAsync(BANNER_CLICK_DEBOUNCE_MS);
  };
  return { action, onDone, scope, click };
}

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  Object.values(calls).forEach((value) => (Array.isArray(value) ? (value.length = 0) : value.mockReset()));
});
afterEach(() => vi.useRealTimers());

describe('a click on an ad', () => {
  it('three quick clicks run the last one once', async () => {
    const { action } = setUp();
    const first = ad(1, { adType: 1, url: 'https://promo.test/1' });
    const last = ad(2, { adType: 1, url: 'https://promo.test/2' });
    action.openWebview(first, 0, [first, last]);
    await vi.advanceTimersByTimeAsync(BANNER_CLICK_DEBOUNCE_MS - 1);
    action.openWebview(first, 0, [first, last]);
    action.openWebview(last, 1, [first, last]);
    await vi.advanceTimersByTimeAsync(BANNER_CLICK_DEBOUNCE_MS - 1);
    expect(action.showDialog.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([action.showDialog.value, action.openUrl.value]).toEqual([true, 'https://promo.test/2']);
  });

  it('a picture opens the viewer at its own place among the picture ads of the list', async () => {
    const { action, click } = setUp();
    const list = [ad(1, { adType: 3 }), ad(2, { adType: 1, url: 'https://promo.test' }), ad(3, { adType: 3, picUrl: '' }), ad(4, { adType: 3 })];
    await click(list[3], list);
    expect(action.showPreviewImageDialog.value).toBe(true);
    expect(action.previewImageUrl.value).toEqual(['https://ads.test/1.png', 'https://ads.test/4.png']);
    expect(action.previewImageInitialIndex.value).toBe(1);
  });

  it('a picture without a picture, or a link without an address, does nothing', async () => {
    const { action, click } = setUp();
    await click(ad(1, { adType: 3, picUrl: '' }));
    await click(ad(2, { adType: 1 }));
    expect([action.showPreviewImageDialog.value, action.showDialog.value]).toEqual([false, false]);
  });
  it('leaves no click pending when its owner ends', async () => {
    const { action, scope } = setUp();
    action.openWebview(ad(1, { adType: 1, url: 'https://promo.test' }), 0, []);
    scope.stop();
    await vi.advanceTimersByTimeAsync(BANNER_CLICK_DEBOUNCE_MS);
    expect(action.showDialog.value).toBe(false);
  });
});

describe("an ad's service request", () => {
  it.each([
    { name: 'free phone: a notice with the text of the answer', type: 'free_phone', confirm: true, answer: { msg: 'ok', data: { msg: '已领取免费云机' } }, bus: [], push: [] },
    { name: 'coupon, to the gift bag', type: 'coupon', confirm: true, answer: { msg: 'ok', data: { msg: '礼包已到账' } }, bus: [['open-my-bag', undefined]], push: [] },
    { name: 'coupon activity, back', type: 'coupon_activity', confirm: false, answer: { msg: '领取成功', data: null }, bus: [], push: ['/device'] },
  ])('$name', async ({ type, confirm, answer, bus, push }) => {
    calls.post.mockResolvedValue({ data: { code: 0, ...answer } });
    calls.dialog.mockImplementation(() => (confirm ? Promise.resolve(null) : Promise.reject()));
    const { click, onDone } = setUp();
    await click(request(type));
    expect(calls.post).toHaveBeenCalledWith('/api/promotion/coupon/receive', { packageId: 7 });
    expect(calls.dialog.mock.calls[0][0]).toMatchObject({ description: answer.data?.msg ?? answer.msg });
    expect(calls.bus).toEqual(bus);
    expect(calls.push.mock.calls.map((call) => call[0])).toEqual(push);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'another type: a success toast', answer: { code: 0, msg: '已报名', data: { msg: 'inner' } }, toast: 'success 已报名' },
    { name: 'refused: an error toast', answer: { code: 1001, msg: '活动已结束' }, toast: 'error 活动已结束' },
  ])('$name', async ({ answer, toast }) => {
    calls.post.mockResolvedValue({ data: answer });
    const { click, onDone } = setUp();
    await click(request('sign_up'));
    expect(calls.toasts).toEqual([toast]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a failed request or an unreadable body shows nothing and still completes', async () => {
    calls.post.mockRejectedValue(new Error('offline'));
    const { click, onDone } = setUp();
    await click(request('coupon'));
    const broken = request('coupon');
    broken.relationData!.actionData = '{not json';
    await click(broken);
    expect([calls.toasts, calls.dialog.mock.calls.length, onDone.mock.calls.length]).toEqual([[], 0, 2]);
  });

  it.each([
    'https://elsewhere.test/api/take',
    '//elsewhere.test/api',
    'api/relative',
    'javascript:alert(1)',
    '/infra/file/delete',
    '/api/../merchant/auth/logout',
    '/api//elsewhere.test/x',
    '/api/x@elsewhere.test',
    '/api\\x',
  ])('is never sent outside the service API: %s', async (url) => {
    const { click, onDone } = setUp();
    await click(request('coupon', url));
    expect(calls.post).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('sends a path under /api/ to the service', async () => {
    const { click } = setUp();
    await click(request('other', '/api/promotion/coupon/receive?from=ad'));
    expect(calls.post).toHaveBeenCalledWith('/api/promotion/coupon/receive?from=ad', { packageId: 7 });
  });
});

describe("an ad's client action", () => {
  const program = (activityType: string) => ad(5, { adType: 2, relationType: 'program', relationData: { activityType } });
  it('opens customer service without an error toast, or the invite activity', async () => {
    const { click } = setUp();
    await click(program('client_service'));
    await click(program('invite_new'));
    expect(calls.bus).toEqual([
      ['open-service', false],
      ['open-activity', undefined],
    ]);
    expect(calls.track).toHaveBeenCalledWith('relate_invite_new_activity_click');
  });

  it.each([
    { buy: [PermissionKey.subscribeProduct, PermissionKey.activationCode], to: ['/mainWindow/addphone'] },
    { buy: [PermissionKey.activationCode], to: ['/mainWindow/activationCode'] },
    { buy: [PermissionKey.subscribeProduct], to: ['/mainWindow/addphone'] },
    { buy: [], to: [] },
  ])('the product list with purchases $buy goes to $to', async ({ buy, to }) => {
    usePermissionStore().buyPermissions = buy;
    const { click } = setUp();
    await click(program('product_list'));
    expect(calls.push.mock.calls.map((call) => call[0])).toEqual(to);
  });
});
