import { GrantStatus, GrantType, type GrantRecord } from '@/api/grant';
import { getI18nText, type MessageKey } from '@/utils/i18n';

/** The state text key of each status. */
export const grantStateMap: Record<GrantStatus, MessageKey> = {
  [GrantStatus.unused]: 'unused',
  [GrantStatus.authorized]: 'authorized',
  [GrantStatus.expire]: 'expire',
  [GrantStatus.haveCanceled]: 'haveCanceled',
  [GrantStatus.expired]: 'expired',
};

/** The footer action of a code grant by status; closed statuses have none. */
export const grantCodeStateTextMap: Record<GrantStatus, MessageKey | ''> = {
  [GrantStatus.unused]: 'clearGrantCode',
  [GrantStatus.authorized]: 'cancelGrant',
  [GrantStatus.expire]: '',
  [GrantStatus.haveCanceled]: '',
  [GrantStatus.expired]: '',
};

export const statusClassMap: Record<GrantStatus, string> = {
  [GrantStatus.unused]: 'un-use',
  [GrantStatus.authorized]: 'granted',
  [GrantStatus.expire]: 'cancel',
  [GrantStatus.haveCanceled]: 'cancel',
  [GrantStatus.expired]: 'cancel',
};

type Grant = Pick<GrantRecord, 'status' | 'grantMethod'>;

/** Account grants (`BackToAccount` too) against code grants. */
export const isAccountGrant = (grant: Pick<GrantRecord, 'grantMethod'>): boolean =>
  Number(grant.grantMethod) === GrantType.Account || Number(grant.grantMethod) === GrantType.BackToAccount;

/** A grant that ran out or was cancelled is closed: nothing about it can change. */
export const isCancelled = (grant: Pick<GrantRecord, 'status'>): boolean => grant.status === GrantStatus.expire || grant.status === GrantStatus.haveCanceled;

/** The state of a grant as its grantee (`isBeGranted`) or its granting side reads it. */
export function grantStateText(grant: Grant, isBeGranted: boolean): string {
  if (isAccountGrant(grant) && grant.status === GrantStatus.unused) return getI18nText(isBeGranted ? 'beAuthorized' : 'authorized');
  const key = grantStateMap[grant.status];
  return getI18nText(key ?? 'haveBeUsed');
}

/** The text of a grant's footer action; empty for a closed code grant. */
export function grantActionText(grant: Grant): string {
  if (isAccountGrant(grant)) return getI18nText('cancelGrant');
  const key = grantCodeStateTextMap[grant.status];
  return key ? getI18nText(key) : '';
}
