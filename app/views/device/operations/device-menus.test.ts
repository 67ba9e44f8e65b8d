import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { BusinessStatus, OnlineStatus } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { normalizeMenuDividers } from '@/utils/menu-dividers';
import { makeDevice, statusOf } from '../testing/device-fixtures';
import { setServerTime } from '../testing/server-time';
import { buildBatchOperationBtns, buildDeviceMenuItems, buildGroupMenuItems, type MenuContext } from './device-menus';
import type { MenuEntry } from './menu-entry';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

const baseContext = (extra: Partial<MenuContext> = {}): MenuContext => ({
  replacePhoneStatus: '1',
  adbEnable: true,
  authorizedKeys: [],
  replacePhoneLimits: [],
  merchantConfig: {},
  hideSubscribeProduct: false,
  hideActivationCode: false,
  isGroupMainControl: (groupId) => groupId === 9,
  isInControl: () => false,
  isMainInstance: () => false,
  ...extra,
});

/** The shown entries as message keys, dividers as "|". */
const KEY_OF = new Map<string, string>();
const keysOf = (items: MenuEntry<never>[] | MenuEntry<DeviceItemInfo>[]) => items.map((item) => (item.type === 'divider' ? '|' : KEY_OF.get(item.name) ?? item.name));
const shownFor = (device: DeviceItemInfo, ctx: MenuContext) =>
  keysOf(normalizeMenuDividers(buildDeviceMenuItems(() => ctx, () => undefined).filter((item) => !item.hide?.(device))));

const ALL_KEYS = ['uploadFile', 'switchRoot', 'newMachine', 'rebootCloudPhone', 'open2', 'renewal', 'screenshot', 'moveToGroup', 'updateName', 'clipboardID',
  'replaceCloudPhone', 'resetDevice', 'cloudPhoneGrant', 'moveCloudPhone', 'cloneDevice', 'netCheck', 'speedBoost', 'adbDebug', 'batchRename', 'cancelGrant', 'moveDevice', 'appBatchManage'];

const offline = { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) };
const FULL = ['uploadFile', 'switchRoot', 'newMachine', 'rebootCloudPhone', '|', 'open2', 'renewal', 'screenshot', 'moveToGroup', 'updateName', 'clipboardID', '|',
  'replaceCloudPhone', 'resetDevice', 'cloudPhoneGrant', 'moveCloudPhone', 'cloneDevice', '|', 'netCheck', 'speedBoost', 'adbDebug'];
const without = (...keys: string[]) => FULL.filter((key) => !keys.includes(key));

describe('device context menu', () => {
  beforeEach(() => {
    setServerTime(NOW);
    for (const key of ALL_KEYS) KEY_OF.set(getI18nText(key), key);
  });

  const cases: { name: string; device: Partial<DeviceItemInfo>; ctx?: Partial<MenuContext>; shown: string[] }[] = [
    { name: 'an online phone of its own', device: {}, shown: FULL },
    {
      name: 'an offline phone',
      device: offline,
      // Only what needs no reachable phone stays; the separators between the empty blocks fold.
      shown: ['renewal', 'moveToGroup', 'updateName', 'clipboardID', '|', 'replaceCloudPhone', '|', 'netCheck'],
    },
    {
      name: 'a received phone',
      device: { marks: ['BE_GRANT'] },
      // Its whole third block goes, and with it one separator.
      shown: ['uploadFile', 'rebootCloudPhone', '|', 'open2', 'screenshot', 'moveToGroup', 'updateName', 'clipboardID', '|', 'netCheck', 'speedBoost'],
    },
    { name: 'a granted phone, offline and expiring, keeps Grant', device: { marks: ['GRANTED'], expireTime: NOW + 2 * MINUTE, ...offline }, shown: ['renewal', 'moveToGroup', 'updateName', 'clipboardID', '|', 'cloudPhoneGrant', '|', 'netCheck'] },
    { name: 'a trial phone with an action limit (limits act on click)', device: { marks: ['TRIAL'], actionLimit: ['clone', 'give'] }, shown: FULL },
    { name: 'a phone expiring within 4 minutes', device: { expireTime: NOW + 4 * MINUTE }, shown: without('newMachine', 'replaceCloudPhone', 'resetDevice', 'cloudPhoneGrant') },
    { name: 'a phone of a group under group control', device: { groupId: 9 }, shown: without('moveToGroup') },
    { name: 'a phone under control', device: {}, ctx: { isInControl: () => true }, shown: without('replaceCloudPhone', 'moveCloudPhone') },
    { name: 'ADB off', device: {}, ctx: { adbEnable: false }, shown: without('adbDebug') },
    { name: 'replace switch "0"', device: {}, ctx: { replacePhoneStatus: '0' }, shown: without('replaceCloudPhone') },
    { name: 'replacing only offline phones ("0" in the limits), online phone', device: {}, ctx: { replacePhoneLimits: ['0'] }, shown: without('replaceCloudPhone') },
    { name: 'a busy phone (cloning)', device: { statusInfo: statusOf({ businessStatus: BusinessStatus.clone }) }, shown: ['renewal', 'moveToGroup', 'updateName', 'clipboardID', '|', 'netCheck'] },
    { name: 'no root permission', device: {}, ctx: { authorizedKeys: ['adb'] }, shown: without('switchRoot') },
    { name: 'buying and codes hidden', device: {}, ctx: { hideSubscribeProduct: true, hideActivationCode: true }, shown: without('renewal') },
  ];

  it.each(cases)('$name', ({ device, ctx, shown }) => {
    expect(shownFor(makeDevice(1, device), baseContext(ctx))).toEqual(shown);
  });

  it('has the 21 entries in order and runs the action with the device', () => {
    const ran: string[] = [];
    const items = buildDeviceMenuItems(() => baseContext(), (action, device) => ran.push(`${action}:${device.id}`));
    expect(items).toHaveLength(21);
    expect(items.every((item) => item.clickToHide)).toBe(true);
    items.find((item) => item.name === getI18nText('rebootCloudPhone'))!.action!(makeDevice(7));
    expect(ran).toEqual(['reboot:7']);
    expect(items.find((item) => item.type === 'moveToGroup')!.action).toBeUndefined();
  });
});

describe('group menu', () => {
  const shown = (group: { id: number; phoneCnt?: number }) =>
    buildGroupMenuItems(() => baseContext(), () => undefined)
      .filter((item) => !item.hide?.({ groupName: 'g', phoneCnt: 0, ...group }))
      .map((item) => item.name);

  it.each([
    { group: { id: 1, phoneCnt: 3 }, keys: ['groupSyncControl', 'addGroup', 'deleteGroup', 'modifyGroup', 'batchMoveToGroup'] },
    { group: { id: 1, phoneCnt: 0 }, keys: ['addGroup', 'deleteGroup', 'modifyGroup', 'batchMoveToGroup'] },
    { group: { id: 9, phoneCnt: 3 }, keys: ['exitControl', 'addGroup', 'modifyGroup'] },
    { group: { id: 0, phoneCnt: 2 }, keys: ['groupSyncControl', 'addGroup', 'deleteGroup', 'modifyGroup', 'batchMoveToGroup'] },
  ])('group $group.id with $group.phoneCnt phones', ({ group, keys }) => {
    expect(shown(group)).toEqual(keys.map((key) => getI18nText(key)));
  });
});

describe('batch list', () => {
  beforeEach(() => {
    setServerTime(NOW);
    for (const key of ALL_KEYS) KEY_OF.set(getI18nText(key), key);
  });
  const BATCH = ['switchRoot', 'newMachine', 'rebootCloudPhone', '|', 'screenshot', 'moveToGroup', 'batchRename', 'clipboardID', '|',
    'replaceCloudPhone', 'resetDevice', 'cloudPhoneGrant', 'moveDevice', 'cloneDevice', '|', 'appBatchManage', 'speedBoost', 'adbDebug'];
  const batchWithout = (...keys: string[]) => BATCH.filter((key) => !keys.includes(key));

  it.each([
    { name: 'nothing checked', checked: [], ctx: {}, keys: BATCH },
    { name: 'every checked phone received or granted', checked: [{ marks: ['BE_GRANT'] }, { marks: ['GRANTED'] }], ctx: {}, keys: BATCH.map((k) => (k === 'cloudPhoneGrant' ? 'cancelGrant' : k)) },
    { name: 'one checked phone of its own among granted ones', checked: [{ marks: ['GRANTED'] }, {}], ctx: {}, keys: BATCH },
    { name: 'a checked phone under group control', checked: [{ groupId: 9 }], ctx: {}, keys: batchWithout('moveToGroup') },
    { name: 'ADB off and replace switch "0"', checked: [{}], ctx: { adbEnable: false, replacePhoneStatus: '0' }, keys: batchWithout('adbDebug', 'replaceCloudPhone') },
    { name: 'no root permission: the list starts without a divider', checked: [{}], ctx: { authorizedKeys: ['adb'] }, keys: batchWithout('switchRoot') },
  ])('$name', ({ checked, ctx, keys }) => {
    const devices = checked.map((extra, i) => makeDevice(i + 1, extra as Partial<DeviceItemInfo>));
    expect(keysOf(buildBatchOperationBtns(devices, baseContext(ctx)))).toEqual(keys);
  });

  it('never starts, ends or doubles a divider', () => {
    const narrow = baseContext({ authorizedKeys: ['x'] });
    const keys = keysOf(buildBatchOperationBtns([makeDevice(1, { groupId: 9 })], narrow));
    expect(keys[0]).not.toBe('|');
    expect(keys.at(-1)).not.toBe('|');
    expect(keys.join(',')).not.toContain('|,|');
  });
});
