/*
 * Connects the main window's root component to the host, the event bus, the router and the
 * keyboard for as long as it is mounted. Subscriptions made in setup or on mount leave an undo
 * function in one shared list, which the unmount hook empties. Entering the login page leads to an
 * account reset, which aborts requests before it clears the stores; the reset listener therefore
 * has to be in place before the route watcher first runs. Close-all requests from the host and
 * from the bus go through one confirmation, so they cannot open two boxes. The account dialogs are
 * passed in by the caller, and this code decides just when to open them and with which values.
 */
import { onMounted, onUnmounted, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { CHANNELS } from '@shared/types/channels';
import { STORE_KEYS } from '@shared/types/store';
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
  OPEN_BIND_NEW_PHONE_V2,
  OPEN_UPDATE_PASSWORD_FORM,
  SEND_CLOSE_ALL_WINDOWS,
  bus,
  emitAccountSessionReset,
  isEnteringLoginPage,
  type BindPhoneDialogOptions,
  type PasswordFormOpenRequest,
} from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { abortPendingRequests } from '@/utils/request';
import { stopWallRuntime, useWallRuntime } from '../../device/control/use-wall-runtime';
import { hostStore } from '@/ipc/host-store';

const TAG = '[App]';
/**
 * These two statuses mark the floating upload entry as unread when a finished item is reported;
 * another status is ignored.
 */
const UPLOAD_DONE = 20;
const UPLOAD_FAILED = 30;

/** The two account dialogs every screen of the main window can reach. */
export interface RootDialogs {
  /**
   * The root passes forced as true in one case: a sign-in by a user without a mobile number.
   */
  openBindPhone(options?: BindPhoneDialogOptions, forced?: boolean): void;
  openPasswordForm(userInfo: UserInfo, boundEmail: boolean, hasPassword: boolean): void;
  /** The reminder after a purchase to set a login password. */
  checkPostPurchasePasswordPrompt(): void;
}

/** Shows one confirmation at a time; a request while it is open is dropped. */
export function createCloseAllConfirm(confirm: typeof confirmBox = confirmBox) {
  // The flag belongs to this one returned function. Two calls of the factory would give two
  // independent guards, so callers that must exclude each other have to share one result.
  let open = false;
  return async (payload?: (() => void) | { callback?: () => void }): Promise<void> => {
    if (open) return;
    open = true;
    try {
      // Sent before the question is asked, so the focus request goes out even when the user then
      // cancels.
      ipc.send(CHANNELS.SET_MAIN_WINDOW_FOCUS);
      const confirmed = await confirm({
        warning: true,
        title: getI18nText('tip'),
        description: getI18nText('closeAllWindowsConfirm'),
        confirmText: getI18nText('close'),
        cancelText: getI18nText('cancel'),
      });
      // Leaving here still passes through the finally block, so a cancelled box does not block the
      // next request.
      if (!confirmed) return;
      ipc.send(CHANNELS.CLOSE_ALL_WINDOWS);
      hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, false);
      // The bus payload is a function or a record holding one; both are run.
      const callback = typeof payload === 'function' ? payload : payload?.callback;
      // Runs after the host was told to close the windows but before the control state is cleared,
      // so the callback can still read that state. If it throws, the clearing and the success
      // message are skipped, while the guard is released all the same.
      if (typeof callback === 'function') callback();
      useDeviceStore().clearControl();
      message.success(getI18nText('closeAllWindowsSuccess'));
    } finally {
      open = false;
    }
  };
}

/** Drops everything of the account that just left: its requests first, then its state in every store (the wall's store empties itself). */
export function resetAccountSession(): void {
  // Comes first so that a late answer for the old account does not refill a store that was just
  // emptied.
  abortPendingRequests();
  stopWallRuntime();
  useUploadStore().resetUploadSession();
  useDeviceStore().$reset();
  message.closeAll();
  useDeviceGradeStore().resetDeviceGrade();
}

/**
 * The main window's root: it answers the host, runs the wall's share (its expiry checks and
 * the play windows' requests), and resets everything when the account session changes.
 */
export function useAppRoot(dialogs: RootDialogs) {
  useWallRuntime();
  const publicKeys = usePublicKeysStore();
  const user = useUserStore();
  const router = useRouter();
  const route = useRoute();
  const uploads = useUploadStore();
  const offs: (() => void)[] = [];
  // Keeps the same handler reference for on and off, so that unmounting removes this listener and
  // leaves others of the same event alone.
  const onBus = <K extends Parameters<typeof bus.on>[0]>(name: K, handler: Parameters<typeof bus.on<K>>[1]) => {
    bus.on(name, handler);
    offs.push(() => bus.off(name, handler));
  };
  // A subscription may return no undo function; skipping it keeps the unmount loop from calling
  // undefined.
  const onHost = (off: (() => void) | undefined) => {
    if (off) offs.push(off);
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' || event.keyCode === 27) bus.emit('onEscClose');
  };
  window.addEventListener('keydown', onKey);
  offs.push(() => window.removeEventListener('keydown', onKey));

  void publicKeys.getPublicKeysPermission();
  // The navigation finishes later, so the watcher below first runs with the start path and again
  // once /login is reached. Replacing keeps the start page out of the history.
  if (!user.loginInfo.autoLogin) void router.replace('/login');

  const closeAll = createCloseAllConfirm();

  // Must stay above the route watcher: that one runs immediately, and on a start at /login its
  // reset event would otherwise find no listener.
  onBus(ACCOUNT_SESSION_RESET, resetAccountSession);

  onHost(
    ipc.on(CHANNELS.UpdateMsg, (_event, report) => {
      ipc.send(CHANNELS.RENDERER_LOG, `${TAG} 接收到UpdateMsg更新事件 : ${JSON.stringify(report)}`);
      bus.emit('UpdateMsg', report);
    }),
  );
  // A count that is missing or not numeric becomes 0, while a numeric string such as "3" is taken
  // as 3.
  onHost(ipc.on(CHANNELS.UPLOAD_ERROR_COUNT, (_event, count) => uploads.applyUploadErrorCount(Number(count) || 0)));
  onHost(ipc.on(CHANNELS.SEND_CLOSE_ALL_WINDOWS, () => void closeAll()));
  onHost(
    ipc.on(CHANNELS.UPLOAD_ITEM_FINISHED, (_event, task) => {
      // A missing task or status gives NaN, which equals neither constant, so such a report is
      // ignored.
      const status = Number((task as { status?: unknown } | undefined)?.status);
      if (status === UPLOAD_DONE || status === UPLOAD_FAILED) uploads.markFloatingUnread();
    }),
  );

  // The immediate first run has no previous path, which lets a window that starts on /login count
  // as entering it.
  watch(
    () => route.path,
    (path, previous) => {
      if (!isEnteringLoginPage(path, previous)) return;
      // A central logout already reset the session on its way here.
      if (!takeLogoutReset()) emitAccountSessionReset();
      // Asked for after the reset and not before, because the reset aborts requests that are still
      // pending.
      void publicKeys.getPublicKeysPermission();
    },
    { immediate: true },
  );

  async function openPasswordForm(request?: PasswordFormOpenRequest): Promise<void> {
    let boundEmail = Boolean(request?.boundEmail);
    let hasPassword = Boolean(request?.hasPassword);
    // Just an undefined boundEmail causes the lookup; an explicit false is believed. A request
    // with only hasPassword set is therefore looked up too, and a successful answer overwrites
    // that value.
    if (request?.boundEmail === undefined) {
      try {
        const answer = await getEmailStatus();
        if (answer.data?.code === 0) {
          boundEmail = Boolean(answer.data.data?.bound);
          hasPassword = Boolean(answer.data.data?.hasPassword);
        }
      } catch (err) {
        // A failed lookup is logged and the dialog opens anyway with what the request held; with
        // no request at all, both flags are false.
        console.log(TAG, 'getEmailStatus 失败:', err instanceof Error ? err.message : String(err));
      }
    }
    dialogs.openPasswordForm(user.userInfo, boundEmail, hasPassword);
  }

  // These handlers call dialogs that child components may hand in when they mount. A parent's
  // mounted hook runs after those of its synchronous children, so the dialogs can be there by
  // then.
  onMounted(() => {
    onBus(OPEN_BIND_NEW_PHONE_V2, (options) => {
      console.log('🚀 [C App] handleOpenBindNewPhoneV2');
      dialogs.openBindPhone(options);
    });
    onBus(OPEN_UPDATE_PASSWORD_FORM, (request) => void openPasswordForm(request));
    onBus(SEND_CLOSE_ALL_WINDOWS, (payload) => void closeAll(payload));
    onBus('login', () => {
      // One prompt per sign-in: without a mobile the binding dialog opens and the password
      // reminder is left out.
      if (!user.userInfo.mobile) {
        dialogs.openBindPhone(undefined, true);
        return;
      }
      dialogs.checkPostPurchasePasswordPrompt();
    });
  });

  onUnmounted(() => {
    // Taking the entries out of the list while reading them means no undo function can run twice.
    for (const off of offs.splice(0)) off();
  });
}
