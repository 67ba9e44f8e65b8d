import { describe, expect, it } from 'vitest';
import { cleanupStaleDeviceStateMaps, cloneDeviceData, cloneDeviceList, normalizeDeviceItemInfo } from './device-record';
import { checkDeviceOnline, isBeGranted, isGranted, isTrial } from './device-status';
import { BusinessStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo } from './device-types';
import { getExpiryHorizonHours, parseExpireTimeTextLessThan } from './expiry-horizon';

const device = (extra: Partial<DeviceItemInfo> = {}): DeviceItemInfo => ({
  id: 5,
  userPhoneId: 5,
  phoneName: 'a',
  phoneNo: 'N5',
  instanceNo: 'CP5',
  expireTime: 1,
  groupId: 0,
  sort: 0,
  phoneGradeId: 1,
  marks: ['GRANTED', { code: 'x' }],
  actionLimit: ['reboot'],
  statusInfo: { userPhoneId: 5, onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0 },
  mainInstance: { instanceNo: 'CP5' },
  picUrl: 'http://s/5.webp',
  statusIcon: () => 'icon',
  ...extra,
});

describe('device record copies', () => {
  it('a copy owns its status, marks, limits and leader record, and shares the rest', () => {
    const source = device();
    const [copy] = cloneDeviceList([source]);
    copy.statusInfo!.onlineStatus = OnlineStatus.off;
    (copy.marks![1] as Record<string, unknown>).code = 'y';
    copy.marks!.push('TRIAL');
    copy.actionLimit!.push('reset');
    (copy.mainInstance as Record<string, unknown>).instanceNo = 'other';
    expect(source).toEqual(device({ statusIcon: source.statusIcon }));
    expect(copy.picUrl).toBe(source.picUrl);
    expect(copy.statusIcon).toBe(source.statusIcon);
  });

  it('extra fields win, and a status given among them is itself copied', () => {
    const status = { userPhoneId: 5, onlineStatus: 1, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0 };
    const copy = cloneDeviceData(device(), { phoneName: 'b', statusInfo: status });
    expect(copy.phoneName).toBe('b');
    expect(copy.statusInfo).toEqual(status);
    expect(copy.statusInfo).not.toBe(status);
  });

  it('the table form keeps the stored fields in order, copies marks and drops live state', () => {
    const source = device();
    const row = normalizeDeviceItemInfo(source, 9);
    expect(Object.keys(row)).toEqual([
      'id', 'phoneName', 'phoneNo', 'expireTime', 'groupId', 'instanceNo', 'marks', 'mode', 'ownership', 'phoneGradeId',
      'productSpuId', 'status', 'userPhoneId', 'phoneGradeBadge', 'picUrl', 'userId', 'sort', 'picUrlSource',
    ]);
    expect(row.userId).toBe(9);
    expect(row.marks).toEqual(source.marks);
    expect(row.marks).not.toBe(source.marks);
    expect(normalizeDeviceItemInfo(device({ marks: undefined }), 9).marks).toBeUndefined();
    expect(normalizeDeviceItemInfo(undefined, 9)).toEqual({});
  });
});

describe('cleanupStaleDeviceStateMaps', () => {
  it.each([
    { name: 'an empty set empties every map', ids: [], maps: [[[1, 'a']], [[2, 'b']]], after: [[], []] },
    { name: 'a small map only loses its stale keys', ids: [1, 2, 3], maps: [[[3, 'c'], [9, 'z'], [1, 'a']]], after: [[[3, 'c'], [1, 'a']]] },
    { name: 'a large map is rebuilt in the set order', ids: [2, 1], maps: [[[1, 'a'], [7, 'q'], [2, 'b']]], after: [[[2, 'b'], [1, 'a']]] },
    { name: 'a large map of current keys keeps its order', ids: [2], maps: [[[2, 'b']]], after: [[[2, 'b']]] },
  ])('$name', ({ ids, maps, after }) => {
    const live = maps.map((entries) => new Map(entries as [number, string][]));
    cleanupStaleDeviceStateMaps(new Set(ids), live);
    expect(live.map((map) => [...map])).toEqual(after);
  });
});

describe('online check and marks', () => {
  const status = (extra: object) => ({ userPhoneId: 5, onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0, ...extra });
  it.each([
    { name: 'no status is online', statusInfo: undefined, reason: undefined },
    { name: 'disabled wins over maintenance', statusInfo: status({ businessStatus: BusinessStatus.businessDisable, maintainStatusNew: MaintainStatusNew.maintain }), reason: 'business_disable' },
    { name: 'maintenance wins over a business state', statusInfo: status({ businessStatus: BusinessStatus.clone, maintainStatusNew: MaintainStatusNew.maintain }), reason: 'maintain' },
    { name: 'a renewal is busy', statusInfo: status({ businessStatus: BusinessStatus.renew }), reason: 'business_busy' },
    { name: 'offline last', statusInfo: status({ onlineStatus: OnlineStatus.off }), reason: 'offline' },
    { name: 'all clear is online', statusInfo: status({}), reason: undefined },
  ])('$name', ({ statusInfo, reason }) => {
    const check = checkDeviceOnline(device({ statusInfo }));
    expect(check.online).toBe(reason === undefined);
    if (!check.online) expect(check).toEqual({ online: false, reason, statusInfo });
  });

  it('reads the grant and trial marks', () => {
    expect([isGranted(device()), isBeGranted(device()), isTrial(device())]).toEqual([true, false, false]);
    expect([isBeGranted(device({ marks: ['BE_GRANT'] })), isBeGranted(device({ marks: [], ownership: 1 })), isTrial(device({ marks: ['TRIAL'] }))]).toEqual([true, true, true]);
  });
});

describe('expiry horizon', () => {
  it.each([
    { value: undefined, hours: [], horizon: 72 },
    { value: '', hours: [], horizon: 72 },
    { value: 48, hours: [48], horizon: 72 },
    { value: '48', hours: [48], horizon: 72 },
    { value: '24,96', hours: [24, 96], horizon: 96 },
    { value: '24,x,72', hours: [24, 72], horizon: 72 },
    { value: '24,,x', hours: [24, 0], horizon: 72 },
    { value: 96, hours: [96], horizon: 96 },
    { value: { hours: 96 }, hours: [], horizon: 72 },
    { value: Number.NaN, hours: [], horizon: 72 },
  ])('$value gives $hours and a horizon of $horizon', ({ value, hours, horizon }) => {
    expect(parseExpireTimeTextLessThan(value)).toEqual(hours);
    expect(getExpiryHorizonHours(value)).toBe(horizon);
  });
});
