/*
 * Wires the device wall together: loader, list entries, selection, status polling, notices,
 * banners and page events are built in setup and reach each other through callbacks. On mount the
 * cache read starts, and after the sign-in check the wall either refreshes what it still holds,
 * loads from empty, or waits for an event. Page state lives in the wall store and can outlast the
 * page, so work resumed after an await first checks that the page is still mounted and the list
 * session unchanged. Leaving the page sets the unmounted flag and stops the parts.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, toRef, watch, type Ref } from 'vue';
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
import { useWallStore } from '../list/wall-store';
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
import type { DeviceOpening } from '../opening/device-opening';
import { useDeviceNotices } from './use-device-notices';
import { useDeviceStatusPolling } from './use-device-status-polling';
import { useWallBanners } from './use-wall-banners';
import { useWallPageEvents } from './use-wall-page-events';
import { useWeakPasswordPrompt } from './use-weak-password-prompt';

/** What the page's own parts do for its wiring; each is called only after the page is set up. */
export interface DevicePageParts {
  /** The page's opening of phones. */
  opening(): DeviceOpening | undefined;
  /** Closes the management dialogs of synchronised control. */
  closeSyncDialogs(): void;
  /** The sort menu goes back to the last sort mode. */
  restoreSortMode(): void;
  /** The grid scrolls back to its top. */
  resetVirtualScroll(): void;
  /** The grid measures its rows again. */
  remeasureGrid(): void;
  /** The cards are laid out again at the current zoom, without asking addresses. */
  reapplyPreviewSize(): void;
}

/**
 * The device wall page's own wiring: the list loader and its entry points, selection,
 * status polling and the expiry runtime's accessors, started on mount and stopped on leave.
 */
export function useDevicePage(parts: DevicePageParts) {
  const wall = useWallStore();
  // A plain variable read through `isUnmounted`, so callbacks created now see the change made on
  // leave.
  let unmounted = false;
  const isUnmounted = () => unmounted;
  const user = useUserStore();
  const deviceStore = useDeviceStore();
  const cpu = useCpuUsageStore();
  const activity = useActivityStore();
  const selection = createDeviceSelection({ existManyMainInstance: () => deviceStore.existManyMainInstance() });

  // The loader and the poller call each other: the poller reloads through the entries.
  let requestDelayedStatus = () => undefined as unknown;
  // Several hooks use `events`, `mask` and `requestDelayedStatus`, which get their values further
  // down. They're wrapped in arrow functions so the names are looked up when a hook runs; a hook
  // called during this construction would reach constants not yet initialised and throw.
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
      // Passing the variable itself would fix the loader to the placeholder; the wrapper picks up
      // the poller's function assigned below.
      requestDelayedStatus: () => requestDelayedStatus(),
      reconcileControlState: (devices) => events.reconcileControlState(new Map(devices.map((device) => [device.id, device]))),
      refreshCheckedItems: () => events.refreshCheckedItems(),
      setLoadingMask: (visible) => setMask(visible),
      // Waits for the next tick so that cards rendered from the new list can receive the event.
      notifyImageResync: () => void nextTick(() => bus.emit(DEVICE_LIST_FORCE_SYNC_IMAGES)),
      remeasureGrid: () => parts.remeasureGrid(),
      resetVirtualScroll: () => parts.resetVirtualScroll(),
      updatePartlyChecked: selection.updatePartlyChecked,
    },
  });
  const entries = createDeviceListEntries(loader, {
    suspendExpireCheck,
    resumeExpireCheck,
    restoreSortMode: () => parts.restoreSortMode(),
    remeasureGrid: () => parts.remeasureGrid(),
    scrollListToTop: () => parts.resetVirtualScroll(),
    reloadDeviceMessages: () => void notices.fetchDeviceMessages(),
    setLoadingMask: (visible) => setMask(visible),
  });
  // A ref to the store field, so the poller follows the list when it's replaced by a new array.
  const polling = useDeviceStatusPolling({
    deviceList: toRef(wall, 'deviceList'),
    refreshList: (force, extra) => entries.refreshList(force, extra),
    updateShowDeviceListByWindow: () => undefined,
    getDisplayDevices: () => [...wall.selectedDeviceListMap.values()],
    getCachedDevices: () => [wall.allDeviceList, loader.getDbDeviceList()],
  });
  requestDelayedStatus = () => polling.delayFetchPhoneListStatus();
  const banners = useWallBanners({ isUnmounted, refreshList: (flag) => entries.refreshList(flag) });

  // Bound during setup, before the mount hook can lead to `startExpireRuntime`.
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
      // A mask that's already open keeps its text; a second request to show it is ignored.
      if (loader.isPageLoading.value && !mask.value.visible) mask.value = { visible: true, text };
      return;
    }
    // With overlapping loads, the one that ends first can't take the mask away from the one still
    // pending.
    if (loader.isLoadPending.value) return;
    mask.value = { visible: false };
    // Once this is cleared, requests to show the mask do nothing until the flag is set again, so
    // quiet refreshes don't cover the wall.
    loader.isPageLoading.value = false;
  }

  const notices = useDeviceNotices({
    isUnmounted,
    hasToken: () => !!user.token,
    // Before the page has its opening, the optional call does nothing and the request is dropped.
    openSingle: (devices) => void parts.opening()?.connect(devices.map((device) => toPlayDeviceInfo(device))),
    openBatch: (devices, isGroupControl) => void parts.opening()?.connect(devices, isGroupControl),
  });
  const weakPassword = useWeakPasswordPrompt();
  // One shared ref, so callers asking before the opening exists get the same empty list each time.
  const relievedFallback = ref([]) as Ref<DeviceItemInfo[]>;
  const events = useWallPageEvents({
    loader,
    entries,
    isUnmounted,
    resetDevicePage: (refreshActivity) => resetDevicePage(refreshActivity),
    checkWeakPassword: weakPassword.checkWeakPassword,
    closeSyncDialogs: () => parts.closeSyncDialogs(),
    relievedSyncList: () => parts.opening()?.relievedSyncList ?? relievedFallback,
    setMask,
  });

  /** Starts the wall over: every load in flight is dropped, the lists are emptied and loaded again. */
  async function resetDevicePage(refreshActivity: boolean): Promise<void> {
    if (unmounted) return;
    // Loads in flight are dropped before the lists are emptied below; otherwise a late answer
    // could fill the wall again with old devices.
    loader.invalidate();
    events.advanceEpoch();
    entries.resetListRefreshThrottle();
    parts.reapplyPreviewSize();
    void nextTick(() => parts.resetVirtualScroll());
    void notices.fetchDeviceMessages();
    void activity.queryTodayIsSign();
    // Set directly, because `setMask(false)` returns early while a load is pending.
    mask.value = { visible: false };
    clearWallForPageReset();
    loader.setDbDeviceList([]);
    void loader.readDeviceCache();
    if (unmounted) return;
    clearSearchForReload();
    banners.startBannerTimer();
    // Taken just before the refresh, so the check after it catches a session that changed while
    // the refresh ran. In that case the expiry runtime and CPU readings aren't started from here.
    const generation = wall.getDeviceListSession();
    await entries.refreshList(refreshActivity);
    if (unmounted || !wall.isCurrentDeviceListSession(generation)) return;
    startExpireRuntime();
    void cpu.init();
  }

  const onSessionReset = () => {
    loader.invalidate();
    events.forgetPending();
    mask.value = { visible: false };
  };
  const configKeys = useConfigKeysStore();
  // Runs immediately as well, so the wall has the thresholds before mount even if the
  // configuration doesn't change later.
  watch(() => configKeys.configKeys[PHONE_TRANSFER_KEY.PHONE_EXPIRE_TIME_TEXT_LESS_THAN], (value) => (wall.expireTimeTextLessThan = value), { immediate: true });

  onMounted(() => {
    bus.on(ACCOUNT_SESSION_RESET, onSessionReset);
    void loader.readDeviceCache();
    void start();
  });

  /** Warm when the page state outlived an earlier visit: it paints at once and refreshes quietly. */
  async function start(): Promise<void> {
    // The session is captured once and compared after each await, so a start overtaken by a reset
    // or another account does nothing more.
    const session = wall.getDeviceListSession();
    if (user.token && wall.allDeviceList.length > 0) {
      // A frame followed by a zero timeout lets the browser paint the kept cards before the
      // sign-in check and the refresh begin.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      if (unmounted || !wall.isCurrentDeviceListSession(session)) return;
    }
    const signedIn = await user.isLoginAndToLogin();
    if (unmounted || !wall.isCurrentDeviceListSession(session)) return;
    if (!signedIn) {
      // Without a sign-in no list is loaded here; the `initPhoneList` event later starts the wall
      // through a full reset.
      events.onBus('initPhoneList', () => void resetDevicePage(true));
      banners.startBannerTimer();
    } else if (wall.allDeviceList.length > 0) {
      void notices.fetchDeviceMessages();
      void activity.queryTodayIsSign();
      // The search panel rebuilds its choice from `wall.searchGradeIds`, the same ids the reload
      // below sends, so the shown grade and the loaded list agree.
      bus.emit(DEVICE_RESTORE_GRADE);
      banners.startBannerTimer();
      // Not awaited: the kept cards stay usable while this runs, and the expiry runtime starts on
      // them at once.
      void loader.loadDeviceList({ phoneGradeIds: wall.searchGradeIds, isEnrichItems: true, isGuardPending: true, preserveView: true });
      startExpireRuntime();
      void cpu.init();
    } else {
      void resetDevicePage(true);
    }
    await nextTick();
    if (!unmounted && wall.isCurrentDeviceListSession(session)) void weakPassword.checkWeakPassword();
  }

  // Each newly signed-in user gets the check their sign-in asked for.
  watch(
    () => user.userInfo.userNo,
    () => void weakPassword.checkWeakPassword(),
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    // Set before the parts are stopped, so async work that resumes later finds the page gone and
    // returns.
    unmounted = true;
    // Needs the same function reference that was registered on mount, which is why the handler is
    // a named constant.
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

  return { loader, entries, selection, polling, notices, events, mask, banners, resetDevicePage };
}
