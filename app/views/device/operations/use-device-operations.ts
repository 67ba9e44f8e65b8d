import { computed, inject, nextTick, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { ONE_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { useDeviceStore } from '@/stores/device';
import { usePermissionStore } from '@/stores/permission';
import { appInstallRef as APP_INSTALL_KEY } from '@/utils/app-install-ref';
import { bus, OPEN_TRANSFER_DEVICE } from '@/utils/bus';
import { isExpiringWithin } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getExpiryHorizonHours } from '@/utils/device/expiry-horizon';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { PlayDeviceInfo } from '@shared/types/play';
import { getTaskPollingClient } from '../../../workers/task-polling-client';
import { useWallStore } from '../list/wall-store';
import { checkActionLimit, checkGiveLimits, excludeUnsupported, limitHours, type MerchantConfig, type RenewalRoutes } from './action-limits';
import { confirmBox } from '@/utils/message/confirm-box';
import { buildBatchOperationBtns, buildDeviceMenuItems, buildGroupMenuItems, type DeviceAction, type GroupAction, type MenuContext } from './device-menus';
import { createExpiredPrompt } from './expired-prompt';
import { endGroupControl, groupSyncControl } from './group-sync';
import type { GroupTarget, MenuEntry } from './menu-entry';
import { createRootSwitch } from './root-switch';
import { cancelGrants, copyIds, deleteGroupFlow, getGrant, rebootFlow, screenshotFlow, speedBoostFlow } from './short-operations';

type Device = DeviceItemInfo;

/** What a dialog of the operations offers the hook: it opens with the operation's arguments. */
export interface OperationDialog {
  open(...args: never[]): unknown;
}
type DialogRef = Ref<OperationDialog | undefined>;

/** The group dialogs the wall page mounts, handed to the operations that open them. */
export interface WallGroupDialogs {
  add: DialogRef;
  rename: DialogRef;
  moveAll: DialogRef;
  move: DialogRef;
}
export const WALL_GROUP_DIALOGS: InjectionKey<WallGroupDialogs> = Symbol('wall-group-dialogs');

/** The callbacks the wall page gives the operations. */
export interface DeviceOperationActions {
  dbConnect(device: Device): void;
  getGroupList(groupId?: number): void;
  toggleShowCheckBox(): void;
  authorizedKeys: Readonly<Ref<string[]>> | string[];
  refreshList(force?: boolean): void;
  replacePhoneLimits: Readonly<Ref<string[]>> | string[];
  screensHotAll(force: boolean): void;
  connect(playDevices: PlayDeviceInfo[], isGroupControl: boolean): void;
  allDeviceList: Ref<Device[]>;
  selectDevicesInScope(devices: Device[]): void;
  updateShowDeviceListByWindow(): void;
  /** Asks the service for the phones' status soon, so restarting phones show it. */
  refreshStatus?(): void;
  [more: string]: unknown;
}

const SCREENSHOT_DEBOUNCE_MS = 300;
const listOf = <T>(value: Readonly<Ref<T[]>> | T[]): T[] => (Array.isArray(value) ? value : value.value) ?? [];

/**
 * The wall's device operations: the device, group and batch menus, the batch dispatcher,
 * the short operations it runs itself and the references of the dialogs of the longer ones.
 */
export function useDeviceOperations(
  replacePhoneStatus: Ref<string>,
  checkedList: Ref<Device[]>,
  showCheckBox: Ref<boolean>,
  merchantConfig: Ref<MerchantConfig>,
  deviceList: Ref<Device[]>,
  adbEnable: Ref<boolean>,
  actions: DeviceOperationActions,
) {
  const wall = useWallStore();
  const router = useRouter();
  const store = useDeviceStore();
  const permission = usePermissionStore();

  const dialogRef = (): DialogRef => ref<OperationDialog>();
  const groupDialogs = inject(WALL_GROUP_DIALOGS, undefined);
  const refs = {
    replacePhoneDialogRef: dialogRef(),
    replacePhoneDialogOldRef: dialogRef(),
    NewMachineRef: dialogRef(),
    deviceUpdateNameFormRef: dialogRef(),
    batchRenameRef: dialogRef(),
    batchModifyIndexRef: dialogRef(),
    moveToGroupRef: groupDialogs?.move ?? dialogRef(),
    addGroupRef: groupDialogs?.add ?? dialogRef(),
    modifyGroupRef: groupDialogs?.rename ?? dialogRef(),
    allMoveToGroupRef: groupDialogs?.moveAll ?? dialogRef(),
    grantDetailRef: dialogRef(),
    createGrantRef: dialogRef(),
    singleRechargeDialogRef: dialogRef(),
    batchGrantRef1: dialogRef(),
    cloneDeviceDialogRef: dialogRef(),
    factoryResetRef: dialogRef(),
    appBatchManageRef: dialogRef(),
    networkCheckRef: dialogRef(),
    adbDebugRef: dialogRef(),
  };
  const appInstallRef = inject(APP_INSTALL_KEY, ref<unknown>()) as DialogRef;
  const open = (dialog: DialogRef, ...args: unknown[]) => (dialog.value?.open as ((...values: unknown[]) => unknown) | undefined)?.(...args);

  const go = (path: string) => void router?.push(path);
  const routes: RenewalRoutes = {
    get hideSubscribeProduct() {
      return permission.hideSubscribeProduct;
    },
    get hideActivationCode() {
      return permission.hideActivationCode;
    },
    go,
    openRenewal: (device) => open(refs.singleRechargeDialogRef, device),
  };
  const context = (): MenuContext => ({
    replacePhoneStatus: replacePhoneStatus.value,
    adbEnable: adbEnable.value,
    authorizedKeys: listOf(actions.authorizedKeys),
    replacePhoneLimits: listOf(actions.replacePhoneLimits),
    merchantConfig: merchantConfig.value ?? {},
    hideSubscribeProduct: permission.hideSubscribeProduct,
    hideActivationCode: permission.hideActivationCode,
    isGroupMainControl: (groupId) => store.isGroupMainControl(groupId as number),
    isInControl: (instanceNo) => store.isInControl(instanceNo),
    isMainInstance: (instanceNo) => store.isMainInstance(instanceNo),
  });
  const config = () => merchantConfig.value ?? {};
  const underControl = (d: Device) => store.isInControl(d.instanceNo) || store.isMainInstance(d.instanceNo);

  const rootSwitch = createRootSwitch(getTaskPollingClient());
  const promptExpired = createExpiredPrompt(routes, () => getExpiryHorizonHours(config().PHONE_EXPIRE_TIME_TEXT_LESS_THAN));

  function openReplace(devices: Device[]): void {
    open(Number(config().PHONE_REPLACE_IS_CAN_SAME_GRADE_MODEL) === 1 ? refs.replacePhoneDialogRef : refs.replacePhoneDialogOldRef, devices);
  }

  async function grantFlow(device: Device): Promise<void> {
    try {
      const answer = (await getGrant(device.id)).data;
      if (answer?.code !== 0) {
        if (answer?.msg) message.error(answer.msg);
      } else if (answer.data) open(refs.grantDetailRef, 0, device.ownership === 1, answer.data, device);
      else open(refs.createGrantRef, device);
    } catch {
      // The request layer has reported it.
    }
  }

  function transferFlow(devices: Device[]): void {
    void router?.push('/mainWindow/transferManage').then(() => nextTick(() => bus.emit(OPEN_TRANSFER_DEVICE, devices)));
  }

  let screenshotTimer: ReturnType<typeof setTimeout> | undefined;
  const runDeviceAction = async (action: DeviceAction, device: Device): Promise<void> => {
    switch (action) {
      case 'upload':
        return void open(appInstallRef, [device]);
      case 'switchRoot':
        return rootSwitch.run([device], true);
      case 'newMachine':
        if (await checkActionLimit(device, 'newMachine', routes)) open(refs.NewMachineRef, [device.id]);
        return;
      case 'reboot':
        return rebootFlow([device.id], actions.refreshStatus);
      case 'open':
        return actions.dbConnect(device);
      case 'renewal':
        if (permission.hideSubscribeProduct) go('/mainWindow/activationCode');
        else open(refs.singleRechargeDialogRef, device);
        return;
      case 'screenshot':
        clearTimeout(screenshotTimer);
        screenshotTimer = setTimeout(() => void screenshotFlow([device]), SCREENSHOT_DEBOUNCE_MS);
        return;
      case 'updateName':
        return void open(refs.deviceUpdateNameFormRef, [device.id], device.phoneName);
      case 'clipboard':
        return copyIds([device]);
      case 'replace':
        if (!(await checkActionLimit(device, 'replace', routes))) return;
        if (underControl(device)) return void message.error(getI18nText('controlDeviceNotReplace'));
        return openReplace([device]);
      case 'reset':
        return void open(refs.factoryResetRef, [device]);
      case 'grant':
        if (await checkActionLimit(device, 'grant', routes)) await grantFlow(device);
        return;
      case 'move':
        if (!(await checkActionLimit(device, 'move', routes))) return;
        if (isExpiringWithin(device, limitHours(config(), 'PHONE_GIVE_BY_EXPIRE_TIME_LIMIT'))) return void message.error(getI18nText('currentDeviceExpiredTips'));
        return transferFlow([device]);
      case 'clone':
        if (!(await checkActionLimit(device, 'clone', routes))) return;
        if (isExpiringWithin(device, limitHours(config(), 'PHONE_CLONE_BY_EXPIRE_TIME_LIMIT'))) return void message.error(getI18nText('openDeviceIsExpiredTips'));
        return void open(refs.cloneDeviceDialogRef, [device], config());
      case 'netCheck':
        return void open(refs.networkCheckRef, [device]);
      case 'speedBoost':
        return speedBoostFlow([device.id]);
      case 'adbDebug':
        return void open(refs.adbDebugRef, [device]);
    }
  };

  const runGroupAction = (action: GroupAction, group: GroupTarget): void => {
    switch (action) {
      case 'groupSyncControl':
        void groupSyncControl(group, {
          allDeviceList: () => actions.allDeviceList.value ?? [],
          deviceList: () => deviceList.value,
          checkedList,
          showCheckBox,
          selectDevicesInScope: actions.selectDevicesInScope,
          updateShowDeviceListByWindow: actions.updateShowDeviceListByWindow,
          connect: actions.connect,
          promptExpired,
        });
        return;
      case 'exitControl':
        return endGroupControl(group);
      case 'addGroup':
        return void open(refs.addGroupRef);
      case 'deleteGroup':
        if (group.id === 0) return void message.warning(getI18nText('deleteDefaultGroupTips'));
        return void deleteGroupFlow(group, { getGroupList: actions.getGroupList, refreshList: () => actions.refreshList() });
      case 'modifyGroup':
        if (group.id === 0) return void message.warning(getI18nText('updateDefaultGroupTips'));
        return void open(refs.modifyGroupRef, group);
      case 'batchMoveToGroup':
        return void open(refs.allMoveToGroupRef, group.id);
    }
  };

  const deviceMenuItems = buildDeviceMenuItems(context, (action, device) => void runDeviceAction(action, device));
  const menuItems = buildGroupMenuItems(context, runGroupAction);
  // Built as the batch menu opens: a computed list would be rebuilt, over every checked phone,
  // on each change of the selection.
  const batchOperationBtns = () => buildBatchOperationBtns(wall.checkedFilteredDevices, context());

  /** Runs a batch entry on the checked phones of the shown scope. */
  async function handleClick(item: MenuEntry<never>): Promise<void> {
    if (wall.filteredScopeDevices.length === 0 || wall.checkedFilteredDevices.length === 0) {
      if (showCheckBox.value) {
        await confirmBox({ title: getI18nText('kindTip'), description: getI18nText('selectedPhonePlaceHolder') });
      } else if (await confirmBox({ title: getI18nText('kindTip'), description: getI18nText('toggleModelPlaceHolder') })) {
        actions.toggleShowCheckBox();
      }
      return;
    }
    const type = item.type ?? '';
    if (type === 'batchCancelGrant') return cancelGrants(wall.checkedFilteredDevices, actions.refreshList);
    if (!(await excludeUnsupported(type, checkedList, { merchantConfig: config(), replacePhoneLimits: listOf(actions.replacePhoneLimits) }))) return;
    const devices = wall.checkedFilteredDevices;
    if (devices.length === 0) return void message.warning(getI18nText('pleaseCheckDevice'));
    const ids = devices.map((d) => d.id);
    switch (type) {
      case 'appInstall':
      case 'upload':
        return void open(appInstallRef, devices);
      case 'reboot':
        return rebootFlow(ids, actions.refreshStatus);
      case 'reset':
        return void open(refs.factoryResetRef, devices);
      case 'screenshot':
        return screenshotFlow(devices);
      case 'updateName':
        return void (devices.length === 1 ? open(refs.deviceUpdateNameFormRef, ids, devices[0].phoneName) : open(refs.deviceUpdateNameFormRef, ids));
      case 'moveToGroup':
        return void open(refs.moveToGroupRef, ids);
      case 'switchRoot':
        return rootSwitch.run(devices);
      case 'clipboard':
        return copyIds(devices);
      case 'newMachine':
        return void open(refs.NewMachineRef, ids);
      case 'replacePhone': {
        const limit = Number(config().PHONE_REPLACE_BY_BATCH_COUNT_LIMIT) || 10;
        if (devices.some((d) => d.controlState)) return void message.error(getI18nText('controlDeviceNotReplace'));
        if (devices.length > limit) return void message.error(getI18nText('replaceDeviceLimitTips').replace('%d', String(limit)));
        return openReplace(devices);
      }
      case 'moveDevice': {
        if (devices.some(underControl)) return void message.error(getI18nText('controlDeviceNotMoveTips'));
        const allowed = await checkGiveLimits(checkedList.value, config());
        if (allowed) transferFlow(allowed);
        return;
      }
      case 'clone': {
        const limit = config().PHONE_CLONE_BY_BATCH_COUNT_LIMIT;
        if (typeof limit === 'number' && devices.length > limit) return void message.error(getI18nText('cloneDeviceTips').replace('%d', String(limit)));
        return void open(refs.cloneDeviceDialogRef, devices, config());
      }
      case 'batchManageApp':
        return void open(refs.appBatchManageRef, devices);
      case 'batchGrant':
        return void open(refs.batchGrantRef1, devices);
      case 'batchRename':
        return void open(refs.batchRenameRef, devices);
      case 'batchModifyIndex':
        return void open(refs.batchModifyIndexRef, devices);
      case 'adbDebug':
        return void open(refs.adbDebugRef, devices);
      case 'speedBoost':
        return speedBoostFlow(ids);
    }
  }

  const isShowAddPhoneCard = computed(() => !(permission.hideSubscribeProduct && permission.hideActivationCode));
  function toAddPhone(): void {
    if (!isShowAddPhoneCard.value) return;
    go(permission.hideSubscribeProduct ? '/mainWindow/activationCode' : '/mainWindow/addphone');
  }

  // Screenshot addresses age: the page fetches all of them again every ten minutes.
  const refreshTimer = setInterval(() => actions.screensHotAll(true), 10 * ONE_MINUTE_TIMEOUT);
  onBeforeUnmount(() => {
    clearInterval(refreshTimer);
    clearTimeout(screenshotTimer);
  });

  return { deviceMenuItems, menuItems, batchOperationBtns, handleClick, toAddPhone, isShowAddPhoneCard, appInstallRef, grantFlow, ...refs };
}

export type DeviceOperations = ReturnType<typeof useDeviceOperations>;
