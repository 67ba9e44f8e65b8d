/*
 * Joins product selection, SKU configuration and coupon hand-over into one state object for buying
 * new phones, and keeps the total in step with it. A change of SKU, count, coupon or coupon
 * request runs settle, which either multiplies locally or asks the trade service. The caller runs
 * start once: it loads the products first, because a waiting coupon can only be located among
 * loaded ones.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { showPayOrderError } from '@/api/pay-order-error';
import { OrderBizType, SpuType, type PromotionRecord, type SkuRecord, type SpuRecord } from '@/api/product';
import type { CouponRecord } from '@/api/promotion';
import { getTieredUnitPrice } from '@/api/sku-price';
import { getTotalPrice } from '@/api/trade';
import { useCouponStore } from '@/stores/coupon';
import { useUserStore } from '@/stores/user';
import { getAnalytics } from '@/utils/analytics';
import { bus } from '@/utils/bus';
import { useBuy } from '../buy/use-buy';
import { useCouponScopeLocator } from '../buy/use-coupon-scope-locator';
import { useSkuConfigurator } from '../sku/use-sku-configurator';

const isPseudo = (spu: SpuRecord | undefined) => spu?.spuType === SpuType.gameCustomized;

/** The add-phone page's state: the purchase road for new phones, the settled total on every change. */
export function useAddPhone() {
  const coupon = useCouponStore();
  const user = useUserStore();
  const count = ref(1);
  const total = ref(0);
  const promotions = shallowRef<PromotionRecord[]>([]);
  const loading = ref(true);

  const buy = useBuy(count, OrderBizType.add);
  const { currentSpuData, selectSku, isReqCoupon, spus, currentSkuList, currentSpuIndex } = buy;
  // Inside the game-customised product the SKU comes from the channel selection, so the
  // configurator's choice is ignored there.
  const configurator = useSkuConfigurator(currentSpuData, (_event, sku) => {
    if (!isPseudo(currentSpuData.value)) buy.handleSelect(sku);
  });
  const locator = useCouponScopeLocator(buy.handleTabClick, configurator.handleChangePropertyId, buy.handleSelect);

  const describedProduct = computed<SpuRecord | undefined>(() =>
    isPseudo(currentSpuData.value) ? (currentSpuData.value?.spuList?.[currentSpuIndex.value] ?? ({} as SpuRecord)) : currentSpuData.value,
  );
  const comparisonProducts = computed(() => spus.value.filter((spu) => spu.spuType !== SpuType.gameCustomized));
  // For the game-customised product these are the SKUs of the chosen channel, or the product's own
  // SKUs while that list is empty.
  const offeredSkus = computed<SkuRecord[]>(() => {
    if (!isPseudo(currentSpuData.value)) return configurator.skuList.value;
    return currentSkuList.value.length ? currentSkuList.value : (currentSpuData.value?.skus ?? []);
  });

  /** The total to pay for the selection: the service's settlement once signed in and the coupons are known. */
  async function settle(): Promise<void> {
    const sku = selectSku.value;
    // A running coupon request may still change coupon.currentId, so the total is worked out
    // locally until isReqCoupon falls, which triggers settle again.
    if (!user.IsLogin() || isReqCoupon.value) {
      total.value = count.value * Number(sku.price ?? 0);
      promotions.value = [];
      return;
    }
    if (sku.id === undefined || !count.value) {
      total.value = 0;
      promotions.value = [];
      return;
    }
    // Loading replaced sku.price with the lowest tier price, so the unit price is looked up again
    // for the actual count: with tiers of 900 below 5 and 800 from 5, a count of 2 is sent with
    // 900. If the request fails, the error is shown and the previous total and promotions stay.
    try {
      const result = await getTotalPrice(OrderBizType.add, sku.id, count.value, [], {
        marketPrice: sku.marketPrice,
        price: getTieredUnitPrice(sku, count.value),
        couponId: coupon.currentId,
        activityType: sku.activityType,
      });
      total.value = result.price.payPrice;
      promotions.value = result.promotions ?? [];
      coupon.setMaxDisPrice(promotions.value);
    } catch (error) {
      showPayOrderError(error);
    }
  }

  // Must stay synchronous: handleSelect assigns selectSku and then at once reads count for the
  // coupon request. A batched watcher would reset the count too late, and coupons would be asked
  // for the old quantity.
  watch(selectSku, () => (count.value = 1), { flush: 'sync' });
  watch([selectSku, count, isReqCoupon, () => coupon.currentId], () => void settle(), { immediate: true });

  function changeCount(value: number): void {
    count.value = value;
    void buy.handleRequestCoupon();
  }

  // Assigning the same SKU object again triggers no selectSku watcher, so the count is put back to
  // 1 here as well.
  function chooseSku(sku: SkuRecord): void {
    count.value = 1;
    buy.handleSelect(sku);
  }

  /** A coupon picked elsewhere moves the page to the product and SKU it is for. */
  function handOver(picked?: CouponRecord): void {
    // A coupon left in the store wins over the one in the event, and is cleared once used so that
    // it moves the page only once.
    const target = coupon.jumpData ?? picked;
    if (!target) return;
    void locator.locate(target, spus.value);
    coupon.jumpData = undefined;
  }
  const onCouponEvent = (picked: Record<string, unknown>) => handOver(picked as unknown as CouponRecord);
  bus.on('coupon-to-addphone', onCouponEvent);
  // The bus outlives the page, so the listener has to go with the scope.
  onScopeDispose(() => bus.off('coupon-to-addphone', onCouponEvent));

  async function start(): Promise<void> {
    try {
      // Cleared before getSkus, because selecting the first SKU there already starts a coupon
      // request that fills the store anew.
      coupon.currentId = undefined;
      coupon.list = [];
      await buy.getSkus();
      loading.value = false;
      handOver();
    } catch (error) {
      loading.value = false;
      showPayOrderError(error);
    } finally {
      getAnalytics()?.track('checkout_counter_buy_phone_page');
    }
  }

  return { ...buy, configurator, count, total, promotions, loading, describedProduct, comparisonProducts, offeredSkus, changeCount, chooseSku, start };
}
