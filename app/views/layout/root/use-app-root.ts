import { onMounted, onUnmounted, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { CHANNELS, CHANGE_MAIN_PHONE_V2_RESULT } from '@shared/types/channels';
import { STORE_KEYS } from '@shared/types/store';
import { findSwitchPlayDevice, type SwitchCandidate } from '@shared/utils/play-switch';
import { getEmailStatus } from '@/api/account';
import { ipc } from '@/ipc/ipc';
import { useDeviceGradeStore } from '@/stores/config/device-grade';
import { useDeviceStore } from '@/stores/device';
import { usePublicKeysStore } from '@/stores/public-keys';
import { useUploadStore } from '@/stores/upload';
import { useUserStore, type UserInfo } from '@/stores/user';
import { takeLogoutReset } from '@/stores/user/request-session';
import {
  ACCOUNT_SESSION_RESET,
  DEVICE_EXPIRED_NOTIFY,
  OPEN_BIND_NEW_PHONE_V2,
  OPEN_UPDATE_PASSWORD_FORM,
  SEND_CLOSE_ALL_WINDOWS,
  bus,
  emitAccountSessionReset,
  isEnteringLoginPage,
  type BindPhoneDialogOptions,
  type PasswordFormOpenRequest,
} from '@/utils/bus';
import { isDeviceOnline } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { abortPendingRequests } from '@/utils/request';
import { refreshControlState } from '../../device/control/device-control';
import { resetDeviceListState, resetSyncState, showDeviceList } from '../../device/list/device-list-state';
import { runExpireCheck, startExpireRuntime, stopExpireRuntime } from '../../device/control/expire-runtime';
import { ItemRenderManager } from '../../device/preview/item-render-manager';
import { DEVICE_LIST_SCOPE, applyMainSwitchResult } from '../../device/control/main-switch';
import { hostStore } from '@/ipc/host-store';

const TAG = '[App]';
/** Host requests for an expiry check closer together than this are one request. */
export const EXPIRE_CHECK_GAP_MS = 1000;
const UPLOAD_DONE = 20;
const UPLOAD_FAILED = 30;

/** The two account dialogs every screen of the main window can reach. */
export interface RootDialogs {
  openBindPhone(options?: BindPhoneDialogOptions, forced?: boolean): void;
  openPasswordForm(userInfo: UserInfo, boundEmail: boolean, hasPassword: boolean): void;
  /** The reminder after a purchase to set a login password. */
  checkPostPurchasePasswordPrompt(): void;
}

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

/** Shows one confirmation at a time; a request while it is open is dropped. */
export function createCloseAllConfirm(confirm: typeof confirmBox = confirmBox) {
  let open = false;
  return async (payload?: (() => void) | { callback?: () => void }): Promise<void> => {
    if (open) return;
    open = true;
    try {
      ipc.send(CHANNELS.SET_MAIN_WINDOW_FOCUS);
      const confirmed = await confirm({
        warning: true,
        title: getI18nText('tip'),
        description: getI18nText('closeAllWindowsConfirm'),
        confirmText: getI18nText('close'),
        cancelText: getI18nText('cancel'),
      });
      if (!confirmed) return;
      ipc.send(CHANNELS.CLOSE_ALL_WINDOWS);
      hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, false);
      // The bus payload is a function or a record holding one; both are run.
      const callback = typeof payload === 'function' ? payload : payload?.callback;
      if (typeof callback === 'function') callback();
      useDeviceStore().clearControl();
      message.success(getI18nText('closeAllWindowsSuccess'));
    } finally {
      open = false;
    }
  };
}

/** A device a play window may switch to: not shown in a play window, not leading one, online. */
export const isSwitchable = (device: DeviceItemInfo): boolean => !device.controlState && !device.mainInstance && isDeviceOnline(device);

/** Drops everything of the account that just left: its requests first, then its state in every store. */
export function resetAccountSession(): void {
  abortPendingRequests();
  destroyPreview();
  stopExpireRuntime();
  useUploadStore().resetUploadSession();
  resetDeviceListState();
  resetSyncState();
  useDeviceStore().$reset();
  message.closeAll();
  useDeviceGradeStore().resetDeviceGrade();
}

function destroyPreview(): void {
  ItemRenderManager.destroyCurrent();
  try {
    (window as unknown as { preview?: { destroy?: () => void } }).preview?.destroy?.();
  } catch {
    // Leaving the wall never fails on its preview tear-down.
  }
}

/**
 * The main window's root: it answers the host and the play windows, keeps the expiry
 * checks running, and resets everything when the account session changes.
 */
export function useAppRoot(dialogs: RootDialogs) {
  const publicKeys = usePublicKeysStore();
  const user = useUserStore();
  const router = useRouter();
  const route = useRoute();
  const uploads = useUploadStore();
  const offs: (() => void)[] = [];
  const onBus = <K extends Parameters<typeof bus.on>[0]>(name: K, handler: Parameters<typeof bus.on<K>>[1]) => {
    bus.on(name, handler);
    offs.push(() => bus.off(name, handler));
  };
  const onHost = (off: (() => void) | undefined) => {
    if (off) offs.push(off);
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' || event.keyCode === 27) bus.emit('onEscClose');
  };
  window.addEventListener('keydown', onKey);

  void publicKeys.getPublicKeysPermission();
  if (!user.loginInfo.autoLogin) void router.replace('/login');

  const closeAll = createCloseAllConfirm();
  const expireGate = createThinning(EXPIRE_CHECK_GAP_MS);

  onBus(DEVICE_EXPIRED_NOTIFY, () => message.warning(getI18nText('deviceExpired'), 3000, true));
  onBus('refreshData', () => {
    stopExpireRuntime();
    startExpireRuntime();
  });
  onBus(ACCOUNT_SESSION_RESET, resetAccountSession);

  onHost(
    ipc.on(CHANNELS.UpdateMsg, (_event, report) => {
      ipc.send(CHANNELS.RENDERER_LOG, `${TAG} 接收到UpdateMsg更新事件 : ${JSON.stringify(report)}`);
      bus.emit('UpdateMsg', report);
    }),
  );
  onHost(ipc.on(CHANNELS.UPLOAD_ERROR_COUNT, (_event, count) => uploads.applyUploadErrorCount(Number(count) || 0)));
  onHost(ipc.on(CHANNELS.SEND_CLOSE_ALL_WINDOWS, () => void closeAll()));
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
      const candidates = showDeviceList.value as unknown as SwitchCandidate[];
      const result = findSwitchPlayDevice(candidates, request, (entry) => isSwitchable(entry as unknown as DeviceItemInfo));
      void ipc.invoke(CHANNELS.SWITCH_PLAY_DEVICE_SUBMIT, id, result)?.catch((err: unknown) => console.warn(TAG, '切换设备应答失败', err));
    }),
  );
  onHost(ipc.on(CHANNELS['main-window-close'], () => destroyPreview()));
  onHost(
    ipc.on(CHANNELS.UPLOAD_ITEM_FINISHED, (_event, task) => {
      const status = Number((task as { status?: unknown } | undefined)?.status);
      if (status === UPLOAD_DONE || status === UPLOAD_FAILED) uploads.markFloatingUnread();
    }),
  );

  watch(
    () => route.path,
    (path, previous) => {
      if (!isEnteringLoginPage(path, previous)) return;
      // A central logout already reset the session on its way here.
      if (!takeLogoutReset()) emitAccountSessionReset();
      void publicKeys.getPublicKeysPermission();
    },
    { immediate: true },
  );
  watch(
    () => route.path,
    (path) => {
      if (path !== '/device') destroyPreview();
    },
  );

  async function openPasswordForm(request?: PasswordFormOpenRequest): Promise<void> {
    let boundEmail = Boolean(request?.boundEmail);
    let hasPassword = Boolean(request?.hasPassword);
    if (request?.boundEmail === undefined) {
      try {
        const answer = await getEmailStatus();
        if (answer.data?.code === 0) {
          boundEmail = Boolean(answer.data.data?.bound);
          hasPassword = Boolean(answer.data.data?.hasPassword);
        }
      } catch (err) {
        console.log(TAG, 'getEmailStatus 失败:', err instanceof Error ? err.message : String(err));
      }
    }
    dialogs.openPasswordForm(user.userInfo, boundEmail, hasPassword);
  }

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
    onBus(OPEN_BIND_NEW_PHONE_V2, (options) => {
      console.log('🚀 [C App] handleOpenBindNewPhoneV2');
      dialogs.openBindPhone(options);
    });
    onBus(OPEN_UPDATE_PASSWORD_FORM, (request) => void openPasswordForm(request));
    onBus(SEND_CLOSE_ALL_WINDOWS, (payload) => void closeAll(payload));
    onBus('login', () => {
      // Each sign-in starts the expiry checks afresh for the new account.
      stopExpireRuntime();
      startExpireRuntime();
      if (!user.userInfo.mobile) {
        dialogs.openBindPhone(undefined, true);
        return;
      }
      dialogs.checkPostPurchasePasswordPrompt();
    });
  });

  onUnmounted(() => {
    for (const off of offs.splice(0)) off();
  });
}
