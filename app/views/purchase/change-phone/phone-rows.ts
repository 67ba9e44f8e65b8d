import type { SkuRecord } from '@/api/product';
import { isBeGranted, isExpiringWithin, isGranted, isTrial } from '@/utils/device/device-status';
import { getI18nText } from '@/utils/i18n';
import { getRemainingMs, getServerNow, toExpireMs } from '@/utils/time/server-clock';
import { timeUtil } from '@/utils/time/time-util';

export interface PhoneProperty {
  propertyId: number;
  valueId: number;
  valueName?: string;
}

/** A phone as the renew and upgrade lists of the service answer it. */
export interface ServicePhone {
  userPhoneId: number;
  phoneName?: string;
  phoneNo?: string;
  expireTime?: number | string;
  status?: number;
  productSpuId?: number;
  productSkuId?: number;
  phoneGradeId?: number | string;
  phoneModelId?: number;
  properties?: PhoneProperty[];
  marks?: string[];
  groupId?: number;
}

export type TagColour = 'pink' | 'primary' | 'warning' | 'gray' | 'none';

/** One phone of the page's list, with what its marks decide. */
export interface PhoneRow {
  id: number;
  name: string;
  phoneNo: string;
  remainTime: string;
  isExpireTime: boolean;
  expireTime?: number | string;
  status?: number;
  productSpuId?: number;
  productSkuId?: number;
  phoneGradeId?: number | string;
  phoneModelId?: number;
  properties?: PhoneProperty[];
  marks: string[];
  groupId?: number;
  /** The tag's text; empty for no tag. */
  tag: string;
  tagColour: TagColour;
  /** The mark that names the row's state, if any; "UPGRADE_LIMIT" draws it disabled. */
  statusName?: string;
  choosable: boolean;
}

/** Each mark the service puts first: its tag's message key (empty for no text) and colour. */
const MARKS: Readonly<Record<string, { key: string; colour: TagColour }>> = {
  TRIAL: { key: 'trialDevice', colour: 'pink' },
  GRANTED: { key: 'authorized', colour: 'primary' },
  BE_GRANT: { key: 'beAuthorized', colour: 'warning' },
  SPU_CANNOT_UPGRADEABLE: { key: 'cannotUpgradeable', colour: 'gray' },
  DURATION_UNDER_ONE_DAY: { key: 'durationUnderOneDay', colour: 'none' },
  UPGRADE_LIMIT: { key: 'cannotUpgradeable', colour: 'gray' },
  PHONE_DISPLACE: { key: 'cannotUpgradeable', colour: 'gray' },
  PHONE_UPGRADE: { key: 'cannotUpgradeable', colour: 'gray' },
  PHONE_GIVE: { key: 'cannotUpgradeable', colour: 'gray' },
  GAME_CUSTOMIZED: { key: '', colour: 'none' },
};

/** First marks that still let a phone be chosen, by business. */
const RENEW_ALLOWED: ReadonlySet<string> = new Set(['GAME_CUSTOMIZED']);
const UPGRADE_ALLOWED: ReadonlySet<string> = new Set(['GAME_CUSTOMIZED', 'DURATION_UNDER_ONE_DAY', 'UPGRADE_LIMIT']);

type MarkedPhone = { marks: string[]; expireTime?: unknown };

function isChoosable(phone: MarkedPhone, first: string | undefined, short: boolean, upgrade: boolean): boolean {
  if (isTrial(phone) || isGranted(phone)) return true;
  if (first !== undefined && !(upgrade ? UPGRADE_ALLOWED : RENEW_ALLOWED).has(first)) return false;
  return !(upgrade && short);
}

function tagOf(phone: MarkedPhone, first: string | undefined, short: boolean, upgrade: boolean): string {
  if (isGranted(phone)) return getI18nText('authorized');
  if (isBeGranted(phone)) return getI18nText('beAuthorized');
  if (upgrade && short) return getI18nText('durationUnderOneDay');
  if (first === undefined) return '';
  const key = MARKS[first]?.key;
  const text = key ? getI18nText(key) : '';
  return upgrade && !text ? first : text;
}

function colourOf(phone: MarkedPhone, first: string | undefined, short: boolean, upgrade: boolean, choosable: boolean): TagColour {
  if (isGranted(phone)) return 'primary';
  if (isBeGranted(phone)) return 'warning';
  if (short && first === undefined) return 'none';
  const listed = first === undefined ? undefined : MARKS[first]?.colour;
  if (listed && listed !== 'none') return listed;
  return upgrade && !choosable ? 'gray' : 'none';
}

function statusNameOf(phone: MarkedPhone, first: string | undefined, short: boolean): string | undefined {
  if (isGranted(phone)) return 'GRANTED';
  if (isBeGranted(phone)) return 'BE_GRANT';
  if (short && first === undefined) return 'DURATION_UNDER_ONE_DAY';
  return first !== undefined && first in MARKS ? first : undefined;
}

/** The row of a service phone; `upgrade` for the upgrade page, else a renewal; `now` lets a list read the clock once. */
export function buildRow(phone: ServicePhone, upgrade: boolean, now = getServerNow()): PhoneRow {
  const marks = Array.isArray(phone.marks) ? phone.marks : [];
  const marked: MarkedPhone = { marks, expireTime: phone.expireTime };
  const first = marks[0];
  const short = isExpiringWithin(marked, 24, now);
  const underHour = !upgrade && isExpiringWithin(marked, 1, now);
  const choosable = isChoosable(marked, first, short, upgrade);
  return {
    id: phone.userPhoneId,
    name: phone.phoneName ?? '',
    phoneNo: phone.phoneNo ?? '',
    // The prefix goes through the time text, which under a minute puts its own in its place.
    remainTime: underHour ? getI18nText('durationUnderOneHour') : timeUtil.timeDiff(phone.expireTime, getI18nText('remainPrefix'), false, true, now),
    isExpireTime: underHour,
    expireTime: phone.expireTime,
    status: phone.status,
    productSpuId: phone.productSpuId,
    productSkuId: phone.productSkuId,
    phoneGradeId: phone.phoneGradeId,
    phoneModelId: phone.phoneModelId,
    properties: phone.properties,
    marks,
    groupId: phone.groupId,
    tag: tagOf(marked, first, short, upgrade),
    tagColour: colourOf(marked, first, short, upgrade, choosable),
    statusName: statusNameOf(marked, first, short),
    choosable,
  };
}

export interface RowFilter {
  upgrade: boolean;
  /** The SKUs on offer now (renewal). */
  offeredSkus: SkuRecord[];
  /** Renewal: 0 all, else less than that many days left. */
  expiryFilter: number;
  /** Upgrade: -1 all, else one group id. */
  groupFilter: number;
  search: string;
}

const DAY_MS = 24 * 3_600_000;

/** Some offered SKU carries every property of the phone with the same value. */
const fitsOffer = (row: PhoneRow, skus: SkuRecord[]) =>
  Array.isArray(row.properties) && skus.some((sku) => row.properties!.every((p) => sku.properties?.some((q) => q.propertyId === p.propertyId && q.valueId === p.valueId)));

const expiryMs = (row: PhoneRow) => {
  const ms = toExpireMs(row.expireTime);
  return Number.isFinite(ms) ? ms : 0;
};

/**
 * The rows the list keeps, in its order: a renewal keeps phones the offered SKUs fit within
 * the expiry filter, soonest first; an upgrade the phones of the chosen group, latest first.
 * A search keeps names holding it and phone numbers equal to it, both without regard to case.
 */
export function keptRows(rows: readonly PhoneRow[], filter: RowFilter): PhoneRow[] {
  const now = getServerNow();
  const search = filter.search.trim().toLowerCase();
  const found = (row: PhoneRow) => !search || row.name.toLowerCase().includes(search) || row.phoneNo.toLowerCase() === search;
  const kept = filter.upgrade
    ? rows.filter((row) => (filter.groupFilter === -1 || row.groupId === filter.groupFilter) && found(row))
    : rows.filter(
        (row) => fitsOffer(row, filter.offeredSkus) && (filter.expiryFilter === 0 || getRemainingMs(row.expireTime, now) < filter.expiryFilter * DAY_MS) && found(row),
      );
  // A stable sort of only the rows kept: the same order as sorting all of them first.
  return kept.sort((a, b) => (filter.upgrade ? expiryMs(b) - expiryMs(a) : expiryMs(a) - expiryMs(b)));
}

/** Height of a drawn row and the gap between rows, in pixels. */
const ROW_PX = 24;
const GAP_PX = 20;
/** A row with the gap below it: the pitch the list is windowed by. */
export const ROW_PITCH_PX = ROW_PX + GAP_PX;
export const RENDER_STEP = 50;

/** Rows that fill a list of the given visible height, in whole steps of 50, never more than there are. */
export function fillingRowCount(listHeight: number, kept: number): number {
  const fitting = Math.ceil((listHeight + GAP_PX) / (ROW_PX + GAP_PX)) + 1;
  return Math.min(Math.max(RENDER_STEP, Math.ceil(fitting / RENDER_STEP) * RENDER_STEP), kept);
}

/** One more step of rows after the list was scrolled to its end. */
export const grownRowCount = (current: number, kept: number) => Math.min(current + RENDER_STEP, kept);
