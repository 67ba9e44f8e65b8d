import QRCode from 'qrcode';
import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { getPayChannelList, getPayOrder, getPayUrl } from '@/api/pay';
import { useCouponStore } from '@/stores/coupon';
import { useConfigKeysStore } from '@/stores/config/config-keys';
import { useUserStore } from '@/stores/user';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { getServerNow } from '@/utils/time/server-clock';
import { trackByBizType } from '../buy/track-purchase';
import { refreshDevicesAfterPayment } from './post-payment';

export const POLL_INTERVAL_MS = 2000;
/** What the code holds once the countdown has ended. */
export const EXPIRED_QR_VALUE = 'timeout';

export interface PayDialogInputs {
  visible: Ref<boolean>;
  payid: Ref<number | string>;
  tradeOrderId: Ref<number | string>;
  countDownValue: Ref<number>;
  bizType: Ref<number>;
}

export interface PayDialogOutputs {
  close(): void;
  payStatusSuccess(): void;
  paySuccess(): void;
}

/** "mm:ss" of the time left. */
export const countdownText = (ms: number) => {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/**
 * The pay dialog's work: the pay address and channels when it opens, the QR code (level M,
 * vector), the countdown, the pay-state polling every 2 s, and once paid the road back to the wall.
 */
export function usePayDialog(inputs: PayDialogInputs, outputs: PayDialogOutputs) {
  const router = useRouter();
  const coupon = useCouponStore();
  const user = useUserStore();
  const configKeys = useConfigKeysStore();

  const qrValid = ref(false);
  const qrValue = ref('');
  const qrSvg = ref('');
  const channels = ref<string[]>([]);
  const countdown = ref('');
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  let clockTimer: ReturnType<typeof setInterval> | undefined;
  // Each opening has its number: answers and polls of an earlier opening are dropped.
  let opening = 0;
  let pollingStarted = false;
  let paid = false;

  const stopPolling = () => {
    if (pollTimer) clearTimeout(pollTimer);
    pollTimer = undefined;
  };
  const stopClock = () => {
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = undefined;
  };

  function tick(): void {
    const left = inputs.countDownValue.value - getServerNow();
    if (left > 0) {
      countdown.value = countdownText(left);
      return;
    }
    stopClock();
    qrValid.value = false;
    qrValue.value = EXPIRED_QR_VALUE;
    // The greyed code holds the expiry, no longer the pay address, so scanning it pays nothing.
    void drawCode(EXPIRED_QR_VALUE);
  }

  function startClock(): void {
    if (clockTimer || !qrValid.value) return;
    tick();
    if (qrValid.value) clockTimer = setInterval(tick, 1000);
  }

  async function drawCode(text: string): Promise<void> {
    qrSvg.value = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
  }

  /** The pay address; true when one arrived. */
  async function loadPayUrl(current: number): Promise<boolean> {
    const answer = (await getPayUrl({ payOrderId: inputs.payid.value, tradeOrderId: inputs.tradeOrderId.value })).data;
    if (current !== opening) return false;
    if (answer?.code !== 0 || typeof answer.data !== 'string' || answer.data === '') {
      message.error(answer?.msg || getI18nText('tradeDefaultErrorMsg'));
      return false;
    }
    qrValid.value = true;
    qrValue.value = answer.data;
    await drawCode(answer.data);
    startClock();
    return true;
  }

  function schedulePoll(current: number): void {
    stopPolling();
    pollingStarted = true;
    pollTimer = setTimeout(() => void poll(current), POLL_INTERVAL_MS);
  }

  async function poll(current: number): Promise<void> {
    pollTimer = undefined;
    let answer;
    try {
      answer = (await getPayOrder({ id: inputs.payid.value })).data;
    } catch {
      return;
    }
    if (current !== opening || answer?.code !== 0) return;
    if (Number(answer.data?.status ?? 0) === 0) {
      if (inputs.visible.value) schedulePoll(current);
      return;
    }
    await afterPayment();
  }

  async function afterPayment(): Promise<void> {
    if (paid) return;
    paid = true;
    outputs.payStatusSuccess();
    await refreshDevicesAfterPayment({ userId: user.userId, autoScreenshotExpire: configKeys.configKeys.PHONE_AUTO_SCREENSHOT_EXPIRE_TIME });
    message.success(getI18nText('payFinished'));
    inputs.visible.value = false;
    coupon.currentId = undefined;
    coupon.list = [];
    trackByBizType(inputs.bizType.value, 'pay');
    await router.push('/device');
    outputs.paySuccess();
  }

  async function open(): Promise<void> {
    const current = ++opening;
    paid = false;
    pollingStarted = false;
    qrValid.value = false;
    qrValue.value = '';
    qrSvg.value = '';
    stopPolling();
    stopClock();
    try {
      const [hasUrl, channelAnswer] = await Promise.all([loadPayUrl(current), getPayChannelList()]);
      if (current !== opening) return;
      if (Array.isArray(channelAnswer.data?.data)) channels.value = channelAnswer.data.data;
      if (hasUrl && inputs.visible.value) schedulePoll(current);
    } catch (error) {
      console.warn('[payDialog] opening failed', error instanceof Error ? error.message : error);
    }
  }

  /** The refresh icon: the address again; polling starts if the opening never got that far. */
  async function refreshPayUrl(): Promise<void> {
    const current = opening;
    try {
      if ((await loadPayUrl(current)) && !pollingStarted && inputs.visible.value) schedulePoll(current);
    } catch (error) {
      console.warn('[payDialog] pay address failed', error instanceof Error ? error.message : error);
    }
  }

  function end(): void {
    opening++;
    stopPolling();
    stopClock();
  }

  watch(
    () => [inputs.visible.value, inputs.payid.value, inputs.tradeOrderId.value],
    ([visible]) => (visible ? void open() : end()),
    { immediate: true },
  );
  onScopeDispose(end);

  /** The user closed the dialog; a dialog that closed itself after payment is not closed by the user. */
  function close(): void {
    if (!inputs.visible.value) return;
    inputs.visible.value = false;
    outputs.close();
  }

  return { qrValid, qrValue, qrSvg, channels, countdown, refreshPayUrl, close };
}
