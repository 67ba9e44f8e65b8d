import { GrantMode, GrantStatus, type GrantRecord } from '@/api/grant';
import type { MessageKey } from '@/utils/i18n';
import { getI18nText } from '@/utils/i18n';
import { timeUtil } from '@/utils/time/time-util';
import { grantStateText, isCancelled, statusClassMap } from './grant-state';

/** One labelled row of a grant's detail; `kind` says what its value is. */
export type GrantRow =
  | { label: MessageKey; kind: 'text'; value: string }
  | { label: 'grantCodeTitle'; kind: 'code'; value: string; copyable: boolean }
  | { label: 'grantHours'; kind: 'hours'; value: string; addable: boolean }
  | { label: 'grantAuth'; kind: 'mode'; value: string; switchable: boolean; ticked: boolean }
  | { label: 'grantStatus'; kind: 'status'; value: string; className: string };

export interface RowOptions {
  /** The grant detail dialog hides the name of a closed grant; the batch detail always shows it. */
  nameWhenCancelled: boolean;
  /** Whether the added-time button may show at all. */
  withAddButton: boolean;
}

/** A grant's duration as whole days, hours and minutes run together; empty under a minute. */
export const shownGrantDuration = (seconds: unknown): string => timeUtil.timeDiffToTime(Number(seconds) || 0, true);

/** The rows of a grant for its grantee (`isBeGranted`) or its granting side, in their order. */
export function grantRows(record: GrantRecord, isBeGranted: boolean, options: RowOptions): GrantRow[] {
  const cancelled = isCancelled(record);
  const status = record.status;
  const granting = !isBeGranted;
  const rows: GrantRow[] = [];
  if (!cancelled || options.nameWhenCancelled) rows.push({ label: 'phoneName', kind: 'text', value: record.phoneName ?? '' });
  rows.push({ label: 'phoneCode', kind: 'text', value: record.phoneNo ?? '' });
  if (granting && (status === GrantStatus.unused || cancelled)) rows.push({ label: 'grantCodeTitle', kind: 'code', value: record.grantCode ?? '', copyable: !cancelled && !!record.grantCode });
  if (granting && (status === GrantStatus.authorized || (cancelled && !!record.beGrantUserMobile))) rows.push({ label: 'beGrantAccount', kind: 'text', value: record.beGrantUserMobile ?? '' });
  if (isBeGranted) rows.push({ label: 'authorizedPartyAccount', kind: 'text', value: record.grantUserMobile ?? '' });
  const addable = options.withAddButton && (isBeGranted ? status === GrantStatus.unused || status === GrantStatus.expired : !cancelled);
  rows.push({ label: 'grantHours', kind: 'hours', value: shownGrantDuration(record.grantDuration), addable });
  const modeText = getI18nText(record.grantMode === GrantMode.onlyLook ? 'onlyLook' : 'controllable');
  rows.push({ label: 'grantAuth', kind: 'mode', value: modeText, switchable: granting && !cancelled, ticked: record.grantMode === GrantMode.controllable });
  if (granting) rows.push({ label: 'grantStatus', kind: 'status', value: grantStateText(record, false), className: statusClassMap[status] ?? '' });
  const showExpiry = (status === GrantStatus.authorized || cancelled) && !!record.expireTime;
  rows.push({ label: 'grantCodeExpire', kind: 'text', value: showExpiry ? timeUtil.formatDataV2(record.expireTime) : '-' });
  return rows;
}
