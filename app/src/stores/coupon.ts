import { defineStore } from 'pinia';
import { getCouponMatchList, type CouponRecord } from '@/api/promotion';
import { DISCOUNT_PRODUCT, type PromotionRecord, type SkuRecord } from '@/api/product';

/** What a coupon request asks; fields beyond the match list's own are not sent. */
export interface CouponRequest {
  price: number;
  spuIds?: number;
  skuIds?: number;
  useCase: string;
  activityType?: string;
  [field: string]: unknown;
}

/**
 * The coupons of the purchase on screen, shared by every screen that sells: the coupons that
 * fit the current price (best first), the one chosen and its discount.
 */
export const useCouponStore = defineStore('coupon', {
  state: () => ({
    currentId: undefined as number | undefined,
    list: [] as CouponRecord[],
    maxIndex: 0,
    maxDisPrice: 0,
    /** The user has cleared the coupon choice. */
    notSelectCoupon: false,
    /** A coupon picked in the gift bag, for the purchase page that opens next. */
    jumpData: undefined as CouponRecord | undefined,
    /** SKU of a discount product on which a coupon was toggled. */
    skuId: undefined as number | undefined,
    /** The coupon kept for a discount product. */
    activityCouponId: undefined as number | undefined,
  }),
  getters: {
    bestCoupon: (state): CouponRecord | undefined => state.list[state.maxIndex],
  },
  actions: {
    /** Reloads the coupons that match and chooses one: the best, unless the user or the product says not to. */
    async request(query: CouponRequest): Promise<void> {
      this.clear();
      const answer = await getCouponMatchList({ price: query.price, spuIds: query.spuIds, skuIds: query.skuIds, useCase: query.useCase });
      const list = answer.data?.data;
      if (!Array.isArray(list) || list.length === 0) return;
      this.list = list;
      if (this.skuId !== query.skuIds) this.activityCouponId = undefined;
      this.maxIndex = 0;
      this.maxDisPrice = Number(list[0].couponPrice ?? 0);
      if (query.activityType === DISCOUNT_PRODUCT || this.notSelectCoupon) {
        if (this.activityCouponId !== undefined) this.currentId = this.activityCouponId = list[0].id;
        return;
      }
      this.currentId = list[0].id;
    },
    /** The user toggles a coupon: choosing the current one again clears the choice. */
    change(coupon: CouponRecord, sku?: SkuRecord): void {
      if (coupon.id === this.currentId) {
        this.currentId = undefined;
        this.notSelectCoupon = true;
      } else {
        this.currentId = coupon.id;
        this.notSelectCoupon = false;
      }
      if (sku?.activityType === DISCOUNT_PRODUCT) {
        this.skuId = sku.id;
        this.activityCouponId = this.activityCouponId === coupon.id ? undefined : coupon.id;
      }
    },
    /** After a settlement, the chosen coupon's real discount. */
    setMaxDisPrice(promotions: PromotionRecord[] | undefined): void {
      if (!promotions?.length || this.currentId === undefined || this.list.length === 0) return;
      const line = promotions.find((p) => p.id === this.currentId);
      if (line?.discountPrice) this.maxDisPrice = line.discountPrice;
    },
    /** Empties the choice and the list; the user's own wishes and a hand-over stay. */
    clear(): void {
      this.currentId = undefined;
      this.list = [];
      this.maxIndex = 0;
      this.maxDisPrice = 0;
    },
  },
});
