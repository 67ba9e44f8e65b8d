import { ref, shallowRef, watch } from 'vue';
import { showPayOrderError } from '@/api/pay-order-error';
import { DISCOUNT_PRODUCT, OrderBizType, SpuPropertyType, getSpusByUserPhone, type PromotionRecord, type SkuRecord, type SpuRecord } from '@/api/product';
import { getMinPrice, getTieredUnitPrice } from '@/api/sku-price';
import { getTotalPrice, submitOrder } from '@/api/trade';
import { useBridgeEdition } from '@/hooks/use-bridge-edition';
import { useCouponStore } from '@/stores/coupon';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { noticeBox } from '../buy/order-boxes';
import { trackByBizType } from '../buy/track-purchase';
import { usePayOrder } from '../pay/use-pay-order';

const t = getI18nText;
const RECHARGE = OrderBizType.recharge;
export const MAX_RENEWAL_COUNT = 100;

/** The phone a renewal is for: its id and what the dialog shows of it. */
export type RenewalDevice = Pick<DeviceItemInfo, 'id' | 'phoneName' | 'expireTime'> & Partial<DeviceItemInfo>;

const emptySku = (): SkuRecord => ({ properties: [] });

/** The system version a product names: the first value of its system-version property. */
const systemVersionOf = (spu: SpuRecord) => spu.properties?.find((p) => p.propertyId === SpuPropertyType.systemVersion)?.propertyValues?.[0]?.valueName ?? '';

/** A typed count: whole numbers from 1 to 100, an empty field counting as 1. */
export const renewalCountOf = (value: number) => Math.min(MAX_RENEWAL_COUNT, Math.max(1, Math.floor(Number(value) || 0)));

/**
 * Renewing one phone: the products offered for it, the chosen SKU and count, its coupons and
 * settled price, and the order, finished at once when nothing is left to pay or handed to the
 * pay dialog. `onSuccess` runs once per opening, when the renewal was paid or needed no payment.
 */
export function useSingleDialog(onSuccess: (userPhoneIds: number[]) => void) {
  const coupon = useCouponStore();
  const isOrVo = useBridgeEdition();

  const visible = ref(false);
  const count = ref(1);
  const payAmount = ref(0);
  const spu = shallowRef<SpuRecord>();
  const systemVersion = ref('');
  const selectSku = shallowRef<SkuRecord>(emptySku());
  const device = shallowRef<RenewalDevice>();
  const promotions = shallowRef<PromotionRecord[]>([]);
  const payOrder = usePayOrder();
  const { countDownValue, payid, tradeOrderId, visible: payVisible } = payOrder;
  const detailVisible = ref(false);
  const isReqCoupon = ref(false);
  const submitting = ref(false);
  let successEmitted = false;
  // Coupon requests may overlap; the price waits until the last one has settled.
  let couponsInFlight = 0;

  function emitSuccess(): void {
    if (successEmitted || !device.value) return;
    successEmitted = true;
    onSuccess([device.value.id]);
  }

  async function requestCoupon(): Promise<void> {
    const sku = selectSku.value;
    if (sku.id === undefined || !spu.value) return;
    const quantity = count.value;
    couponsInFlight++;
    isReqCoupon.value = true;
    try {
      await coupon.request({
        price: getTieredUnitPrice(sku, quantity, sku.activityType === DISCOUNT_PRODUCT) * quantity,
        spuIds: spu.value.id,
        skuIds: sku.id,
        useCase: 'renewal',
        count: quantity,
        activityType: sku.activityType,
        onlineDuration: Number(sku.onlineDuration ?? 0) * quantity,
      });
    } catch (error) {
      console.warn('[singleDialog] coupon request failed', error instanceof Error ? error.message : error);
    } finally {
      isReqCoupon.value = --couponsInFlight > 0;
    }
  }

  /**
   * The settled price of the renewal as it stands; not while coupons load, nor for a closed
   * dialog, nor while the pay dialog shows the price that was ordered.
   */
  async function settle(): Promise<void> {
    if (!visible.value || payVisible.value || isReqCoupon.value) return;
    const sku = selectSku.value;
    if (sku.id === undefined || !count.value || !device.value) {
      payAmount.value = 0;
      promotions.value = [];
      return;
    }
    try {
      const result = await getTotalPrice(RECHARGE, sku.id, count.value, [device.value.id], {
        marketPrice: sku.marketPrice,
        price: getTieredUnitPrice(sku, count.value),
        couponId: coupon.currentId,
        activityType: sku.activityType,
      });
      payAmount.value = result.price.payPrice;
      promotions.value = result.promotions ?? [];
      coupon.setMaxDisPrice(promotions.value);
    } catch (error) {
      showPayOrderError(error);
    }
  }
  watch([count, selectSku, isReqCoupon, () => coupon.currentId], () => void settle(), { immediate: true });

  async function open(target: RenewalDevice): Promise<void> {
    coupon.clear();
    coupon.notSelectCoupon = false;
    let offered: SpuRecord | undefined;
    try {
      const answer = (await getSpusByUserPhone({ bizType: RECHARGE, userPhoneId: target.id, supportCustomCategory: true })).data;
      offered = Array.isArray(answer?.data) ? answer.data[0] : undefined;
    } catch (error) {
      showPayOrderError(error);
      return;
    }
    if (!offered?.skus?.length) {
      message.error(t(isOrVo.value ? 'renewalUnlistedDeviceTips' : 'noRenewalDevice'));
      return;
    }
    const skus = offered.skus.map((sku) => ({ ...sku, price: getMinPrice(sku) }));
    spu.value = { ...offered, skus };
    systemVersion.value = systemVersionOf(offered);
    device.value = target;
    selectSku.value = skus[skus.length - 1]!;
    count.value = 1;
    payAmount.value = 0;
    promotions.value = [];
    submitting.value = false;
    successEmitted = false;
    visible.value = true;
    await requestCoupon();
  }

  /** A SKU card was chosen: one unit of it, and its coupons. */
  function handleSelect(sku: SkuRecord): void {
    selectSku.value = sku;
    count.value = 1;
    void requestCoupon();
  }

  function changeCount(value: number): void {
    const next = renewalCountOf(value);
    if (next === count.value) return;
    count.value = next;
    void requestCoupon();
  }

  function close(): void {
    visible.value = false;
    detailVisible.value = false;
  }

  async function confirmRenewal(): Promise<void> {
    if (submitting.value) return;
    if (!count.value) return void message.error(t('skuCountErrorTips'));
    const sku = selectSku.value;
    if (sku.id === undefined || !device.value) return void message.error(t('orderInfoIncompleteTips'));
    submitting.value = true;
    try {
      const envelope = await submitOrder({ bizType: RECHARGE, skuId: sku.id, count: count.value, userPhoneIds: [device.value.id], couponId: coupon.currentId }, false);
      trackByBizType(RECHARGE, 'buy');
      const data = envelope?.code === 0 ? envelope.data : undefined;
      if (!data) return void message.error(envelope?.msg || t('submitOrderFail'));
      if (!data.payOrderId) {
        trackByBizType(RECHARGE, 'pay');
        close();
        emitSuccess();
        void noticeBox(t('payFinished'), 'ok');
        return;
      }
      payOrder.show(data);
    } catch (error) {
      showPayOrderError(error, { fallbackMsg: t('submitOrderFail') });
    } finally {
      submitting.value = false;
    }
  }

  /** The pay dialog saw the payment. */
  const onPayStatusSuccess = () => emitSuccess();
  /** The pay dialog finished its road back to the wall. */
  function onPaySuccess(): void {
    close();
    emitSuccess();
  }
  /** The user closed the pay dialog: the coupons may have changed meanwhile. */
  const onPayClose = () => void requestCoupon();

  return {
    visible,
    count,
    payAmount,
    spu,
    systemVersion,
    selectSku,
    device,
    promotions,
    countDownValue,
    payid,
    tradeOrderId,
    payVisible,
    detailVisible,
    isReqCoupon,
    submitting,
    open,
    close,
    handleSelect,
    changeCount,
    requestCoupon,
    confirmRenewal,
    onPayStatusSuccess,
    onPaySuccess,
    onPayClose,
  };
}
