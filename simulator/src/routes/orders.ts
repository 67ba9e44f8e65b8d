import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { userPhoneIdOf } from '../state.js';
import { createCouponBook, type CouponDraft } from './coupon-book.js';

export type { SimOrder } from './order-book.js';
import { baseOf } from './devices.js';
import { payListPage, payResultPage, type OpenPayOrder } from './pay-page.js';
import { CATALOGUE, skuOf, type SimSku, type SimSpu } from './product-catalogue.js';
import { OrderState, orderItem, seededOrders, type SimOrder } from './order-book.js';
import { MIGRATION, applyOrderEffect, type OrderEffect } from './order-effects.js';
import { BIZ, productOf, tooShortToUpgrade, UPGRADE_TOO_SHORT, upgradeUnitPrice } from './phone-offers.js';
import { ownedPhones } from './phone-products.js';
import { bodyOf, queryOf, signedInOf, signedInRoutes } from './session.js';
import { COUPON_PROMOTION, isSettled, settle, type OrderBody, type Pricing } from './trade-settlement.js';

interface SimPayOrder extends OpenPayOrder {
  tradeOrderId: number;
  /** 0 unpaid, 1 paid. */
  status: number;
  /** What the payment does to the account's phones. */
  effect: OrderEffect;
}

/** An answer a test sets for the next create call, in place of the service's own. */
interface ScriptedAnswer {
  code: number;
  msg?: string;
  data?: unknown;
}

const MAX_PAGE_SIZE = 100;
const PAY_WINDOW_MS = 30 * 60_000;
const PAID = OrderState.haveFinished;
const UNPAID = 0;
/** Redeem codes and the coupons each gives. */
const REDEEM_CODES: Readonly<Record<string, CouponDraft[]>> = {
  GIFT2027: [{ name: '兑换续时券', rule: '续费可用', discountType: 3, continuedTime: 1440, useCase: 'renewal', endsInMs: 7 * 24 * 3_600_000 }],
};

/** The account whose order history is seeded, and how many orders it has. */
export const SEEDED_ORDERS = { userNo: '10000004', count: 250 } as const;

/**
 * The SKU an upgrade moves to: the item's SKU when the upgrade names it (specifiedUpgrade), else
 * the SKU of the item's product whose properties are all the item's, falling back to the item's SKU.
 */
function upgradeTargetOf(body: OrderBody): { spu: SimSpu; sku: SimSku } | undefined {
  const item = body.items?.[0];
  const wanted = Array.isArray(item?.properties) ? (item.properties as { propertyId?: unknown; valueId?: unknown }[]) : [];
  const spu = CATALOGUE.find((unit) => unit.id === Number(item?.spuId));
  if (!body.specifiedUpgrade && spu && wanted.length) {
    const has = (sku: SimSku) => wanted.every((w) => sku.properties.some((p) => p.propertyId === Number(w.propertyId) && p.valueId === Number(w.valueId)));
    const sku = spu.skus.find(has);
    if (sku) return { spu, sku };
  }
  return skuOf(item?.skuId);
}

/** The migration an upgrade asks for; keeping the data unless it says otherwise. */
const migrationOf = (body: OrderBody) => (Number(body.migrationDataType ?? body.items?.[0]?.migrationDataType) === MIGRATION.noData ? MIGRATION.noData : MIGRATION.keepData);

/** The account's orders, settlement, order creation and payment, with the simulator's own pay pages. */
export const orderRoutes: SimPlugin = async (app, { state, phones, clock, onReset }) => {
  const ordersByUser = new Map<string, SimOrder[]>();
  const coupons = createCouponBook();
  const payOrders = new Map<number, SimPayOrder>();
  const creates: unknown[] = [];
  let script: ScriptedAnswer[] = [];
  const deliveries: unknown[] = [];
  const redeemed = new Map<string, Set<string>>();
  const initialModes = () => ({ settlementDelayMs: 0, stock: Infinity, payUrl: 'ok', payState: 'ok', delivery: 'ok' });
  let modes = initialModes();
  let nextId = 1;
  const seed = () => {
    const list = ordersOf(SEEDED_ORDERS.userNo);
    for (const fields of seededOrders(SEEDED_ORDERS.count)) list.push(withPayOrder(SEEDED_ORDERS.userNo, { ...fields, ...numbered(SEEDED_ORDERS.userNo) }));
  };
  onReset(() => {
    ordersByUser.clear();
    coupons.clear();
    payOrders.clear();
    creates.length = 0;
    deliveries.length = 0;
    redeemed.clear();
    script = [];
    modes = initialModes();
    seed();
  });

  const ordersOf = (userNo: string) => {
    let list = ordersByUser.get(userNo);
    if (!list) ordersByUser.set(userNo, (list = []));
    return list;
  };
  const numbered = (userNo: string) => {
    const id = nextId++;
    return { id, no: `SO${userNo}${String(id).padStart(6, '0')}` };
  };
  const addOrder = (userNo: string, fields: Omit<SimOrder, 'id' | 'no' | 'createTime'>) => {
    const order: SimOrder = { ...numbered(userNo), createTime: Date.now(), ...fields };
    ordersOf(userNo).push(order);
    return order;
  };
  /** An unpaid order given from outside gets the pay order the service would have made with it. */
  const withPayOrder = (userNo: string, order: SimOrder): SimOrder => {
    if (order.status !== UNPAID || order.payOrderId) return order;
    const item = order.items[0];
    const found = skuOf(item?.skuId) ?? { spu: CATALOGUE[0]!, sku: CATALOGUE[0]!.skus[0]! };
    const payOrderId = nextId++;
    payOrders.set(payOrderId, {
      token: randomBytes(12).toString('hex'),
      payOrderId,
      tradeOrderId: order.id,
      userNo,
      product: `${found.spu.name} ${found.sku.skuName ?? ''}`.trim(),
      phones: item?.phoneCount ?? item?.count ?? 1,
      payPrice: order.payPrice,
      expireTime: Math.max(clock.now(), order.createTime) + PAY_WINDOW_MS,
      status: UNPAID,
      // An order given from outside names no phones: paying it adds phones only when it buys them.
      effect: { bizType: order.bizType, spu: found.spu, sku: found.sku, count: item?.count ?? 1, newPhones: item?.count ?? 1, userPhoneIds: [], migrationDataType: MIGRATION.keepData },
    });
    return { ...order, payOrderId };
  };
  const orderOf = (req: FastifyRequest, id: unknown) => ordersOf(signedInOf(req).account.userNo).find((o) => o.id === Number(id));
  const payOf = (req: FastifyRequest, id: unknown) => {
    const order = payOrders.get(Number(id));
    return order && order.userNo === signedInOf(req).account.userNo ? order : undefined;
  };
  const openOrders = () => [...payOrders.values()].filter((o) => o.status === UNPAID && o.expireTime > clock.now());

  /** Pays an order: the order is paid and takes effect on the account's phones. */
  function pay(order: SimPayOrder): string | undefined {
    if (order.status !== UNPAID) return '该订单已支付';
    if (order.expireTime <= clock.now()) return '支付单已过期';
    order.status = 1;
    const trade = ordersOf(order.userNo).find((o) => o.id === order.tradeOrderId);
    if (trade?.status === OrderState.haveCanceled) return '订单已取消';
    if (trade) trade.status = PAID;
    applyOrderEffect(state, phones, order.userNo, order.effect);
    return undefined;
  }

  /**
   * The phones a renewal or an upgrade is for (the account's own, each of the product's grade
   * to renew, each below the new grade with a day or more left to upgrade) and an upgrade's price: each phone's remaining
   * time at the new SKU's price less at its own. A refusal when they do not fit.
   */
  function phonesAndPricing(body: OrderBody, userNo: string): { userPhoneIds: number[]; pricing?: Pricing } | ReturnType<typeof fail> {
    const bizType = Number(body.bizType ?? BIZ.add);
    if (bizType === BIZ.add) return { userPhoneIds: [] };
    const item = body.items?.[0];
    const owned = ownedPhones(state, userNo, item?.userPhoneIds);
    if (!owned) return fail(1_003_000, '云机不存在或无权操作');
    const userPhoneIds = owned.map((phone) => userPhoneIdOf(phone.instanceNo));
    if (bizType === BIZ.recharge) {
      const found = skuOf(item?.skuId);
      if (found && owned.some((phone) => !productOf(phone) || phone.gradeId !== found.spu.phoneGradeId)) return fail(1_011_000_005, '云机规格与商品不符');
      return { userPhoneIds };
    }
    const found = upgradeTargetOf(body);
    if (!found) return fail(1_011_000_001, '商品不存在或已下架');
    if (owned.some((phone) => phone.gradeId >= found.spu.phoneGradeId)) return fail(1_011_009_008, '云机规格已变更，请刷新后重试');
    if (owned.some((phone) => tooShortToUpgrade(phone, clock.now()))) return fail(UPGRADE_TOO_SHORT.code, UPGRADE_TOO_SHORT.msg);
    const count = Number(item?.count);
    return { userPhoneIds, pricing: { found, totalPrice: owned.reduce((sum, phone) => sum + upgradeUnitPrice(phone, found.sku, clock.now()) * count, 0) } };
  }

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/trade/order/list', async (req) => {
        const query = queryOf(req) as Record<string, string | undefined>;
        const pageNo = Math.max(1, Math.floor(Number(query.pageNo ?? 1)) || 1);
        const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(Number(query.pageSize ?? 10)) || 10));
        const orders = [...ordersOf(signedInOf(req).account.userNo)].sort((a, b) => b.createTime - a.createTime);
        return ok({ list: orders.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: orders.length });
      });

      scope.get('/api/trade/order/get', async (req) => {
        const order = orderOf(req, queryOf(req).id);
        return order ? ok(order) : fail(1_011_000_010, '订单不存在');
      });

      scope.delete('/api/trade/order/cancel', async (req) => {
        const order = orderOf(req, queryOf(req).id);
        if (!order) return fail(1_011_000_010, '订单不存在');
        if (order.status !== UNPAID) return fail(1_011_000_011, '订单状态不允许取消');
        order.status = OrderState.haveCanceled;
        // The coupon the order took is the account's to use again.
        const taken = new Set(order.promotions.filter((p) => p.type === COUPON_PROMOTION).map((p) => p.id));
        for (const coupon of coupons.of(signedInOf(req).account.userNo)) if (taken.has(coupon.id) && coupon.status === 2) coupon.status = 1;
        return ok(true);
      });

      // Delivers a failed upgrade again: keeping the phones' data (2) or not (1).
      scope.put('/api/trade/order/delivery', async (req) => {
        const body = bodyOf(req);
        deliveries.push(body);
        const order = orderOf(req, body.id);
        if (!order) return fail(1_011_000_010, '订单不存在');
        if (order.status !== OrderState.upgradeFail) return fail(1_011_000_012, '订单状态不允许重试');
        if (![1, 2].includes(Number(body.migrationDataType))) return fail(1_011_000_013, '迁移方式不正确');
        if (modes.delivery === 'refuse') return ok(false);
        order.status = PAID;
        return ok(true);
      });

      scope.get('/api/promotion/coupon/match-list', async (req) => {
        const query = queryOf(req);
        const skuId = Number(query.skuIds);
        return ok(coupons.matching(signedInOf(req).account.userNo, { price: Number(query.price), skuId, useCase: String(query.useCase ?? 'buy') }));
      });

      scope.post('/api/promotion/gift-package/page', async (req) => {
        const body = bodyOf(req);
        const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(Number(body.pageSize ?? 10)) || 10));
        const lastId = body.lastId == null ? undefined : Number(body.lastId);
        return ok({ list: coupons.giftPage(signedInOf(req).account.userNo, { status: Number(body.status), pageSize, lastId }) });
      });

      // A redeem code gives its coupons once per account.
      scope.post('/api/promotion/activity/redeemCodeExchange', async (req) => {
        const code = String(bodyOf(req).redeemCode ?? '').trim();
        const userNo = signedInOf(req).account.userNo;
        const gift = REDEEM_CODES[code];
        if (!/^[A-Za-z0-9]{1,20}$/.test(code) || !gift) return fail(1_013_006_001, '口令不存在或已失效');
        const used = redeemed.get(userNo) ?? new Set<string>();
        if (used.has(code)) return fail(1_013_006_002, '该口令已兑换');
        used.add(code);
        redeemed.set(userNo, used);
        coupons.add(userNo, gift);
        return ok(true, '兑换成功');
      });

      scope.post('/api/trade/order/settlement', async (req) => {
        if (modes.settlementDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, modes.settlementDelayMs));
        const body = bodyOf(req) as OrderBody;
        const userNo = signedInOf(req).account.userNo;
        const scope = phonesAndPricing(body, userNo);
        if (!('userPhoneIds' in scope)) return scope;
        const settled = settle(body, userNo, coupons, scope.pricing);
        if (!isSettled(settled)) return settled;
        const { activityDiscount: _activity, ...sku } = settled.sku;
        return ok({
          price: { payPrice: settled.payPrice, totalPrice: settled.totalPrice },
          promotions: settled.promotions,
          // An upgrade's item carries what the phones' move costs: the difference to pay, and before discounts when they took some off.
          items: [{ ...sku, skuId: sku.id, spuId: settled.spu.id, spuName: settled.spu.name, count: settled.count, ...(scope.pricing ? { payPrice: settled.payPrice, marketPrice: settled.totalPrice > settled.payPrice ? settled.totalPrice : undefined } : {}) }],
        });
      });

      scope.post('/api/trade/order/create', async (req) => {
        const body = bodyOf(req) as OrderBody;
        creates.push(body);
        const scripted = script.shift();
        if (scripted) return scripted.code === 0 ? ok(scripted.data ?? null, scripted.msg) : fail(scripted.code, scripted.msg ?? '', scripted.data ?? null);
        const userNo = signedInOf(req).account.userNo;
        const scope = phonesAndPricing(body, userNo);
        if (!('userPhoneIds' in scope)) return scope;
        const settled = settle(body, userNo, coupons, scope.pricing);
        if (!isSettled(settled)) return settled;
        if (body.checkStock && settled.count > modes.stock) {
          return modes.stock > 0
            ? fail(1_011_000_075, `当前库存不足，仅剩：${modes.stock}台`)
            : fail(1_008_006_005, '库存不足');
        }
        const coupon = coupons.of(userNo).find((c) => c.id === settled.couponId);
        if (coupon) coupon.status = 2;
        const bizType = Number(body.bizType ?? BIZ.add);
        const newPhones = settled.count + settled.gifts;
        const phoneCount = bizType === BIZ.add ? newPhones : scope.userPhoneIds.length;
        const items = [orderItem(settled.spu, settled.sku, settled.count, phoneCount)];
        const promotions = settled.promotions;
        const effect: OrderEffect = { bizType, spu: settled.spu, sku: settled.sku, count: settled.count, newPhones, userPhoneIds: scope.userPhoneIds, migrationDataType: migrationOf(body) };
        if (settled.payPrice === 0) {
          const trade = addOrder(userNo, { status: PAID, bizType, payPrice: 0, items, promotions });
          applyOrderEffect(state, phones, userNo, effect);
          return ok({ tradeOrderId: trade.id });
        }
        const payOrderId = nextId++;
        const trade = addOrder(userNo, { status: UNPAID, bizType, payPrice: settled.payPrice, payOrderId, items, promotions });
        payOrders.set(payOrderId, {
          token: randomBytes(12).toString('hex'),
          payOrderId,
          tradeOrderId: trade.id,
          userNo,
          product: `${settled.spu.name} ${settled.sku.skuName ?? ''}`.trim(),
          phones: phoneCount,
          payPrice: settled.payPrice,
          expireTime: clock.now() + PAY_WINDOW_MS,
          status: UNPAID,
          effect,
        });
        return ok({ tradeOrderId: trade.id, payOrderId });
      });

      scope.get('/api/pay/channel/get-enable-code-list', async () => ok(['alipay_wap', 'wx_pub']));

      scope.get('/api/pay/order/getPayUrl', async (req) => {
        const { payOrderId, tradeOrderId } = queryOf(req);
        const order = payOf(req, payOrderId);
        if (modes.payUrl === 'refuse') return fail(1_007_001, '支付渠道维护中，请稍后再试');
        if (!order || order.tradeOrderId !== Number(tradeOrderId)) return fail(1_007_002, '支付单不存在');
        if (order.status !== UNPAID) return fail(1_007_004, '该订单已支付');
        if (order.expireTime <= clock.now()) return fail(1_007_003, '支付单已过期');
        return ok(`${baseOf(req)}/__sim/pay/${order.token}`);
      });

      scope.get('/api/pay/order/get', async (req) => {
        const order = payOf(req, queryOf(req).id);
        if (modes.payState === 'refuse') return fail(1_007_005, '支付状态查询失败');
        if (!order) return fail(1_007_002, '支付单不存在');
        return ok({ status: order.status, expireTime: order.expireTime });
      });
    }),
  );

  // The simulator's payment app: opening a pay address (what scanning it does) pays the order.
  const payByToken = async (req: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    const order = [...payOrders.values()].find((o) => o.token === req.params.token);
    if (!order) return reply.code(404).type('text/html; charset=utf-8').send(payResultPage(false, 'No such pay order / 支付单不存在'));
    const refusal = pay(order);
    reply.code(refusal ? 409 : 200).type('text/html; charset=utf-8');
    return reply.send(payResultPage(!refusal, refusal ?? `Paid / 支付成功：¥${(order.payPrice / 100).toFixed(2)}`));
  };
  app.get<{ Params: { token: string } }>('/__sim/pay/:token', { config: { changesState: true } }, payByToken);
  app.post<{ Params: { token: string } }>('/__sim/pay/:token', payByToken);
  app.get('/__sim/pay', async (_req, reply) => reply.type('text/html; charset=utf-8').send(payListPage(openOrders(), clock.now())));

  // Test control: the next create answers, in order (each { code, msg, data }); an empty list ends the script.
  app.post('/__sim/trade/script', async (req) => {
    const { answers } = bodyOf(req);
    if (!Array.isArray(answers)) return fail(400, 'answers must be a list');
    script = answers.map((a: ScriptedAnswer) => ({ code: Number(a.code), msg: a.msg, data: a.data }));
    return ok(script.length);
  });
  // Test control: every create body received so far; the clear path forgets them.
  app.get('/__sim/trade/creates', async () => ok(creates));
  app.post('/__sim/trade/creates/clear', async () => ok((creates.length = 0)));
  // Test control: every delivery retry received so far.
  app.get('/__sim/trade/deliveries', async () => ok(deliveries));
  // Test control: settlement delay, phones in stock, refusals of the pay address or pay state, and of delivery retries (delivery 'refuse').
  app.post('/__sim/trade/modes', async (req) => {
    const body = bodyOf(req);
    modes = {
      settlementDelayMs: Number(body.settlementDelayMs ?? modes.settlementDelayMs),
      stock: body.stock === null ? Infinity : Number(body.stock ?? modes.stock),
      payUrl: String(body.payUrl ?? modes.payUrl),
      payState: String(body.payState ?? modes.payState),
      delivery: String(body.delivery ?? modes.delivery),
    };
    return ok({ ...modes, stock: Number.isFinite(modes.stock) ? modes.stock : null });
  });
  // Test control: a pay order's time runs out now, or in inMs.
  app.post('/__sim/pay/expire', async (req) => {
    const { payOrderId, inMs } = bodyOf(req);
    const order = payOrders.get(Number(payOrderId));
    if (!order) return fail(404, 'no such pay order');
    order.expireTime = clock.now() + Math.max(0, Number(inMs ?? 0) || 0);
    return ok({ expireTime: order.expireTime });
  });
  // Test control: an account's coupons (each may give endsInMs), replacing the ones it has.
  app.post('/__sim/coupons', async (req) => {
    const { userNo, coupons: drafts } = bodyOf(req);
    if (!state.accounts.some((a) => a.userNo === String(userNo)) || !Array.isArray(drafts)) return fail(404, 'no such account or no coupon list');
    coupons.set(String(userNo), drafts as CouponDraft[]);
    return ok(coupons.of(String(userNo)));
  });

  seed();

  // Test control: gives an account its orders (replacing any; each may give status, statusName, bizType, payPrice,
  // items, promotions, afterSaleInfo; an unpaid one gets a pay order) and says whether it has a login password.
  app.post('/__sim/orders', async (req) => {
    const { userNo, orders, hasPassword } = bodyOf(req);
    const account = state.accounts.find((a) => a.userNo === String(userNo));
    if (!account || !Array.isArray(orders)) return fail(404, 'no such account or no order list');
    ordersByUser.set(
      account.userNo,
      orders.map((order: Partial<SimOrder>, index) =>
        withPayOrder(account.userNo, {
          ...numbered(account.userNo),
          createTime: Number(order.createTime ?? Date.now() - index),
          status: Number(order.status ?? PAID),
          statusName: order.statusName,
          bizType: Number(order.bizType ?? 0),
          payPrice: Number(order.payPrice ?? 990),
          items: Array.isArray(order.items) ? order.items : [orderItem(CATALOGUE[0]!, CATALOGUE[0]!.skus[0]!, 1, 1)],
          promotions: Array.isArray(order.promotions) ? order.promotions : [],
          ...(order.afterSaleInfo ? { afterSaleInfo: order.afterSaleInfo } : {}),
        }),
      ),
    );
    if (typeof hasPassword === 'boolean') account.hasPassword = hasPassword;
    return ok(orders.length);
  });
};


