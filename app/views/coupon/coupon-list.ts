import type { PropType } from 'vue';
import type { CouponRecord } from '@/api/promotion';

export const couponListProps = {
  /** @description the coupons to draw */
  list: { type: Array as PropType<CouponRecord[]>, default: () => [] },
  /** @description jump mode: a click takes the user to the page where the coupon is used */
  router: { type: Boolean, default: false },
  /** @description the coupon in use */
  curCouponId: { type: Number, default: undefined },
};

export const couponListEmits = {
  /** a click on a coupon was acted on */
  close: (coupon: CouponRecord) => !!coupon,
};
