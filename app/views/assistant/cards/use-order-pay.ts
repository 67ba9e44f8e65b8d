/*
 * Drives the payment part of a pay card. Opening the card requests the pay address and the channel
 * list together, draws the address as a QR code and then follows the order by repeated queries.
 * The order's expiry time feeds a separate one-second countdown. A shared running flag ties the
 * steps together: closing the card or disposing its scope clears it along with both timers.
 */
import QRCode from 'qrcode';
import { onScopeDispose, ref, watch } from 'vue';
import { getPayChannelList, getPayOrder, getPayUrl } from '@/api/pay';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { countdownText, type OrderPayData } from './order-pay';

const POLL_MS = 2000;
/** Answers of the pay address that mean the order is already being paid: follow its state. */
const POLL_CODES = new Set([1007002002, 1007003002]);

/**
 * A pay card's payment while it is open: the QR code of the pay address, the channels, the
 * state polled every two seconds with its countdown. Ends once paid or expired.
 */
export function useOrderPay(options: { data: () => OrderPayData | undefined; open: () => boolean; onPaid: () => void; onExpired: () => void }) {
  const qrImage = ref('');
  const channels = ref<string[]>([]);
  const countdown = ref('');
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  let tickTimer: ReturnType<typeof setInterval> | undefined;
  // Expiry in epoch milliseconds, compared with Date.now(); 0 means no answer has given one yet,
  // and tick() then does nothing.
  let expireAt = 0;
  let running = false;

  function stop(): void {
    running = false;
    clearTimeout(pollTimer);
    clearInterval(tickTimer);
    pollTimer = undefined;
    tickTimer = undefined;
  }

  function tick(): void {
    if (!expireAt) return;
    const left = expireAt - Date.now();
    countdown.value = countdownText(left);
    if (left <= 0) {
      stop();
      options.onExpired();
    }
  }

  async function poll(payOrderId: number): Promise<void> {
    if (!running) return;
    try {
      const answer = (await getPayOrder({ id: payOrderId })).data;
      // Checked again after the wait, so an answer that arrives while the card is stopped triggers
      // no callback and no further query.
      if (!running) return;
      if (answer?.code === 0 && answer.data) {
        if (answer.data.status !== 0) {
          stop();
          options.onPaid();
          return;
        }
        if (answer.data.expireTime && answer.data.expireTime !== expireAt) {
          expireAt = answer.data.expireTime;
          tick();
          tickTimer ??= setInterval(tick, 1000);
        }
      }
    } catch (err) {
      console.warn('【AI助手】支付状态查询失败', err instanceof Error ? err.message : String(err));
    }
    // A failed query or an error code also gets here, so polling survives a passing fault. The
    // next query is timed from the end of this one, so slow answers don't overlap within a loop.
    if (running) pollTimer = setTimeout(() => void poll(payOrderId), POLL_MS);
  }

  // Tells start() whether to follow the order. A code in POLL_CODES gives true without a QR code;
  // other failures show a message and give false, so no polling begins.
  async function loadPayAddress(data: OrderPayData): Promise<boolean> {
    const answer = (await getPayUrl({ payOrderId: data.payOrderId!, tradeOrderId: data.tradeOrderId ?? '' })).data;
    if (answer?.code === 0 && answer.data) {
      qrImage.value = await QRCode.toDataURL(answer.data, { errorCorrectionLevel: 'M', margin: 1, width: 150 });
      return true;
    }
    if (answer && POLL_CODES.has(answer.code)) return true;
    message.error(answer?.msg || getI18nText('operationFailure'));
    return false;
  }

  async function start(): Promise<void> {
    const data = options.data();
    if (running || !data?.payOrderId || !options.open()) return;
    running = true;
    try {
      const [follow] = await Promise.all([
        loadPayAddress(data),
        getPayChannelList().then((answer) => {
          if (answer.data?.code === 0) channels.value = answer.data.data ?? [];
        }),
      ]);
      if (follow && running) await poll(data.payOrderId);
    } catch (err) {
      console.warn('【AI助手】支付信息加载失败', err instanceof Error ? err.message : String(err));
    }
  }

  function refresh(): void {
    // Must come before start(), which returns at once while running is still set.
    stop();
    qrImage.value = '';
    void start();
  }

  // Immediate, so a card that is already open when it mounts starts its payment too.
  watch(options.open, (open) => (open ? void start() : stop()), { immediate: true });
  onScopeDispose(stop);

  return { qrImage, channels, countdown, refresh };
}
