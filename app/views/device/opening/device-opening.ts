import { ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { PlayDeviceInfo } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { getAnalytics } from '@/utils/analytics';
import { bus, CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT } from '@/utils/bus';
import { ensureDeviceOnline, isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { sendRemoveSyncDevice } from '../control/device-control';
import { useWallStore } from '../list/wall-store';
import { readSyncConfig } from '../sync/sync-config';
import { toPlayDeviceInfo } from './play-device-info';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** At this many open play windows a further one waits for the user's consent while the notice is wanted. */
export const OPEN_WINDOW_NOTICE_COUNT = 8;

/** How a synchronised start is chosen: by hand, automatically, or by asking each time. */
export enum SyncMode {
  MANUAL = 0,
  AUTO = 1,
  ASK = 2,
}

/** What a follower opened on its own does: keep its own window, close it, or ask. */
export enum ControlSyncPhone {
  KEEP = 0,
  CLOSE = 1,
  ASK = 2,
}

export interface DeviceOpeningOptions {
  /** The wall's landscape flag, passed to every open. */
  isLandScreen(): boolean;
  /** The notification viewer holds a single open while the phone has an unseen notice (true: it waits). */
  holdOpenForDeviceMessage?(phoneNo: string, devices: DeviceItemInfo[]): boolean;
  /** The notification viewer holds a batch open while one of its phones has an unseen notice. */
  holdBatchOpen?(devices: PlayDeviceInfo[], isGroupControl: boolean): boolean;
  /** Lets go of checked devices in view that cannot be reached. */
  dropUnavailableChecked(): void;
  /** A question with confirm and cancel; true when confirmed. */
  confirm(description: string): Promise<boolean>;
  /** Asks how this start picks its leader: 0 by hand, 1 automatically, nothing when dismissed. */
  askStartChoice(): Promise<number | undefined>;
  /** Opens the management of the running synchronised control (the controlled groups when any lead). */
  openSyncManage?(hasControlGroups: boolean): void;
  /** Drops a single open waiting for the notification viewer. */
  clearPendingSingleOpen?(): void;
}

/** Repeated management requests within this time open it once. */
const SYNC_MANAGE_DEBOUNCE_MS = 300;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const isSyncActive = (): boolean => hostStore.get(STORE_KEYS.IS_SYNC_ACTIVE) === true;
const setSyncActive = (): void => {
  const wall = useWallStore();
  hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, true);
  wall.syncState = { ...wall.syncState, isSyncing: true };
};

/**
 * Opening phones from the wall: the one gate every open passes (leader mark, the
 * more-than-eight question, the host's play windows), the double-click rules with the
 * synchronised set, and the batch and manual synchronised starts.
 */
export function createDeviceOpening(options: DeviceOpeningOptions) {
  const wall = useWallStore();
  const store = useDeviceStore();
  /** Devices taken out of a running sync by a single open; each rejoins when its window closes. */
  const relievedSyncList = ref<DeviceItemInfo[]>([]);

  async function openWindowCount(): Promise<number> {
    try {
      const count = await ipc.invoke(CHANNELS.GET_CURRENT_OPEN_WINDOWS_COUNT);
      if (isNumber(count) && count > 0) return count;
    } catch {
      // The devices in control stand in for the host's count.
    }
    return wall.deviceList.filter((device) => store.isInControl(device.instanceNo)).length;
  }

  async function isOver8NoticeWanted(): Promise<boolean> {
    try {
      return (await ipc.invoke(CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8)) === true;
    } catch {
      return false;
    }
  }

  function sendConnect(list: PlayDeviceInfo[], isGroupControl: boolean): Promise<unknown> {
    return Promise.resolve(ipc.invoke(CHANNELS.connectPhone, list, options.isLandScreen(), isGroupControl));
  }

  /** Opens the list in play windows; the first phone leads. */
  async function connect(list: PlayDeviceInfo[] | undefined, isGroupControl = false): Promise<void> {
    if (!list || list.length === 0) {
      console.log('没有设备');
      return;
    }
    const [first] = list;
    if (store.isMainInstance(first.instanceNo)) {
      // Its window is open: the host brings it forward.
      void sendConnect(list, isGroupControl).catch((error: unknown) => console.error('[connectManager] connectPhone failed:', error));
      return;
    }
    // The leader is marked only when the open is really asked for, and the mark goes again when it fails.
    const open = (): void => {
      store.addMainInstance(first.instanceNo);
      if (isGroupControl) store.addMainControlGroupId(first.groupId, list.map((device) => device.instanceNo));
      sendConnect(list, isGroupControl).catch((error: unknown) => {
        console.error('[connectManager] connectPhone failed:', error);
        store.removeMainInstance(first.instanceNo);
        if (isGroupControl) store.removeMainControlGroupId(first.groupId);
      });
    };
    const [count, wanted] = await Promise.all([openWindowCount(), isOver8NoticeWanted()]);
    if (count >= OPEN_WINDOW_NOTICE_COUNT && wanted) {
      console.log('🚀 [C Arrangement] 云机窗口超过8个，通知主窗口弹窗', count);
      bus.emit(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, { callback: open });
      return;
    }
    open();
  }

  /** One phone alone; an unseen notice for it is shown first unless its window already leads. */
  function singleOpen(device: DeviceItemInfo): Promise<void> | void {
    if (!store.isMainInstance(device.instanceNo) && options.holdOpenForDeviceMessage?.(device.phoneNo, [device])) return;
    return connect([toPlayDeviceInfo(device)]);
  }

  /** A follower of a running set opened on its own, by the stored choice. */
  async function openFollower(device: DeviceItemInfo): Promise<void> {
    const choice = await readSyncConfig('controlSyncPhone');
    if (choice !== ControlSyncPhone.KEEP && choice !== ControlSyncPhone.CLOSE) {
      bus.emit('dialog_removeSyncDialog', { phoneList: [{ ...toPlayDeviceInfo(device) }], item: device });
      return;
    }
    await releaseFromSync(device, choice === ControlSyncPhone.CLOSE);
  }

  /** Takes a follower out of its set and opens it alone; a kept window rejoins the set when it closes. */
  async function releaseFromSync(device: DeviceItemInfo, isClose: boolean): Promise<void> {
    if (!(await sendRemoveSyncDevice(device.instanceNo, { isClose }))) return;
    store.releaseControl(device.instanceNo, device.groupId);
    await connect([toPlayDeviceInfo(device)]);
    if (isClose) return;
    message.success(getI18nText('relieveSyncTips'));
    relievedSyncList.value = [...relievedSyncList.value.filter((item) => item.id !== device.id), device];
  }

  /** The open of one device by double click, with the rules of a running synchronised control. */
  async function dbConnect(device: DeviceItemInfo): Promise<void> {
    if (!ensureDeviceOnline(device, true)) return;
    const syncOn = isSyncActive();
    const checked = wall.checkedFilteredDeviceList;
    const isChecked = checked.some((item) => item.userPhoneId === device.userPhoneId);
    const setRuns = store.existManyMainInstance();
    const inControl = store.isInControl(device.instanceNo);
    const leads = store.isMainInstance(device.instanceNo);

    if (syncOn && !isChecked && !setRuns) return void (await singleOpen(device));
    const standsAlone = setRuns && (!inControl || (leads && !store.isSyncMainInstance(device.instanceNo, device.groupId)));
    if (!syncOn || standsAlone) return void (await singleOpen(device));
    if (inControl && !leads) return openFollower(device);
    if (syncOn && isChecked) {
      if (checked.length === 1) return void (await singleOpen(device));
      wall.checkedList = wall.checkedList.filter((item) => isDeviceOnline(item));
      const others = wall.checkedFilteredDeviceList.filter((item) => item.id !== device.id);
      const list = [device, ...others].map((item) => toPlayDeviceInfo(item));
      if (!leads && options.holdBatchOpen?.(list, false)) return;
      return connect(list);
    }
    if (leads) await connect([toPlayDeviceInfo(device)]);
  }

  /** Sync mode ends and the user is led back to choosing phones. */
  function backToSelection(): void {
    wall.resetSyncState();
    wall.showCheckBox = true;
    bus.emit('open-mouse-selected-device');
  }

  const hasOfflineChecked = (): boolean => wall.checkedFilteredDeviceList.some((device) => !isDeviceOnline(device));

  /** The automatic start: every checked phone in the wall's filtered order, the first one leading. */
  async function batchSync(): Promise<void> {
    const current = new Map(wall.deviceList.map((device) => [device.id, device]));
    wall.checkedList = wall.checkedList.map((device) => current.get(device.id) ?? device);
    if (hasOfflineChecked()) {
      if (!(await options.confirm(getI18nText('deviceStatusError2RemoveTips')))) return backToSelection();
      options.dropUnavailableChecked();
    }
    if (wall.checkedList.length < 2) {
      wall.resetSyncState();
      await options.confirm(getI18nText('phoneNumberPlaceHolder'));
      wall.showCheckBox = true;
      bus.emit('open-mouse-selected-device');
      return;
    }
    const position = new Map(wall.filteredScopeDevices.map((device, index) => [device.id, index]));
    const rank = (device: DeviceItemInfo) => position.get(device.id) ?? Number.POSITIVE_INFINITY;
    wall.checkedList = [...wall.checkedList].sort((a, b) => rank(a) - rank(b));
    const list = wall.checkedFilteredDeviceList.map((device) => toPlayDeviceInfo(device, true));
    if (list.length === 0) return;
    setSyncActive();
    if (options.holdBatchOpen?.(list, false)) return;
    await connect(list);
    getAnalytics()?.track('cloud_phone_manage_batch_sync_operate', { client_source: 'pc' });
  }

  /** The manual start: sync mode goes on and the user picks the leader by opening a checked phone. */
  async function manualStart(): Promise<void> {
    if (!hasOfflineChecked()) return setSyncActive();
    if (!(await options.confirm(getI18nText('deviceStatusError2RemoveTips')))) return backToSelection();
    options.dropUnavailableChecked();
    if (wall.checkedFilteredDeviceList.length >= 2) setSyncActive();
    else backToSelection();
  }

  /** The user's start choice: 0 by hand, 1 automatically. */
  function startByChoice(choice: number): Promise<void> {
    if (choice === SyncMode.MANUAL) return manualStart();
    setSyncActive();
    return batchSync();
  }

  /** The toolbar's "Sync": the stored mode decides how the start picks its leader; a running set opens its management. */
  async function startSync(): Promise<void> {
    const mode = await readSyncConfig('syncMode');
    if (isSyncActive() && store.existManyMainInstance()) return openSyncManage();
    options.clearPendingSingleOpen?.();
    if (mode === SyncMode.MANUAL) return manualStart();
    if (mode === SyncMode.AUTO) return startByChoice(SyncMode.AUTO);
    const choice = await options.askStartChoice();
    if (choice === SyncMode.MANUAL || choice === SyncMode.AUTO) await startByChoice(choice);
  }

  let manageTimer: ReturnType<typeof setTimeout> | undefined;
  function openSyncManage(): void {
    clearTimeout(manageTimer);
    manageTimer = setTimeout(() => options.openSyncManage?.(store.getControlGroupIdSize() > 0), SYNC_MANAGE_DEBOUNCE_MS);
  }

  /** Stops the pending management timer. */
  function dispose(): void {
    clearTimeout(manageTimer);
  }

  return { connect, dbConnect, batchSync, manualStart, startByChoice, startSync, openSyncManage, releaseFromSync, relievedSyncList, dispose };
}

export type DeviceOpening = ReturnType<typeof createDeviceOpening>;
