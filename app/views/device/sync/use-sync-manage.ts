import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { MainPhoneSwitchReply, MainPhoneSwitchResult } from '@shared/types/play';
import { getPhoneListStatus } from '@/api/device';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { bus, CHANGE_MAIN_PHONE_V2_RESULT } from '@/utils/bus';
import { applyDeviceStatusInfo } from '@/utils/device/apply-device-status';
import { cloneDeviceData } from '@/utils/device/device-record';
import type { DeviceItemInfo, DeviceStatusInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { refreshControlState, sendAddSyncDevice, sendRemoveSyncDevice } from '../control/device-control';
import { useWallStore } from '../list/wall-store';
import { addPendingMainSwitch, canStartMainSwitch, removePendingMainSwitch } from '../control/expire-runtime';
import { toPlayDeviceInfo } from '../opening/play-device-info';
import { manageRows, matchesSearch } from './sync-rules';

/** The scope a leader change of the management dialog carries, so its result comes back here. */
export const SYNC_MANAGE_SCOPE = 'kel-sync-manage-dialog';

export interface SyncManageEvents {
  /** The leader changed to this phone. */
  changeMainControl(device: DeviceItemInfo): void;
  /** The synchronised control was ended from the dialog. */
  success(): void;
}

/** The sync management dialog: the leader and its followers, switching the leader, removing and adding phones. */
export function useSyncManage(events: SyncManageEvents) {
  const wall = useWallStore();
  const store = useDeviceStore();
  const visible = ref(false);
  const devices = shallowRef<DeviceItemInfo[]>([]);
  const search = ref('');
  /** The phone a running leader change goes to: it shows as the leader meanwhile. */
  const switchingTo = ref<string>();

  const table = computed(() => manageRows(devices.value, store));
  const leaderNo = computed(() => switchingTo.value ?? table.value.leader?.instanceNo);
  const rows = computed(() => {
    const { leader, followers } = table.value;
    return (leader ? [leader, ...followers] : followers).filter((device) => matchesSearch(device, search.value));
  });
  const findDevice = (instanceNo: string | undefined) => devices.value.find((device) => device.instanceNo === instanceNo);

  /** Fresh status for the listed phones; a failed request keeps what the wall knew. */
  async function refreshStatus(list: DeviceItemInfo[]): Promise<void> {
    if (list.length === 0) return;
    try {
      const answer = (await getPhoneListStatus(list.map((device) => device.id))).data as unknown as { code: number; data?: DeviceStatusInfo[] } | undefined;
      if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
      const items = new Map(answer.data.map((item) => [String(item.userPhoneId), item]));
      for (const device of list) {
        const item = items.get(String(device.userPhoneId ?? device.id));
        if (item) applyDeviceStatusInfo(device, item);
      }
      devices.value = [...list];
    } catch {
      // The request layer has reported it.
    }
  }

  /** Opens on the wall's phones; their status is asked again. */
  function open(all: readonly DeviceItemInfo[]): void {
    search.value = '';
    switchingTo.value = undefined;
    const copies = all.map((device) => cloneDeviceData(device));
    devices.value = copies;
    visible.value = true;
    void refreshStatus(copies);
  }

  function close(): void {
    visible.value = false;
  }

  /** Makes another phone of the set its leader; the play window runs the change and reports back. */
  async function switchLeader(device: DeviceItemInfo): Promise<void> {
    const old = leaderNo.value;
    if (!old || device.instanceNo === old) return;
    if (switchingTo.value !== undefined || !canStartMainSwitch(device.groupId)) return void message.warning(getI18nText('syncTips'));
    switchingTo.value = device.instanceNo;
    addPendingMainSwitch({ instanceNo: device.instanceNo, groupId: device.groupId, oldInstanceNo: old });
    let reply: MainPhoneSwitchReply | undefined;
    try {
      reply = await ipc.invoke(CHANNELS.changeMainPhoneV2, {
        instanceNo: device.instanceNo,
        phoneName: device.phoneName,
        phoneNo: device.phoneNo,
        mainInstance: old,
        picUrl: device.picUrl ?? '',
        switchNotifyScope: SYNC_MANAGE_SCOPE,
      });
    } catch (error) {
      reply = { ok: false, message: error instanceof Error ? error.message : undefined };
    }
    if (reply?.ok) return;
    removePendingMainSwitch(device.instanceNo);
    switchingTo.value = undefined;
    message.warning(reply?.message || getI18nText('syncTips'));
  }

  async function onSwitchResult(result: MainPhoneSwitchResult): Promise<void> {
    if (result?.switchNotifyScope !== SYNC_MANAGE_SCOPE) return;
    if (result.newInstanceNo) removePendingMainSwitch(result.newInstanceNo);
    switchingTo.value = undefined;
    if (!result.ok) return void message.warning(result.message || getI18nText('syncTips'));
    message.success(getI18nText('changeSyncMainSuccess'));
    // The host knows the new leader now; the wall's marks follow its answer.
    await refreshControlState();
    const leader = findDevice(result.newInstanceNo);
    if (leader) events.changeMainControl(leader);
  }
  const onResult = (result: MainPhoneSwitchResult) => void onSwitchResult(result);
  bus.on(CHANGE_MAIN_PHONE_V2_RESULT, onResult);
  onScopeDispose(() => bus.off(CHANGE_MAIN_PHONE_V2_RESULT, onResult));

  /** Takes a follower out of the set; the leader stays. */
  async function remove(device: DeviceItemInfo): Promise<void> {
    if (device.instanceNo === leaderNo.value) return void message.warning(getI18nText('closeMainDeviceSyncTips'));
    if (!(await sendRemoveSyncDevice(device.instanceNo))) return;
    store.releaseControl(device.instanceNo, device.groupId);
    message.success(getI18nText('removeSyncMainSuccess'));
  }

  /** Phones that may join: reachable and not yet in any synchronised set. */
  const canJoin = (device: DeviceItemInfo) => !store.isInControl(device.instanceNo) && !store.isMainInstance(device.instanceNo);

  /** Adds picked phones to the set as followers of its leader. */
  async function add(picked: readonly DeviceItemInfo[]): Promise<boolean> {
    const leader = leaderNo.value;
    if (!leader || picked.length === 0) return false;
    if (!(await sendAddSyncDevice(leader, picked.map((device) => toPlayDeviceInfo(device, true))))) return false;
    for (const device of picked) store.control(device.instanceNo);
    message.success(`${picked.length} ${getI18nText('addDeviceToSyncTips')}`);
    return true;
  }

  /** Ends the whole set: the leader's window closes, with its followers. */
  function exitControl(): void {
    const leader = table.value.leader;
    if (leader) {
      ipc.send(CHANNELS.phoneExpired, [leader.instanceNo]);
      for (const device of [leader, ...table.value.followers]) store.releaseControl(device.instanceNo, device.groupId);
    }
    if (!store.existManyMainInstance()) wall.resetSyncState();
    message.success(getI18nText('closeDeviceSyncSuccess'));
    close();
    events.success();
  }

  return { visible, devices, search, rows, leaderNo, switchingTo, open, close, switchLeader, remove, canJoin, add, exitControl, refreshStatus };
}
