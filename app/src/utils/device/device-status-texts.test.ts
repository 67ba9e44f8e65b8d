import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '@/utils/message';
import { getI18nText } from '@/utils/i18n';
import { resetServerClock, syncFromServerTs } from '@/utils/time/server-clock';
import { applyDeviceStatusInfo, clearDeviceStatus } from './apply-device-status';
import { DeviceDisabledIcon, DeviceMaintainIcon, DeviceOfflineIcon, DeviceOnlineIcon } from '@/components/icons/device';
import { ensureDeviceOnline, isBusy, isDisabledDevice, isReplacing, isUnavailable, remainingTimeText, remainingTimeTextByThresholds } from './device-status';
import { BusinessStatus, MaintainStatusNew, OnlineStatus, type DeviceItemInfo, type DeviceStatusInfo } from './device-types';

const NOW = 1_000_000_000_000;
const HOUR = 3_600_000;
const status = (extra: Partial<DeviceStatusInfo> = {}): DeviceStatusInfo => ({
  userPhoneId: 1,
  onlineStatus: OnlineStatus.on,
  businessStatus: BusinessStatus.no,
  maintainStatusNew: MaintainStatusNew.normal,
  maintainStatus: 0,
  ...extra,
});
const device = (statusInfo?: DeviceStatusInfo, extra: Partial<DeviceItemInfo> = {}) =>
  ({ id: 1, userPhoneId: 1, statusInfo, expireTime: NOW + 100 * HOUR, ...extra }) as DeviceItemInfo;

beforeEach(() => {
  resetServerClock();
  syncFromServerTs(NOW);
});
afterEach(() => vi.restoreAllMocks());

describe('status predicates', () => {
  it.each([
    { name: 'no status', statusInfo: undefined, flags: [true, false, false, false, false], toast: undefined },
    { name: 'a renewal', statusInfo: status({ businessStatus: BusinessStatus.renew }), flags: [false, false, false, false, true], toast: undefined },
    { name: 'an upgrade', statusInfo: status({ businessStatus: BusinessStatus.upgrade }), flags: [false, false, true, true, true], toast: 'deviceUpgradeErrorTips' },
    { name: 'a replacement', statusInfo: status({ businessStatus: BusinessStatus.replace }), flags: [false, true, true, true, true], toast: 'deviceReplacingErrorTips' },
    { name: 'disabled in maintenance', statusInfo: status({ businessStatus: BusinessStatus.businessDisable, maintainStatusNew: MaintainStatusNew.maintain }), flags: [false, false, true, true, true], toast: 'deviceDisabledErrorTips' },
    { name: 'maintenance', statusInfo: status({ maintainStatusNew: MaintainStatusNew.maintain }), flags: [false, false, true, true, true], toast: 'deviceMaintainErrorTips' },
    { name: 'offline', statusInfo: status({ onlineStatus: OnlineStatus.off }), flags: [false, false, true, false, true], toast: 'deviceOffLineErrorTips' },
  ])('$name', ({ statusInfo, flags, toast }) => {
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    const phone = device(statusInfo);
    expect([ensureDeviceOnline(phone, true), isReplacing(phone), isUnavailable(phone), isBusy(phone), isDisabledDevice(phone)]).toEqual(flags);
    if (toast) expect(error).toHaveBeenCalledWith(getI18nText(toast));
    else expect(error).not.toHaveBeenCalled();
  });
});

describe('remaining-time texts', () => {
  const under = (days: number) => getI18nText('durationUnderDay').replace('%d', String(days));
  it.each([
    { left: -1, threshold: 72, text: getI18nText('deviceExpired') },
    { left: 0.5 * HOUR, threshold: 72, text: getI18nText('willUnBind') },
    { left: 50 * HOUR, threshold: 72, text: under(3) },
  ])('$left ms left against $threshold h', ({ left, threshold, text }) => expect(remainingTimeText(NOW + left, threshold)).toBe(text));

  it.each([
    { left: 30 * HOUR, thresholds: [24, 72], text: under(3) },
    { left: 10 * HOUR, thresholds: [24, 72], text: under(1) },
    { left: 0, thresholds: [24], text: getI18nText('deviceExpired') },
  ])('$left ms left against $thresholds', ({ left, thresholds, text }) => expect(remainingTimeTextByThresholds(NOW + left, thresholds)).toBe(text));

  it('beyond the thresholds, or with none, the duration text with "left"', () => {
    expect(remainingTimeTextByThresholds(NOW + 100 * HOUR, [])).toContain(getI18nText('labelLeft'));
    expect(remainingTimeTextByThresholds(NOW + 100 * HOUR, [24])).toContain(getI18nText('labelLeft'));
  });
});

describe('status display', () => {
  it.each([
    { name: 'disabled, in maintenance and offline', item: status({ businessStatus: 11, maintainStatusNew: 1, onlineStatus: 1 }), show: true, icon: DeviceDisabledIcon, key: 'phoneDisabled' },
    { name: 'maintenance during an operation', item: status({ businessStatus: 5, maintainStatusNew: 1 }), show: true, icon: DeviceMaintainIcon, key: 'phoneMaintain' },
    { name: 'offline during an operation', item: status({ businessStatus: 7, onlineStatus: 1 }), show: true, icon: DeviceMaintainIcon, key: 'granting' },
    { name: 'offline', item: status({ onlineStatus: 1 }), show: true, icon: DeviceOfflineIcon, key: 'phoneOffline' },
    { name: 'online', item: status(), show: false, icon: DeviceOnlineIcon, key: 'online' },
  ])('$name', ({ item, show, icon, key }) => {
    const phone = device();
    applyDeviceStatusInfo(phone, item);
    expect([phone.statusShow, phone.statusIcon, phone.statusText]).toEqual([show, icon, getI18nText(key)]);
  });

  it('keeps a running progress and the same object for an equal record', () => {
    const phone = device();
    applyDeviceStatusInfo(phone, status({ businessStatus: 4, progress: 40 }));
    const first = phone.statusInfo;
    applyDeviceStatusInfo(phone, status({ businessStatus: 4 }));
    expect(phone.statusInfo).toBe(first);
    expect(phone.statusInfo?.progress).toBe(40);
    applyDeviceStatusInfo(phone, { ...status({ businessStatus: 4, progress: 40 }), rootStatus: 1 });
    expect(phone.statusInfo).not.toBe(first);
    applyDeviceStatusInfo(phone, status({ businessStatus: 4, progress: 70 }));
    expect(phone.statusInfo?.progress).toBe(70);
    clearDeviceStatus(phone);
    expect([phone.statusShow, phone.statusText, phone.statusIcon, phone.statusInfo]).toEqual([false, '', '', undefined]);
  });
});
