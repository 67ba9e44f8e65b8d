import { useDeviceStore } from '@/stores/device';
import { ensureDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import type { PlayDeviceInfo } from '@shared/types/play';
import { MAX_CONTROL_GROUPS } from '@/stores/device';
import { useWallStore } from '../list/wall-store';
import { toPlayDeviceInfo } from '../opening/play-device-info';
import { confirmBox } from '@/utils/message/confirm-box';
import type { GroupTarget } from './menu-entry';
import { reportUsage } from './usage-events';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

export interface GroupSyncDeps {
  allDeviceList(): DeviceItemInfo[];
  deviceList(): DeviceItemInfo[];
  checkedList: { value: DeviceItemInfo[] };
  showCheckBox: { value: boolean };
  selectDevicesInScope(devices: DeviceItemInfo[]): void;
  updateShowDeviceListByWindow(): void;
  connect(playDevices: PlayDeviceInfo[], isGroupControl: boolean): void;
  /** The expired-phone prompt: true when it sent the user to renewal. */
  promptExpired(devices: DeviceItemInfo[]): Promise<boolean>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts synchronised control of one group's phones, led by its first phone. */
export async function groupSyncControl(group: GroupTarget, deps: GroupSyncDeps): Promise<void> {
  const wall = useWallStore();
  const store = useDeviceStore();
  if (store.isGroupMainControlMax()) {
    message.error(getI18nText('groupSyncControlTips').replace('%d', String(MAX_CONTROL_GROUPS)));
    return;
  }
  const all = deps.allDeviceList();
  const loaded = deps.deviceList();
  const pool = all.length >= loaded.length ? all : loaded;
  const freeLeaders = pool.filter((d) => store.isMainInstance(d.instanceNo) && !store.isGroupMainControl(d.groupId)).map((d) => d.instanceNo);
  if (freeLeaders.length > 0) {
    const agreed = await confirmBox({
      title: getI18nText('kindTip'),
      description: getI18nText('groupSyncControlTips2'),
      confirmText: getI18nText('endNow'),
      cancelText: getI18nText('thinkAgain'),
    });
    if (!agreed) return;
    ipc.send(CHANNELS.closeControlWindow, freeLeaders);
    hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, false);
    await wait(1000);
  }
  let devices = group.children?.length ? [...group.children] : pool.filter((d) => d.groupId === group.id && !store.isGroupMainControl(d.groupId));
  if (await deps.promptExpired(devices)) return;
  if (devices.some((d) => !ensureDeviceOnline(d))) {
    if (!(await confirmBox({ title: getI18nText('kindTip'), description: getI18nText('deviceStatusError2RemoveTips') }))) return;
    devices = devices.filter((d) => ensureDeviceOnline(d));
  }
  if (devices.length < 2) {
    message.error(getI18nText('groupSyncControlTips3'));
    return;
  }
  const playDevices = devices.map((device) => toPlayDeviceInfo(device, true));
  deps.showCheckBox.value = true;
  const checkedIds = new Set(deps.checkedList.value.map((d) => d.id));
  deps.checkedList.value = [...deps.checkedList.value, ...devices.filter((d) => !checkedIds.has(d.id))];
  deps.selectDevicesInScope(devices.map((d) => ({ ...d, isSelected: true })));
  deps.updateShowDeviceListByWindow();
  hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, true);
  wall.syncState = { ...wall.syncState, isSyncing: true };
  reportUsage('cloud_phone_manage_batch_sync_operate');
  deps.connect(playDevices, true);
}

/** Ends the group's synchronised control: its play windows close and the control state is released. */
export function endGroupControl(group: GroupTarget): void {
  const wall = useWallStore();
  const store = useDeviceStore();
  const instanceNos = [...(store.controlGroupIdToInstanceNos.get(group.id) ?? [])];
  if (instanceNos.length > 0) {
    ipc.send(CHANNELS.phoneExpired, instanceNos);
    for (const instanceNo of instanceNos) {
      store.releaseControl(instanceNo, group.id);
      store.removeManyMainInstance(instanceNo);
    }
  }
  store.removeMainControlGroupId(group.id);
  if (store.getControlGroupIdSize() === 0 && !store.hasManyMainInstances()) wall.resetSyncState();
}
