/*
 * Checks how a service phone becomes a list row, which rows are kept and in what order, and how
 * many are drawn. The clock stands still at NOW, because the time left decides tags, choosability
 * and the expiry filter, and phones are built by their hours left from that instant. The marks and
 * time tables call buildRow directly, the kept-row tests feed its rows to keptRows, and the window
 * tests work on plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SkuRecord } from '@/api/product';
import { buildRow, fillingRowCount, grownRowCount, keptRows, type PhoneRow, type ServicePhone } from './phone-rows';

const NOW = Date.UTC(2027, 0, 1, 12);
const HOUR = 3_600_000;
/**
 * hoursLeft may be a fraction: 30 / 3600 gives an expiry 30 seconds after NOW. Fields in extra win
 * over the defaults.
 */
const phone = (marks: string[], hoursLeft: number, extra: Partial<ServicePhone> = {}): ServicePhone => ({
  userPhoneId: 1,
  phoneName: 'Phone',
  expireTime: NOW + hoursLeft * HOUR,
  marks,
  properties: [],
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// Several rows pin down which rule wins. On an upgrade a TRIAL phone with 20 h left stays
// choosable, because isChoosable lets trial and granted phones through before it looks at the
// time, whereas UPGRADE_LIMIT passes with 48 h and fails with 20 h.
describe('a row by its marks and time left', () => {
  // business, marks, hours left → tag, colour, status name, choosable
  it.each([
    ['renew', [], 48, '', 'none', undefined, true],
    ['renew', ['TRIAL'], 48, '免费设备', 'pink', 'TRIAL', true],
    ['renew', ['GRANTED'], 48, '已授权', 'primary', 'GRANTED', true],
    ['renew', ['BE_GRANT'], 48, '被授权', 'warning', 'BE_GRANT', false],
    ['renew', ['UPGRADE_LIMIT'], 48, '限制升级', 'gray', 'UPGRADE_LIMIT', false],
    ['renew', ['GAME_CUSTOMIZED'], 48, '', 'none', 'GAME_CUSTOMIZED', true],
    ['renew', ['DURATION_UNDER_ONE_DAY'], 48, '不足1天', 'none', 'DURATION_UNDER_ONE_DAY', false],
    ['renew', [], 20, '', 'none', 'DURATION_UNDER_ONE_DAY', true],
    ['renew', ['SOMETHING_NEW'], 48, '', 'none', undefined, false],
    ['upgrade', [], 48, '', 'none', undefined, true],
    ['upgrade', [], 20, '不足1天', 'none', 'DURATION_UNDER_ONE_DAY', false],
    ['upgrade', ['TRIAL'], 20, '不足1天', 'pink', 'TRIAL', true],
    ['upgrade', ['GRANTED'], 20, '已授权', 'primary', 'GRANTED', true],
    ['upgrade', ['UPGRADE_LIMIT'], 48, '限制升级', 'gray', 'UPGRADE_LIMIT', true],
    ['upgrade', ['UPGRADE_LIMIT'], 20, '不足1天', 'gray', 'UPGRADE_LIMIT', false],
    ['upgrade', ['PHONE_GIVE'], 48, '限制升级', 'gray', 'PHONE_GIVE', false],
    ['upgrade', ['SPU_CANNOT_UPGRADEABLE'], 48, '限制升级', 'gray', 'SPU_CANNOT_UPGRADEABLE', false],
    ['upgrade', ['GAME_CUSTOMIZED'], 48, 'GAME_CUSTOMIZED', 'none', 'GAME_CUSTOMIZED', true],
    ['upgrade', ['SOMETHING_NEW'], 48, 'SOMETHING_NEW', 'gray', undefined, false],
    ['upgrade', ['DURATION_UNDER_ONE_DAY'], 30, '不足1天', 'none', 'DURATION_UNDER_ONE_DAY', true],
  ] as const)('%s %j with %d h left: tag %j, %s, status %s, choosable %s', (business, marks, hours, tag, colour, statusName, choosable) => {
    // The table is a constant with readonly tuples, so the marks are spread into the mutable array
    // that phone takes.
    const row = buildRow(phone([...marks], hours), business === 'upgrade');
    expect({ tag: row.tag, colour: row.tagColour, statusName: row.statusName, choosable: row.choosable }).toEqual({ tag, colour, statusName, choosable });
  });

  // Only a renewal replaces the time by the under-an-hour text, so the same half hour reads as 30
  // minutes on an upgrade. 50 h are 2 × 24 + 2, hence 2 days and 2 hours.
  it.each([
    ['renew', 0.5, true, '不足1小时'],
    ['renew', 2, false, '剩2小时'],
    ['renew', 50, false, '剩2天2小时'],
    ['upgrade', 0.5, false, '剩30分钟'],
    // Under a minute the time text carries its own prefix: said once.
    ['upgrade', 30 / 3600, false, '剩余30秒'],
  ] as const)('%s with %d h left: expiring %s, %j', (business, hours, isExpireTime, remainTime) => {
    const row = buildRow(phone([], hours), business === 'upgrade');
    expect({ isExpireTime: row.isExpireTime, remainTime: row.remainTime }).toEqual({ isExpireTime, remainTime });
  });

  it('keeps the phone fields under the row names, with an empty number when there is none', () => {
    const row = buildRow(phone([], 48, { userPhoneId: 7, phoneName: 'A', groupId: 3, productSpuId: 2 }), false);
    expect(row).toMatchObject({ id: 7, name: 'A', phoneNo: '', groupId: 3, productSpuId: 2, marks: [] });
  });
});

describe('the kept rows', () => {
  const A10 = { propertyId: 2, valueId: 210 };
  const A12 = { propertyId: 2, valueId: 212 };
  const RAM4 = { propertyId: 3, valueId: 304 };
  // The SKU also carries property 1, which no phone here has: a phone fits when its own properties
  // are on the SKU, not the other way round.
  const offered: SkuRecord[] = [{ id: 1, properties: [{ propertyId: 1, valueId: 1 }, A10, RAM4] }];
  const row = (id: number, hoursLeft: number, extra: Partial<ServicePhone> = {}): PhoneRow =>
    buildRow(phone([], hoursLeft, { userPhoneId: id, phoneName: `Phone ${id}`, properties: [A10, RAM4], ...extra }), false);
  const renew = (rows: PhoneRow[], filter: { expiryFilter?: number; search?: string } = {}) =>
    keptRows(rows, { upgrade: false, offeredSkus: offered, expiryFilter: 0, groupFilter: -1, search: '', ...filter }).map((r) => r.id);

  it('renewal: phones some offered SKU fits, soonest first; a phone without properties never', () => {
    // Phone 3 has a value the SKU lacks and phone 4 has no properties, so both drop out, while
    // phone 5 fits with one property. The rest sort by hours left: 10, 40, 90.
    const rows = [row(1, 90), row(2, 10), row(3, 50, { properties: [A12] }), row(4, 30, { properties: undefined }), row(5, 40, { properties: [A10] })];
    expect(renew(rows)).toEqual([2, 5, 1]);
  });

  it('renewal: the expiry filter keeps phones with less than that many days left', () => {
    // Three days are 72 h, so 71 h is kept and 73 h is not.
    const rows = [row(1, 71), row(2, 73), row(3, 2)];
    expect(renew(rows, { expiryFilter: 3 })).toEqual([3, 1]);
    expect(renew(rows, { expiryFilter: 1 })).toEqual([3]);
  });

  it('upgrade: the group filter keeps one group, latest expiry first', () => {
    // Without properties and offered SKUs a renewal would keep nothing; the upgrade branch looks
    // at neither.
    const rows = [row(1, 10, { groupId: 1 }), row(2, 90, { groupId: 2 }), row(3, 50, { groupId: 1 })].map((r) => ({ ...r, properties: undefined }));
    const upgrade = (groupFilter: number) => keptRows(rows, { upgrade: true, offeredSkus: [], expiryFilter: 0, groupFilter, search: '' }).map((r) => r.id);
    expect(upgrade(-1)).toEqual([2, 3, 1]);
    expect(upgrade(1)).toEqual([3, 1]);
  });

  it.each([
    ['part of a name in another case', 'GAME', [1]],
    ['a whole phone number in another case', 'sim-cp000002', [2]],
    ['part of a phone number', 'CP00000', []],
    ['blanks around the text', '  game  ', [1]],
  ])('search finds %s', (_name, search, ids) => {
    // Both phones fit the offer and no expiry filter is set, so the search alone decides the
    // result.
    const rows = [row(1, 10, { phoneName: 'My Game Phone', phoneNo: 'SIM-CP000001' }), row(2, 20, { phoneName: 'Office', phoneNo: 'SIM-CP000002' })];
    expect(renew(rows, { search })).toEqual(ids);
  });
});

describe('the drawn window', () => {
  // For 2200 px, (2200 + 20) / 44 rounds up to 51, plus one is 52, which takes two steps of 50.
  // For 440 px the count is 12, so one step is enough, and 30 kept rows cap it at 30.
  it.each([
    // list height, kept rows → rows drawn
    [440, 120, 50],
    [0, 120, 50],
    [2200, 120, 100],
    [440, 30, 30],
    [440, 0, 0],
  ])('a %d px list over %d rows draws %d', (height, kept, drawn) => {
    expect(fillingRowCount(height, kept)).toBe(drawn);
  });

  it('grows by 50 rows at the end of the list, up to the kept rows', () => {
    const steps = [50];
    // The last step is cut short: 100 + 50 would be 150, and the cap makes it 120.
    while (steps.at(-1)! < 120) steps.push(grownRowCount(steps.at(-1)!, 120));
    expect(steps).toEqual([50, 100, 120]);
    expect(grownRowCount(120, 120)).toBe(120);
  });
});
