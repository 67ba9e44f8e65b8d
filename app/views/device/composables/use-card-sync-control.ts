import { onScopeDispose, ref } from 'vue';
import { CHANNELS, CHANGE_MAIN_PHONE_V2, MAIN_CTRL_NOTIFY_DEVICE_LIST } from '@shared/types/channels';
import type { MainPhoneSwitchReply, MainPhoneSwitchResult } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { bus, CHANGE_MAIN_PHONE_V2_RESULT } from '@/utils/bus';
import { isDeviceOnline, isDisabledDevice } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { acceptMainSwitchResult, isMainCtrlSwitching, sendAddSyncDevice, sendRemoveSyncDevice } from '../control/device-control';
import { useWallStore } from '../list/wall-store';
import { addPendingMainSwitch, canStartMainSwitch, clearPendingMainSwitches, isMainSwitchPending, removePendingMainSwitch } from '../control/expire-runtime';
import { toPlayDeviceInfo } from '../opening/play-device-info';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** The join toast waits this long for the play window to take the phone in. */
export const JOIN_TOAST_DELAY_MS = 800;

export interface CardSyncControlOptions {
  /** A successful leader change whose new leader is among the cards. */
  onMainControlChanged?(device: DeviceItemInfo): void;
}

/**
 * The synchronised-control buttons of the cards: make a member the leader, take it out of its
 * set, end the set, or add a free phone to the running set. Leader changes go through the host
 * and answer with a result that acts once (results are told apart by their switch id).
 */
export function useCardSyncControl(options: CardSyncControlOptions = {}) {
  const wall = useWallStore();
  const store = useDeviceStore();
  const isSyncActive = ref(hostStore.get(STORE_KEYS.IS_SYNC_ACTIVE) === true);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** The leader of the device's set: its group's leader under group control, else the newest free leader. */
  const syncMainOf = (device: DeviceItemInfo) => store.getSyncMainInstanceNo(device.groupId);
  const isGroupMember = (device: DeviceItemInfo) => store.isGroupMainControl(device.groupId) || store.hasManyMainInstances();
  const isOldMainOfPendingSwitch = (instanceNo: string) => wall.pendingMainSwitchList.some((entry) => entry.oldInstanceNo === instanceNo);

  /** Which control buttons a card shows. */
  function controlButtons(device: DeviceItemInfo): { leader: boolean; member: boolean; join: boolean } {
    const inControl = store.isInControl(device.instanceNo) || store.isMainInstance(device.instanceNo);
    const pending = isMainSwitchPending(device.instanceNo);
    const leader = inControl && !pending && store.isSyncMainInstance(device.instanceNo, device.groupId);
    const member = inControl && !pending && !leader && isGroupMember(device) && syncMainOf(device) !== undefined;
    return { leader, member, join: canJoinSync(device) };
  }

  function canJoinSync(device: DeviceItemInfo): boolean {
    if (isMainSwitchPending(device.instanceNo) || !isSyncActive.value) return false;
    if (store.isInControl(device.instanceNo) || store.isMainInstance(device.instanceNo)) return false;
    if (!isDeviceOnline(device) || isDisabledDevice(device)) return false;
    if (store.isSyncMainInstance(device.instanceNo, device.groupId) || isOldMainOfPendingSwitch(device.instanceNo)) return false;
    const groups = store.getControlGroupIds();
    if (groups.length > 0 && !groups.includes(device.groupId)) return false;
    return syncMainOf(device) !== undefined;
  }

  async function setMainControl(device: DeviceItemInfo): Promise<void> {
    if (!canStartMainSwitch(device.groupId)) {
      message.warning(getI18nText('syncTips'));
      return;
    }
    const mainInstance = syncMainOf(device) ?? '';
    addPendingMainSwitch({ instanceNo: device.instanceNo, groupId: device.groupId, oldInstanceNo: mainInstance });
    let reply: MainPhoneSwitchReply | undefined;
    try {
      reply = (await ipc.invoke(CHANGE_MAIN_PHONE_V2, {
        instanceNo: device.instanceNo,
        phoneName: device.phoneName,
        phoneNo: device.phoneNo,
        mainInstance,
        picUrl: device.picUrlSource || device.picUrl,
        switchNotifyScope: MAIN_CTRL_NOTIFY_DEVICE_LIST,
      })) as MainPhoneSwitchReply | undefined;
    } catch (error) {
      reply = { ok: false, message: error instanceof Error ? error.message : undefined };
    }
    if (reply?.ok) return;
    removePendingMainSwitch(device.instanceNo);
    message.warning(reply?.message || getI18nText('syncTips'));
  }

  function onSwitchResult(result: MainPhoneSwitchResult): void {
    if (result?.switchNotifyScope !== MAIN_CTRL_NOTIFY_DEVICE_LIST || !acceptMainSwitchResult(result)) return;
    if (!result.ok) {
      message.error(result.message || getI18nText('switchDeviceFailTips'));
      return;
    }
    message.success(getI18nText('changeSyncMainSuccess'));
    const device = wall.showDeviceList.find((entry) => entry.instanceNo === result.newInstanceNo);
    if (device) options.onMainControlChanged?.(device);
  }

  /** The host noted a switch to this instance: its pending entry goes unless that switch still runs. */
  async function onSwitchNoted(instanceNo: string): Promise<void> {
    let state: { isSwitchingMainCtrl?: boolean; newInstanceNo?: string } | undefined;
    try {
      state = (await ipc.invoke(CHANNELS.GET_MAIN_CTRL_SWITCH_STATE)) as typeof state;
    } catch {
      state = undefined;
    }
    if (!(state?.isSwitchingMainCtrl && state.newInstanceNo === instanceNo)) removePendingMainSwitch(instanceNo);
  }

  async function joinSync(device: DeviceItemInfo): Promise<void> {
    const candidates = wall.isDeviceSearchActive && wall.allDeviceList.length > 0 ? wall.allDeviceList : wall.showDeviceList;
    const mainNo = syncMainOf(device);
    const main = candidates.find((entry) => entry.instanceNo === mainNo) ?? wall.allDeviceList.find((entry) => entry.instanceNo === mainNo);
    if (!main) {
      message.error(getI18nText('addSyncMainNotExist'));
      return;
    }
    // A phone open on its own leads its own window: that window closes before it joins.
    if (store.isMainInstance(device.instanceNo)) ipc.send(CHANNELS.phoneExpired, device.instanceNo);
    if (!(await sendAddSyncDevice(main.instanceNo, [toPlayDeviceInfo(main), toPlayDeviceInfo(device)]))) return;
    store.clearControlList([device.instanceNo]);
    const onJoined = ({ instanceNo }: { instanceNo: string }) => {
      if (instanceNo !== device.instanceNo) return;
      bus.off('controlDevicesTaskDone', onJoined);
      if (store.isGroupMainControl(device.groupId)) store.updateControlGroupIdToInstanceNos(device.groupId, [device.instanceNo]);
    };
    bus.on('controlDevicesTaskDone', onJoined);
    const timer = setTimeout(() => {
      timers.delete(timer);
      message.success(`1${getI18nText('addDeviceToSyncTips')}`);
    }, JOIN_TOAST_DELAY_MS);
    timers.add(timer);
  }

  async function removeSync2(device: DeviceItemInfo): Promise<void> {
    if (!(await sendRemoveSyncDevice(device.instanceNo))) return;
    store.releaseControl(device.instanceNo, device.groupId);
    message.success(getI18nText('removeSyncMainSuccess'));
  }

  async function exitControl(device: DeviceItemInfo): Promise<void> {
    if (await isMainCtrlSwitching()) {
      message.warning(getI18nText('mainCtrlSwitchingTip'));
      return;
    }
    ipc.send(CHANNELS.phoneExpired, device.instanceNo);
    message.success(getI18nText('closeDeviceSyncSuccess'));
    // Another set may still run: the sync state ends only with the last one.
    const others = store.getManyMainInstances().filter((instanceNo) => instanceNo !== device.instanceNo);
    const groups = store.getControlGroupIds().filter((group) => group !== device.groupId);
    if (others.length === 0 && groups.length === 0) wall.resetSyncState();
  }

  const stops = [
    ipc.on(CHANNELS.CHANGE_IS_SYNC_ACTIVE, (_event, active) => {
      isSyncActive.value = active === true;
      if (!isSyncActive.value) clearPendingMainSwitches();
    }),
    ipc.on(CHANNELS['changeMainPhoneV2:renderer'], (_event, note) => {
      if (typeof note === 'string') void onSwitchNoted(note);
    }),
  ];
  bus.on(CHANGE_MAIN_PHONE_V2_RESULT, onSwitchResult);

  onScopeDispose(() => {
    stops.forEach((stop) => stop?.());
    bus.off(CHANGE_MAIN_PHONE_V2_RESULT, onSwitchResult);
    timers.forEach(clearTimeout);
    timers.clear();
  });

  return { isSyncActive, controlButtons, canJoinSync, setMainControl, joinSync, removeSync2, exitControl };
}
