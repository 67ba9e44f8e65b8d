import { effectScope, onScopeDispose, reactive } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { MainInstanceReport, PlayDeviceInfo } from '@shared/types/play';
import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import type { SdkCallbacks, SdkCameraHead, SdkGlobals, SdkGroupPlayer, SdkInitConfig } from '@shared/types/sdk';
import type { Ipc } from '@/ipc/ipc';
import type { MessageKey } from '@/utils/i18n';
import { decodePhoneClipboard, mayWritePhoneClipboard } from '../clipboard-from-phone';
import { playWindowTitle } from '../play-window-title';
import { createExpiryWatcher } from './expiry-watcher';
import { createGroupControl } from './group-control';
import { createPauseGuard } from './pause-guard';
import { createPlayCredentials, type PlayCredentialSource } from './play-credentials';
import { usePlayConnection, type ButtonMode, type SessionState } from './play-connection';
import { usePhoneRotation } from './play-rotation';

export { CONNECTION_ERROR_TIMEOUT_MS, PLAY_BOX_POLL_MS, PLAY_BOX_TIMEOUT_MS, type ButtonMode, type SessionState } from './play-connection';

/** Without a `data` event by then, the page asks the host again. */
export const DATA_REQUEST_DELAY_MS = 2000;

/** What the session needs from its window; tests hand in their own. */
export interface PlaySessionEnv {
  ipc: Pick<Ipc, 'send' | 'invoke'>;
  readStore(key: StoreKey): unknown;
  sdk(): Partial<SdkGlobals>;
  credentials: PlayCredentialSource;
  text(key: MessageKey): string;
  language(): string;
  warn(text: string, duration: number): void;
  /** A warning question whose buttons do nothing more. */
  question(text: string): void;
  /** The pause dialog; resolves when the user confirms. */
  askToResume(): Promise<unknown>;
  notConnected(): void;
  track(event: string, properties: Record<string, unknown>): void;
  remainingMs(expireTime: unknown): number;
  hasFocus(): boolean;
  /** Closes this window (the failure path of the credentials). */
  closeWindow(instanceNo: string): void;
  /** Lays the window out for the picture's shape (after a rotation). */
  relayout?(): void;
  /** The phone's upload button asks for the install dialog. */
  openInstallDialog?(): void;
  /** Runs when the session starts (root status and the like). */
  onStartSuccess?(): void;
  /** Keeps the main instance a leader change is heading for (the play-window store). */
  setNewMainInstanceNo?(instanceNo: string | undefined): void;
  /** Who controls a shared phone: run at a session start and when a new leader is taken. */
  grantCheck?(phone: PlayDeviceInfo): Promise<void>;
  /** A notice of the stream about the accounts looking at the phone. */
  onControlNotice?(data: unknown): void;
  /** The game keys: the editor is built the page's way before the first start, applied to each new player, and laid out again on rotation. */
  gameKeys?: {
    installEditor(): void;
    apply(): void;
    onEditorClose(): void;
    onRotation(rotation: 0 | 1): void;
  };
  /** A session is being started with this configuration (the camera's rectangle follows its size). */
  onSessionConfig?(config: SdkInitConfig): void;
  onCameraOpen?(info: SdkCameraHead): void;
  onCameraClose?(): void;
  /** The new leader of a group was taken: its grants are checked again, the game keys applied again. */
  onLeaderChange?(phoneData: PlayDeviceInfo): void;
}

type Log = 'log' | 'warn' | 'error';

/**
 * A play window's session: the hand-over of its phones, the start with fresh keys, what the
 * streaming layer reports, and the report of the window's leader to the host. Its parts (the
 * connection, the group control, the rotation, the expiry watch) run in the session's own
 * scope, and each stops with it.
 */
export function createPlaySession(env: PlaySessionEnv) {
  const scope = effectScope();
  return scope.run(() => buildPlaySession(env, () => scope.stop()))!;
}

function buildPlaySession(env: PlaySessionEnv, dispose: () => void) {
  const state = reactive({
    phoneList: [] as PlayDeviceInfo[],
    reportedList: [] as PlayDeviceInfo[],
    currentPhone: undefined as PlayDeviceInfo | undefined,
    mainInstanceNo: '',
    sessionState: 1 as SessionState,
    firstFrame: false,
    messageKey: 'cloudScreenStartLoading' as MessageKey | '',
    messageText: '',
    buttonMode: 'resetConnect' as ButtonMode,
    isGroup: false,
    landscape: false,
    netDelay: 0,
    currentUserIsControl: true,
    started: false,
    /** The camera mode the running session was started with (1 while the page feeds the camera). */
    cameraSourceMode: 0,
  });
  let dataArrived = false;
  let dataTimer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const log = (line: string, level: Log = 'log') => env.ipc.send(CHANNELS.RENDERER_LOG, line, level);
  const credentials = createPlayCredentials(env.credentials, log);

  const mainPhone = () => state.phoneList.find((p) => p.instanceNo === state.mainInstanceNo) ?? state.phoneList[0];
  const expiry = createExpiryWatcher({
    expireTime: () => mainPhone()?.expireTime,
    remainingMs: env.remainingMs,
    checkExpire: () => env.ipc.send(CHANNELS.CHECK_DEVICE_EXPIRE),
    warn: (minutes) => env.warn(env.text('insufficientTimeTips').replace('%d', () => String(minutes)), 3000),
  });
  onScopeDispose(expiry.stop);

  const setTitle = () => {
    const phone = mainPhone();
    if (!phone) return;
    void env.ipc.invoke(CHANNELS.changeTitle, phone.instanceNo, playWindowTitle(phone))?.catch(() => undefined);
  };
  const reportControl = () => {
    state.reportedList = [...state.phoneList];
    env.ipc.send(CHANNELS.controlDevices, state.reportedList);
  };

  const group = createGroupControl({
    state,
    ipc: env.ipc,
    player: () => (state.isGroup ? (connection.player.value as SdkGroupPlayer | undefined) : undefined),
    log,
    setTitle,
    reportControl,
    switchingTitle: () => env.text('switching'),
    setNewMainInstanceNo: (instanceNo) => env.setNewMainInstanceNo?.(instanceNo),
    onLeaderChange: (phoneData) => env.onLeaderChange?.(phoneData),
  });
  onScopeDispose(group.dispose);

  const connection = usePlayConnection({
    state,
    ipc: env.ipc,
    log,
    credentials,
    sdk: env.sdk,
    readStore: env.readStore,
    text: env.text,
    language: env.language,
    question: env.question,
    notConnected: env.notConnected,
    track: env.track,
    callbacks: () => callbacks,
    reportControl,
    audit: { start: group.startAudit, stop: group.stopAudit },
    grantCheck: env.grantCheck,
    onSessionConfig: env.onSessionConfig,
    applyGameKeys: () => env.gameKeys?.apply(),
  });
  const { player } = connection;
  const pauses = createPauseGuard(
    () => player.value?.resumePlay(),
    () => env.askToResume(),
  );
  const rotation = usePhoneRotation({
    state,
    relayout: () => env.relayout?.(),
    onRotation: (turn) => env.gameKeys?.onRotation(turn),
  });

  const queryBeControlled = async () => {
    const main = state.mainInstanceNo;
    if (state.isGroup || !main) return false;
    return (await env.ipc.invoke(CHANNELS.IS_BE_CONTROLLED_PLAY_WINDOW, main)?.catch(() => false)) === true;
  };

  /** Tells the main window which phone leads this window. */
  const reportMainInstance = async (): Promise<boolean | undefined> => {
    const p = player.value;
    if (state.isGroup && p && 'getMainInstanceNo' in p) {
      const main = (p as SdkGroupPlayer).getMainInstanceNo() || '';
      const report: MainInstanceReport = { mainInstanceNo: main, noMainList: state.phoneList.map((d) => d.instanceNo).filter((n) => n !== main) };
      env.ipc.send(CHANNELS.mainInstanceNo, report);
      setTitle();
      env.ipc.send(CHANNELS.mainInstanceChange, main);
      return false;
    }
    const main = state.phoneList[0]?.instanceNo ?? '';
    env.ipc.send(CHANNELS.mainInstanceNo, { mainInstanceNo: main });
    env.ipc.send(CHANNELS.mainInstanceChange, main);
    return queryBeControlled();
  };

  const callbacks: SdkCallbacks = {
    ...connection.callbacks,
    ...credentials.callbacks,
    ...rotation.callbacks,
    onStartSuccess() {
      if (!connection.markStarted()) return;
      state.messageKey = '';
      state.messageText = 'success！';
      state.sessionState = 3;
      state.started = true;
      const config = env.readStore(STORE_KEYS.CONTROL_WINDOW_CONFIG) as { soundMuted?: unknown; screen?: unknown } | undefined;
      player.value?.setMute(config?.soundMuted === true);
      // A default orientation from the settings turns the window as its rotate button does; -1 follows the phone.
      const screen = config?.screen;
      if ((screen === 1 || screen === 0) && state.landscape !== (screen === 1)) callbacks.onRotationChange?.(screen);
      expiry.start();
      void reportMainInstance();
      env.onStartSuccess?.();
      env.ipc.send(CHANNELS.START_SUCCESS, state.mainInstanceNo);
      void env.ipc
        .invoke(CHANNELS.IS_GROUP_CONTROL_PLAY_WINDOW, state.mainInstanceNo)
        ?.then((isGroup) => isGroup === true && window.focus())
        .catch(() => undefined);
      group.onStartSuccess();
    },
    onPlayInfo(info) {
      state.netDelay = Number(info?.netDelay) || 0;
    },
    onTransMessage(packageName, message) {
      if (packageName !== 'com.smart.uploadbtn') return;
      try {
        if ((JSON.parse(message) as { action?: unknown })?.action === 1) env.openInstallDialog?.();
      } catch {
        // Not a message of the upload button.
      }
    },
    onOutClipperChange(text) {
      if (!mayWritePhoneClipboard(env.hasFocus(), state.currentUserIsControl)) return;
      void env.ipc.invoke(CHANNELS.clipboard_text, decodePhoneClipboard(text))?.catch(() => undefined);
    },
    onCtrlError() {
      if (!group.checkMainSwitchStatus(false)) state.firstFrame = true;
    },
    onOutCloudNotify(type, data) {
      // Only the window of the account signed in now follows the notices of its phone.
      if (type !== 2 || String(env.readStore(STORE_KEYS.ACCOUNT_ID) ?? '') !== credentials.userNo()) return;
      env.onControlNotice?.(data);
    },
    onGameKeysMenuClose() {
      env.gameKeys?.onEditorClose();
    },
    onCameraOpen(info) {
      env.onCameraOpen?.(info);
    },
    onCameraClose() {
      env.onCameraClose?.();
    },
    onPaused() {
      pauses.onPaused();
    },
    onStop: () => log('【SDK_INFO】onStop'),
    onResolutionChange: (w, h) => log(`【SDK_INFO】onResolutionChange ${w}x${h}`),
    onBitrateChange: (b) => log(`【SDK_INFO】onBitrateChange ${b}`),
    onFpsChange: (f) => log(`【SDK_INFO】onFpsChange ${f}`),
    onSendTransMessageRes: () => log('【SDK_INFO】onSendTransMessageRes'),
    onSensorChange: (type) => log(`【SDK_INFO】onSensorChange ${type}`),
  };

  async function startPlaySession(): Promise<void> {
    connection.resetFatalSession();
    state.buttonMode = 'resetConnect';
    state.sessionState = 1;
    state.firstFrame = false;
    state.started = false;
    state.messageKey = 'cloudScreenStartLoading';
    state.messageText = '';
    const first = state.phoneList[0];
    if (!first) return;
    const userPhoneId = state.phoneList.length === 1 ? first.id : '';
    if (!state.mainInstanceNo) state.mainInstanceNo = first.instanceNo;
    await new Promise<void>((resolve) => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 0);
    });
    if (disposed) return;
    if (!(await credentials.fetchKeys(userPhoneId))) {
      env.closeWindow(state.mainInstanceNo);
      return;
    }
    if (disposed) return;
    if (credentials.isComplete()) {
      env.gameKeys?.installEditor();
      await connection.startSdk();
      return;
    }
    log('❌ SDK 注入到窗口中验证失败：缺少必要的认证信息', 'error');
    connection.showErrorKey('reconnectFailTip', 'resetConnect');
  }

  /** The error layer's button: Close ends the window, Reconnect starts a new session. */
  function onErrorButton(): void {
    if (state.buttonMode === 'close') {
      env.ipc.send(CHANNELS.phoneExpired, state.mainInstanceNo);
      return;
    }
    group.stopAudit();
    if (player.value) connection.stopPlay();
    void startPlaySession();
  }

  /**
   * The host's hand-over of the window's phones; only the first of the page's life counts.
   * `prepare` (the toolbar layout) runs beside the session's start: the picture does not wait for it.
   */
  async function onData(list: unknown, landscape: unknown, prepare?: () => Promise<void>): Promise<boolean> {
    if (dataArrived) return false;
    dataArrived = true;
    clearTimeout(dataTimer);
    const phones = Array.isArray(list) ? (list as PlayDeviceInfo[]).filter((p) => p && typeof p.instanceNo === 'string') : [];
    void prepare?.().catch(() => undefined);
    if (disposed || phones.length === 0) return false;
    state.phoneList = phones;
    state.reportedList = [...phones];
    state.currentPhone = phones[0];
    state.landscape = landscape === true;
    setTitle();
    await startPlaySession();
    return true;
  }

  /** Asks the host for the data once, should it not have come by then. */
  function armDataRequest(): void {
    clearTimeout(dataTimer);
    dataTimer = setTimeout(() => {
      if (!dataArrived) env.ipc.send(CHANNELS.GET_PLAY_WINDOW_DATA, (window as { instanceNo?: string }).instanceNo);
    }, DATA_REQUEST_DELAY_MS);
  }

  /** The window's focus and the host's event: whether the phone follows another window's group. */
  async function refreshBeControlled(explicit?: unknown): Promise<boolean> {
    if (typeof explicit === 'boolean') return explicit;
    return queryBeControlled();
  }

  /**
   * A window of several phones is a group window from its opening data on, before its group
   * player has started (the group flag follows the player).
   */
  const isGroupWindow = (): boolean => state.isGroup || state.phoneList.length > 1;

  onScopeDispose(() => {
    disposed = true;
    clearTimeout(dataTimer);
  });

  return {
    state,
    player,
    group,
    callbacks,
    onData,
    armDataRequest,
    startPlaySession,
    startSdk: connection.startSdk,
    restartSdk: connection.restartSdk,
    stopPlay: connection.stopPlay,
    /** The toolbar's turn of the picture. */
    rotate: rotation.rotate,
    onErrorButton,
    refreshBeControlled,
    isGroupWindow,
    isFatalSessionEnded: connection.isFatalSessionEnded,
    get pauseCount() {
      return pauses.count;
    },
    dispose,
  };
}

export type PlaySession = ReturnType<typeof createPlaySession>;
