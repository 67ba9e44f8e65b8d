import { computed, nextTick, onMounted, onScopeDispose, reactive, ref, watch } from 'vue';
import { ElMessageBox } from 'element-plus';
import { CHANNELS, type EventChannel } from '@shared/types/channels';
import type { SdkGlobals } from '@shared/types/sdk';
import { STORE_KEYS, type StoreKey } from '@shared/types/store';
import type { DownloadResult } from '@shared/types/transfer';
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
import { debounce } from '@/api/debounce';
import {
  buildToolbarList,
  getDefaultToolbarList,
  readSavedToolbar,
  shownToolbarEntries,
  toolbarColumnCount,
  type DisplayQualityConfig,
  type ToolbarChoice,
  type ToolbarFormat,
  type ToolbarItem,
} from '../data/phone-toolbar-list';
import { setLoadingSkeletonVisible } from '../document/loading-skeleton';
import { createPlayActions } from '../play-actions';
import { createPlayConnectErrorAlert } from '../play-sdk-error-handler';
import { usePlayWindowStore } from '../stores/play-window-store';
import { createPlaySession } from './play-session';
import { usePlayCommonMethods } from './use-play-common-methods';
import { useWindowTools } from './use-window-tools';
import { createPlaySwitch } from './play-switch';
import { useResolutionDialog, type PhoneDisplaySetting } from './use-resolution-dialog';
import { qualityRow } from '../data/sdk-quality-list';
import { applyShakeSensorSimulation } from './shake';
import { useStreamMode } from './use-stream-mode';
import { usePlayGrant } from './use-play-grant';
import { useQrCodeFeed } from './use-qr-code-feed';
import { useFileDrag } from './use-file-drag';
import { useFileDropUpload } from './use-file-drop-upload';
import { EDIT_PANEL_ID, useGameKeys } from './use-game-keys';
import { patchGameKeyEditor } from '../game-keys/patch-game-key-editor';
import { isolatedName } from '@shared/utils/display-name';

/** Room the title bar and the toolbar column take from the window. */
export const PLAY_CHROME_PX = 45;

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
 * The play page: the hand-over of the window's phones, the streaming session, the toolbar
 * and its actions, the layout of the picture, and every host listener of the page, all
 * released when the page goes away.
 */
export function usePlayPage() {
  const windowStore = usePlayWindowStore();
  const notConnected = createPlayConnectErrorAlert();
  const size = reactive({ width: window.innerWidth, height: window.innerHeight });
  const toolbar = reactive({ choices: getDefaultToolbarList().map(({ emit }) => ({ emit, visible: true })) as ToolbarChoice[], format: 'iconText' as ToolbarFormat });
  const displayQualityConfig = ref<DisplayQualityConfig | undefined>();
  const showPop = ref(false);
  const unsubscribes: (() => void)[] = [];
  let layoutFrames: number[] = [];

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

  const gameKeys = useGameKeys({
    player: () => session.player.value,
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

  // Files dropped on the picture are uploaded to the window's phones and installed.
  const fileDrop = useFileDropUpload(() => state.mainInstanceNo, () => state.phoneList);
  const { dragging: fileDragging } = useFileDrag();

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
  const player = () => session.player.value;
  const keys = usePlayCommonMethods(player, notConnected);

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
  const isMaximized = ref(false);
  const curQuality = ref(qualityRow((readStore(STORE_KEYS.CONTROL_WINDOW_CONFIG) as { quality?: unknown } | undefined)?.quality).value);

  /** A quality chosen in the title bar is applied to the running stream. */
  function changeQuality(value: number): void {
    if (value === curQuality.value) return;
    curQuality.value = value;
    track('cloud_phone_manage_phone_menu_definition_switch');
    const { fps, bitrate, width, height } = qualityRow(value);
    keys.setStreamProfile({ fps, bitrate, width, height });
  }

  const displaySettings = ref<PhoneDisplaySetting[]>([]);
  const resolutionDialog = useResolutionDialog({
    config: () => displayQualityConfig.value,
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

  let stopShake: (() => void) | undefined;
  const shake = debounce(() => {
    const p = player();
    if (!p) return;
    void ipc.invoke(CHANNELS.PLAY_SHAKE, state.mainInstanceNo)?.catch(() => undefined);
    stopShake?.();
    stopShake = applyShakeSensorSimulation(p);
  }, 300);

  const rotate = debounce(() => {
    session.callbacks.onRotationChange?.(state.landscape ? 0 : 1);
  }, 300);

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
      setVolumeUp: keys.setVolumeUp,
      setVolumeDown: keys.setVolumeDown,
      rotatePhone: () => void rotate(),
      preDevice: () => void phoneSwitch.switchDevice(false),
      nextDevice: () => void phoneSwitch.switchDevice(true),
      handleResolution: () => resolutionDialog.open(displaySettings.value),
      handleShake: () => void shake(),
      handleGameKeysDialog: gameKeys.handleGameKeysDialog,
      handleQrCode: () => qr.handleQrCode(state.mainInstanceNo, windowStore.topWindow),
    },
  });
  session.hooks.openInstallDialog = actions.openInstallDialog;

  const toolbarList = computed<ToolbarItem[]>(() => {
    void i18nt.value;
    return buildToolbarList(toolbar.choices, displayQualityConfig.value);
  });
  const shownEntries = computed(() => shownToolbarEntries(toolbarList.value, session.isGroupWindow()));
  const columnCount = computed(() => toolbarColumnCount(size.height, state.landscape, toolbar.format));
  const columnEntries = computed(() => shownEntries.value.slice(0, columnCount.value));
  const restEntries = computed(() => shownEntries.value.slice(columnCount.value));
  const popVisible = computed(() => showPop.value && restEntries.value.length > 0 && !windowStore.isFoldWindow && !windowStore.syncCloseDialogVisible);

  const playBoxStyle = computed(() => ({
    width: `${Math.max(0, size.width - (windowStore.isFoldWindow ? 0 : PLAY_CHROME_PX))}px`,
    height: `${Math.max(0, size.height - PLAY_CHROME_PX)}px`,
  }));

  const title = computed(() => {
    const phone = state.phoneList.find((p) => p.instanceNo === state.mainInstanceNo) ?? state.phoneList[0];
    return phone ? `${isolatedName(phone.phoneName || phone.name)}(${phone.phoneNo})` : '';
  });
  const errorMessage = computed(() => state.messageText || (state.messageKey ? text(state.messageKey) : ''));
  const buttonText = computed(() => text(state.buttonMode === 'close' ? 'close' : 'resetConnect'));

  function relayout(): void {
    size.width = window.innerWidth;
    size.height = window.innerHeight;
    void nextTick(() => player()?.psSdkIns?._resizeShowVideo());
  }
  session.hooks.relayout = relayout;

  /** The host's layout change settles after two frames; a newer one replaces a pending one. */
  function relayoutSoon(): void {
    layoutFrames.forEach((f) => cancelAnimationFrame(f));
    layoutFrames = [];
    layoutFrames.push(
      requestAnimationFrame(() => {
        layoutFrames.push(requestAnimationFrame(relayout));
      }),
    );
  }

  function clickToolbar(item: ToolbarItem): void {
    showPop.value = false;
    actions.dispatch(item.emit);
  }

  async function loadToolbar(): Promise<void> {
    const saved = await Promise.resolve(ipc.invoke(CHANNELS.getToolbarData)).catch(() => undefined);
    if (saved) {
      const { choices, format } = readSavedToolbar(saved);
      toolbar.choices = choices;
      toolbar.format = format;
    }
    displayQualityConfig.value = readStore(STORE_KEYS.DISPLAY_QUALITY_CONFIG) as DisplayQualityConfig | undefined;
  }

  const listen = (channel: EventChannel, listener: (...args: unknown[]) => void) => {
    const off = ipc.on(channel, (_event: unknown, ...args: unknown[]) => listener(...args));
    if (off) unsubscribes.push(off);
  };
  const onFocus = async () => {
    windowStore.isBeControlled = await session.refreshBeControlled();
  };

  onMounted(() => {
    document.body.classList.add('play-ready');
    window.addEventListener('resize', relayout);
    window.addEventListener('focus', onFocus);
    listen(CHANNELS.data, (list, landscape) => void session.onData(list, landscape, loadToolbar));
    listen(CHANNELS.PLAY_WINDOW_LAYOUT_CHANGED, relayoutSoon);
    listen(CHANNELS.PLAY_WINDOW_SIZE_CHANGED, (arg) => {
      isMaximized.value = (arg as { isMaximized?: unknown } | undefined)?.isMaximized === true;
      relayout();
    });
    listen(CHANNELS.REFRESH_BE_CONTROLLED_PLAY_WINDOW, async (arg) => {
      windowStore.isBeControlled = await session.refreshBeControlled((arg as { isBeControlled?: unknown } | undefined)?.isBeControlled);
    });
    listen(CHANNELS.sendInputStr, actions.onSendInputStr);
    listen(CHANNELS.addSyncDevice, session.group.onAddSyncDevice);
    listen(CHANNELS.ADD_NEW_SYNC_DEVICE, session.group.onAddNewSyncDevice);
    listen(CHANNELS.stopSyncDevice, session.group.onStopSyncDevice);
    listen(CHANNELS.REMOVE_SYNC_DEVICE_LIST, session.group.onRemoveSyncDeviceList);
    listen(CHANNELS['changeMainPhoneV2:renderer'], session.group.onSwitchCommand);
    listen(CHANNELS.changeMainPhone, session.group.onLegacyChange);
    listen(CHANNELS.sendTransMessage, actions.onSendTransMessage);
    listen(CHANNELS.screenshot, actions.onScreenshotEvent);
    listen(CHANNELS.DOWNLOAD_FILE_COMPLETE, (result) => showDownloadResultToast(result as DownloadResult | undefined));
    listen(CHANNELS.DOWNLOAD_ZIP_COMPLETE, (result) => showDownloadResultToast(result as DownloadResult | undefined));
    listen(CHANNELS.DOWNLOAD_FILE_PROGRESS, (progress) => console.info('【截图下载】进度', progress));
    void ipc.invoke(CHANNELS['play-inited'])?.catch(() => undefined);
    session.armDataRequest();
  });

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
    unsubscribes.splice(0).forEach((off) => off());
    window.removeEventListener('resize', relayout);
    window.removeEventListener('focus', onFocus);
    layoutFrames.forEach((f) => cancelAnimationFrame(f));
    stopShake?.();
    session.dispose();
    sdkHeader.stop();
  });

  return {
    state,
    windowStore,
    size,
    toolbar,
    showPop,
    popVisible,
    columnEntries,
    restEntries,
    hasMore: computed(() => columnEntries.value.length < shownEntries.value.length),
    playBoxStyle,
    title,
    errorMessage,
    buttonText,
    keys,
    clickToolbar,
    onErrorButton: session.onErrorButton,
    notControl: () => message.warning(text('watchModeNoControlTips'), 3000, true),
    windowTools,
    resolutionDialog,
    isMaximized,
    hasPlayer: computed(() => session.player.value !== undefined),
    switchingText: computed(() => text('switching')),
    curQuality,
    changeQuality,
    gameKeys,
    isOpenQRCodeWin: qr.isOpenQRCodeWin,
    fileDrop,
    fileDragging,
    gameKeyStatusText: computed(() => text(gameKeys.gameKeyStatusKey.value)),
    curStreamMode: streamMode.curStreamMode,
    changeStreamMode: (mode: number) => streamMode.setStreamMode(mode),
    /** The window leads a synchronised group: its main phone is in its own group list. */
    isGroupMainControl: computed(() => state.isGroup && state.phoneList.some((p) => p.instanceNo === state.mainInstanceNo)),
  };
}
