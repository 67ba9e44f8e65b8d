import { skuOf } from './product-catalogue.js';

/** One coupon of an account, as the match list answers it (less the fields only the simulator reads). */
export interface SimCoupon {
  id: number;
  name: string;
  rule: string;
  /** 1 cash, 2 discount, 3 extension. */
  discountType: number;
  continuedTime?: number;
  discountPrice?: number;
  /** Tenths: 85 is 8.5 折. */
  discountPercent?: number;
  /** 1 unused, 2 used. */
  status: number;
  validStartTime: number;
  validEndTime: number;
  /** "buy", "renewal" or "all". */
  useCase: string;
  /** 1 every product, 2 the products of productScopeValues, 3 the SKUs of productScopeValues. */
  productScope: number;
  productScopeValues: number[];
  /** Fen the order must reach. */
  minPrice: number;
}

export type CouponDraft = Partial<Omit<SimCoupon, 'validEndTime' | 'validStartTime' | 'status'>> & {
  endsInMs?: number;
  /** Valid from this many ms ahead (default: an hour ago). */
  startsInMs?: number;
  used?: boolean;
  /** Minutes an extension coupon (type 3) adds. */
  continuedTime?: number;
};

const HOUR_MS = 3_600_000;

/** The coupons every account starts with. */
const DEFAULT_DRAFTS: CouponDraft[] = [
  { name: '新人立减券', rule: '满20元可用/仅限购买新机', discountType: 1, discountPrice: 500, useCase: 'buy', minPrice: 2000, endsInMs: 2 * HOUR_MS },
  { name: '标准型八五折券', rule: '标准型云机可用', discountType: 2, discountPercent: 85, useCase: 'all', productScope: 2, productScopeValues: [1], endsInMs: 26 * HOUR_MS },
  { name: '多台套餐券', rule: '满50元可用/限多台优惠套餐', discountType: 1, discountPrice: 1000, useCase: 'buy', productScope: 3, productScopeValues: [102], minPrice: 5000, endsInMs: 72 * HOUR_MS },
];

export function couponsOf(drafts: CouponDraft[], now = Date.now()): SimCoupon[] {
  return drafts.map((draft, index) => ({
    id: 9001 + index,
    name: draft.name ?? `优惠券${index + 1}`,
    rule: draft.rule ?? '',
    discountType: draft.discountType ?? 1,
    discountPrice: draft.discountPrice,
    discountPercent: draft.discountPercent,
    continuedTime: draft.continuedTime,
    status: draft.used ? 2 : 1,
    validStartTime: now + (draft.startsInMs ?? -HOUR_MS),
    validEndTime: now + (draft.endsInMs ?? HOUR_MS),
    useCase: draft.useCase ?? 'all',
    productScope: draft.productScope ?? 1,
    productScopeValues: draft.productScopeValues ?? [],
    minPrice: draft.minPrice ?? 0,
  }));
}

export interface CouponUse {
  /** Fen, the order's price before coupons. */
  price: number;
  skuId: number;
  useCase: string;
}

/** What a coupon takes off an order, or undefined when it does not apply to it. */
export function couponDiscount(coupon: SimCoupon, use: CouponUse, now = Date.now()): number | undefined {
  if (coupon.status !== 1 || coupon.validEndTime <= now || coupon.validStartTime > now) return undefined;
  if (coupon.useCase !== 'all' && coupon.useCase !== use.useCase) return undefined;
  if (use.price < coupon.minPrice) return undefined;
  const spuId = skuOf(use.skuId)?.spu.id;
  if (coupon.productScope === 2 && !coupon.productScopeValues.includes(Number(spuId))) return undefined;
  if (coupon.productScope === 3 && !coupon.productScopeValues.includes(use.skuId)) return undefined;
  if (coupon.discountType === 2) return Math.round((use.price * (100 - Number(coupon.discountPercent ?? 100))) / 100);
  return Math.min(use.price, Number(coupon.discountPrice ?? 0));
}

/** Every account's coupons, created on first use. */
export function createCouponBook() {
  const books = new Map<string, SimCoupon[]>();
  return {
    of(userNo: string): SimCoupon[] {
      let book = books.get(userNo);
      if (!book) books.set(userNo, (book = couponsOf(DEFAULT_DRAFTS)));
      return book;
    },
    set(userNo: string, drafts: CouponDraft[]) {
      books.set(userNo, couponsOf(drafts));
    },
    /** The coupons that fit an order, best first, each with what it takes off. */
    matching(userNo: string, use: CouponUse) {
      return this.of(userNo)
        .map((coupon) => ({ coupon, couponPrice: couponDiscount(coupon, use) }))
        .filter((entry): entry is { coupon: SimCoupon; couponPrice: number } => entry.couponPrice !== undefined)
        .sort((a, b) => b.couponPrice - a.couponPrice)
        .map(({ coupon: { minPrice: _min, ...coupon }, couponPrice }) => ({ ...coupon, couponPrice }));
    },
    /** One page of the gift bag: the coupons in a status (3: expired) by ascending id, after `lastId`. */
    giftPage(userNo: string, query: { status: number; pageSize: number; lastId?: number }, now = Date.now()) {
      const statusOf = (c: SimCoupon) => (c.status === 1 && c.validEndTime <= now ? 3 : c.status);
      return this.of(userNo)
        .filter((c) => statusOf(c) === query.status && c.id > (query.lastId ?? 0))
        .sort((a, b) => a.id - b.id)
        .slice(0, query.pageSize)
        .map(({ minPrice: _min, ...coupon }) => ({ data: { ...coupon, status: statusOf(coupon as SimCoupon) } }));
    },
    /** Adds coupons to an account's book. */
    add(userNo: string, drafts: CouponDraft[]) {
      const book = this.of(userNo);
      const next = Math.max(0, ...book.map((c) => c.id)) + 1;
      book.push(...couponsOf(drafts).map((c, k) => ({ ...c, id: next + k })));
    },
    clear: () => books.clear(),
  };
}

export type CouponBook = ReturnType<typeof createCouponBook>;
