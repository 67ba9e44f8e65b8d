import { nextTick, onBeforeUnmount, onMounted, watch } from 'vue';
import { PHONE_TRANSFER_KEY, useConfigKeysStore } from '@/stores/config/config-keys';
import { useCpuUsageStore } from '@/stores/cpu-usage';
import { useDeviceStore } from '@/stores/device';
import { useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, bus, DEVICE_LIST_FORCE_SYNC_IMAGES } from '@/utils/bus';
import { refreshControlState } from '../data/device-control';
import { createDeviceListEntries } from '../data/device-list-entries';
import { createDeviceListLoader } from '../data/device-list-loader';
import {
  allDeviceList,
  deviceList,
  expireTimeTextLessThan,
  getDeviceListSession,
  isCurrentDeviceListSession,
  searchGradeIds,
  selectedDeviceListMap,
} from '../data/device-list-state';
import { createDeviceSelection } from '../data/device-selection';
import {
  bindExpireRuntimeAccessors,
  rebuildExpireQueueFrom,
  releaseMissingMainInstances,
  resumeExpireCheck,
  startExpireRuntime,
  suspendExpireCheck,
} from '../data/expire-runtime';
import { removeDevicesFromSearchSnapshot } from '../data/search-snapshot';
import { installWallSessionReset } from '../data/wall-session-reset';
import { useDeviceStatusPolling } from './use-device-status-polling';

/**
 * The device wall page's own wiring: the list loader and its entry points, selection,
 * status polling and the expiry runtime's accessors, started on mount and stopped on leave.
 */
export function useDevicePage() {
  installWallSessionReset();
  const user = useUserStore();
  const deviceStore = useDeviceStore();
  const cpu = useCpuUsageStore();
  const selection = createDeviceSelection({ existManyMainInstance: () => deviceStore.existManyMainInstance() });

  /** Set by the page's controls once they are mounted. */
  const controls: { restoreSortMode?: () => void; resetVirtualScroll?: () => void; remeasureGrid?: () => void } = {};
  // The loader and the poller call each other: the poller reloads through the entries.
  let requestDelayedStatus = () => undefined as unknown;
  const loader = createDeviceListLoader({
    getUserId: () => user.userId,
    hooks: {
      restartCpuUsage: () => void cpu.init(),
      rebuildExpireQueue: rebuildExpireQueueFrom,
      startExpireRuntime,
      reconcileMainInstances: releaseMissingMainInstances,
      requestDelayedStatus: () => requestDelayedStatus(),
      reconcileControlState: () => refreshControlState(),
      notifyImageResync: () => void nextTick(() => bus.emit(DEVICE_LIST_FORCE_SYNC_IMAGES)),
      remeasureGrid: () => controls.remeasureGrid?.(),
      resetVirtualScroll: () => controls.resetVirtualScroll?.(),
      updatePartlyChecked: selection.updatePartlyChecked,
    },
  });
  const entries = createDeviceListEntries(loader, {
    suspendExpireCheck,
    resumeExpireCheck,
    restoreSortMode: () => controls.restoreSortMode?.(),
    remeasureGrid: () => controls.remeasureGrid?.(),
    scrollListToTop: () => controls.resetVirtualScroll?.(),
  });
  const polling = useDeviceStatusPolling({
    deviceList,
    refreshList: (force, extra) => entries.refreshList(force, extra),
    updateShowDeviceListByWindow: () => undefined,
    getDisplayDevices: () => [...selectedDeviceListMap.value.values()],
    getCachedDevices: () => [allDeviceList.value, loader.getDbDeviceList()],
  });
  requestDelayedStatus = () => polling.delayFetchPhoneListStatus();

  bindExpireRuntimeAccessors({
    getDbDeviceList: loader.getDbDeviceList,
    setDbDeviceList: loader.setDbDeviceList,
    removeDevicesFromSearchSnapshot,
    scheduleListRefresh: entries.scheduleListRefresh,
    updateCheckedListMeta: selection.updatePartlyChecked,
  });

  const onSessionReset = () => loader.invalidate();
  const configKeys = useConfigKeysStore();
  watch(() => configKeys.configKeys[PHONE_TRANSFER_KEY.PHONE_EXPIRE_TIME_TEXT_LESS_THAN], (value) => (expireTimeTextLessThan.value = value), { immediate: true });

  onMounted(() => {
    bus.on(ACCOUNT_SESSION_RESET, onSessionReset);
    void loader.readDeviceCache();
    // The page state outlives a visit: coming back paints at once and refreshes quietly.
    const warm = !!user.token && allDeviceList.value.length > 0;
    if (warm) {
      const session = getDeviceListSession();
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!isCurrentDeviceListSession(session)) return;
          void loader.loadDeviceList({ phoneGradeIds: searchGradeIds.value, isEnrichItems: true, isGuardPending: true, preserveView: true });
          startExpireRuntime();
          void cpu.init();
        }, 0),
      );
    } else {
      void entries.refreshList(true);
    }
  });

  onBeforeUnmount(() => {
    bus.off(ACCOUNT_SESSION_RESET, onSessionReset);
    loader.unmount();
    entries.stopListRefresh();
    polling.dispose();
    cpu.clearInterval();
    cpu.offPreviewAutoRefresh();
  });

  return { loader, entries, selection, controls, polling };
}
