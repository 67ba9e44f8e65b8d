/*
 * Carries a purchase from the product list to a created order. getSkus fills the tabs and makes a
 * first selection; later selections go through handleTabClick or handleSelect, which ask for
 * matching coupons when the SKU changes. handleSubmit sends whatever selectSku, count and the
 * coupon store hold at that moment, and splits refusals between stockRetry, which may order a
 * second time, and errorRoutine. Since the selected SKU starts out empty, getSkus has to come
 * before a submission.
 */
import { ref, shallowRef, watch, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { getGameListByGrade } from '@/api/groups-apps';
import { showPayOrderError, toPayOrderError, type PayOrderError } from '@/api/pay-order-error';
import {
  DISCOUNT_PRODUCT,
  ORDER_PARTIAL_STOCK_CODE,
  ORDER_UNDERSTOCK_CODE,
  OrderBizType,
  SpuType,
  getSpuList,
  type CreateOrderResult,
  type SkuRecord,
  type SpuRecord,
} from '@/api/product';
import { getMinPrice, getTieredUnitPrice } from '@/api/sku-price';
import { submitOrder, type OrderRequest } from '@/api/trade';
import type { ApiEnvelope } from '@/types/api';
import { useBridgeEdition } from '@/hooks/use-bridge-edition';
import { useCouponStore } from '@/stores/coupon';
import { useServiceInfoStore } from '@/stores/config/service-info';
import type { SupportedGame } from '@/stores/support-game-dialog';
import { bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { noticeBox, offeredQuantity, stockBox } from './order-boxes';
import { trackByBizType } from './track-purchase';
import { useSpuChannel } from './use-spu-channel';
import { usePayOrder } from '../pay/use-pay-order';

const t = getI18nText;
/** How long a new pay order may be paid. */

const emptySku = (): SkuRecord => ({ properties: [] });
/**
 * Real game-customised products share the type, so the id of -1 is what tells the pseudo product
 * from the ones inside it.
 */
const isPseudo = (spu: SpuRecord | undefined) => spu?.spuType === SpuType.gameCustomized && spu.id === -1;

/**
 * The order road of one purchase: products for the page's business type (the game-customised
 * ones folded into one pseudo product), the selection, its coupons, and the submission with
 * its stock questions, ending in the pay dialog or, with nothing to pay, on the wall.
 */
export function useBuy(count: Ref<number>, bizType: number, selectedPhoneIds?: Ref<(number | string)[]>, onSpuChange?: (spuId: number) => void) {
  const coupon = useCouponStore();
  const serviceInfo = useServiceInfoStore();
  const router = useRouter();
  // Copied once, so a later getSkus still follows the query the page was opened with.
  const routeQuery = { ...(useRoute()?.query ?? {}) };

  const spus = ref<SpuRecord[]>([]);
  const activeTab = ref<number>();
  const currentSpuData = shallowRef<SpuRecord>();
  const selectSku = shallowRef<SkuRecord>(emptySku());
  const isShowSpuPicUrl = ref(false);
  // Raised for the length of a coupon request and lowered even when it fails, so a page that waits
  // for it is not held up.
  const isReqCoupon = ref(false);
  const gameList = ref<SupportedGame[]>([]);
  const payOrder = usePayOrder();
  const { countDownValue, payid, tradeOrderId, visible: dialogVisible } = payOrder;

  // handleSelect can be passed ahead of its definition because function declarations are hoisted.
  // The third callback empties the caller's phone selection, if it handed one in.
  const channel = useSpuChannel(handleSelect, (id) => onSpuChange?.(id), () => selectedPhoneIds && (selectedPhoneIds.value = []), currentSpuData, bizType);
  const { currentSpuIndex, handleSelectSpu } = channel;

  /** The product the coupons and games are for: the chosen sub-product inside the pseudo product. */
  const productId = () => (isPseudo(currentSpuData.value) ? (currentSpuData.value?.spuList?.[currentSpuIndex.value]?.id ?? 0) : (currentSpuData.value?.id ?? 0));

  function select(spu: SpuRecord, setActive: boolean): void {
    if (setActive) activeTab.value = spu.id;
    // The product is set before the coupon request, which reads it through productId. A product
    // without SKUs leaves the current product and SKU as they were.
    if (spu.skus?.length) {
      currentSpuData.value = spu;
      selectSku.value = spu.skus[0];
      void handleRequestCoupon();
    }
  }

  // A caller that already holds the list can pass it as answer and save the request; setActive
  // false leaves the active tab alone. A refused answer is shown and the present tabs stay.
  async function getSkus(answer?: Awaited<ReturnType<typeof getSpuList>>, setActive = true): Promise<void> {
    try {
      const response =
        answer ?? (await getSpuList({ bizType, supportGameCustomized: true, supportGameChannel: true, supportCustomCategory: true }));
      const envelope = response.data;
      if (envelope?.code !== 0) {
        message.error(envelope?.msg || t('tradeDefaultErrorMsg'));
        return;
      }
      const list = Array.isArray(envelope.data) ? envelope.data : [];
      // Shows each SKU at its lowest tier price: tiers of 900 and 800 give 800. From here on
      // sku.price is a display price, and the price for a quantity has to come from
      // getTieredUnitPrice. Upgrades keep the price the server sent.
      if (bizType !== OrderBizType.upgrade) for (const spu of list) spu.skus = spu.skus?.map((sku) => ({ ...sku, price: getMinPrice(sku) }));
      const tabs: SpuRecord[] = [];
      const pseudo: SpuRecord = { id: -1, spuType: SpuType.gameCustomized, name: t('gameCustom'), properties: [], spuList: [] };
      for (const spu of list) {
        // Under upgrade the game-customised products go into neither list and so disappear.
        if (spu.spuType !== SpuType.gameCustomized) tabs.push(spu);
        else if (bizType !== OrderBizType.upgrade) pseudo.spuList!.push(spu);
      }
      // The pseudo product borrows the SKUs of its first sub-product, because select ignores a
      // product that has none. It comes last, and is left out when it would be empty.
      if (pseudo.spuList!.length) {
        pseudo.skus = pseudo.spuList![0].skus;
        tabs.push(pseudo);
      }
      spus.value = tabs;
      if (tabs.length === 0) return;
      // Query values are text: the product id becomes a number to match by identity, while grades
      // are compared as strings.
      const spuId = routeQuery.spuId === undefined ? undefined : Number(routeQuery.spuId);
      const gradeId = routeQuery.gradeId === undefined ? undefined : String(routeQuery.gradeId);
      if (spuId !== undefined || gradeId !== undefined) {
        // The first tab that fits wins, by its own id, by a sub-product's id or by grade. An spuId
        // of 11 that sits inside the pseudo product finds tab -1.
        const found = tabs.find((tab) => tab.id === spuId || tab.spuList?.some((sub) => sub.id === spuId) || (gradeId !== undefined && String(tab.phoneGradeId) === gradeId));
        if (found) {
          select(found, setActive);
          // A match by grade or by the tab's own id gives -1 here and keeps the selection just
          // made; a sub-product's id goes on to select that sub-product.
          const subIndex = found.spuList?.findIndex((sub) => sub.id === spuId) ?? -1;
          if (subIndex >= 0) handleSelectSpu(found.spuList![subIndex], subIndex);
          return;
        }
      }
      select(tabs[0], setActive);
    } catch (error) {
      showPayOrderError(error);
    }
  }

  function handleTabClick(event: Event | undefined, index: number): void {
    const spu = spus.value[index];
    if (!spu) return;
    currentSpuData.value = spu;
    activeTab.value = spu.id ?? 0;
    // Reset before any selection below, since productId uses this index to name the sub-product in
    // the coupon request.
    currentSpuIndex.value = 0;
    if (isPseudo(spu) && spu.spuList?.length) {
      handleSelectSpu(spu.spuList[0], 0);
      const first = spu.spuList[0].skus?.[0];
      if (first) handleSelect(first);
    } else if (spu.skus?.length) handleSelect(spu.skus[0]);
    else selectSku.value = emptySku();
    // The browser sets currentTarget only while the event is being dispatched, so this has to run
    // before any await. Without an event nothing scrolls.
    (event?.currentTarget as HTMLElement | null)?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }

  function handleSelect(sku: SkuRecord): void {
    // Compared before the assignment. Choosing the same id again still replaces the record but
    // asks for no coupons.
    const changed = sku.id !== selectSku.value.id;
    selectSku.value = sku;
    if (changed) void handleRequestCoupon();
  }

  async function handleRequestCoupon(quantityArg?: number): Promise<void> {
    const sku = selectSku.value;
    // Upgrades use no coupons, and without a SKU there is nothing to match, so any earlier coupons
    // are dropped.
    if (sku.id === undefined || bizType === OrderBizType.upgrade) {
      coupon.clear();
      return;
    }
    // With a phone selection the quantity is phones times count: 3 phones at a count of 2 make 6.
    // A quantity passed in overrides both.
    const quantity = quantityArg ?? (selectedPhoneIds ? selectedPhoneIds.value.length * count.value : count.value);
    if (bizType === OrderBizType.recharge && quantity === 0) {
      coupon.clear();
      return;
    }
    // Priced by the tier the quantity falls in: with 900 below 5 and 800 from 5, two phones give
    // 900 each and a coupon price of 1800.
    const unitPrice = getTieredUnitPrice(sku, quantity, sku.activityType === DISCOUNT_PRODUCT);
    isReqCoupon.value = true;
    try {
      await coupon.request({
        price: unitPrice * quantity,
        spuIds: productId(),
        onlineDuration: Number(sku.onlineDuration ?? 0) * quantity,
        skuIds: sku.id,
        useCase: bizType === OrderBizType.add ? 'buy' : 'renewal',
        count: quantity,
        activityType: sku.activityType,
      });
    } catch (error) {
      // Logged and not shown. The promise never rejects for a failed request, which is what lets
      // callers start it with void.
      console.warn('[useBuy] coupon request failed', error instanceof Error ? error.message : error);
    } finally {
      isReqCoupon.value = false;
    }
  }

  watch(currentSpuData, (spu, before) => {
    // Products of the same grade keep the list already loaded; the check on before lets the first
    // product through even when it has no grade.
    if (spu?.phoneGradeId === before?.phoneGradeId && before) return;
    // The pseudo product has no grade, so choosing it empties the games. A grade of 0 still counts
    // as one.
    if (spu?.phoneGradeId === undefined || spu.phoneGradeId === null || spu.phoneGradeId === '') {
      gameList.value = [];
      return;
    }
    getGameListByGrade(spu.id)
      .then((answer) => {
        if (answer.data?.code === 0 && Array.isArray(answer.data.data)) gameList.value = answer.data.data;
      })
      .catch((error: unknown) => console.warn('[useBuy] recommended games unavailable', error instanceof Error ? error.message : error));
  });

  /** The order exists: open the pay dialog, or, with nothing to pay, say so and go to the wall. */
  function afterOrder(data: CreateOrderResult, orderBizType: number): void {
    // An order without a payOrderId needs no payment: the pay event is sent here, as the dialog
    // does not open, and the wall follows once the notice is closed.
    if (!data.payOrderId) {
      trackByBizType(orderBizType, 'pay');
      void noticeBox(t('payFinished'), 'ok', false).then(() => router.push('/device'));
      void handleRequestCoupon();
      return;
    }
    payOrder.show(data);
  }

  /** A refusal no box of its own handles; every one not otherwise handled is shown, once. */
  async function errorRoutine(error: PayOrderError, orderBizType: number, onUpgradeRefresh?: () => void, toast = true): Promise<void> {
    const { code } = error;
    // The caller's refresh is the whole reaction to this code; no message is shown.
    if (orderBizType === OrderBizType.upgrade && code === 1011009008) return void onUpgradeRefresh?.();
    if (orderBizType === OrderBizType.upgrade && code === 1008006006) {
      const confirmed = await confirmBox({
        title: t('kindTip'),
        description: t('deviceStockNotEnough'),
        confirmText: t('iKnow'),
        cancelText: serviceInfo.isExistService ? t('contactService') : undefined,
        warning: true,
      });
      // The box offers contact with the service as its second button, so leaving it unconfirmed
      // opens the service.
      if (!confirmed) bus.emit('open-service', true);
      return;
    }
    // Coupon refusals are answered by asking for coupons again, without a message, so that the
    // next submission uses a fresh choice.
    if (code === 1013005003 || code === 1013005002) return void handleRequestCoupon();
    if (code === 1011000038) return void noticeBox(error.msg, 'ok');
    // toast is false when stockRetry has already shown this text.
    if (toast) message.error(error.msg);
  }

  async function submit(order: OrderRequest, checkStock: boolean): Promise<ApiEnvelope<CreateOrderResult> | undefined> {
    try {
      const envelope = await submitOrder(order, checkStock);
      // Counted for every answer, refusals and the retry included, but not when the request itself
      // fails.
      trackByBizType(order.bizType, 'buy');
      return envelope;
    } catch (error) {
      showPayOrderError(error, { fallbackMsg: t('submitOrderFail') });
      // undefined means the failure has already been shown, so callers just stop.
      return undefined;
    }
  }

  /** The stock questions: buy what is there now (or the same count later), then order again without the check. */
  async function stockRetry(error: PayOrderError, order: OrderRequest, onUpgradeRefresh?: () => void): Promise<void> {
    let quantity = order.count;
    if (error.code === ORDER_PARTIAL_STOCK_CODE) {
      // "仅剩：3台" gives 3. A message without a number, or with 0, has nothing to offer and ends in a
      // notice.
      const offered = offeredQuantity(error.msg);
      if (offered === undefined) return void noticeBox(error.msg);
      quantity = offered;
    }
    const lines = error.code === ORDER_UNDERSTOCK_CODE ? [t('payDeviceUnderstockWarnTips'), error.msg] : [error.msg];
    if (!(await stockBox(lines, quantity))) return;
    if (error.code === ORDER_PARTIAL_STOCK_CODE) {
      // The quantity is passed along because count still holds the old value when the request
      // reads it.
      void handleRequestCoupon(quantity);
      count.value = quantity;
    }
    // Only the count differs from the first order. Leaving out the stock check keeps the service
    // from raising the same question again.
    const envelope = await submit({ ...order, count: quantity }, false);
    if (!envelope) return;
    if (envelope.code !== 0) {
      const second = toPayOrderError(envelope, t('submitOrderFail'));
      // Shown here for every code, then handed on with toast off so that errorRoutine adds its own
      // reaction without a second message. Stock codes do not lead back into stockRetry, so there
      // is at most one retry.
      message.error(second.msg);
      return errorRoutine(second, order.bizType, onUpgradeRefresh, false);
    }
    if (!envelope.data?.tradeOrderId) return void message.error(t('submitOrderFail'));
    afterOrder(envelope.data, order.bizType);
  }

  async function handleSubmit(
    orderBizType: number = OrderBizType.add,
    userPhoneIds: (number | string)[] = [],
    extra: Record<string, unknown> = {},
    onUpgradeRefresh?: () => void,
  ): Promise<void> {
    // Stops a count of 0 before anything is sent or tracked.
    if (!count.value) return void message.error(t('skuCountErrorTips'));
    // extra may replace the fields before it, but couponId comes last and is always the store's
    // choice.
    const order: OrderRequest = { bizType: orderBizType, skuId: selectSku.value.id, count: count.value, userPhoneIds, ...extra, couponId: coupon.currentId };
    // Renewals are the one type sent without the stock check.
    const envelope = await submit(order, orderBizType !== OrderBizType.recharge);
    if (!envelope) return;
    if (envelope.code === 0) {
      // Code 0 alone is not success: without a tradeOrderId there is no order to pay, and the
      // submission counts as failed.
      if (envelope.data?.tradeOrderId) afterOrder(envelope.data, orderBizType);
      else message.error(t('submitOrderFail'));
      return;
    }
    const error = toPayOrderError(envelope, t('submitOrderFail'));
    // The stock codes are taken out first, because only they can lead to a second order.
    if (error.code === ORDER_UNDERSTOCK_CODE || error.code === ORDER_PARTIAL_STOCK_CODE) return stockRetry(error, order, onUpgradeRefresh);
    if (error.code === 1011000074) return void noticeBox(error.msg);
    return errorRoutine(error, orderBizType, onUpgradeRefresh);
  }

  // The consumer edition shows product pictures on its tabs; the best coupon is chosen afresh.
  const isOrVo = useBridgeEdition();
  // Immediate, so that the flag is right before the edition ever changes.
  watch(isOrVo, (value) => (isShowSpuPicUrl.value = value), { immediate: true });
  coupon.notSelectCoupon = false;

  return {
    spus,
    activeTab,
    currentSpuData,
    selectSku,
    isShowSpuPicUrl,
    isReqCoupon,
    gameList,
    countDownValue,
    dialogVisible,
    payid,
    tradeOrderId,
    ...channel,
    getSkus,
    handleTabClick,
    handleSelect,
    handleRequestCoupon,
    handleSubmit,
  };
}
