import { userPhoneIdOf, type SimPhone } from '../state.js';
import { productOf } from './phone-offers.js';

/** The grades of the grade list; every phone has one of them. */
export const GRADES = [
  { id: 1, gradeName: '标准型', badge: '标准' },
  { id: 2, gradeName: '高配型', badge: '高配' },
  { id: 3, gradeName: '旗舰型', badge: '旗舰' },
] as const;

/** The query of the device list, as the route's schema leaves it. */
export interface DeviceListQuery {
  pageNo?: number;
  /** -1 gives every phone on one page. */
  pageSize?: number;
  groupId?: number;
  /** Only phones that expire before it: epoch ms, or a local date-time "YYYY-MM-DD HH:mm:ss". */
  ltExpireTime?: string;
  /** One search text: phones whose name or number holds it. */
  phoneName?: string;
  /** Several lines at once: phones whose name, number or instance number is one of them. */
  phoneNameList?: string[];
  /** Grade ids, repeated or joined by commas; falsy ids are ignored. */
  phoneGradeIds?: string[];
  sortField?: string;
  sortOrder?: 'asc' | 'desc';
}

export const DEVICE_LIST_QUERY_SCHEMA = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer' },
    pageSize: { type: 'integer' },
    groupId: { type: 'integer' },
    ltExpireTime: { type: 'string' },
    phoneName: { type: 'string' },
    phoneNameList: { type: 'array', items: { type: 'string' } },
    phoneGradeIds: { type: 'array', items: { type: 'string' } },
    sortField: { type: 'string' },
    sortOrder: { enum: ['asc', 'desc'] },
  },
} as const;

const DEFAULT_PAGE_SIZE = 20;

export const phoneNoOf = (phone: SimPhone) => `SIM-${phone.instanceNo}`;

/** The record of one phone as the device list answers it. */
export function deviceRecord(phone: SimPhone, sort: number) {
  const id = userPhoneIdOf(phone.instanceNo);
  const grade = GRADES.find((g) => g.id === phone.gradeId) ?? GRADES[0];
  const product = productOf(phone);
  return {
    id,
    userPhoneId: id,
    phoneId: id,
    phoneName: phone.name,
    phoneNo: phoneNoOf(phone),
    instanceNo: phone.instanceNo,
    expireTime: phone.expireTime,
    groupId: phone.groupId,
    phoneGradeId: grade.id,
    phoneGradeBadge: grade.badge,
    picUrl: '',
    picUrlSource: '',
    marks: [...phone.marks],
    actionLimit: [],
    ownership: phone.marks.includes('BE_GRANT') ? 1 : 0,
    mode: 0,
    productSpuId: product?.spu.id ?? 0,
    productSkuId: product?.sku.id ?? 0,
    status: 0,
    sort,
    statusInfo: { userPhoneId: id, ...phone.status },
  };
}

/** A local date-time "YYYY-MM-DD HH:mm:ss" (or epoch ms) as epoch ms; undefined when it is neither. */
export function parseLocalDateTime(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text);
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The account's phones (in their list order) that a query asks for, paged. */
export function listPhones(phones: readonly SimPhone[], query: DeviceListQuery) {
  const keyword = query.phoneName?.trim().toLowerCase() ?? '';
  const lines = new Set((query.phoneNameList ?? []).map((line) => line.trim().toLowerCase()).filter(Boolean));
  const grades = new Set((query.phoneGradeIds ?? []).flatMap((ids) => ids.split(',')).map(Number).filter(Boolean));
  const before = parseLocalDateTime(query.ltExpireTime);
  const matches = (phone: SimPhone) => {
    const name = phone.name.toLowerCase();
    const number = phoneNoOf(phone).toLowerCase();
    if (keyword && !name.includes(keyword) && !number.includes(keyword)) return false;
    if (lines.size > 0 && !lines.has(name) && !lines.has(number) && !lines.has(phone.instanceNo.toLowerCase())) return false;
    if (grades.size > 0 && !grades.has(phone.gradeId)) return false;
    if (query.groupId !== undefined && phone.groupId !== query.groupId) return false;
    return before === undefined || phone.expireTime < before;
  };
  const found = phones.map((phone, sort) => ({ phone, sort })).filter(({ phone }) => matches(phone));
  if (query.sortField === 'expire_time') {
    const sign = query.sortOrder === 'desc' ? -1 : 1;
    found.sort((a, b) => sign * (a.phone.expireTime - b.phone.expireTime) || a.sort - b.sort);
  }
  const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
  const pageNo = Math.max(1, query.pageNo ?? 1);
  const page = pageSize === -1 ? found : found.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  return { list: page.map(({ phone, sort }) => deviceRecord(phone, sort)), total: found.length };
}
