import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { CHANNELS, CHANGE_MAIN_PHONE_V2_RESULT } from '@shared/types/channels';
import type { InstanceControlState } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { createThinning } from '../control/use-wall-runtime';
import { bus, type BusEventName, type BusEvents } from '@/utils/bus';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { getPendingRequestGeneration, isPendingRequestCurrent } from '@/utils/request/pending-requests';
import { createControlEvents } from '../control/control-events';
import { createControlReconciliation, type DeviceMapById } from '../control/control-reconciliation';
import { applyControlState, refreshControlFlags } from '../control/device-control';
import type { DeviceListEntries } from '../list/device-list-entries';
import type { DeviceListLoader } from '../list/device-list-loader';
import { useWallStore, type BatchOpenStatus } from '../list/wall-store';
import { createFrameQueue } from '../preview/frame-queue';

/** Focus events closer together than this reconcile once. */
export const FOCUS_RECONCILE_GAP_MS = 10_000;
/** List refreshes asked by play windows closer together than this load once. */
export const PLAY_REFRESH_GAP_MS = 5_000;
/** The loaded list is saved this long after the last released control. */
export const CACHE_SAVE_DELAY_MS = 1_000;

export interface WallPageEventDeps {
  loader: DeviceListLoader;
  entries: DeviceListEntries;
  isUnmounted(): boolean;
  resetDevicePage(refreshActivity: boolean): unknown;
  checkWeakPassword(): unknown;
  closeSyncDialogs(): void;
  /** The opening's list of followers working alone, known once the page's opening exists. */
  relievedSyncList(): Ref<DeviceItemInfo[]>;
  /** The page's loading mask, shown while play windows open. */
  setMask(visible: boolean, text?: string): void;
  now?(): number;
}

/** Each checked device replaced by its current record. */
function refreshCheckedItems(map?: DeviceMapById): void {
  const wall = useWallStore();
  const byId = map ?? new Map(wall.knownDevices().map((device) => [device.id, device]));
  wall.checkedList = wall.checkedList.map((device) => byId.get(device.id) ?? device);
}

/**
 * The wall page's answers to the host and the bus: control reports of play windows, focus and
 * wake-up reconciliation, play windows' list refreshes, sign-in resets, batch-open progress.
 * Every listener is removed when the page is left.
 */
export function useWallPageEvents(deps: WallPageEventDeps) {
  const wall = useWallStore();
  const now = deps.now ?? (() => Date.now());
  const offs: (() => void)[] = [];
  const onHost = (off: (() => void) | undefined) => {
    if (off) offs.push(off);
  };
  const onBus = <K extends BusEventName>(name: K, handler: (payload: BusEvents[K]) => void) => {
    bus.on(name, handler);
    offs.push(() => bus.off(name, handler));
  };
  const frames = createFrameQueue();

  const reconciliation = createControlReconciliation({
    isUnmounted: deps.isUnmounted,
    getGeneration: getPendingRequestGeneration,
    isGenerationCurrent: isPendingRequestCurrent,
    getDevices: wall.knownDevices,
    queryControlState: async (instances) => (await ipc.invoke(CHANNELS['has-instanceNo'], instances)) as InstanceControlState | undefined,
    applyAnswer: (answer, devices) => {
      applyControlState(answer, devices);
      refreshControlFlags();
    },
    refreshCheckedItems,
    log: (text, error) => console.error(text, error instanceof Error ? error.message : error),
  });
  const reconcile = () => void reconciliation.reconcileControlState();

  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  function scheduleCacheSave(): void {
    clearTimeout(saveTimer);
    const generation = getPendingRequestGeneration();
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      if (isPendingRequestCurrent(generation)) void deps.loader.saveToCache(wall.deviceList).catch(() => undefined);
    }, CACHE_SAVE_DELAY_MS);
  }

  // Set up before the page mounts: focus, the play windows' refresh, waking up.
  const focusGate = createThinning(FOCUS_RECONCILE_GAP_MS, now);
  const refreshGate = createThinning(PLAY_REFRESH_GAP_MS, now);
  onHost(
    ipc.on(CHANNELS.MAIN_WINDOW_FOCUS, () => {
      if (focusGate()) reconcile();
    }),
  );
  onHost(
    ipc.on(CHANNELS.REFRESH_DEVICE_LIST, () => {
      if (!refreshGate()) return;
      ipc.send(CHANNELS.RENDERER_LOG, '【RENDERER_LOG】接收到IPC刷新设备列表事件,从play发过来的');
      void deps.entries.refreshList(false);
    }),
  );
  onHost(
    ipc.on(CHANNELS.WIN_SLEEP, (_event, state) => {
      if (state === 0) reconcile();
    }),
  );

  onMounted(() => {
    const control = createControlEvents({
      reconciliation,
      runOnNextFrame: frames.runOnNextFrame,
      refreshCheckedItems: () => refreshCheckedItems(),
      scheduleCacheSave,
      relievedSyncList: deps.relievedSyncList(),
      closeSyncDialogs: deps.closeSyncDialogs,
    });
    onHost(ipc.on(CHANNELS.releaseControl, (_event, instanceNo, groupId) => control.releaseControl(instanceNo, groupId)));
    onHost(ipc.on(CHANNELS.controlDevices, (_event, list) => control.controlDevices(Array.isArray(list) ? list : [])));
    onHost(ipc.on(CHANNELS.releaseDevices, (_event, list) => control.releaseDevices(Array.isArray(list) ? list : [])));
    onHost(ipc.on(CHANNELS.mainInstanceNo, (_event, report) => control.mainInstanceNo(report)));
    // The sync dialogs close themselves when sync mode ends elsewhere (CHANGE_IS_SYNC_ACTIVE).
    onBus(CHANGE_MAIN_PHONE_V2_RESULT, (result) => {
      if (result?.ok) reconcile();
    });
    onBus('login', () => void deps.resetDevicePage(false));
    onBus('refreshData', () => void deps.resetDevicePage(false));
    onBus('weakPassword', () => void deps.checkWeakPassword());
    onBus('modifyGroupSuccess', () => void deps.entries.refreshList(true));
    onHost(
      ipc.on(CHANNELS.BATCH_OPEN_PLAY_WINDOWS_NOTIFY, (_event, report) => {
        const status = (report as { status?: BatchOpenStatus } | undefined)?.status;
        if (!status) return;
        wall.batchOpenStatus = status;
        if (status === 'start') {
          deps.loader.isPageLoading.value = true;
          deps.setMask(true, getI18nText('deviceIsOpening'));
        } else if (status === 'all-opened' && !deps.loader.isLoadPending.value) {
          deps.setMask(false);
        }
      }),
    );
  });

  /** A page or account-session reset: the reconciliation in flight, the frame queue and the delayed save are forgotten. */
  function forgetPending(): void {
    reconciliation.advanceEpoch();
    frames.cancel();
    clearTimeout(saveTimer);
    saveTimer = undefined;
  }

  function stop(): void {
    for (const off of offs.splice(0)) off();
    forgetPending();
  }
  onBeforeUnmount(stop);

  return {
    reconcileControlState: reconciliation.reconcileControlState,
    advanceEpoch: reconciliation.advanceEpoch,
    runOnNextFrame: frames.runOnNextFrame,
    refreshCheckedItems,
    forgetPending,
    /** Listens to the sign-in that ends a signed-out start. */
    onBus,
  };
}
