import type { Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { InstanceControlState, MainInstanceReport, PlayDeviceInfo } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { toPlayDeviceInfo } from '../opening/play-device-info';
import type { ControlReconciliation } from './control-reconciliation';
import { refreshControlFlags, sendAddSyncDevice } from './device-control';
import { useWallStore } from '../list/wall-store';

/** A phone a play window let go of, as the host reports it. */
export type ReleasedEntry = PlayDeviceInfo;

export interface ControlEventDeps {
  reconciliation: Pick<ControlReconciliation, 'reconcileControlState' | 'noteControlEvent'>;
  /** Runs the callback at the next animation frame, with the others queued for it. */
  runOnNextFrame(callback: () => void): void;
  refreshCheckedItems(): void;
  /** Saves the loaded list a second after the last release. */
  scheduleCacheSave(): void;
  /** Phones taken out of a synchronised set to be worked on alone; they rejoin when their window closes. */
  relievedSyncList: Ref<DeviceItemInfo[]>;
  /** Closes the management dialogs of synchronised control. */
  closeSyncDialogs(): void;
  addSyncDevice?(leader: string, devices: PlayDeviceInfo[]): unknown;
  /** Whether some play window still shows the phone, by the host's answer. */
  isShownInWindow?(instanceNo: string): Promise<boolean>;
  log?(...values: unknown[]): void;
}

async function askHostIfShown(instanceNo: string): Promise<boolean> {
  try {
    const answer = (await ipc.invoke(CHANNELS['has-instanceNo'], [instanceNo])) as InstanceControlState | undefined;
    return answer?.[instanceNo]?.control === true;
  } catch {
    return false;
  }
}

/**
 * The wall's answers to the control reports of play windows: which phones are controlled,
 * which lead, and which were let go of. A follower that the user worked on alone rejoins its
 * leader when its window closes.
 */
export function createControlEvents(deps: ControlEventDeps) {
  const wall = useWallStore();
  const store = useDeviceStore();
  const log = deps.log ?? ((...values: unknown[]) => console.log(...values));
  const addSyncDevice = deps.addSyncDevice ?? sendAddSyncDevice;
  const isShownInWindow = deps.isShownInWindow ?? askHostIfShown;
  /**
   * Relieved phones whose own window has reported them. Taking a follower out of its set also
   * releases it from the set's window; only the close of its own window brings it back.
   */
  const ownWindowSeen = new Set<string>();
  const isRelieved = (instanceNo: string) => deps.relievedSyncList.value.some((device) => device.instanceNo === instanceNo);

  /** The first phone that leads a free synchronised set or belongs to a group under group control. */
  function syncAnchor(): string | undefined {
    return wall.allDeviceList.find((device) => store.isManyMainInstance(device.instanceNo) || store.isGroupMainControl(device.groupId))?.instanceNo;
  }

  function releaseControl(instanceNo: string, groupId: number | undefined): void {
    deps.reconciliation.noteControlEvent();
    log('releaseControl instanceNo=', instanceNo);
    store.releaseControl(instanceNo, groupId);
    store.removeMainInstance(instanceNo);
    refreshControlFlags();
    deps.runOnNextFrame(deps.refreshCheckedItems);
    deps.scheduleCacheSave();
  }

  function controlDevices(list: readonly PlayDeviceInfo[]): void {
    deps.reconciliation.noteControlEvent();
    log('controlDevices instanceNo=', list.map((entry) => entry.instanceNo));
    if (list.length >= 2) wall.syncState = { isSyncing: true, syncDeviceList: [...list] };
    if (list.length === 1 && isRelieved(list[0].instanceNo)) ownWindowSeen.add(list[0].instanceNo);
    for (const entry of list) if (entry.instanceNo) store.control(entry.instanceNo);
    refreshControlFlags();
    if (list.length >= 2) void deps.reconciliation.reconcileControlState();
  }

  /** Sends a relieved follower back to the leader of its set, with the set's other phones. */
  function rejoin(entry: ReleasedEntry, released: readonly ReleasedEntry[], anchor: string): void {
    log('cancelControlIns.value: ', anchor, deps.relievedSyncList.value.map((device) => device.instanceNo));
    const groupControl = store.isGroupMainControl(entry.groupId);
    const leader = (groupControl ? store.getSyncMainInstanceNo(entry.groupId) : undefined) ?? anchor;
    const members = wall.knownDevices().filter(
      (device) =>
        (!groupControl || device.groupId === entry.groupId) &&
        ((store.isInControl(device.instanceNo) && !store.isMainInstance(device.instanceNo)) || device.instanceNo === leader),
    );
    void addSyncDevice(leader, [...members.map((device) => toPlayDeviceInfo(device, true)), ...released]);
    const gone = new Set(released.map((item) => item.instanceNo));
    deps.relievedSyncList.value = deps.relievedSyncList.value.filter((device) => !gone.has(device.instanceNo));
  }

  function releaseDevices(list: readonly ReleasedEntry[]): void {
    deps.reconciliation.noteControlEvent();
    const hadSync = store.existManyMainInstance();
    for (const entry of list) {
      const ledSet = store.isManyMainInstance(entry.instanceNo);
      store.releaseControl(entry.instanceNo, entry.groupId);
      if (ledSet) deps.closeSyncDialogs();
    }
    log('releaseDevices instanceNoList = ', list.map((entry) => entry.instanceNo));
    const anchor = syncAnchor();
    if (!anchor) {
      deps.relievedSyncList.value = [];
      ownWindowSeen.clear();
    }
    const [only] = list;
    if (anchor && list.length === 1 && isRelieved(only.instanceNo) && ownWindowSeen.has(only.instanceNo)) {
      // Only when no window shows it any more has its own window closed.
      void isShownInWindow(only.instanceNo).then((shown) => {
        if (shown || !isRelieved(only.instanceNo)) return;
        ownWindowSeen.delete(only.instanceNo);
        const current = syncAnchor();
        if (current) rejoin(only, list, current);
      });
    }
    if (list.length > 0) {
      deps.runOnNextFrame(() => {
        deps.refreshCheckedItems();
        refreshControlFlags();
      });
    }
    // Sync mode ends with the last synchronised set; a manual start still waiting for its leader stays.
    if (hadSync && !store.existManyMainInstance()) wall.resetSyncState();
  }

  function mainInstanceNo(report: MainInstanceReport): void {
    deps.reconciliation.noteControlEvent();
    const main = report?.mainInstanceNo;
    if (!main) return;
    store.addMainInstance(main);
    if (Array.isArray(report.noMainList)) {
      if (report.noMainList.length > 0) {
        for (const leader of store.getManyMainInstances()) store.removeManyMainInstance(leader);
        store.addManyMainInstance(main);
      }
      for (const instanceNo of report.noMainList) {
        store.removeMainInstance(instanceNo);
        store.removeManyMainInstance(instanceNo);
      }
      refreshControlFlags();
      deps.runOnNextFrame(() => {
        deps.refreshCheckedItems();
        refreshControlFlags();
      });
      return;
    }
    store.control(main);
    refreshControlFlags();
    deps.runOnNextFrame(deps.refreshCheckedItems);
  }

  return { releaseControl, controlDevices, releaseDevices, mainInstanceNo, syncAnchor };
}

export type ControlEvents = ReturnType<typeof createControlEvents>;
