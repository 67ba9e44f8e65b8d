import { CHANNELS } from '@shared/types/channels';
import type { DisconnectedInstance } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { toPlayDeviceInfo } from '../opening/play-device-info';

const TAG = '【DEVICE_DISCONNECTED_SYNC】';

export interface DisconnectedSyncOptions {
  /** The wall's phones: the lost ones that are still there can be reconnected. */
  devices(): readonly DeviceItemInfo[];
  /** Closes the sync management dialogs (their leader dropped out). */
  closeSyncDialogs(): void;
  /** The wall's marks follow the store again. */
  updateMainInstance(): void;
  /** The question: true to reconnect, false to copy the instance numbers, undefined when dismissed. */
  ask(count: number): Promise<boolean | undefined>;
}

/**
 * Phones a play window reports as lost from its synchronised set: they are released, their
 * window forgets them, and one question (kept open while more reports arrive) offers to
 * reconnect them to their leaders or to copy their instance numbers.
 */
export function createDisconnectedSyncHandler(options: DisconnectedSyncOptions) {
  const store = useDeviceStore();
  /** Lost instance numbers by the leader they dropped from. */
  const lost = new Map<string, Set<string>>();
  let asking = false;

  const log = (line: string, level: 'info' | 'error' = 'info') => {
    console[level === 'error' ? 'error' : 'log'](line);
    ipc.send(CHANNELS.RENDERER_LOG, line, level);
  };

  /** The leader still leads a window of several phones. */
  const stillLeads = (main: string) => store.isManyMainInstance(main) || store.getControlGroupIds().some((group) => store.getSyncMainInstanceNo(group) === main);

  async function handle(list: readonly DisconnectedInstance[], main: string): Promise<void> {
    if (!main) return log(`${TAG}缺少主控实例号`, 'error');
    const numbers = (list ?? []).map((entry) => entry?.instanceNo).filter((no): no is string => typeof no === 'string' && no !== '');
    if (numbers.length === 0) return log(`${TAG}没有断开的设备，不重复弹出`);

    const leaderLost = numbers.includes(main) && stillLeads(main);
    const groupOf = new Map(options.devices().map((device) => [device.instanceNo, device.groupId]));
    for (const instanceNo of numbers) store.releaseControl(instanceNo, groupOf.get(instanceNo));
    if (leaderLost) options.closeSyncDialogs();
    ipc.send(CHANNELS.REMOVE_SYNC_DEVICE_LIST, numbers);
    options.updateMainInstance();

    const entry = lost.get(main) ?? new Set<string>();
    for (const instanceNo of numbers) entry.add(instanceNo);
    lost.set(main, entry);
    if (asking) return;
    asking = true;
    const count = [...lost.values()].reduce((sum, set) => sum + set.size, 0);
    let reconnect: boolean | undefined;
    try {
      reconnect = await options.ask(count);
    } finally {
      asking = false;
    }
    if (reconnect === true) reconnectAll();
    else if (reconnect === false) await copyAll();
    lost.clear();
  }

  /** Each leader that still leads takes back its lost phones that are still on the wall. */
  function reconnectAll(): void {
    const onWall = new Map(options.devices().map((device) => [device.instanceNo, device]));
    for (const [main, numbers] of lost) {
      if (!stillLeads(main)) {
        message.error(`${main}${getI18nText('mainControlNotExistTips')}`);
        continue;
      }
      const devices = [...numbers].flatMap((instanceNo) => {
        const device = onWall.get(instanceNo);
        return device ? [toPlayDeviceInfo(device, true)] : [];
      });
      if (devices.length > 0) ipc.send(CHANNELS.ADD_NEW_SYNC_DEVICE, main, devices);
    }
  }

  async function copyAll(): Promise<void> {
    const text = [...lost.values()].flatMap((numbers) => [...numbers]).join(',');
    try {
      await ipc.invoke(CHANNELS.clipboard_text, text);
      message.success(getI18nText('syncExceptionCopySuccess'));
    } catch {
      message.error(getI18nText('syncExceptionCopyFailed'));
    }
  }

  const onReport = (_event: unknown, list: DisconnectedInstance[], main: string) => void handle(list, main);
  let stop: (() => void) | undefined;

  return {
    handle,
    /** Listens to the play windows' reports until `stop`. */
    start(): void {
      stop ??= ipc.on(CHANNELS.DEVICE_DISCONNECTED_SYNC, onReport);
    },
    stop(): void {
      stop?.();
      stop = undefined;
      lost.clear();
    },
  };
}

export type DisconnectedSyncHandler = ReturnType<typeof createDisconnectedSyncHandler>;
