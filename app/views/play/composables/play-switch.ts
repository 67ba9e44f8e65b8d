import { CHANNELS } from '@shared/types/channels';
import { createPlayDeviceInfo, type PlayDeviceInfo, type PlaySwitchDevice, type PlaySwitchResult } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';
import { isBeGranted, isGranted } from '@/utils/device/device-status';
import { playWindowTitle } from '../play-window-title';

/** A second previous/next click within this long only warns. */
export const SWITCH_INTERVAL_MS = 1000;

export interface PlaySwitchEnv {
  ipc: Pick<Ipc, 'send' | 'invoke'>;
  state: { phoneList: PlayDeviceInfo[]; currentPhone: PlayDeviceInfo | undefined; mainInstanceNo: string; isGroup: boolean; firstFrame: boolean };
  warnTooFrequent(): void;
  noMorePhones(): void;
  stopPlay(): void;
  startPlaySession(): Promise<void>;
}

/** The play window's record of a wall phone the switch moved to. */
export function playDeviceOfSwitch(device: PlaySwitchDevice): PlayDeviceInfo {
  const flags = { marks: device.marks, ownership: device.ownership } as never;
  return createPlayDeviceInfo(
    String(device.id),
    device.phoneName || device.name || '',
    device.instanceNo,
    device.expireTime,
    device.phoneNo,
    device.phoneId,
    typeof device.phoneGradeId === 'number' ? device.phoneGradeId : '',
    isGranted(flags),
    isBeGranted(flags),
    device.groupId,
    device.picUrl,
    device.picUrlSource,
  );
}

/**
 * Previous and next of a single-phone window: the main window names the neighbour in the
 * wall's order, and the window restarts its session on it under the new instance number.
 */
export function createPlaySwitch(env: PlaySwitchEnv) {
  const { ipc, state } = env;
  let lastAccepted = Number.NEGATIVE_INFINITY;

  async function switchDevice(isNext: boolean): Promise<boolean> {
    const now = Date.now();
    if (now - lastAccepted < SWITCH_INTERVAL_MS) {
      env.warnTooFrequent();
      return false;
    }
    if (state.isGroup) return false;
    lastAccepted = now;
    const current = state.phoneList[0];
    if (!current) return false;
    let result: PlaySwitchResult | undefined;
    try {
      result = (await ipc.invoke(CHANNELS.SWITCH_PLAY_DEVICE, { isNext, currentId: current.id, currentInstanceNo: current.instanceNo })) as PlaySwitchResult | undefined;
    } catch {
      result = undefined;
    }
    const device = result?.success ? result.device : undefined;
    if (!device) {
      env.noMorePhones();
      return false;
    }
    state.firstFrame = false;
    const next = playDeviceOfSwitch(device);
    state.currentPhone = next;
    ipc.send(CHANNELS.changeMainInstance, current.instanceNo, next.instanceNo, playWindowTitle(next), current.groupId);
    state.phoneList = [next];
    state.mainInstanceNo = next.instanceNo;
    // The window now stands for the new phone (the host re-keys it): a later data request names it.
    (window as { instanceNo?: string }).instanceNo = next.instanceNo;
    env.stopPlay();
    await env.startPlaySession();
    return true;
  }

  return { switchDevice };
}
