/*
 * Checks the numbers of the status bar in two ways. The counts must agree with the filter that
 * lets single devices through, on a wall of mixed phones, and they must be worked out again when
 * reactive devices change. Both tests build their wall from the same helpers and use one fixed
 * context.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { BusinessStatus, MaintainStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from '@/utils/device/device-types';
import { countStatusFilters, passesStatusFilter, type StatusFilterContext } from './status-filter';
import type { StatusFilter } from './wall-store';

/**
 * A fixed time, so that the expiry cases do not depend on the clock.
 */
const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;
const FILTERS: StatusFilter[] = ['toExpire', 'online', 'offline', 'disabled', 'maintain', 'notification'];
const context: StatusFilterContext = { now: NOW, horizonHours: 72, noticePhoneNos: new Set(['p-noticed']) };

/**
 * An online phone with nothing wrong, so each case names only the fields that differ.
 */
const status = (fields: Partial<DeviceStatusInfo>): DeviceStatusInfo => ({
  userPhoneId: 1,
  onlineStatus: OnlineStatus.on,
  businessStatus: BusinessStatus.no,
  maintainStatusNew: MaintainStatusNew.normal,
  maintainStatus: MaintainStatus.normal,
  ...fields,
});
let nextId = 1;
/**
 * `nextId` has already moved on when `phoneNo` is read, so the first phone has id 1 and number
 * p-2. The given fields come last and win over these defaults.
 */
const device = (fields: Partial<DeviceItemInfo>): DeviceItemInfo => ({ id: nextId++, phoneNo: `p-${nextId}`, expireTime: NOW + 30 * 24 * HOUR, ...fields }) as DeviceItemInfo;

/** A wall of each kind of phone the bar counts. */
const wall = () => [
  device({}),
  device({ statusInfo: status({}) }),
  device({ statusInfo: status({ onlineStatus: OnlineStatus.off }), expireTime: NOW + HOUR }),
  device({ statusInfo: status({ businessStatus: BusinessStatus.businessDisable }) }),
  device({ statusInfo: status({ businessStatus: BusinessStatus.upgrade }) }),
  device({ statusInfo: status({ maintainStatusNew: MaintainStatusNew.maintain }), phoneNo: 'p-noticed' }),
  device({ expireTime: NOW - HOUR }),
];

describe('the status bar counts', () => {
  it('counts each filter as the filter itself lets devices through', () => {
    const devices = wall();
    const counts = countStatusFilters(devices, FILTERS, context);
    // The filter name is passed as the message, so a failure tells which count is off.
    for (const filter of FILTERS) expect(counts[filter], filter).toBe(devices.filter((d) => passesStatusFilter(d, filter, context)).length);
    // Written-out numbers catch an error that the counts and the filter share. The two under
    // `toExpire` are the phone with one hour left and the one an hour past its expiry; the others
    // have 30 days, beyond the 72-hour horizon.
    expect(counts).toEqual({ toExpire: 2, online: 3, offline: 1, disabled: 1, maintain: 2, notification: 1 });
  });

  // `moved` lists only the counts that change; the rest must stay equal. Clearing the disabled
  // phone's record takes online from 3 to 4, so a phone without a record counts as online.
  it.each([
    { name: 'a status record replaced', change: (d: DeviceItemInfo[]) => (d[1].statusInfo = status({ onlineStatus: OnlineStatus.off })), moved: { online: 2, offline: 2 } },
    { name: 'a status record cleared', change: (d: DeviceItemInfo[]) => delete d[3].statusInfo, moved: { online: 4, disabled: 0 } },
    { name: 'an expiry brought within the horizon', change: (d: DeviceItemInfo[]) => (d[0].expireTime = NOW + 2 * HOUR), moved: { toExpire: 3 } },
    { name: 'a phone added to the wall', change: (d: DeviceItemInfo[]) => d.push(device({ statusInfo: status({ businessStatus: BusinessStatus.businessDisable }) })), moved: { disabled: 2 } },
  ])('counts again over reactive devices after $name', ({ change, moved }) => {
    const devices = reactive(wall()) as DeviceItemInfo[];
    const counts = computed(() => countStatusFilters(devices, FILTERS, context));
    // Read before the change, so that the computed value has run once and tracks the devices;
    // otherwise its first run would come after the change and prove nothing about counting again.
    const before = counts.value;
    change(devices);
    expect(counts.value).toEqual({ ...before, ...moved });
  });
});
