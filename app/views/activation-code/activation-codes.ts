import type { ActivationCodeEntry } from '@/api/activation-code';
import type { MessageKey } from '@/utils/i18n';

/** What a code did; unused is a code not sent yet. */
export const ActivationCodeStatus = Object.freeze({
  unused: -1,
  success: 0,
  used: 1,
  expired: 2,
  inExist: 3,
  specMismatch: 4,
  lacked: 5,
  renewOnly: 7,
  newOnly: 8,
} as const);

export const ACTIVATION_STATUS_TEXT: Readonly<Record<number, MessageKey>> = Object.freeze({
  [ActivationCodeStatus.unused]: 'waitingActivate',
  [ActivationCodeStatus.success]: 'activateSuccess',
  [ActivationCodeStatus.used]: 'beActivated',
  [ActivationCodeStatus.expired]: 'expired',
  [ActivationCodeStatus.inExist]: 'notExist',
  [ActivationCodeStatus.specMismatch]: 'specMismatch',
  [ActivationCodeStatus.lacked]: 'lacked',
  [ActivationCodeStatus.renewOnly]: 'activationCodeRenewOnly',
  [ActivationCodeStatus.newOnly]: 'activationCodeNewOnly',
});

/** A usage record's outcome. */
export const ActivationResult = Object.freeze({ done: 0, lacked: 1, activating: 2 } as const);
export const ACTIVATION_RESULT_TEXT: Readonly<Record<number, MessageKey>> = Object.freeze({
  [ActivationResult.done]: 'haveFinished',
  [ActivationResult.lacked]: 'lacked',
  [ActivationResult.activating]: 'activating',
});

/** The most codes one submission may carry. */
export const MAX_CODES_AT_ONCE = 1000;
/** The service asks for the slider captcha before it takes the codes. */
export const CAPTCHA_REQUIRED_CODE = 1_008_009_014;

/** A code being typed alone stays as it is; anything but ASCII letters and digits asks for a split. */
export const holdsSeparator = (text: string): boolean => /[^A-Za-z0-9]/.test(text);

export { splitCodes } from '@/utils/split-codes';

export const isUnused = (entry: ActivationCodeEntry): boolean => entry.activateStatus === ActivationCodeStatus.unused;
export const isSuccessful = (entry: ActivationCodeEntry): boolean => entry.activateStatus === ActivationCodeStatus.success;
/** Neither waiting nor done: the service refused the code. */
export const isFailed = (entry: ActivationCodeEntry): boolean => !isUnused(entry) && !isSuccessful(entry);

/** The highest number of times one code occurs among the codes; 0 for none. */
export function highestRepeat(codes: readonly string[]): number {
  const counts = new Map<string, number>();
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
  return Math.max(0, ...counts.values());
}

/** Only the first occurrence of each unused code stays; entries the service answered all stay. */
export function dropRepeatedUnused(entries: readonly ActivationCodeEntry[]): ActivationCodeEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (!isUnused(entry)) return true;
    if (seen.has(entry.activationCode)) return false;
    seen.add(entry.activationCode);
    return true;
  });
}

/** The entries as they stand once the service answered a buy: each takes the status of its code's answer. */
export function applyBuyAnswer(entries: readonly ActivationCodeEntry[], answer: readonly ActivationCodeEntry[]): ActivationCodeEntry[] {
  const byCode = new Map(answer.map((row) => [row.activationCode, row.activateStatus]));
  return entries.map((entry) => (byCode.has(entry.activationCode) ? { ...entry, activateStatus: byCode.get(entry.activationCode)! } : entry));
}

/** The entries once a renewal was answered: each takes the code and status answered for the phone at its position. */
export function applyRenewAnswer(entries: readonly ActivationCodeEntry[], phoneIds: readonly number[], answer: readonly ActivationCodeEntry[]): ActivationCodeEntry[] {
  const byPhone = new Map(answer.map((row) => [Number(row.userPhoneId), row]));
  return entries.map((entry, i) => {
    const row = byPhone.get(phoneIds[i]);
    return row ? { activationCode: row.activationCode, activateStatus: row.activateStatus } : entry;
  });
}
