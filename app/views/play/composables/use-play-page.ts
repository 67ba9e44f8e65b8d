import { computed, onMounted, onScopeDispose, ref, watch } from 'vue';
import { ElMessageBox } from 'element-plus';
import { CHANNELS } from '@shared/types/channels';
import type { SdkGlobals } from '@shared/types/sdk';
import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import type { DownloadResult } from '@shared/types/transfer';
import { isolatedName } from '@shared/utils/display-name';
import { editPhoneSetting, getPhoneListStatus, getPhoneResolution, reboot as rebootApi, screenshot as screenshotApi } from '@/api/device';
import { hostStore } from '@/ipc/host-store';
import { ipc } from '@/ipc/ipc';
import { getAnalytics } from '@/utils/analytics';
import { getLanguage, i18nt, type MessageKey } from '@/utils/i18n';
import { message } from '@/utils/message';
import { openKindTipDialog } from '@/utils/message/open-kind-tip-dialog';
import { showDownloadResultToast, showScreenshotErrorToast } from '@/utils/message/screenshot-toasts';
import { sdkHeader } from '@/utils/sdk/sdk-header';
import { getRemainingMs } from '@/utils/time/server-clock';
import { setLoadingSkeletonVisible } from '../document/loading-skeleton';
import { patchGameKeyEditor } from '../game-keys/patch-game-key-editor';
import { createPlayActions } from '../play-actions';
import { createPlayConnectErrorAlert } from '../play-sdk-error-handler';
import { usePlayWindowStore } from '../stores/play-window-store';
import { createPlaySession } from './play-session';
import { createPlaySwitch } from './play-switch';
import { useHostEvents } from './use-host-events';
import { EDIT_PANEL_ID, useGameKeys } from './use-game-keys';
import { usePlayGrant } from './use-play-grant';
import { usePlayGroup } from './use-play-group';
import { usePlayInput } from './use-play-input';
import { usePlayLayout } from './use-play-layout';
import { usePlayToolbar } from './use-play-toolbar';
import { useQrCodeFeed } from './use-qr-code-feed';
import { useResolutionDialog, type PhoneDisplaySetting } from './use-resolution-dialog';
import { useStreamMode } from './use-stream-mode';
import { useWindowTools } from './use-window-tools';

const readStore = (key: StoreKey): unknown => {
  try {
    return hostStore.get(key);
  } catch {
    return undefined;
  }
};
const text = (key: MessageKey): string => i18nt.value[key] ?? '';
const track = (event: string, properties: Record<string, unknown> = {}) => getAnalytics()?.track(event, { client_source: 'pc', ...properties });

/**
 * The play page: the hand-over of the window's phones and the streaming session, with its
 * parts beside it (layout, input, toolbar, group control, grants, game keys, camera feed),
 * each stopping its own listeners and timers when the page goes away.
 */
export function usePlayPage() {
  const windowStore = usePlayWindowStore();
  const notConnected = createPlayConnectErrorAlert();
  const listen = useHostEvents();

  const session = createPlaySession({
    ipc,
    readStore,
    sdk: () => window as unknown as Partial<SdkGlobals>,
    credentials: sdkHeader,
    text,
    language: getLanguage,
    warn: (t, ms) => message.warning(t, ms, true),
    question: (t) => void ElMessageBox.confirm(t, text('tip'), { confirmButtonText: text('confirm'), cancelButtonText: text('cancel'), type: 'warning' }).catch(() => undefined),
    askToResume: () =>
      openKindTipDialog({ title: text('kindTip'), description: text('videoPauseAlert'), cancelText: '', closeOnClickModal: false, showClose: false, class: 'grant-control-dialog' }),
    notConnected,
    track,
    remainingMs: getRemainingMs,
    hasFocus: () => document.hasFocus(),
    closeWindow: (instanceNo) => void windowTools.handleCloseWindow(instanceNo),
    relayout: () => layout.relayout(),
    openInstallDialog: () => actions.openInstallDialog(),
    onStartSuccess: () => {
      void actions.queryRootStatus();
      void loadDisplaySettings();
    },
    setNewMainInstanceNo: (instanceNo) => (windowStore.newMainInstanceNo = instanceNo),
    grantCheck: (phone) => shared.grantCheck(phone),
    onControlNotice: (data) => shared.onControlNotice(data, state.currentPhone ?? state.phoneList[0]),
    gameKeys: {
      installEditor: () => {
        const PSsdk = (window as unknown as Partial<SdkGlobals>).PSsdk;
        if (PSsdk) patchGameKeyEditor(PSsdk, text);
      },
      apply: () => gameKeys.applyGameKeys(),
      onEditorClose: () => gameKeys.onGameKeysMenuClose(),
      onRotation: (rotation) => gameKeys.onRotation(rotation),
    },
    onSessionConfig: (config) => qr.onSessionStart(config.width, config.height),
    onCameraOpen: (info) => qr.onCameraOpen(info),
    onCameraClose: () => qr.onCameraClose(),
    onLeaderChange: (phoneData) => {
      shared.onLeaderChange(phoneData);
      gameKeys.applyGameKeys();
    },
  });
  const { state } = session;
  const player = () => session.player.value;

  const layout = usePlayLayout({ player, isFolded: () => windowStore.isFoldWindow, rotate: session.rotate });
  const input = usePlayInput({ player, mainInstanceNo: () => state.mainInstanceNo, phones: () => state.phoneList, notConnected });
  const groupControl = usePlayGroup(session, windowStore);

  const gameKeys = useGameKeys({
    player,
    landscape: () => state.landscape,
    read: () => readStore(STORE_KEYS.PLAY_GAME_KEYS),
    write: (config) => void hostStore.setAsync(STORE_KEYS.PLAY_GAME_KEYS, config).catch(() => undefined),
    editPanelShown: () => {
      const panel = document.getElementById(EDIT_PANEL_ID);
      return !!panel && getComputedStyle(panel).display !== 'none';
    },
  });

  const qr = useQrCodeFeed(
    () => state.landscape,
    (mode, afterMs) => session.restartSdk(mode, afterMs),
    (bytes) => session.player.value?.inCameraResource(bytes),
    { ipc, log: (line) => ipc.send(CHANNELS.RENDERER_LOG, line, 'warn') },
  );

  const shared = usePlayGrant(
    { isControl: () => state.currentUserIsControl, setControl: (on) => (state.currentUserIsControl = on) },
    () => onWatch(),
    text,
  );

  /** This account lost control of a received phone: nothing it opened may act on the phone any more. */
  function onWatch(): void {
    gameKeys.onWatch();
    resolutionDialog.close();
    ipc.send(CHANNELS.close_upload_dialog);
    ipc.send(CHANNELS.close_dialog);
    if (qr.isOpenQRCodeWin.value || state.cameraSourceMode === 1) void qr.handleCloseCamera();
  }

  const windowTools = useWindowTools({
    ipc,
    store: windowStore,
    mainInstanceNo: () => state.mainInstanceNo,
    setSyncActive: (active) => {
      try {
        hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, active);
      } catch (err) {
        console.warn('isSyncActive 写入失败', err);
      }
    },
    warn: (line) => ipc.send(CHANNELS.RENDERER_LOG, line, 'warn'),
  });

  const toolbar = usePlayToolbar({
    readStore,
    height: () => layout.size.height,
    landscape: () => state.landscape,
    isGroupWindow: session.isGroupWindow,
    popBlocked: () => windowStore.isFoldWindow || windowStore.syncCloseDialogVisible,
    dispatch: (emit) => actions.dispatch(emit),
    setStreamProfile: input.keys.setStreamProfile,
    track: (event) => track(event),
  });

  const displaySettings = ref<PhoneDisplaySetting[]>([]);
  const resolutionDialog = useResolutionDialog({
    config: () => toolbar.displayQualityConfig.value,
    mainPhoneId: () => (state.phoneList.find((p) => p.instanceNo === state.mainInstanceNo) ?? state.phoneList[0])?.id,
    text,
    toast: { success: (t, ms) => message.success(t, ms, true), error: (t, ms) => message.error(t, ms, true) },
    confirm: (t, title) => ElMessageBox.confirm(t, title, { confirmButtonText: text('determine'), cancelButtonText: text('cancel'), type: 'warning' }),
    track: (event) => track(event),
    editPhoneSetting: (body) => editPhoneSetting(body),
    change: (settings) => (displaySettings.value = settings),
  });
  /** The phones' display settings, for the quality dialog; a failed load leaves the last ones. */
  async function loadDisplaySettings(): Promise<void> {
    try {
      const answer = await getPhoneResolution(state.phoneList.map((p) => p.id));
      if (answer.data?.code === 0 && Array.isArray(answer.data.data)) displaySettings.value = answer.data.data as unknown as PhoneDisplaySetting[];
    } catch {
      // The dialog opens with what was loaded before.
    }
  }

  const phoneSwitch = createPlaySwitch({
    ipc,
    state,
    warnTooFrequent: () => message.warning(text('switchDeviceTooFrequently'), 1200, true),
    noMorePhones: () => message.error(text('noMoreControlDeviceTips'), 3000, true),
    stopPlay: () => session.stopPlay(),
    startPlaySession: () => session.startPlaySession(),
  });

  // A new mode is read by the next start; the running stream is replaced at once.
  const streamMode = useStreamMode(() => void session.restartSdk());

  const actions = createPlayActions({
    ipc,
    phones: () => state.phoneList,
    isGroup: () => state.isGroup,
    mainInstanceNo: () => state.mainInstanceNo,
    player,
    inError: () => state.sessionState === 2,
    text,
    toast: {
      success: (t, ms) => message.success(t, ms, true),
      error: (t, ms) => message.error(t, ms, true),
    },
    confirm: (t, title, ok, cancel) =>
      ElMessageBox.confirm(t, title, { confirmButtonText: ok, cancelButtonText: cancel, type: 'warning', center: true, customClass: 'reboot-cloud-phone-dialog' }),
    notConnected,
    track,
    storage: localStorage,
    api: { reboot: rebootApi, screenshot: screenshotApi, status: getPhoneListStatus },
    screenshotFailed: showScreenshotErrorToast,
    handlers: {
      setVolumeUp: input.keys.setVolumeUp,
      setVolumeDown: input.keys.setVolumeDown,
      rotatePhone: () => void layout.rotate(),
      preDevice: () => void phoneSwitch.switchDevice(false),
      nextDevice: () => void phoneSwitch.switchDevice(true),
      handleResolution: () => resolutionDialog.open(displaySettings.value),
      handleShake: () => void input.shake(),
      handleGameKeysDialog: gameKeys.handleGameKeysDialog,
      handleQrCode: () => qr.handleQrCode(state.mainInstanceNo, windowStore.topWindow),
    },
  });

  const title = computed(() => {
    const phone = state.phoneList.find((p) => p.instanceNo === state.mainInstanceNo) ?? state.phoneList[0];
    return phone ? `${isolatedName(phone.phoneName || phone.name)}(${phone.phoneNo})` : '';
  });
  const errorMessage = computed(() => state.messageText || (state.messageKey ? text(state.messageKey) : ''));
  const buttonText = computed(() => text(state.buttonMode === 'close' ? 'close' : 'resetConnect'));

  // The page reports ready as it starts to mount: the host's hand-over travels while the page
  // renders, and its answer, a later task, finds the picture's element in place.
  listen(CHANNELS.data, (list, landscape) => void session.onData(list, landscape, toolbar.loadToolbar));
  listen(CHANNELS.sendInputStr, actions.onSendInputStr);
  listen(CHANNELS.sendTransMessage, actions.onSendTransMessage);
  listen(CHANNELS.screenshot, actions.onScreenshotEvent);
  listen(CHANNELS.DOWNLOAD_FILE_COMPLETE, (result) => showDownloadResultToast(result as DownloadResult | undefined));
  listen(CHANNELS.DOWNLOAD_ZIP_COMPLETE, (result) => showDownloadResultToast(result as DownloadResult | undefined));
  listen(CHANNELS.DOWNLOAD_FILE_PROGRESS, (progress) => console.info('【截图下载】进度', progress));
  void ipc.invoke(CHANNELS['play-inited'])?.catch(() => undefined);
  session.armDataRequest();
  onMounted(() => document.body.classList.add('play-ready'));

  watch(
    () => windowStore.isFoldWindow,
    (folded) => ipc.send(CHANNELS.CHANGE_FOLD_PLAY_WINDOW_STATE, folded, state.mainInstanceNo),
  );
  // The loading screen of the document stays until the first frame (or an error).
  watch(
    () => state.firstFrame,
    (shown) => setLoadingSkeletonVisible(!shown),
  );

  onScopeDispose(() => {
    session.dispose();
    sdkHeader.stop();
  });

  return {
    state,
    windowStore,
    size: layout.size,
    toolbar: toolbar.toolbar,
    showPop: toolbar.showPop,
    popVisible: toolbar.popVisible,
    columnEntries: toolbar.columnEntries,
    restEntries: toolbar.restEntries,
    hasMore: toolbar.hasMore,
    playBoxStyle: layout.playBoxStyle,
    title,
    errorMessage,
    buttonText,
    keys: input.keys,
    clickToolbar: toolbar.clickToolbar,
    onErrorButton: session.onErrorButton,
    notControl: () => message.warning(text('watchModeNoControlTips'), 3000, true),
    windowTools,
    resolutionDialog,
    isMaximized: layout.isMaximized,
    hasPlayer: computed(() => session.player.value !== undefined),
    switchingText: computed(() => text('switching')),
    curQuality: toolbar.curQuality,
    changeQuality: toolbar.changeQuality,
    gameKeys,
    isOpenQRCodeWin: qr.isOpenQRCodeWin,
    fileDrop: input.fileDrop,
    fileDragging: input.fileDragging,
    gameKeyStatusText: computed(() => text(gameKeys.gameKeyStatusKey.value)),
    curStreamMode: streamMode.curStreamMode,
    changeStreamMode: (mode: number) => streamMode.setStreamMode(mode),
    isGroupMainControl: groupControl.isGroupMainControl,
  };
}
