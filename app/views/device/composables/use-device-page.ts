import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useActivityStore } from '@/stores/activity';
import { PHONE_TRANSFER_KEY, useConfigKeysStore } from '@/stores/config/config-keys';
import { useCpuUsageStore } from '@/stores/cpu-usage';
import { useDeviceStore } from '@/stores/device';
import { useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, bus, DEVICE_LIST_FORCE_SYNC_IMAGES, DEVICE_RESTORE_GRADE } from '@/utils/bus';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { createDeviceListEntries } from '../list/device-list-entries';
import { createDeviceListLoader } from '../list/device-list-loader';
import { clearSearchForReload, clearWallForPageReset } from '../list/device-page-reset';
import {
  allDeviceList,
  deviceList,
  expireTimeTextLessThan,
  getDeviceListSession,
  isCurrentDeviceListSession,
  searchGradeIds,
  selectedDeviceListMap,
} from '../list/device-list-state';
import { createDeviceSelection } from '../list/device-selection';
import {
  bindExpireRuntimeAccessors,
  rebuildExpireQueueFrom,
  releaseMissingMainInstances,
  resumeExpireCheck,
  startExpireRuntime,
  suspendExpireCheck,
} from '../control/expire-runtime';
import { removeDevicesFromSearchSnapshot } from '../list/search-snapshot';
import { toPlayDeviceInfo } from '../opening/play-device-info';
import { installWallSessionReset } from '../list/wall-session-reset';
import type { DeviceOpening } from '../opening/device-opening';
import { useDeviceNotices } from './use-device-notices';
import { useDeviceStatusPolling } from './use-device-status-polling';
import { useWallBanners } from './use-wall-banners';
import { useWallPageEvents } from './use-wall-page-events';
import { useWeakPasswordPrompt } from './use-weak-password-prompt';

/** What the page's later parts hand back once they exist. */
export interface DevicePageLinks {
  /** The page's opening of phones. */
  opening?: DeviceOpening;
  /** Closes the management dialogs of synchronised control. */
  closeSyncDialogs?(): void;
}

/**
 * The device wall page's own wiring: the list loader and its entry points, selection,
 * status polling and the expiry runtime's accessors, started on mount and stopped on leave.
 */
export function useDevicePage() {
  installWallSessionReset();
  let unmounted = false;
  const isUnmounted = () => unmounted;
  const links: DevicePageLinks = {};
  const user = useUserStore();
  const deviceStore = useDeviceStore();
  const cpu = useCpuUsageStore();
  const activity = useActivityStore();
  const selection = createDeviceSelection({ existManyMainInstance: () => deviceStore.existManyMainInstance() });

  /** Set by the page's controls once they are mounted. */
  const controls: { restoreSortMode?: () => void; resetVirtualScroll?: () => void; remeasureGrid?: () => void; reapplyPreviewSize?: () => void } = {};
  // The loader and the poller call each other: the poller reloads through the entries.
  let requestDelayedStatus = () => undefined as unknown;
  const loader = createDeviceListLoader({
    getUserId: () => user.userId,
    hooks: {
      onFullRefreshStart: (refreshActivity) => {
        if (!refreshActivity) return;
        void activity.request();
        void activity.queryTodayIsSign();
      },
      restartCpuUsage: () => void cpu.init(),
      rebuildExpireQueue: rebuildExpireQueueFrom,
      startExpireRuntime,
      reconcileMainInstances: releaseMissingMainInstances,
      requestDelayedStatus: () => requestDelayedStatus(),
      reconcileControlState: (devices) => events.reconcileControlState(new Map(devices.map((device) => [device.id, device]))),
      refreshCheckedItems: () => events.refreshCheckedItems(),
      setLoadingMask: (visible) => setMask(visible),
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
    reloadDeviceMessages: () => void notices.fetchDeviceMessages(),
    setLoadingMask: (visible) => setMask(visible),
  });
  const polling = useDeviceStatusPolling({
    deviceList,
    refreshList: (force, extra) => entries.refreshList(force, extra),
    updateShowDeviceListByWindow: () => undefined,
    getDisplayDevices: () => [...selectedDeviceListMap.value.values()],
    getCachedDevices: () => [allDeviceList.value, loader.getDbDeviceList()],
  });
  requestDelayedStatus = () => polling.delayFetchPhoneListStatus();
  const banners = useWallBanners({ isUnmounted, refreshList: (flag) => entries.refreshList(flag) });

  bindExpireRuntimeAccessors({
    getDbDeviceList: loader.getDbDeviceList,
    setDbDeviceList: loader.setDbDeviceList,
    removeDevicesFromSearchSnapshot,
    scheduleListRefresh: entries.scheduleListRefresh,
    updateCheckedListMeta: selection.updatePartlyChecked,
  });

  /** The page's loading mask: it opens only while the page loads, and closes only when no load is pending. */
  const mask = ref<{ visible: boolean; text?: string }>({ visible: false });
  function setMask(visible: boolean, text?: string): void {
    if (visible) {
      if (loader.isPageLoading.value && !mask.value.visible) mask.value = { visible: true, text };
      return;
    }
    if (loader.isLoadPending.value) return;
    mask.value = { visible: false };
    loader.isPageLoading.value = false;
  }

  const notices = useDeviceNotices({
    isUnmounted,
    hasToken: () => !!user.token,
    openSingle: (devices) => void links.opening?.connect(devices.map((device) => toPlayDeviceInfo(device))),
    openBatch: (devices, isGroupControl) => void links.opening?.connect(devices, isGroupControl),
  });
  const weakPassword = useWeakPasswordPrompt();
  const relievedFallback = ref([]) as Ref<DeviceItemInfo[]>;
  const events = useWallPageEvents({
    loader,
    entries,
    isUnmounted,
    resetDevicePage: (refreshActivity) => resetDevicePage(refreshActivity),
    checkWeakPassword: weakPassword.checkWeakPassword,
    closeSyncDialogs: () => links.closeSyncDialogs?.(),
    relievedSyncList: () => links.opening?.relievedSyncList ?? relievedFallback,
    setMask,
  });

  /** Starts the wall over: every load in flight is dropped, the lists are emptied and loaded again. */
  async function resetDevicePage(refreshActivity: boolean): Promise<void> {
    if (unmounted) return;
    loader.invalidate();
    events.advanceEpoch();
    entries.resetListRefreshThrottle();
    controls.reapplyPreviewSize?.();
    void nextTick(() => controls.resetVirtualScroll?.());
    void notices.fetchDeviceMessages();
    void activity.queryTodayIsSign();
    mask.value = { visible: false };
    clearWallForPageReset();
    loader.setDbDeviceList([]);
    void loader.readDeviceCache();
    if (unmounted) return;
    clearSearchForReload();
    banners.startBannerTimer();
    const generation = getDeviceListSession();
    await entries.refreshList(refreshActivity);
    if (unmounted || !isCurrentDeviceListSession(generation)) return;
    startExpireRuntime();
    void cpu.init();
  }

  const onSessionReset = () => {
    loader.invalidate();
    events.forgetPending();
    mask.value = { visible: false };
  };
  const configKeys = useConfigKeysStore();
  watch(() => configKeys.configKeys[PHONE_TRANSFER_KEY.PHONE_EXPIRE_TIME_TEXT_LESS_THAN], (value) => (expireTimeTextLessThan.value = value), { immediate: true });

  onMounted(() => {
    bus.on(ACCOUNT_SESSION_RESET, onSessionReset);
    void loader.readDeviceCache();
    void start();
  });

  /** Warm when the page state outlived an earlier visit: it paints at once and refreshes quietly. */
  async function start(): Promise<void> {
    const session = getDeviceListSession();
    if (user.token && allDeviceList.value.length > 0) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      if (unmounted || !isCurrentDeviceListSession(session)) return;
    }
    const signedIn = await user.isLoginAndToLogin();
    if (unmounted || !isCurrentDeviceListSession(session)) return;
    if (!signedIn) {
      events.onBus('initPhoneList', () => void resetDevicePage(true));
      banners.startBannerTimer();
    } else if (allDeviceList.value.length > 0) {
      void notices.fetchDeviceMessages();
      void activity.queryTodayIsSign();
      bus.emit(DEVICE_RESTORE_GRADE);
      banners.startBannerTimer();
      void loader.loadDeviceList({ phoneGradeIds: searchGradeIds.value, isEnrichItems: true, isGuardPending: true, preserveView: true });
      startExpireRuntime();
      void cpu.init();
    } else {
      void resetDevicePage(true);
    }
    await nextTick();
    if (!unmounted && isCurrentDeviceListSession(session)) void weakPassword.checkWeakPassword();
  }

  // Each newly signed-in user gets the check their sign-in asked for.
  watch(
    () => user.userInfo.userNo,
    () => void weakPassword.checkWeakPassword(),
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    unmounted = true;
    bus.off(ACCOUNT_SESSION_RESET, onSessionReset);
    loader.unmount();
    entries.stopListRefresh();
    polling.dispose();
    notices.stop();
    banners.stop();
    mask.value = { visible: false };
    cpu.clearInterval();
    cpu.offPreviewAutoRefresh();
  });

  return { loader, entries, selection, controls, polling, notices, events, mask, links, banners, resetDevicePage };
}
