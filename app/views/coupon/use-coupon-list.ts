import { useRoute, useRouter } from 'vue-router';
import type { CouponRecord } from '@/api/promotion';
import { useCouponStore } from '@/stores/coupon';
import { usePermissionStore } from '@/stores/permission';
import { getAnalytics } from '@/utils/analytics';
import { bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { getServerNow } from '@/utils/time/server-clock';
import { isSpent, notYetValid } from './coupon-card';

const ADD_PHONE = '/mainWindow/addphone';
const RECHARGE_PHONE = '/mainWindow/rechargephone';

/**
 * A click on a coupon card: refused for an account that may not buy and for a coupon not yet
 * valid; in jump mode the coupon is handed to the page where it can be used. Resolves whether
 * the click was acted on (the list then closes with the coupon).
 */
export function useCouponList(jumpMode: () => boolean) {
  const router = useRouter();
  const route = useRoute();
  const permission = usePermissionStore();
  const couponStore = useCouponStore();

  async function choose(coupon: CouponRecord): Promise<boolean> {
    if (isSpent(coupon)) return false;
    if (permission.hideSubscribeProduct) {
      await confirmBox({ description: getI18nText('couponUnUsedTips'), title: getI18nText('kindTip'), confirmText: getI18nText('ok'), cancelText: '', warning: true });
      return false;
    }
    if (notYetValid(coupon, getServerNow())) {
      message.error(getI18nText('couponStartUnTimeTips'));
      return false;
    }
    if (jumpMode()) {
      couponStore.jumpData = coupon;
      getAnalytics()?.track('client_function_phone_gift_page_exchange', { client_source: 'pc' });
      const forBuying = coupon.useCase === 'buy' || coupon.useCase === 'all';
      const target = forBuying ? ADD_PHONE : RECHARGE_PHONE;
      if (route.path === target) bus.emit(forBuying ? 'coupon-to-addphone' : 'coupon-to-rechargephone', { ...coupon });
      else await router.push(target);
    }
    return true;
  }

  return { choose };
}
