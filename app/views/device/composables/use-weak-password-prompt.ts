import { getEmailStatus, getWeakUserInfo } from '@/api/account';
import { consumeWeakPasswordCheckPending, runWeakPasswordCheckOnce } from '@/hooks/weak-password-check';
import { useUserStore } from '@/stores/user';
import { bus, OPEN_UPDATE_PASSWORD_FORM } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { timeUtil } from '@/utils/time/time-util';
import { confirmBox } from '@/utils/message/confirm-box';

/** Local storage key, followed by the user number, of the day's count of weak-password prompts. */
export const WEAK_PASSWORD_COUNT_KEY = 'updatePasswordFormRefCount';

interface WeakUserInfo {
  isWeakPassword?: boolean;
  popupNum?: number;
  content?: string;
}

interface Envelope<T> {
  code?: number;
  data?: T;
}

export interface WeakPasswordPromptDeps {
  fetchWeakUserInfo?(): Promise<Envelope<WeakUserInfo> | undefined>;
  fetchEmailStatus?(): Promise<Envelope<{ bound?: boolean; hasPassword?: boolean }> | undefined>;
  /** Asks the user; true when they chose to change the password now. */
  ask?(content: string): Promise<boolean>;
  openPasswordForm?(bound: boolean, hasPassword: boolean): void;
  today?(): string;
  log?(...values: unknown[]): void;
}

/** Today's count of prompts from the stored value: another day's count, or anything unreadable, is 0. */
export function promptsShownToday(stored: string | null, today: string): number {
  if (!stored) return 0;
  try {
    const value = JSON.parse(stored) as { date?: unknown; count?: unknown } | null;
    const count = Number(value?.count);
    return value?.date === today && Number.isFinite(count) && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

/** The service's text stays plain: the question shows it as text, never as markup. */
const askToChange = (content: string): Promise<boolean> =>
  confirmBox({
    title: getI18nText('accountSecurityRiskTips'),
    description: content,
    confirmText: getI18nText('immediatelyModify'),
    cancelText: getI18nText('later'),
    disabledContentIcon: false,
    class: 'weak-password-warning-box',
  });

/**
 * After a sign-in that marked the user for it, asks the service whether the password is weak
 * and, at most as many times a day as the service allows, offers to change it.
 */
export function useWeakPasswordPrompt(deps: WeakPasswordPromptDeps = {}) {
  const user = useUserStore();
  const fetchWeak = deps.fetchWeakUserInfo ?? (async () => (await getWeakUserInfo()).data as Envelope<WeakUserInfo>);
  const fetchEmail = deps.fetchEmailStatus ?? (async () => (await getEmailStatus()).data);
  const ask = deps.ask ?? askToChange;
  const openForm = deps.openPasswordForm ?? ((bound: boolean, hasPassword: boolean) => bus.emit(OPEN_UPDATE_PASSWORD_FORM, { boundEmail: bound, hasPassword }));
  const today = deps.today ?? (() => timeUtil.getLocalDateKey());
  const log = deps.log ?? ((...values: unknown[]) => console.error(...values));

  async function prompt(userNo: string): Promise<void> {
    const current = () => user.userInfo.userNo === userNo;
    const key = WEAK_PASSWORD_COUNT_KEY + userNo;
    const weak = await fetchWeak();
    if (!current() || weak?.code !== 0) return;
    const day = today();
    const count = promptsShownToday(localStorage.getItem(key), day);
    const limit = Number(weak.data?.popupNum ?? 0);
    if (!weak.data?.isWeakPassword || !(count < limit)) return;
    const email = await fetchEmail();
    if (!current() || email?.code !== 0) return;
    localStorage.setItem(key, JSON.stringify({ date: day, count: count + 1 }));
    const confirmed = await ask(String(weak.data.content ?? ''));
    if (!current() || !confirmed) return;
    openForm(Boolean(email.data?.bound), Boolean(email.data?.hasPassword));
  }

  /** Runs once per sign-in that asked for it; a second call while one runs joins it. */
  function checkWeakPassword(): Promise<void> {
    const userNo = user.userInfo.userNo;
    if (!userNo || !consumeWeakPasswordCheckPending(userNo)) return Promise.resolve();
    return runWeakPasswordCheckOnce(userNo, () => prompt(userNo)).catch((error: unknown) => log('弱密码检测失败', error instanceof Error ? error.message : error));
  }

  return { checkWeakPassword };
}
