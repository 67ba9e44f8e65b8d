import type { DeviceItemInfo } from '@/utils/device/device-types';
import { ensureDeviceOnline, isBeGranted, isBusy, isExpiringWithin, isGranted, isGrantRelated, isUnavailable } from '@/utils/device/device-status';
import { getI18nText } from '@/utils/i18n';
import { normalizeMenuDividers } from '@/utils/menu-dividers';
import { PermissionKey } from '@/stores/permission';
import { limitHours, type MerchantConfig } from './action-limits';
import { divider, type GroupTarget as PhoneGroupItem, type MenuEntry } from './menu-entry';
import { OperationIcons as I } from './operation-icons';

type Device = DeviceItemInfo;

/** What the menus are decided by, read each time a menu opens. */
export interface MenuContext {
  replacePhoneStatus: string;
  adbEnable: boolean;
  authorizedKeys: readonly string[];
  replacePhoneLimits: readonly string[];
  merchantConfig: MerchantConfig;
  hideSubscribeProduct: boolean;
  hideActivationCode: boolean;
  isGroupMainControl(groupId: unknown): boolean;
  isInControl(instanceNo: string): boolean;
  isMainInstance(instanceNo: string): boolean;
}

export type DeviceAction =
  | 'upload' | 'switchRoot' | 'newMachine' | 'reboot' | 'open' | 'renewal' | 'screenshot' | 'updateName' | 'clipboard'
  | 'replace' | 'reset' | 'grant' | 'move' | 'clone' | 'netCheck' | 'speedBoost' | 'adbDebug';
export type GroupAction = 'groupSyncControl' | 'exitControl' | 'addGroup' | 'deleteGroup' | 'modifyGroup' | 'batchMoveToGroup';

const FIVE_MINUTES_HOURS = 1 / 12;
const online = (device: Device) => ensureDeviceOnline(device);
/** The root switch is a client function the account may lack. */
const rootBarred = (keys: readonly string[]) => keys.length > 0 && !keys.includes(PermissionKey.deviceRoot);
const underControl = (ctx: MenuContext, device: Device) => ctx.isInControl(device.instanceNo) || ctx.isMainInstance(device.instanceNo);

/** The device context menu: 21 entries, each hidden where the phone cannot take it. */
export function buildDeviceMenuItems(context: () => MenuContext, run: (action: DeviceAction, device: Device) => void): MenuEntry<Device>[] {
  const entry = (key: string, icon: MenuEntry['icon'], action: DeviceAction | undefined, hide?: (device: Device, ctx: MenuContext) => boolean, type?: string): MenuEntry<Device> => ({
    name: getI18nText(key),
    type,
    icon,
    clickToHide: true,
    hide: hide && ((device) => hide(device, context())),
    action: action && ((device) => run(action, device)),
  });
  const offline = (device: Device) => !online(device);
  return [
    entry('uploadFile', I.upload, 'upload', offline),
    entry('switchRoot', I.root, 'switchRoot', (d, ctx) => rootBarred(ctx.authorizedKeys) || isBeGranted(d) || offline(d)),
    entry('newMachine', I.newMachine, 'newMachine', (d) => offline(d) || isBeGranted(d) || isExpiringWithin(d, FIVE_MINUTES_HOURS)),
    entry('rebootCloudPhone', I.reboot, 'reboot', offline),
    divider(),
    entry('open2', I.open, 'open', offline),
    entry('renewal', I.renewal, 'renewal', (d, ctx) => (ctx.hideSubscribeProduct && ctx.hideActivationCode) || isBeGranted(d)),
    entry('screenshot', I.screenshot, 'screenshot', offline),
    entry('moveToGroup', I.moveToGroup, undefined, (d, ctx) => ctx.isGroupMainControl(d.groupId), 'moveToGroup'),
    entry('updateName', I.rename, 'updateName'),
    entry('clipboardID', I.copy, 'clipboard'),
    divider(),
    entry('replaceCloudPhone', I.replace, 'replace', (d, ctx) => {
      if (ctx.replacePhoneStatus === '0' || underControl(ctx, d)) return true;
      if (isExpiringWithin(d, limitHours(ctx.merchantConfig, 'PHONE_REPLACE_PHONE_EXPIRE_TIME_LIMIT'))) return true;
      if (ctx.replacePhoneLimits.includes('0') ? online(d) || isBusy(d) : isBusy(d)) return true;
      return isBeGranted(d);
    }),
    entry('resetDevice', I.reset, 'reset', (d) => isBeGranted(d) || offline(d) || isExpiringWithin(d, FIVE_MINUTES_HOURS)),
    entry('cloudPhoneGrant', I.grant, 'grant', (d) => !isGranted(d) && (offline(d) || isBeGranted(d) || isExpiringWithin(d, 24))),
    entry('moveCloudPhone', I.transfer, 'move', (d, ctx) => (!!d.statusInfo && offline(d)) || underControl(ctx, d) || isUnavailable(d) || isGrantRelated(d)),
    entry('cloneDevice', I.clone, 'clone', (d) => offline(d) || isUnavailable(d) || isGrantRelated(d)),
    divider(),
    entry('netCheck', I.netCheck, 'netCheck'),
    entry('speedBoost', I.speedBoost, 'speedBoost', offline),
    entry('adbDebug', I.adb, 'adbDebug', (d, ctx) => !ctx.adbEnable || isUnavailable(d) || isBeGranted(d)),
  ];
}

/** The group-node menu. */
export function buildGroupMenuItems(context: () => MenuContext, run: (action: GroupAction, group: PhoneGroupItem) => void): MenuEntry<PhoneGroupItem>[] {
  const controlled = (group: PhoneGroupItem) => context().isGroupMainControl(group.id);
  const entry = (key: string, icon: MenuEntry['icon'], action: GroupAction, hide?: (group: PhoneGroupItem) => boolean): MenuEntry<PhoneGroupItem> => ({
    name: getI18nText(key),
    icon,
    clickToHide: true,
    hide,
    action: (group) => run(action, group),
  });
  return [
    entry('groupSyncControl', I.groupSync, 'groupSyncControl', (g) => controlled(g) || !g.phoneCnt),
    entry('exitControl', I.exitControl, 'exitControl', (g) => !controlled(g)),
    entry('addGroup', I.addGroup, 'addGroup'),
    entry('deleteGroup', I.deleteGroup, 'deleteGroup', controlled),
    entry('modifyGroup', I.rename, 'modifyGroup'),
    entry('batchMoveToGroup', I.moveToGroup, 'batchMoveToGroup', controlled),
  ];
}

const batch = (key: string, type: string, icon: MenuEntry['icon']): MenuEntry<never> => ({ name: getI18nText(key), type, icon, clickToHide: true });

/** The batch-operation list for the checked phones; batch entries reach the dispatcher by their type. */
export function buildBatchOperationBtns(checked: readonly Device[], ctx: MenuContext): MenuEntry<never>[] {
  let items: MenuEntry<never>[] = [
    batch('switchRoot', 'switchRoot', I.root),
    batch('newMachine', 'newMachine', I.newMachine),
    batch('rebootCloudPhone', 'reboot', I.reboot),
    divider(),
    batch('screenshot', 'screenshot', I.screenshot),
    batch('moveToGroup', 'moveToGroup', I.moveToGroup),
    batch('batchRename', 'batchRename', I.rename),
    batch('clipboardID', 'clipboard', I.copy),
    divider(),
  ];
  if (rootBarred(ctx.authorizedKeys)) items = items.filter((item) => item.type !== 'switchRoot');
  const groupIds = new Set(checked.map((device) => device.groupId));
  if ([...groupIds].some((groupId) => ctx.isGroupMainControl(groupId))) items = items.filter((item) => item.type !== 'moveToGroup');
  if (ctx.replacePhoneStatus !== '0') items.push(batch('replaceCloudPhone', 'replacePhone', I.replace));
  items.push(batch('resetDevice', 'reset', I.reset));
  const allGrantRelated = checked.length > 0 && checked.every((device) => isBeGranted(device) || isGranted(device));
  items.push(allGrantRelated ? batch('cancelGrant', 'batchCancelGrant', I.grant) : batch('cloudPhoneGrant', 'batchGrant', I.grant));
  items.push(
    batch('moveDevice', 'moveDevice', I.transfer),
    batch('cloneDevice', 'clone', I.clone),
    divider(),
    batch('appBatchManage', 'batchManageApp', I.appManage),
    batch('speedBoost', 'speedBoost', I.speedBoost),
  );
  if (ctx.adbEnable) items.push(batch('adbDebug', 'adbDebug', I.adb));
  return normalizeMenuDividers(items);
}
