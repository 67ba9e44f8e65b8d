/**
 * The channel vocabulary: every message channel between a page and the host.
 *
 * This module is the single source of channel names for the bridge filter, the
 * host router and the pages. Each group lists its channels with the kinds of
 * traffic they carry:
 * - "send": page to host, no reply
 * - "sync": page to host, the page's thread waits for the reply value
 * - "request": page to host, one reply (value or failure) later
 * - "event": host to page
 * A relay is a send from one window that the host re-sends as an event to another,
 * so it is listed with both kinds.
 */

export type ChannelKind = 'send' | 'sync' | 'request' | 'event';

type Group = Record<string, readonly ChannelKind[]>;
const group = <const G extends Group>(g: G): G => g;

const S = ['send'] as const;
const Y = ['sync'] as const;
const R = ['request'] as const;
const E = ['event'] as const;
const SE = ['send', 'event'] as const;
const RE = ['request', 'event'] as const;

/** The persistent store of the host. */
export const STORE_CHANNELS = group({
  'store-get': Y,
  'store-set-sync': Y,
  'store-delete-sync': Y,
  'store-clear-sync': Y,
  'store-get-async': R,
  'store-set': R,
  'store-delete': R,
  'store-clear': R,
  'store-has': R,
  'store-size': R,
  'store-get-multiple': R,
  'store-set-multiple': R,
  'store-get-all': R,
});

/** Live device thumbnails pushed by the host to the device wall. */
export const PREVIEW_CHANNELS = group({
  'preview:start': S,
  'preview:destroy': S,
  'preview:close': S,
  'preview:updateInterval': S,
  'preview:setPush': S,
  'preview:renderMetrics': S,
  'preview:completeFrame': S,
  'preview:onImage': E,
  'preview:cancelFrame': E,
  'preview:adaptiveState': E,
  'preview:trace': E,
  'preview:onError': E,
  'preview:onLowerQuality': E,
  REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME: S,
  REFRESH_SCREENSHOT_API: E,
});

/** The main window's frame, the tray, notifications, links, clipboard and shortcuts. */
export const SHELL_CHANNELS = group({
  SET_MAIN_WINDOW_SIZE: S,
  SET_MAIN_WINDOW_DEFAULT_SIZE: S,
  SET_MAIN_WINDOW_RESIZABLE: S,
  SET_MAIN_WINDOW_FOCUS: S,
  MAIN_WINDOW_FOCUS: SE,
  IS_MAIN_WINDOW_FOCUS: R,
  TOGGLE_MAIN_WINDOW_MAXIMIZE: R,
  MAIN_WINDOW_MAXIMIZED: E,
  MAIN_WINDOW_UNMAXIMIZED: E,
  minWindow: R,
  closeWindow: R,
  'main-window-resized': E,
  'main-window-close': E,
  WIN_SLEEP: E,
  'error-close-windows': E,
  'get-close-to-tray': R,
  'set-close-to-tray': S,
  'set-badge-count': R,
  'send-notification': R,
  'close-notification': R,
  'click-notification': E,
  'open-default-browser': R,
  OPEN_FILE_PATH: S,
  getStaticPath: R,
  clipboard_text: R,
  registerDefaultShortcut: R,
  unregisterShortcut: R,
  registerScaleShortcut: R,
  'device-scale': E,
  'reload-current-app': R,
  open_terminal_admin: R,
});

/** Client identity, sign-in state, logs, system facts and updates. */
export const IDENTITY_CHANNELS = group({
  clientInfo: R,
  SEND_CLIENT_SECURE_DATA: S,
  GET_CLIENT_SECURE_DATA: R,
  SET_CLIENT_TOKEN: S,
  GET_CLIENT_TOKEN: R,
  LOGIN_SUCCESS: S,
  SEND_LOGIN_OUT: S,
  logout: S,
  GET_PASSWORD_PROMPTED: R,
  MARK_PASSWORD_PROMPTED: R,
  SET_SAVED_PASSWORD: R,
  GET_SAVED_PASSWORD: R,
  DELETE_SAVED_PASSWORD: R,
});

export const LOG_CHANNELS = group({
  RENDERER_LOG: S,
  'report-client-error': R,
  EXPORT_OPERATION_LOG: R,
  SEND_OPERATION_LOG: R,
});

export const SYSTEM_CHANNELS = group({
  'get-os-info': R,
  'get-device-info': R,
  'get-cpu-usage': R,
  'get-network-online': R,
  'network-test-latency': R,
  'network-test-download': R,
  'network-test-upload': R,
  'network-test-full': R,
  'network-test-quality': R,
  GET_ID: R,
});

export const UPDATE_CHANNELS = group({
  'check-update': S,
  'is-update-available': R,
  'confirm-update': S,
  'confirm-install': S,
  UpdateMsg: E,
  SET_IS_CAN_UPDATE_FOR_WIN7: S,
});

/** Opening, counting, fronting and closing play windows, and their start hand-over. */
export const PLAY_WINDOW_CHANNELS = group({
  connectPhone: R,
  BATCH_OPEN_PLAY_WINDOWS: R,
  BATCH_OPEN_PLAY_WINDOWS_NOTIFY: SE,
  GET_PLAT_COL_AND_ROW: R,
  USER_CLICK_TIME: S,
  GET_CURRENT_OPEN_WINDOWS_COUNT: R,
  GET_CONNECT_COUNT: R,
  GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST: R,
  'has-instanceNo': R,
  showControlWin: R,
  closeControlWindow: S,
  phoneExpired: S,
  SEND_CLOSE_ALL_WINDOWS: E,
  CLOSE_ALL_WINDOWS: S,
  GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8: R,
  SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8: R,
  CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT: E,
  GET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH: R,
  SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH: R,
  CREATE_PLAY_WINDOW_CPU_HIGH_EVENT: E,
  START_EXECUTE_CREATE_PLAY_WINDOW_TASK: S,
  PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY: E,
  GET_PLAY_WINDOW_LAND_SCREEN: R,
  SET_PLAY_WINDOW_LAND_SCREEN: R,
  REFRESH_DEVICE_LIST: SE,
  CHECK_DEVICE_EXPIRE: SE,
  SWITCH_PLAY_DEVICE: R,
  SWITCH_PLAY_DEVICE_REQUEST: E,
  SWITCH_PLAY_DEVICE_SUBMIT: R,
  changeMainInstance: S,
  'play-inited': R,
  SEND_PLAY_WINDOW_INSTANCE_NO: E,
  SEND_PREVIEW_IMAGE: E,
  SEND_PREVIEW_IMAGE_FIRST_FRAME_TIME: S,
  data: E,
  GET_PLAY_WINDOW_DATA: S,
});

/** A play window's own life, the dialog window, the scan window and the customer-service window. */
export const PLAY_LIFE_CHANNELS = group({
  getToolbarData: R,
  setToolbarData: S,
  changeTitle: R,
  GET_PLAY_WINDOW_CREATE_START_TIME: R,
  START_SUCCESS: S,
  SEND_FIRST_FRAME_TIME: S,
  SEND_SDK_INIT_TIME: S,
  LOG_SDK_ERROR: R,
  MINIMIZE_PLAY_WINDOW: R,
  MAXIMIZE_PLAY_WINDOW: R,
  PLAY_WINDOW_SIZE_CHANGED: E,
  PLAY_WINDOW_LAYOUT_CHANGED: E,
  TOP_PLAY_WINDOW: R,
  CHANGE_FOLD_PLAY_WINDOW_STATE: S,
  rotatePhone: R,
  onResolutionChange: R,
  IS_GROUP_CONTROL_PLAY_WINDOW: R,
  IS_BE_CONTROLLED_PLAY_WINDOW: R,
  REFRESH_BE_CONTROLLED_PLAY_WINDOW: E,
  HIDE_PLAY_WINDOW: R,
  CLOSE_PLAY_WINDOW: R,
  PLAY_SHAKE: R,
  OPEN_SCREENSHOT_DIRECTORY: R,
  screenshot: E,
  sendTransMessage: E,
  CHANGE_LANGUAGE: E,
  show_dialog: SE,
  'init-dialog-success': R,
  close_dialog: SE,
  close_upload_dialog: S,
  sendInputStr: RE,
  'is-open-screenshot': R,
  'open-screenshot-dialog': R,
  'send-screenshot-capture': R,
  'watch-qrcode-img': E,
  'close-screenshot-dialog': R,
  'close-qrcode': E,
  'open-service-dialog': S,
  'service-url': E,
  'close-service-window': R,
});

/** Synchronised control across play windows. */
export const GROUP_CONTROL_CHANNELS = group({
  controlDevices: SE,
  mainInstanceNo: SE,
  mainInstanceChange: SE,
  DEVICE_DISCONNECTED_SYNC: SE,
  releaseControl: E,
  releaseDevices: E,
  CHANGE_IS_SYNC_ACTIVE: E,
  addSyncDevice: SE,
  removeSyncDevice: S,
  stopSyncDevice: E,
  ADD_NEW_SYNC_DEVICE: SE,
  REMOVE_SYNC_DEVICE_LIST: SE,
  GET_SYNC_CONFIG: R,
  SET_SYNC_CONFIG: S,
  changeMainPhoneV2: R,
  'changeMainPhoneV2:renderer': E,
  'changeMainPhoneV2:result': SE,
  GET_MAIN_CTRL_SWITCH_STATE: R,
  changeMainPhone: E,
});

/** Screenshot downloads and the host's upload queue. */
export const TRANSFER_CHANNELS = group({
  DOWNLOAD_FILE: S,
  DOWNLOAD_FILE_PROGRESS: E,
  DOWNLOAD_FILE_COMPLETE: E,
  DOWNLOAD_ZIP_COMPLETE: E,
  GET_SCREENSHOT_SAVE_PATH: R,
  SELECT_SAVE_PATH: R,
  'save-as': S,
  IS_REACH_FILE_QUEUE_LIMIT: R,
  CHECK_SAME_UPLOAD_TASK: R,
  saveFileList: R,
  UPLOAD_FILE: R,
  PUSH_FILE: R,
  saveFile: R,
  'valid-userFileIds': R,
  UPLOAD_STORE_GET_UPLOAD_LIST: R,
  UPLOAD_STORE_GET_UPLOAD_LIST_LITE: R,
  UPLOAD_LIST_LITE_CHANGED: E,
  UPLOAD_ITEM_FINISHED: E,
  UPLOAD_ERROR_COUNT: E,
  UPLOAD_HAS_ACTIVE_TASK: E,
  'upload-error-msg': E,
  'watch-fileUpload-process': R,
  'unwatch-fileUpload-process': R,
  getUploadList: E,
  getInstallList: E,
  'clear-upload-history-file': R,
  calcMd5: R,
  'parse-apk': R,
});

/**
 * Names the vocabulary declares that no page sends or listens to, and the older
 * channel table. They pass the filter; the host has no duty for them.
 */
export const DECLARED_ONLY_CHANNELS = group({
  DOWNLOAD_ZIP: S,
  DOWNLOAD_ZIP_SUCCESS: E,
  DOWNLOAD_ZIP_FAIL: E,
  DOWNLOAD_PROGRESS: E,
  DOWNLOAD_COMPLETE: E,
  SET_SERVER_TIME: S,
  SET_CLIENT_SECURE_DATA: S,
  PLAY_VISIBILITY_CHANGE: S,
  MAIN_WINDOW_BLUR: E,
  MAIN_WINDOW_SHOW: E,
  MAIN_WINDOW_DID_STOP_LOADING: E,
  MAIN_WINDOW_DID_FAIL_LOAD: E,
  UPLOADING_DIALOG: E,
  SHOW_UPLOADING_DIALOG: E,
  STOP_UPDATE: S,
  IS_MAIN_PLAY_WINDOW: R,
  UPLOAD_STORE_SET_UPLOAD_LIST: R,
  GET_LOCAL_FILE_LIST: R,
  SAVE_LOCAL_FILE_LIST: R,
  'main-window-ready': E,
  'file-upload-start': S,
  'file-upload-progress': E,
  'file-upload-complete': E,
  'get-system-info': R,
});

/** Every channel of the catalogue, by catalogue group. */
export const CATALOGUE_GROUPS = {
  store: STORE_CHANNELS,
  preview: PREVIEW_CHANNELS,
  shell: SHELL_CHANNELS,
  identity: IDENTITY_CHANNELS,
  log: LOG_CHANNELS,
  system: SYSTEM_CHANNELS,
  update: UPDATE_CHANNELS,
  playWindow: PLAY_WINDOW_CHANNELS,
  playLife: PLAY_LIFE_CHANNELS,
  groupControl: GROUP_CONTROL_CHANNELS,
  transfer: TRANSFER_CHANNELS,
  declaredOnly: DECLARED_ONLY_CHANNELS,
} as const;

type Groups = typeof CATALOGUE_GROUPS;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type Catalogue = UnionToIntersection<Groups[keyof Groups]>;

export type ChannelName = Extract<keyof Catalogue, string>;
export type CatalogueGroup = keyof Groups;

const catalogue = new Map<string, { group: CatalogueGroup; kinds: readonly ChannelKind[] }>();
for (const [groupName, channels] of Object.entries(CATALOGUE_GROUPS) as [CatalogueGroup, Group][]) {
  for (const [name, kinds] of Object.entries(channels)) {
    if (catalogue.has(name)) throw new Error(`channel listed twice: ${name}`);
    catalogue.set(name, { group: groupName, kinds });
  }
}

/**
 * Every channel name as a constant of the same name and value:
 * `CHANNELS.SEND_LOGIN_OUT === "SEND_LOGIN_OUT"`, `CHANNELS['store-get'] === "store-get"`.
 */
export const CHANNELS = Object.freeze(
  Object.fromEntries([...catalogue.keys()].map((name) => [name, name])),
) as { readonly [K in ChannelName]: K };

/** True for a name of the catalogue; the bridge and the host both refuse every other name. */
export function isCatalogueChannel(name: unknown): name is ChannelName {
  return typeof name === 'string' && catalogue.has(name);
}

export function channelKinds(name: string): readonly ChannelKind[] {
  return catalogue.get(name)?.kinds ?? [];
}

export function channelGroup(name: string): CatalogueGroup | undefined {
  return catalogue.get(name)?.group;
}

// Constants whose names differ from their values.
export const CHANGE_MAIN_PHONE_V2 = CHANNELS.changeMainPhoneV2;
export const CHANGE_MAIN_PHONE_V2_RENDERER = CHANNELS['changeMainPhoneV2:renderer'];
export const CHANGE_MAIN_PHONE_V2_RESULT = CHANNELS['changeMainPhoneV2:result'];
export const serviceUrlChannel = CHANNELS['service-url'];
export const closeServiceWindowChannel = CHANNELS['close-service-window'];

/** Scope tags that the host adds to a relayed main-phone switch result. */
export const MAIN_CTRL_NOTIFY_DEVICE_LIST = 'kel-device-list';
export const MAIN_CTRL_NOTIFY_SYNC_DIALOG = 'kel-sync-manage-dialog';

/** The older channel table, kept for the two names still in use ("main-window-close", "check-update"). */
export const IPC_CHANNELS = Object.freeze({
  MAIN_WINDOW_READY: CHANNELS['main-window-ready'],
  MAIN_WINDOW_CLOSE: CHANNELS['main-window-close'],
  FILE_UPLOAD_START: CHANNELS['file-upload-start'],
  FILE_UPLOAD_PROGRESS: CHANNELS['file-upload-progress'],
  FILE_UPLOAD_COMPLETE: CHANNELS['file-upload-complete'],
  GET_SYSTEM_INFO: CHANNELS['get-system-info'],
  CHECK_UPDATE: CHANNELS['check-update'],
});
