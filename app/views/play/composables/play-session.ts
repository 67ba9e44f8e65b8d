import { reactive, shallowRef } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { MainInstanceReport, PlayDeviceInfo } from '@shared/types/play';
import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import {
  SDK_MOUNT_ID,
  type SdkCallbacks,
  type SdkGlobals,
  type SdkGroupPlayer,
  type SdkCameraHead,
  type SdkInitConfig,
  type SdkPlayer,
  type SdkSinglePlayer,
} from '@shared/types/sdk';
import { getBaseSDKApi, getProtocol } from '@/config/service-address';
import type { Ipc } from '@/ipc/ipc';
import type { MessageKey } from '@/utils/i18n';
import { SDK_ERROR_BATCH_CTRL_CONNECT_FAIL, SDK_ERROR_KICKED_BY_SAME_SESSION } from '@/utils/sdk/sdk-error-codes';
import type { SdkHeader } from '@/utils/sdk/sdk-header';
import { decodePhoneClipboard, mayWritePhoneClipboard } from '../clipboard-from-phone';
import { createPlaySdkErrorHandler } from '../play-sdk-error-handler';
import { createExpiryWatcher } from './expiry-watcher';
import { createGroupControl } from './group-control';
import { createPauseGuard } from './pause-guard';
import { qualityRow } from '../data/sdk-quality-list';
import { playWindowTitle } from '../play-window-title';

/** The connect timer: no start success by then asks the user to reconnect. */
export const CONNECTION_ERROR_TIMEOUT_MS = 40_000;
/** Without a `data` event by then, the page asks the host again. */
export const DATA_REQUEST_DELAY_MS = 2000;
export const PLAY_BOX_POLL_MS = 100;
export const PLAY_BOX_TIMEOUT_MS = 10_000;
const MOUNT_RETRY_MS = 1000;
const CREDENTIAL_VALID_SECONDS = 86_400;
/** More phones than this need the group player's limit raised before init. */
const DEFAULT_GROUP_LIMIT = 200;

export type SessionState = 1 | 2 | 3;
export type ButtonMode = 'close' | 'resetConnect';

/** What the session needs from its window; tests hand in their own. */
export interface PlaySessionEnv {
  ipc: Pick<Ipc, 'send' | 'invoke'>;
  readStore(key: StoreKey): unknown;
  sdk(): Partial<SdkGlobals>;
  credentials: Pick<SdkHeader, 'getSdkHeaders' | 'getUserNo' | 'getAccessKey' | 'getAccessSecretKey' | 'refreshToken'>;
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

export function createPlaySession(env: PlaySessionEnv) {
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
  const player = shallowRef<SdkPlayer | undefined>();
  let dataArrived = false;
  let connectionError = false;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let dataTimer: ReturnType<typeof setTimeout> | undefined;
  let sdkStartedAt = 0;
  let disposed = false;
  const pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  const log = (line: string, level: Log = 'log') => env.ipc.send(CHANNELS.RENDERER_LOG, line, level);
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
    deviceExpiredText: () => env.text('deviceExpired'),
    sdkErrorTips: () => env.text('sdkErrorTips'),
    updateErrorMessage: showError,
    setButtonText: (mode) => (state.buttonMode = mode),
    refreshDeviceList: () => env.ipc.send(CHANNELS.REFRESH_DEVICE_LIST),
    clearConnectionRetryTimeout: clearConnectTimer,
    logSdkError: (line) => log(line, 'error'),
  });

  const mainPhone = () => state.phoneList.find((p) => p.instanceNo === state.mainInstanceNo) ?? state.phoneList[0];
  const expiry = createExpiryWatcher({
    expireTime: () => mainPhone()?.expireTime,
    remainingMs: env.remainingMs,
    checkExpire: () => env.ipc.send(CHANNELS.CHECK_DEVICE_EXPIRE),
    warn: (minutes) => env.warn(env.text('insufficientTimeTips').replace('%d', () => String(minutes)), 3000),
  });
  const pauses = createPauseGuard(
    () => player.value?.resumePlay(),
    () => env.askToResume(),
  );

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
    player: () => (state.isGroup ? (player.value as SdkGroupPlayer | undefined) : undefined),
    log,
    setTitle,
    reportControl,
    switchingTitle: () => env.text('switching'),
    setNewMainInstanceNo: (instanceNo) => env.setNewMainInstanceNo?.(instanceNo),
    onLeaderChange: (phoneData) => env.onLeaderChange?.(phoneData),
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
    onInitFail(code) {
      errors.handleSdkErrorCode(code, '初始化失败');
      connectionError = true;
      clearConnectTimer();
    },
    onInitSuccess() {
      const edit = player.value?.psSdkIns?.gameControlUiEdit;
      if (edit) edit.isInit = false;
    },
    onStartFail(code) {
      errors.handleSdkErrorCode(code, '链接失败');
      connectionError = true;
      clearConnectTimer();
    },
    onStartSuccess() {
      if (errors.isFatalSessionEnded()) return;
      connectionError = false;
      clearConnectTimer();
      state.messageKey = '';
      state.messageText = 'success！';
      state.sessionState = 3;
      state.started = true;
      const config = env.readStore(STORE_KEYS.CONTROL_WINDOW_CONFIG) as { soundMuted?: unknown } | undefined;
      player.value?.setMute(config?.soundMuted === true);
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
    onError(code) {
      if (code === SDK_ERROR_BATCH_CTRL_CONNECT_FAIL) env.question(env.text('retryConnectDeviceErrorTips'));
      if (code === SDK_ERROR_KICKED_BY_SAME_SESSION) log(`【SDK_ERROR】被踢下线，code: ${code}, instanceNo: ${state.mainInstanceNo}`, 'error');
      errors.handleSdkErrorCode(code, 'onError');
      connectionError = true;
      clearConnectTimer();
    },
    onPlayInfo(info) {
      state.netDelay = Number(info?.netDelay) || 0;
    },
    onRotationChange(rotation) {
      state.landscape = rotation === 1;
      hooks.relayout();
      (window as { connectManager?: { rotatePhone(n: string, r: number): void } }).connectManager?.rotatePhone(state.mainInstanceNo, rotation);
      requestAnimationFrame(() => {
        hooks.relayout();
        env.gameKeys?.onRotation(rotation === 1 ? 1 : 0);
      });
    },
    onReconnect(result) {
      log(`【SDK_ERROR】断网重连结束, result: ${result === 0 ? '失败' : '成功'}`, result === 0 ? 'error' : 'log');
    },
    onAccessKeyExp(resume) {
      void env.credentials
        .refreshToken({})
        .then(() => resume(env.credentials.getAccessKey(), env.credentials.getAccessSecretKey()))
        .catch((err: unknown) => log(`【SDK_ERROR】凭据刷新失败: ${err instanceof Error ? err.message : String(err)}`, 'error'));
    },
    onTransMessage(packageName, message) {
      if (packageName !== 'com.smart.uploadbtn') return;
      try {
        if ((JSON.parse(message) as { action?: unknown })?.action === 1) hooks.openInstallDialog();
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
      if (type !== 2 || String(env.readStore(STORE_KEYS.ACCOUNT_ID) ?? '') !== env.credentials.getUserNo()) return;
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
    onFirstFrame() {
      state.firstFrame = true;
      const now = Date.now();
      env.ipc.send(CHANNELS.SEND_FIRST_FRAME_TIME, now, state.mainInstanceNo);
      env.ipc.send(CHANNELS.SEND_SDK_INIT_TIME, now - sdkStartedAt, state.mainInstanceNo);
      const video = document.getElementById(`ps_video_${SDK_MOUNT_ID}`);
      if (video) Object.assign(video.style, { position: 'absolute', left: '0px', top: '0px' });
    },
    onStop: () => log('【SDK_INFO】onStop'),
    onResolutionChange: (w, h) => log(`【SDK_INFO】onResolutionChange ${w}x${h}`),
    onBitrateChange: (b) => log(`【SDK_INFO】onBitrateChange ${b}`),
    onFpsChange: (f) => log(`【SDK_INFO】onFpsChange ${f}`),
    onSendTransMessageRes: () => log('【SDK_INFO】onSendTransMessageRes'),
    onSensorChange: (type) => log(`【SDK_INFO】onSensorChange ${type}`),
  };

  /** What the page around the session supplies: layout and the install dialog. */
  const hooks = {
    relayout: () => undefined as void,
    openInstallDialog: () => undefined as void,
  };

  const waitForPlayBox = async (): Promise<boolean> => {
    const started = Date.now();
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

  const buildConfig = (cameraSourceMode: number): SdkInitConfig => {
    const config = env.readStore(STORE_KEYS.CONTROL_WINDOW_CONFIG) as { quality?: unknown } | undefined;
    const row = qualityRow(config?.quality);
    const status = env.readStore(STORE_KEYS.DEVICE_STATUS_STORE) as { streamMode?: unknown } | undefined;
    return {
      userId: env.credentials.getUserNo(),
      mountId: SDK_MOUNT_ID,
      apiHost: getBaseSDKApi(),
      protocol: getProtocol(),
      logLevel: 1,
      cameraSourceMode,
      fps: row.fps,
      bitrate: row.bitrate,
      width: row.width,
      height: row.height,
      language: env.language() === 'zh-cn' ? 'zh-CN' : 'en-US',
      streamType: status?.streamMode === 2 ? 'WebSocket' : 'WebRTC',
      isShowPausedDialog: false,
    };
  };

  const initSingle = async (config: SdkInitConfig, Cp: new () => SdkSinglePlayer): Promise<SdkSinglePlayer | undefined> => {
    let p = new Cp();
    player.value = p;
    try {
      if (p.init(config, callbacks)) return p;
    } catch (err) {
      if (!(err instanceof Error && err.message.includes('param mountId invalid'))) {
        log(`初始化失败: ${err instanceof Error ? err.message : String(err)}`, 'error');
        return undefined;
      }
      p.destroy();
      await later(MOUNT_RETRY_MS);
      if (disposed) return undefined;
      p = new Cp();
      player.value = p;
      try {
        if (p.init(config, callbacks)) return p;
      } catch (again) {
        log(`初始化失败: ${again instanceof Error ? again.message : String(again)}`, 'error');
        return undefined;
      }
    }
    log('初始化失败', 'error');
    return undefined;
  };

  const initGroup = (config: SdkInitConfig, G: new () => SdkGroupPlayer): SdkGroupPlayer | undefined => {
    group.stopAudit();
    const instanceNos = state.phoneList.map((p) => p.instanceNo);
    log(`【SDK_INFO】主控为：${state.mainInstanceNo}, 群控实例列表: ${JSON.stringify(instanceNos)}`);
    const p = new G();
    player.value = p;
    if (instanceNos.length > DEFAULT_GROUP_LIMIT) p.local.maxCtrlCnt = instanceNos.length;
    try {
      if (p.init({ ...config, instanceNos, gCtrlServerProtocol: getProtocol() }, callbacks)) {
        group.startAudit();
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
    state.currentUserIsControl = !first?.isBeGrant;
    if (runGrantCheck && first && (first.isGrant || first.isBeGrant)) await env.grantCheck?.(first);
    if (disposed) return;
    if (!(await waitForPlayBox())) return;
    state.messageKey = 'cloudScreenLoading';
    reportControl();
    const globals = env.sdk();
    const config = buildConfig(cameraSourceMode);
    env.onSessionConfig?.(config);
    const accessKey = env.credentials.getAccessKey();
    const secretKey = env.credentials.getAccessSecretKey();
    if (state.phoneList.length > 1 && globals.PsGCtrl) {
      state.isGroup = true;
      const group = initGroup(config, globals.PsGCtrl);
      if (!group || disposed) return;
      env.track('device_activate', { firstCheckId: state.phoneList.map((p) => p.instanceNo) });
      group.startCtrl(accessKey, secretKey);
    } else if (globals.PsCp) {
      state.isGroup = false;
      const single = await initSingle({ ...config, instanceNo: state.phoneList[0].instanceNo }, globals.PsCp);
      if (!single || disposed) return;
      env.track('device_activate', { firstCheckId: state.phoneList[0].instanceNo });
      single.start(accessKey, secretKey);
    } else {
      log('初始化失败: SDK 未加载', 'error');
      return;
    }
    env.gameKeys?.apply();
    if (connectionError) return;
    connectTimer = setTimeout(() => {
      connectTimer = undefined;
      if (errors.isFatalSessionEnded() || connectionError) return;
      stopPlay();
      connectionError = true;
      showErrorKey('retryConnectDeviceErrorTips', 'resetConnect');
    }, CONNECTION_ERROR_TIMEOUT_MS);
  }

  async function startPlaySession(): Promise<void> {
    errors.resetFatalSession();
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
    const began = Date.now();
    try {
      await env.credentials.getSdkHeaders({ userPhoneId, validTime: CREDENTIAL_VALID_SECONDS });
    } catch (err) {
      log(`SDK 注入到窗口中失败 (耗时: ${Date.now() - began}ms): ${err instanceof Error ? err.message : String(err)}`, 'error');
      env.closeWindow(state.mainInstanceNo);
      return;
    }
    const took = Date.now() - began;
    if (took > 1000) log(`SDK 注入到窗口中耗时过长: ${took}`, 'warn');
    else if (took < 300) log(`SDK 注入到窗口中快速完成: ${took}`);
    if (disposed) return;
    if (env.credentials.getUserNo() && env.credentials.getAccessKey() && env.credentials.getAccessSecretKey()) {
      env.gameKeys?.installEditor();
      await startSdk();
      return;
    }
    log('❌ SDK 注入到窗口中验证失败：缺少必要的认证信息', 'error');
    showErrorKey('reconnectFailTip', 'resetConnect');
  }

  /**
   * Stops the player and, `afterMs` later, starts the session's stream again (same
   * credentials) in the given camera mode.
   */
  async function restartSdk(cameraSourceMode = state.cameraSourceMode, afterMs = 0): Promise<void> {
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
      env.notConnected();
      return;
    }
    try {
      if (state.isGroup && 'finishCtrl' in p) (p as SdkGroupPlayer).finishCtrl();
      else p.destroy();
    } catch (err) {
      log(`stopPlay error: ${err instanceof Error ? err.message : String(err)}`, 'error');
    }
    player.value = undefined;
  }

  /** The error layer's button: Close ends the window, Reconnect starts a new session. */
  function onErrorButton(): void {
    if (state.buttonMode === 'close') {
      env.ipc.send(CHANNELS.phoneExpired, state.mainInstanceNo);
      return;
    }
    group.stopAudit();
    if (player.value) stopPlay();
    void startPlaySession();
  }

  /**
   * The host's hand-over of the window's phones; only the first of the page's life counts.
   * `prepare` (the toolbar layout) runs before the session starts.
   */
  async function onData(list: unknown, landscape: unknown, prepare?: () => Promise<void>): Promise<boolean> {
    if (dataArrived) return false;
    dataArrived = true;
    clearTimeout(dataTimer);
    const phones = Array.isArray(list) ? (list as PlayDeviceInfo[]).filter((p) => p && typeof p.instanceNo === 'string') : [];
    await prepare?.().catch(() => undefined);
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

  function dispose(): void {
    disposed = true;
    clearConnectTimer();
    clearTimeout(dataTimer);
    pendingTimers.forEach((t) => clearTimeout(t));
    pendingTimers.clear();
    expiry.stop();
    group.dispose();
    const p = player.value;
    player.value = undefined;
    try {
      if (p && state.isGroup && 'finishCtrl' in p) (p as SdkGroupPlayer).finishCtrl();
      else p?.destroy();
    } catch (err) {
      console.warn('SDK销毁时出错:', err);
    }
  }

  return {
    state,
    player,
    group,
    hooks,
    callbacks,
    onData,
    armDataRequest,
    startPlaySession,
    startSdk,
    restartSdk,
    stopPlay,
    onErrorButton,
    refreshBeControlled,
    isGroupWindow,
    isFatalSessionEnded: () => errors.isFatalSessionEnded(),
    get pauseCount() {
      return pauses.count;
    },
    dispose,
  };
}

export type PlaySession = ReturnType<typeof createPlaySession>;
