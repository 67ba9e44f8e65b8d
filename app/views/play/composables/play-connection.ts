/*
 * Builds, starts, watches and ends the streaming player of a play window. startSdk resets the
 * flags, runs the grant check, waits for the mount element, builds the config, creates a group or
 * single player and starts it with the credentials. It then arms a connect timer, which
 * markStarted or an error cancels and which otherwise stops the player and offers a reconnect. The
 * player ref, connectionError and disposed are shared by these steps; since the scope may end
 * during a wait, disposed is checked again after each one.
 */
import { onScopeDispose, shallowRef } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { PlayDeviceInfo } from '@shared/types/play';
import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import {
  SDK_MOUNT_ID,
  type SdkCallbacks,
  type SdkGlobals,
  type SdkGroupPlayer,
  type SdkInitConfig,
  type SdkPlayer,
  type SdkSinglePlayer,
} from '@shared/types/sdk';
import { getBaseSDKApi, getProtocol } from '@/config/service-address';
import type { Ipc } from '@/ipc/ipc';
import type { MessageKey } from '@/utils/i18n';
import { SDK_ERROR_BATCH_CTRL_CONNECT_FAIL, SDK_ERROR_KICKED_BY_SAME_SESSION } from '@/utils/sdk/sdk-error-codes';
import { qualityRow } from '../data/sdk-quality-list';
import { createPlaySdkErrorHandler } from '../play-sdk-error-handler';
import type { PlayCredentials } from './play-credentials';

/** The connect timer: no start success by then asks the user to reconnect. */
export const CONNECTION_ERROR_TIMEOUT_MS = 40_000;
export const PLAY_BOX_POLL_MS = 100;
export const PLAY_BOX_TIMEOUT_MS = 10_000;
const MOUNT_RETRY_MS = 1000;
/** More phones than this need the group player's limit raised before init. */
const DEFAULT_GROUP_LIMIT = 200;

/**
 * This code sets only 2, together with an error message; the group control starts no added phones
 * while it holds.
 */
export type SessionState = 1 | 2 | 3;
export type ButtonMode = 'close' | 'resetConnect';
type Log = (line: string, level?: 'log' | 'warn' | 'error') => void;

/** The part of the session's state the connection reads and writes. */
export interface ConnectionState {
  phoneList: PlayDeviceInfo[];
  mainInstanceNo: string;
  sessionState: SessionState;
  firstFrame: boolean;
  /**
   * A translation key or a ready text: the two error functions below fill one of the pair and
   * empty the other.
   */
  messageKey: MessageKey | '';
  messageText: string;
  buttonMode: ButtonMode;
  /**
   * Tells stopPlay how the current player has to be ended, so it must describe that player until
   * it is stopped.
   */
  isGroup: boolean;
  currentUserIsControl: boolean;
  cameraSourceMode: number;
}

export interface PlayConnectionOptions {
  state: ConnectionState;
  ipc: Pick<Ipc, 'send' | 'invoke'>;
  log: Log;
  credentials: PlayCredentials;
  /**
   * Partial because either constructor may be absent; it is read at every start.
   */
  sdk(): Partial<SdkGlobals>;
  readStore(key: StoreKey): unknown;
  text(key: MessageKey): string;
  language(): string;
  /** A warning question whose buttons do nothing more. */
  question(text: string): void;
  notConnected(): void;
  track(event: string, properties: Record<string, unknown>): void;
  /** Every callback of the session, handed to each new player. */
  callbacks(): SdkCallbacks;
  /** Sends `controlDevices` with the current list. */
  reportControl(): void;
  /** The group's audit of its phones, stopped before a new group player and started with it. */
  audit: { start(): void; stop(): void };
  grantCheck?(phone: PlayDeviceInfo): Promise<void>;
  onSessionConfig?(config: SdkInitConfig): void;
  /** Applies the game keys to a new player. */
  applyGameKeys?(): void;
}

/**
 * The streaming connection of a play window: the player it builds (single or group), the
 * wait for the play box, the connect timer, the errors of the streaming layer, and the
 * player's end. Its timers and its player stop with the scope it runs in.
 */
export function usePlayConnection(options: PlayConnectionOptions) {
  const { state, log } = options;
  // Shallow, so Vue tracks only the replacement of the player and does not wrap the SDK object in
  // a deep proxy.
  const player = shallowRef<SdkPlayer | undefined>();
  // True once a failure was handled in the current start; it keeps the connect timer from being
  // armed or from showing a second error.
  let connectionError = false;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  // Set at the top of startSdk, so the reported init time includes the grant check and the wait
  // for the play box: a start at 1000 and a first frame at 3500 report 2500.
  let sdkStartedAt = 0;
  let disposed = false;
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  // When the scope ends, the timer is cleared and the promise never settles, so the code awaiting
  // it does not go on.
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pendingTimers.delete(t);
        resolve();
      }, ms);
      pendingTimers.add(t);
    });
  const clearConnectTimer = () => {
    clearTimeout(connectTimer);
    connectTimer = undefined;
  };

  // firstFrame is set without a picture because the loading screen covers the window until then
  // and would hide the error.
  const showError = (text: string) => {
    state.messageKey = '';
    state.messageText = text;
    state.sessionState = 2;
    state.firstFrame = true;
  };
  const showErrorKey = (key: MessageKey, mode: ButtonMode) => {
    state.messageKey = key;
    state.messageText = '';
    state.sessionState = 2;
    state.firstFrame = true;
    state.buttonMode = mode;
  };
  const errors = createPlaySdkErrorHandler({
    getMainInstanceNo: () => state.mainInstanceNo,
    deviceExpiredText: () => options.text('deviceExpired'),
    sdkErrorTips: () => options.text('sdkErrorTips'),
    updateErrorMessage: showError,
    setButtonText: (mode) => (state.buttonMode = mode),
    refreshDeviceList: () => options.ipc.send(CHANNELS.REFRESH_DEVICE_LIST),
    clearConnectionRetryTimeout: clearConnectTimer,
    logSdkError: (line) => log(line, 'error'),
  });
  // The SDK may report a failure while init or start is still running, before the connect timer
  // exists. The flag covers that case and the clear covers a timer already armed.
  const failed = (code: number, where: string) => {
    errors.handleSdkErrorCode(code, where);
    connectionError = true;
    clearConnectTimer();
  };

  // The player is given options.callbacks(), not this object, so these handlers take effect only
  // when the caller puts them into its set.
  const callbacks: Pick<SdkCallbacks, 'onInitFail' | 'onInitSuccess' | 'onStartFail' | 'onError' | 'onReconnect' | 'onFirstFrame'> = {
    onInitFail: (code) => failed(code, '初始化失败'),
    onInitSuccess() {
      const edit = player.value?.psSdkIns?.gameControlUiEdit;
      if (edit) edit.isInit = false;
    },
    onStartFail: (code) => failed(code, '链接失败'),
    onError(code) {
      // This code asks its question in addition to the normal failure handling below.
      if (code === SDK_ERROR_BATCH_CTRL_CONNECT_FAIL) options.question(options.text('retryConnectDeviceErrorTips'));
      if (code === SDK_ERROR_KICKED_BY_SAME_SESSION) log(`【SDK_ERROR】被踢下线，code: ${code}, instanceNo: ${state.mainInstanceNo}`, 'error');
      failed(code, 'onError');
    },
    onReconnect(result) {
      log(`【SDK_ERROR】断网重连结束, result: ${result === 0 ? '失败' : '成功'}`, result === 0 ? 'error' : 'log');
    },
    onFirstFrame() {
      state.firstFrame = true;
      const now = Date.now();
      options.ipc.send(CHANNELS.SEND_FIRST_FRAME_TIME, now, state.mainInstanceNo);
      options.ipc.send(CHANNELS.SEND_SDK_INIT_TIME, now - sdkStartedAt, state.mainInstanceNo);
      const video = document.getElementById(`ps_video_${SDK_MOUNT_ID}`);
      if (video) Object.assign(video.style, { position: 'absolute', left: '0px', top: '0px' });
    },
  };

  /** The stream started: the connect timer is done with, unless the session already ended for good. */
  function markStarted(): boolean {
    // False tells the caller that a late start success no longer counts; the error state then
    // stays as it is.
    if (errors.isFatalSessionEnded()) return false;
    connectionError = false;
    clearConnectTimer();
    return true;
  }

  const waitForPlayBox = async (): Promise<boolean> => {
    const started = Date.now();
    // The element is looked up before the first wait, so a mounted box costs no delay. After 10 s
    // without it the start is given up with a warning and no error screen.
    while (!document.getElementById(SDK_MOUNT_ID)) {
      if (disposed) return false;
      if (Date.now() - started > PLAY_BOX_TIMEOUT_MS) {
        log('playBox not found, timeout', 'warn');
        return false;
      }
      await later(PLAY_BOX_POLL_MS);
    }
    return !disposed;
  };

  // Quality and stream mode are read from the store on each start, so a restart picks up changed
  // settings. Only stream mode 2 selects WebSocket, and any language other than 'zh-cn' becomes
  // en-US.
  const buildConfig = (cameraSourceMode: number): SdkInitConfig => {
    const config = options.readStore(STORE_KEYS.CONTROL_WINDOW_CONFIG) as { quality?: unknown } | undefined;
    const row = qualityRow(config?.quality);
    const status = options.readStore(STORE_KEYS.DEVICE_STATUS_STORE) as { streamMode?: unknown } | undefined;
    return {
      userId: options.credentials.userNo(),
      mountId: SDK_MOUNT_ID,
      apiHost: getBaseSDKApi(),
      protocol: getProtocol(),
      logLevel: 1,
      cameraSourceMode,
      fps: row.fps,
      bitrate: row.bitrate,
      width: row.width,
      height: row.height,
      language: options.language() === 'zh-cn' ? 'zh-CN' : 'en-US',
      streamType: status?.streamMode === 2 ? 'WebSocket' : 'WebRTC',
      isShowPausedDialog: false,
    };
  };

  const initSingle = async (config: SdkInitConfig, Cp: new () => SdkSinglePlayer): Promise<SdkSinglePlayer | undefined> => {
    let p = new Cp();
    // Published before init, so that callbacks raised during init and the scope's end can reach
    // the player.
    player.value = p;
    try {
      if (p.init(config, options.callbacks())) return p;
    } catch (err) {
      // Only the error about the mount id is worth another try; any other one ends the start here.
      if (!(err instanceof Error && err.message.includes('param mountId invalid'))) {
        log(`初始化失败: ${err instanceof Error ? err.message : String(err)}`, 'error');
        return undefined;
      }
      // The failed player is destroyed, and after a second a fresh one gets a single further
      // attempt.
      p.destroy();
      await later(MOUNT_RETRY_MS);
      if (disposed) return undefined;
      p = new Cp();
      player.value = p;
      try {
        if (p.init(config, options.callbacks())) return p;
      } catch (again) {
        log(`初始化失败: ${again instanceof Error ? again.message : String(again)}`, 'error');
        return undefined;
      }
    }
    log('初始化失败', 'error');
    return undefined;
  };

  const initGroup = (config: SdkInitConfig, G: new () => SdkGroupPlayer): SdkGroupPlayer | undefined => {
    // The old audit must not run against a player that is still being set up; it starts again only
    // after a successful init.
    options.audit.stop();
    const instanceNos = state.phoneList.map((p) => p.instanceNo);
    log(`【SDK_INFO】主控为：${state.mainInstanceNo}, 群控实例列表: ${JSON.stringify(instanceNos)}`);
    const p = new G();
    player.value = p;
    // 250 phones raise the limit to 250; up to 200 the player's own value stays.
    if (instanceNos.length > DEFAULT_GROUP_LIMIT) p.local.maxCtrlCnt = instanceNos.length;
    try {
      if (p.init({ ...config, instanceNos, gCtrlServerProtocol: getProtocol() }, options.callbacks())) {
        options.audit.start();
        return p;
      }
      log('群控初始化失败', 'error');
    } catch (err) {
      log(`【SDK_ERROR】群控初始化失败: ${err instanceof Error ? err.message : String(err)}`, 'error');
    }
    return undefined;
  };

  async function startSdk(cameraSourceMode = 0, runGrantCheck = true): Promise<void> {
    state.firstFrame = false;
    connectionError = false;
    clearConnectTimer();
    sdkStartedAt = Date.now();
    state.cameraSourceMode = cameraSourceMode === 1 ? 1 : 0;
    const first = state.phoneList[0];
    // A phone granted by someone else makes the user a watcher; an empty list counts as in
    // control.
    state.currentUserIsControl = !first?.isBeGrant;
    if (runGrantCheck && first && (first.isGrant || first.isBeGrant)) await options.grantCheck?.(first);
    if (disposed) return;
    if (!(await waitForPlayBox())) return;
    state.messageKey = 'cloudScreenLoading';
    options.reportControl();
    const globals = options.sdk();
    const config = buildConfig(cameraSourceMode);
    options.onSessionConfig?.(config);
    const accessKey = options.credentials.accessKey();
    const secretKey = options.credentials.secretKey();
    // Several phones need the group constructor. Without it the single player is used and streams
    // only the first phone.
    if (state.phoneList.length > 1 && globals.PsGCtrl) {
      state.isGroup = true;
      const group = initGroup(config, globals.PsGCtrl);
      if (!group || disposed) return;
      options.track('device_activate', { firstCheckId: state.phoneList.map((p) => p.instanceNo) });
      group.startCtrl(accessKey, secretKey);
    } else if (globals.PsCp) {
      state.isGroup = false;
      const single = await initSingle({ ...config, instanceNo: state.phoneList[0].instanceNo }, globals.PsCp);
      if (!single || disposed) return;
      options.track('device_activate', { firstCheckId: state.phoneList[0].instanceNo });
      single.start(accessKey, secretKey);
    } else {
      log('初始化失败: SDK 未加载', 'error');
      return;
    }
    options.applyGameKeys?.();
    // init or start may already have failed through the callbacks; a timer now would replace that
    // error with the reconnect message.
    if (connectionError) return;
    connectTimer = setTimeout(() => {
      connectTimer = undefined;
      if (errors.isFatalSessionEnded() || connectionError) return;
      // The player is stopped before the message appears, so no late stream runs on behind the
      // reconnect screen.
      stopPlay();
      connectionError = true;
      showErrorKey('retryConnectDeviceErrorTips', 'resetConnect');
    }, CONNECTION_ERROR_TIMEOUT_MS);
  }

  /**
   * Stops the player and, `afterMs` later, starts the session's stream again (same
   * credentials) in the given camera mode.
   */
  async function restartSdk(cameraSourceMode = state.cameraSourceMode, afterMs = 0): Promise<void> {
    // Without a player stopPlay would report that nothing is connected, which a restart must not
    // do.
    if (player.value) stopPlay();
    // The loading screen covers the picture until the new stream's first frame.
    state.firstFrame = false;
    state.messageKey = 'cloudScreenLoading';
    if (afterMs > 0) await later(afterMs);
    if (disposed) return;
    await startSdk(cameraSourceMode);
  }

  function stopPlay(): void {
    clearConnectTimer();
    const p = player.value;
    if (!p) {
      options.notConnected();
      return;
    }
    try {
      // A group player is ended through finishCtrl, any other through destroy. A throw is logged
      // and the ref is still cleared, so the next start is not held up.
      if (state.isGroup && 'finishCtrl' in p) (p as SdkGroupPlayer).finishCtrl();
      else p.destroy();
    } catch (err) {
      log(`stopPlay error: ${err instanceof Error ? err.message : String(err)}`, 'error');
    }
    player.value = undefined;
  }

  onScopeDispose(() => {
    // Set first, so that a start still waiting on the grant check returns instead of building a
    // player nobody would end.
    disposed = true;
    clearConnectTimer();
    pendingTimers.forEach((t) => clearTimeout(t));
    pendingTimers.clear();
    const p = player.value;
    player.value = undefined;
    try {
      if (p && state.isGroup && 'finishCtrl' in p) (p as SdkGroupPlayer).finishCtrl();
      else p?.destroy();
    } catch (err) {
      console.warn('SDK销毁时出错:', err);
    }
  });

  return {
    player,
    callbacks,
    markStarted,
    startSdk,
    restartSdk,
    stopPlay,
    showErrorKey,
    isFatalSessionEnded: () => errors.isFatalSessionEnded(),
    resetFatalSession: () => errors.resetFatalSession(),
  };
}

export type PlayConnection = ReturnType<typeof usePlayConnection>;
