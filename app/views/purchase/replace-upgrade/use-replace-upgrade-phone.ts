import { onScopeDispose, ref, shallowRef } from 'vue';
import { showPayOrderError, toPayOrderError, type PayOrderError } from '@/api/pay-order-error';
import { ORDER_PARTIAL_STOCK_CODE, ORDER_UNDERSTOCK_CODE, OrderBizType, type CreateOrderResult } from '@/api/product';
import { getTotalPrice, submitOrder, type OrderRequest } from '@/api/trade';
import { useConfigKeysStore } from '@/stores/config/config-keys';
import { useServiceInfoStore } from '@/stores/config/service-info';
import type { ApiEnvelope } from '@/types/api';
import { OPEN_REPLACE_UPGRADE_PHONE, bus, type ReplaceUpgradeRequest } from '@/utils/bus';
import { getExpiryHorizonHours, parseExpireTimeTextLessThan } from '@/utils/device/expiry-horizon';
import { isExpiringWithin, remainingTimeTextByThresholds } from '@/utils/device/device-status';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { openKindTipDialog } from '@/utils/message';
import { timeUtil } from '@/utils/time';
import { noticeBox, offeredQuantity, stockBox } from '../buy/order-boxes';
import { trackByBizType } from '../buy/track-purchase';
import { usePayOrder } from '../pay/use-pay-order';

const t = getI18nText;
const UPGRADE = OrderBizType.upgrade;

/** One entry of the guide's upgrade offer (the first is offered), or the settlement's item that replaces it. */
export interface UpgradeItem {
  skuId?: number;
  spuName?: string;
  marketPrice?: number;
  price?: number;
  [field: string]: unknown;
}

/** The phone's cached row with the app-deny guide's fields over it. */
export interface ReplaceUpgradeRecord {
  userPhoneId?: number | string;
  phoneName?: string;
  expireTime?: number;
  /** Fen. */
  upgradeAmount?: number;
  upgradeSpus?: UpgradeItem[];
  [field: string]: unknown;
}

/** The refusal codes the upgrade handles with boxes of their own. */
export const UPGRADE_CODES = Object.freeze({ notice: 1011000074, refreshed: 1011009008, noStock: 1008006006, okNotice: 1011000038 });

/**
 * The paid direct upgrade of one phone that an app-deny guide offers: the offer and the
 * phone's remaining time, the settled price, the order with its stock questions and refusal
 * boxes, and then the pay dialog, or at once "paid" when nothing is left to pay. It opens on
 * the bus event the guide's confirm raises.
 */
export function useReplaceUpgradePhone() {
  const configKeys = useConfigKeysStore();
  const serviceInfo = useServiceInfoStore();

  const visible = ref(false);
  const name = ref('');
  const remainText = ref('');
  const unitAmount = ref(0);
  const count = ref(1);
  const total = ref(0);
  const record = shallowRef<ReplaceUpgradeRecord>({});
  const item = shallowRef<UpgradeItem>({});
  const payOrder = usePayOrder();
  const { countDownValue, payid, tradeOrderId, visible: payVisible } = payOrder;
  const submitting = ref(false);

  /** The remaining time: the configured "under N days" labels near the expiry, else the time left. */
  function remainingOf(target: ReplaceUpgradeRecord): string {
    const setting = configKeys.configKeys.PHONE_EXPIRE_TIME_TEXT_LESS_THAN;
    if (isExpiringWithin({ expireTime: target.expireTime }, getExpiryHorizonHours(setting))) {
      return remainingTimeTextByThresholds(target.expireTime, parseExpireTimeTextLessThan(setting));
    }
    return timeUtil.timeDiff(target.expireTime, '');
  }

  function open(target: ReplaceUpgradeRecord): void {
    record.value = target;
    name.value = String(target.phoneName ?? '');
    remainText.value = remainingOf(target);
    unitAmount.value = Number(target.upgradeAmount ?? 0) || 0;
    count.value = 1;
    total.value = unitAmount.value * count.value;
    item.value = target.upgradeSpus?.[0] ?? {};
    submitting.value = false;
    visible.value = true;
  }

  const close = () => (visible.value = false);

  function afterOrder(data: CreateOrderResult): void {
    if (!data.payOrderId) {
      trackByBizType(UPGRADE, 'pay');
      close();
      void confirmBox({ title: t('kindTip'), description: t('payFinished'), confirmText: t('ok'), cancelText: '', warning: true, showClose: false, class: 'pay-finish-message-box' });
      return;
    }
    payOrder.show(data);
  }

  /** The boxes of the refusals named by the upgrade; any other is shown as a toast unless one was shown already. */
  async function handleRefusal(error: PayOrderError, toast: boolean): Promise<void> {
    switch (error.code) {
      case UPGRADE_CODES.notice:
        return void noticeBox(error.msg, 'iKnow');
      case UPGRADE_CODES.refreshed:
        return;
      case UPGRADE_CODES.noStock: {
        const answer = await openKindTipDialog({
          title: t('kindTip'),
          description: t('deviceStockNotEnough'),
          confirmText: t('iKnow'),
          cancelText: serviceInfo.isExistService ? t('contactService') : '',
          cancelToResolve: true,
        }).catch(() => null);
        if (answer === true) bus.emit('open-service', true);
        return;
      }
      case UPGRADE_CODES.okNotice:
        return void noticeBox(error.msg, 'ok');
      default:
        if (toast) message.error(error.msg);
    }
  }

  async function submit(order: OrderRequest, checkStock: boolean): Promise<ApiEnvelope<CreateOrderResult> | undefined> {
    try {
      return await submitOrder(order, checkStock);
    } catch (error) {
      showPayOrderError(error, { fallbackMsg: t('submitOrderFail') });
      return undefined;
    }
  }

  /** Buy what is in stock now (or the one phone later): the order again without the stock check. */
  async function stockRetry(error: PayOrderError, order: OrderRequest): Promise<void> {
    let quantity = count.value;
    if (error.code === ORDER_PARTIAL_STOCK_CODE) {
      const offered = offeredQuantity(error.msg);
      if (offered === undefined) return void noticeBox(error.msg);
      quantity = count.value = offered;
    }
    const lines = error.code === ORDER_UNDERSTOCK_CODE ? [t('payDeviceUnderstockWarnTips'), error.msg] : [error.msg];
    if (!(await stockBox(lines, quantity))) return;
    const envelope = await submit({ ...order, count: quantity }, false);
    if (!envelope) return;
    if (envelope.code !== 0) {
      const second = toPayOrderError(envelope, t('submitOrderFail'));
      message.error(second.msg);
      return handleRefusal(second, false);
    }
    if (!envelope.data?.tradeOrderId) return void message.error(t('submitOrderFail'));
    afterOrder(envelope.data);
  }

  async function upgrade(userPhoneId: number | string, offer: UpgradeItem): Promise<void> {
    try {
      const settled = await getTotalPrice(UPGRADE, offer.skuId, 1, [userPhoneId], { ...offer }, undefined, true);
      unitAmount.value = total.value = settled.price.payPrice;
      if (settled.items?.length) item.value = settled.items[0] as UpgradeItem;
    } catch (error) {
      showPayOrderError(error);
      return;
    }
    if (!item.value.skuId) return;
    const order: OrderRequest = { ...item.value, bizType: UPGRADE, count: 1, userPhoneIds: [userPhoneId], specifiedUpgrade: true };
    const envelope = await submit(order, true);
    if (!envelope) return;
    if (envelope.code === 0) {
      if (envelope.data?.tradeOrderId) afterOrder(envelope.data);
      else message.error(t('submitOrderFail'));
      return;
    }
    const error = toPayOrderError(envelope, t('submitOrderFail'));
    if (error.code === ORDER_UNDERSTOCK_CODE || error.code === ORDER_PARTIAL_STOCK_CODE) return stockRetry(error, order);
    return handleRefusal(error, true);
  }

  async function confirmUpgrade(): Promise<void> {
    const offer = record.value.upgradeSpus?.[0];
    const userPhoneId = record.value.userPhoneId;
    if (submitting.value || !offer?.skuId || userPhoneId === undefined || userPhoneId === null || userPhoneId === '') return;
    submitting.value = true;
    try {
      await upgrade(userPhoneId, offer);
    } finally {
      submitting.value = false;
    }
  }

  /** The pay dialog finished its road back to the wall. */
  const onPaySuccess = () => close();

  const onRequest = ({ device }: ReplaceUpgradeRequest) => open(device as ReplaceUpgradeRecord);
  bus.on(OPEN_REPLACE_UPGRADE_PHONE, onRequest);
  onScopeDispose(() => bus.off(OPEN_REPLACE_UPGRADE_PHONE, onRequest));

  return { visible, name, remainText, unitAmount, count, total, record, item, countDownValue, payid, tradeOrderId, payVisible, submitting, open, close, confirmUpgrade, onPaySuccess };
}
