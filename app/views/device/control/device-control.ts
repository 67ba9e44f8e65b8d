import { toRaw } from 'vue';
import { CHANNELS, type ChannelArgs, type SendChannel } from '@shared/types/channels';
import type { InstanceControlState, PlayDeviceInfo } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore } from '../list/wall-store';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The instances whose control state the host is asked for: the full list's others first, then the loaded list. */
export function controlQueryInstances(): string[] {
  const wall = useWallStore();
  const loaded = new Set(wall.deviceList.map((device) => device.id));
  const others = wall.allDeviceList.filter((device) => !loaded.has(device.id));
  return [...others, ...wall.deviceList].map((device) => device.instanceNo).filter(Boolean);
}

/** Each device once, the first occurrence of an id winning. */
function uniqueDevices(...lists: readonly (readonly DeviceItemInfo[])[]): DeviceItemInfo[] {
  const seen = new Set<DeviceItemInfo['id']>();
  const out: DeviceItemInfo[] = [];
  for (const list of lists) {
    for (const device of list) {
      if (seen.has(device.id)) continue;
      seen.add(device.id);
      out.push(device);
    }
  }
  return out;
}

/** A test, read untracked once per answer, of whether a release would change the store for an instance. */
function heldTest(store: ReturnType<typeof useDeviceStore>) {
  const sets = [toRaw(store.inControl), toRaw(store.mainInstance), toRaw(store.manyMainInstances)];
  const groups = toRaw(store.controlGroupIdToInstanceNos);
  return (instanceNo: string, group: unknown) =>
    sets.some((set) => set.has(instanceNo)) || (isNumber(group) && (groups.get(group) ?? []).includes(instanceNo));
}

/** Brings the store in line with the host's answer for the given devices. */
export function applyControlState(answer: InstanceControlState, devices: readonly DeviceItemInfo[]): void {
  const store = useDeviceStore();
  const isHeld = heldTest(store);
  const confirmed = new Set<number>();
  for (const device of devices) {
    const record = answer[device.instanceNo];
    if (!record?.control) {
      if (isHeld(device.instanceNo, device.groupId)) store.releaseControl(device.instanceNo, device.groupId);
      continue;
    }
    store.control(device.instanceNo);
    if (record.mainControl) {
      store.addMainInstance(device.instanceNo);
      if (record.manyMainControl) store.addManyMainInstance(device.instanceNo);
      else store.removeManyMainInstance(device.instanceNo);
    } else {
      store.removeMainInstance(device.instanceNo);
      store.removeManyMainInstance(device.instanceNo);
    }
    if (record.isGroupControl === true) {
      const group = isNumber(record.groupId) ? record.groupId : device.groupId;
      if (isNumber(group)) {
        confirmed.add(group);
        store.addMainControlGroupId(group, (record.instanceNos ?? []).map((entry) => entry.instanceNo));
      }
    }
  }
  // A group the answer covers but did not confirm has ended; one it does not mention stays.
  for (const group of store.getControlGroupIds()) {
    if (confirmed.has(group)) continue;
    const instances = store.controlGroupIdToInstanceNos.get(group) ?? [];
    if (instances.some((instanceNo) => instanceNo in answer)) store.removeMainControlGroupId(group);
  }
}

/** Writes the store's control and leader marks onto every listed device. */
export function refreshControlFlags(): void {
  const wall = useWallStore();
  const store = useDeviceStore();
  // Read once, untracked: this runs over every phone of the account.
  const inControl = toRaw(store.inControl);
  const leaders = toRaw(store.mainInstance);
  const lists = [wall.allDeviceList, wall.deviceList, wall.showDeviceList];
  for (const list of lists) for (const device of list) device.controlState = inControl.has(device.instanceNo);
  for (const list of lists) {
    for (const device of list) {
      const leads = leaders.has(device.instanceNo);
      device.mainInstance = leads;
      if (leads) wall.currentMainInstanceNo = device.instanceNo;
    }
  }
}

/**
 * Asks the host which listed phones are controlled and leading, applies the answer and
 * saves the loaded list. A failed question leaves everything as it was.
 */
export async function refreshControlState(save: (devices: readonly DeviceItemInfo[]) => Promise<unknown> = async () => undefined): Promise<void> {
  const wall = useWallStore();
  const instances = controlQueryInstances();
  let answer: InstanceControlState | undefined;
  try {
    answer = (await ipc.invoke(CHANNELS['has-instanceNo'], instances)) as InstanceControlState | undefined;
  } catch {
    return;
  }
  if (!answer || typeof answer !== 'object') return;
  applyControlState(answer, uniqueDevices(wall.allDeviceList, wall.deviceList, wall.checkedList));
  refreshControlFlags();
  await save(wall.deviceList).catch(() => undefined);
}

/** Whether a leader change runs in some play window. */
export async function isMainCtrlSwitching(): Promise<boolean> {
  try {
    const state = (await ipc.invoke(CHANNELS.GET_MAIN_CTRL_SWITCH_STATE)) as { isSwitchingMainCtrl?: boolean } | undefined;
    return state?.isSwitchingMainCtrl === true;
  } catch (error) {
    console.error('【syncDeviceIpc】查询主控切换状态失败：', error instanceof Error ? error.message : error);
    return false;
  }
}

async function sendUnlessSwitching<C extends SendChannel>(channel: C, ...args: ChannelArgs<C>): Promise<boolean> {
  if (await isMainCtrlSwitching()) {
    message.warning(getI18nText('mainCtrlSwitchingTip'));
    console.warn(`【syncDeviceIpc】主控切换中，已阻止 ${channel}`);
    return false;
  }
  ipc.send(channel, ...args);
  return true;
}

export const sendRemoveSyncDevice = (instanceNo: string, options?: { isClose?: boolean }) =>
  sendUnlessSwitching(CHANNELS.removeSyncDevice, instanceNo, ...(options ? [options] : []));

export const sendAddSyncDevice = (instanceNo: string, devices: PlayDeviceInfo[]) => sendUnlessSwitching(CHANNELS.addSyncDevice, instanceNo, devices);

const SWITCH_RESULT_DEDUPE_MS = 8000;
let lastSwitch: { id: string; at: number } | undefined;

/** One result of a leader change acts once: a repeat of the same switch within 8 s is dropped. */
export function acceptMainSwitchResult(result: { switchId?: string } | null | undefined, now = Date.now()): boolean {
  const id = result?.switchId;
  if (!id) return true;
  if (lastSwitch && lastSwitch.id === id && now - lastSwitch.at < SWITCH_RESULT_DEDUPE_MS) return false;
  lastSwitch = { id, at: now };
  return true;
}
