import { AxiosError, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));

let sent: InternalAxiosRequestConfig[];
let answer: (config: InternalAxiosRequestConfig) => Promise<unknown>;
const adapter: AxiosAdapter = async (config) => {
  sent.push(config);
  const data = await answer(config);
  return { data, status: 200, statusText: 'OK', headers: {}, config };
};

async function loadApi() {
  vi.resetModules();
  Object.assign(window, {
    hostNative: { platform: 'linux', release: '', arch: '', ipc: { send: vi.fn(), invoke: vi.fn(async () => undefined), on: vi.fn() } },
    clientInfo: { get: async () => ({ tenantId: '1', clientId: '1' }) },
    store: { get: () => undefined },
  });
  const { serves } = await import('@/utils/request');
  serves.defaults.adapter = adapter;
  return { ...(await import('./trade')), ...(await import('./pay-order-error')), ...(await import('./sku-price')) };
}

beforeEach(() => {
  sent = [];
  toasts.length = 0;
  answer = async () => ({ code: 0, data: { price: { payPrice: 1600 }, promotions: [] }, msg: '' });
});

const bodyOf = (config: InternalAxiosRequestConfig) => JSON.parse(String(config.data));

describe('order errors', () => {
  it.each([
    ['a transport "Network Error"', new AxiosError('Network Error', 'ERR_NETWORK'), '网络异常，请检查网络后重试', 'ERR_NETWORK'],
    ['a transport time-out in English', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), '请求超时，请稍后重试', 'ECONNABORTED'],
    ['a cancellation', new CanceledError('canceled'), '请求已取消', 'ERR_CANCELED'],
    ['an envelope keeps code and message', { code: 1008006005, msg: '库存不足', data: null }, '库存不足', 1008006005],
    ['an envelope mentioning a cancelled order keeps its words', { code: 1011000038, msg: 'order cancelled by timeout' }, 'order cancelled by timeout', 1011000038],
    ['a transport error carrying the service envelope', Object.assign(new AxiosError('Request failed'), { response: { data: { code: 500, msg: 'Network error in payment core' } } }), 'Network error in payment core', 500],
    ['an empty object', {}, '操作失败，请稍后重试', undefined],
    ['a text', 'plain words', 'plain words', undefined],
  ])('%s', async (_name, error, msg, code) => {
    const { toPayOrderError } = await loadApi();
    const converted = toPayOrderError(error);
    expect([converted.name, converted.msg, converted.message, converted.code]).toEqual(['PayOrderError', msg, msg, code]);
  });

  it('an error already converted stays as it is, fallback and all', async () => {
    const { toPayOrderError } = await loadApi();
    const first = toPayOrderError({}, 'first');
    expect(toPayOrderError(first, 'second')).toBe(first);
  });

  it('compares codes exactly', async () => {
    const { isPayOrderErrorCode } = await loadApi();
    expect(isPayOrderErrorCode({ code: '1008006005' }, 1008006005)).toBe(false);
    expect(isPayOrderErrorCode({ code: 1013005002 }, [1013005003, 1013005002])).toBe(true);
    expect(isPayOrderErrorCode({ msg: 'x' }, [1013005003])).toBe(false);
  });

  it('shows refusals as the service wrote them and stays silent for cancellations and sign-outs', async () => {
    const { showPayOrderError } = await loadApi();
    showPayOrderError(new CanceledError('canceled'));
    showPayOrderError(Object.assign(new Error('x'), { code: 'AUTH_INVALID' }));
    showPayOrderError({ code: 1011000038, msg: '订单已取消，请重新下单' });
    showPayOrderError(new AxiosError('Network Error'));
    showPayOrderError({}, { fallbackMsg: '提交订单失败' });
    expect(toasts).toEqual(['订单已取消，请重新下单', '网络异常，请检查网络后重试', '提交订单失败']);
  });
});

describe('tier prices', () => {
  const tiered = { id: 1, price: 1000, priceType: 2, properties: [], tieredPrices: [{ geCount: 1, ltCount: 5, price: 900 }, { geCount: 5, price: 800 }] };
  it.each([
    [4, 900],
    [5, 800],
    [50, 800],
    [0, 1000],
  ])('count %i costs %i a unit', async (count, price) => {
    const { getTieredUnitPrice } = await loadApi();
    expect(getTieredUnitPrice(tiered, count)).toBe(price);
  });

  it('a discount activity takes market prices, and the lowest price looks at every tier', async () => {
    const { getTieredUnitPrice, getMinPrice } = await loadApi();
    const discount = { ...tiered, activityType: 'discount_product', marketPrice: 1200, tieredPrices: [{ geCount: 1, ltCount: 3, price: 700, marketPrice: 950 }] };
    expect(getTieredUnitPrice(discount, 2)).toBe(950);
    expect(getTieredUnitPrice(discount, 9, true)).toBe(1200);
    expect(getTieredUnitPrice(discount, 9)).toBe(1000);
    expect(getMinPrice(tiered)).toBe(800);
    expect(getMinPrice({ price: 300, priceType: 1, properties: [], tieredPrices: [{ geCount: 1, price: 100 }] })).toBe(300);
  });
});

describe('settlement', () => {
  it('of two quick settlements the first is cancelled silently and the second answers', async () => {
    const api = await loadApi();
    answer = (config) =>
      new Promise((resolve, reject) => {
        const { count } = bodyOf(config).items[0];
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError('canceled', undefined, config)));
        setTimeout(() => resolve({ code: 0, data: { price: { payPrice: count * 350 } }, msg: '' }), 30);
      });
    const first = api.getTotalPrice(0, 5, 1).catch((error: unknown) => error);
    const second = api.getTotalPrice(0, 5, 2);
    const failure = await first;
    expect(failure).toMatchObject({ name: 'PayOrderError', code: 'ERR_CANCELED', msg: '请求已取消' });
    api.showPayOrderError(failure);
    expect(toasts).toEqual([]);
    expect((await second).price.payPrice).toBe(700);
  });

  it.each([
    ['market equal to price: a line of 0', { marketPrice: 800, price: 800 }, 1, [], { totalPrice: 800, discountPrice: 0, discountCount: 1 }],
    ['3 phones, count 2', { marketPrice: 1000, price: 800 }, 2, [1, 2, 3], { totalPrice: 6000, discountPrice: 1200, discountCount: 2 }],
    ['market below price', { marketPrice: 700, price: 800 }, 1, [], undefined],
    ['no market price', { marketPrice: 0, price: 800 }, 1, [], undefined],
    ['a discount activity', { marketPrice: 1000, price: 800, activityType: 'discount_product' }, 1, [], undefined],
  ])('platform line: %s', async (_name, fields, count, phones, line) => {
    const api = await loadApi();
    const result = await api.getTotalPrice(0, 5, count, phones, { couponId: 9, ...fields });
    const platform = result.promotions?.find((p) => p.id === -1);
    expect(platform).toEqual(line && { id: -1, name: '平台优惠', type: 4, ...line });
    expect(result.price.payPrice).toBe(1600);
    expect(bodyOf(sent[0])).toMatchObject({ bizType: 0, pointStatus: false, couponId: 9, supportCustomCategory: true, items: [{ skuId: 5, count, userPhoneIds: phones, couponId: 9 }] });
  });

  it('a refused settlement throws the service code and message', async () => {
    const api = await loadApi();
    answer = async () => ({ code: 1013005003, msg: '优惠券已失效', data: null });
    await expect(api.getTotalPrice(0, 5, 1)).rejects.toMatchObject({ code: 1013005003, msg: '优惠券已失效' });
    answer = async () => ({ code: 0, msg: '', data: {} });
    await expect(api.getTotalPrice(0, 5, 1)).rejects.toMatchObject({ msg: '获取价格失败，请稍后重试' });
  });
});

describe('order creation', () => {
  it('sends one item with the stock check and answers refusals as envelopes', async () => {
    const api = await loadApi();
    answer = async () => ({ code: 1011000075, msg: '库存仅剩：3台', data: null });
    const envelope = await api.submitOrder({ bizType: 2, skuId: 4, count: 2, userPhoneIds: [7], couponId: 11, spuId: 3, migrationDataType: 1 }, true);
    expect(envelope).toMatchObject({ code: 1011000075 });
    expect(bodyOf(sent[0])).toEqual({
      bizType: 2,
      pointStatus: false,
      items: [{ skuId: 4, count: 2, userPhoneIds: [7], spuId: 3, migrationDataType: 1 }],
      couponId: 11,
      supportCustomCategory: true,
      checkStock: true,
      migrationDataType: 1,
    });
    answer = async () => Promise.reject(new AxiosError('Network Error'));
    await expect(api.submitOrder({ bizType: 0, skuId: 4, count: 1 }, false)).rejects.toMatchObject({ msg: '网络异常，请检查网络后重试' });
  });
});
