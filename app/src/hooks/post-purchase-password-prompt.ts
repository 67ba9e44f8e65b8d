import dayjs from 'dayjs';
import { CHANNELS } from '@shared/types/channels';
import { getEmailStatus } from '@/api/account';
import { OrderBizType, getOrderList } from '@/api/product';
import { ipc } from '@/ipc/ipc';
import { useUserStore } from '@/stores/user';
import { OPEN_UPDATE_PASSWORD_FORM, bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { confirmBox } from '@/utils/message/confirm-box';

const PAGE_SIZE = 100;
const MAX_PAGES = 5;
/** Orders in this state and later are paid. */
const PAID_STATUS = 30;

/**
 * When the account bought its first phones: the earliest paid "new phones" order of the first
 * five pages, in epoch ms; nothing when there is none or a page was refused.
 */
export async function getFirstPurchaseTime(): Promise<number | undefined> {
  let first: number | undefined;
  for (let pageNo = 1; pageNo <= MAX_PAGES; pageNo++) {
    const answer = await getOrderList({ pageNo, pageSize: PAGE_SIZE });
    if (answer.data?.code !== 0) return undefined;
    const list = answer.data.data?.list ?? [];
    for (const order of list) {
      if ((order.status ?? 0) < PAID_STATUS || order.bizType !== OrderBizType.add || order.createTime == null) continue;
      const at = dayjs(order.createTime).valueOf();
      if (Number.isFinite(at) && (first === undefined || at < first)) first = at;
    }
    if (list.length < PAGE_SIZE) break;
  }
  return first;
}

async function runCheck(userId: number): Promise<void> {
  const prompted = (await ipc.invoke(CHANNELS.GET_PASSWORD_PROMPTED)) ?? [];
  if (prompted.map(Number).includes(userId)) return;
  const status = await getEmailStatus();
  if (status.data?.code !== 0 || status.data.data?.hasPassword) return;
  const firstPurchase = await getFirstPurchaseTime();
  // Reminded from the day after the first purchase on, never on the purchase day itself.
  if (firstPurchase === undefined || !dayjs().startOf('day').isAfter(dayjs(firstPurchase).startOf('day'))) return;
  await ipc.invoke(CHANNELS.MARK_PASSWORD_PROMPTED, userId);
  const confirmed = await confirmBox({
    warning: true,
    title: getI18nText('passwordSecurityReminder'),
    description: getI18nText('passwordSecurityReminderTips'),
    confirmText: getI18nText('goToSettings'),
    cancelText: getI18nText('expiredCancelText'),
  });
  if (confirmed) bus.emit(OPEN_UPDATE_PASSWORD_FORM, { boundEmail: Boolean(status.data.data?.bound), hasPassword: false });
}

const running = new Map<number, Promise<void>>();

/**
 * Asks an account that bought phones but has no login password to set one, once per user
 * for as long as the host remembers it; one check per user at a time. Failures are logged.
 */
export function checkPostPurchasePasswordPrompt(): Promise<void> {
  const userId = Number(useUserStore().userId);
  if (!userId || !Number.isFinite(userId)) return Promise.resolve();
  const current = running.get(userId);
  if (current) return current;
  const run = runCheck(userId)
    .catch((err: unknown) => console.error('[checkPostPurchasePasswordPrompt] 检查失败:', err))
    .finally(() => running.delete(userId));
  running.set(userId, run);
  return run;
}
