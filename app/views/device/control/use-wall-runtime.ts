import { onMounted, onUnmounted, watch } from 'vue';
import { useRoute } from 'vue-router';
import { CHANNELS, CHANGE_MAIN_PHONE_V2_RESULT } from '@shared/types/channels';
import { findSwitchPlayDevice, type SwitchCandidate } from '@shared/utils/play-switch';
import { ipc } from '@/ipc/ipc';
import { DEVICE_EXPIRED_NOTIFY, bus } from '@/utils/bus';
import { isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { useWallStore } from '../list/wall-store';
import { ItemRenderManager } from '../preview/item-render-manager';
import { refreshControlState } from './device-control';
import { runExpireCheck, startExpireRuntime, stopExpireRuntime } from './expire-runtime';
import { DEVICE_LIST_SCOPE, applyMainSwitchResult } from './main-switch';

const TAG = '[App]';
/** Host requests for an expiry check closer together than this are one request. */
export const EXPIRE_CHECK_GAP_MS = 1000;

/** Thins repeated triggers: true when at least `gap` ms passed since the last one let through. */
export function createThinning(gap: number, now: () => number = () => Date.now()) {
  let last = 0;
  return (): boolean => {
    const at = now();
    if (at - last < gap) return false;
    last = at;
    return true;
  };
}

/** A device a play window may switch to: not shown in a play window, not leading one, online. */
export const isSwitchable = (device: DeviceItemInfo): boolean => !device.controlState && !device.mainInstance && isDeviceOnline(device);

/** The wall's previews go: its render manager and the page's preview player. */
export function destroyWallPreview(): void {
  ItemRenderManager.destroyCurrent();
  try {
    (window as unknown as { preview?: { destroy?: () => void } }).preview?.destroy?.();
  } catch {
    // Leaving the wall never fails on its preview tear-down.
  }
}

/** The wall's running work of the account that just left: its previews and its expiry checks. */
export function stopWallRuntime(): void {
  destroyWallPreview();
  stopExpireRuntime();
}

/**
 * The wall's share of the main window, for as long as the window lives: the expiry checks the
 * host, the focus and the page's visibility ask for, the leader-change results, the play
 * windows' requests for the next phone, and the previews' tear-down when the wall is left.
 */
export function useWallRuntime(): void {
  const route = useRoute();
  const offs: (() => void)[] = [];
  const onBus = <K extends Parameters<typeof bus.on>[0]>(name: K, handler: Parameters<typeof bus.on<K>>[1]) => {
    bus.on(name, handler);
    offs.push(() => bus.off(name, handler));
  };
  const onHost = (off: (() => void) | undefined) => {
    if (off) offs.push(off);
  };
  const restartExpireRuntime = () => {
    stopExpireRuntime();
    startExpireRuntime();
  };
  const expireGate = createThinning(EXPIRE_CHECK_GAP_MS);

  onBus(DEVICE_EXPIRED_NOTIFY, () => message.warning(getI18nText('deviceExpired'), 3000, true));
  onBus('refreshData', restartExpireRuntime);
  onHost(
    ipc.on(CHANGE_MAIN_PHONE_V2_RESULT, (_event, result) => {
      applyMainSwitchResult(result);
      if (result?.ok && result.switchNotifyScope === DEVICE_LIST_SCOPE) void refreshControlState();
      // Every result goes on: each listener takes its own scope, and the cards apply a result once.
      bus.emit(CHANGE_MAIN_PHONE_V2_RESULT, result);
    }),
  );
  onHost(
    ipc.on(CHANNELS.SWITCH_PLAY_DEVICE_REQUEST, (_event, id, request) => {
      // The wall's records carry richer marks than the switch record; the switch copies only what it names.
      // The wall's store is asked here, not at set-up: the window's root mounts without building it.
      const candidates = useWallStore().showDeviceList as unknown as SwitchCandidate[];
      const result = findSwitchPlayDevice(candidates, request, (entry) => isSwitchable(entry as unknown as DeviceItemInfo));
      void ipc.invoke(CHANNELS.SWITCH_PLAY_DEVICE_SUBMIT, id, result)?.catch((err: unknown) => console.warn(TAG, '切换设备应答失败', err));
    }),
  );
  onHost(ipc.on(CHANNELS['main-window-close'], () => destroyWallPreview()));
  watch(
    () => route.path,
    (path) => {
      if (path !== '/device') destroyWallPreview();
    },
  );

  const checkExpireFromHost = () => {
    if (expireGate()) runExpireCheck();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') runExpireCheck();
  };

  onMounted(() => {
    onHost(ipc.on(CHANNELS.CHECK_DEVICE_EXPIRE, checkExpireFromHost));
    onHost(ipc.on(CHANNELS.MAIN_WINDOW_FOCUS, () => void runExpireCheck()));
    onHost(
      ipc.on(CHANNELS.WIN_SLEEP, (_event, state) => {
        if (state === 0) runExpireCheck();
      }),
    );
    document.addEventListener('visibilitychange', onVisibility);
    offs.push(() => document.removeEventListener('visibilitychange', onVisibility));
    startExpireRuntime();
    // Each sign-in starts the expiry checks afresh for the new account.
    onBus('login', restartExpireRuntime);
  });

  onUnmounted(() => {
    for (const off of offs.splice(0)) off();
  });
}
