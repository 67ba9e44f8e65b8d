/**
 * The channel catalogue: every message channel between a page and the host, one entry
 * each, holding its traffic kinds, the window types that may send on it and the types of
 * what travels on it. The bridge filter, the host router, the host's event emitter and the
 * pages' facades all read it.
 *
 * To add a channel, add one entry to its group: `request<[arg: T], Result>(MAIN)`,
 * `send<[T]>(PLAY)`, `event<[T]>()`, … (constructors in channel-entry.ts). The host refuses
 * every kind and sender the entry does not list before a handler runs.
 */

import {
  DIALOG,
  event,
  MAIN,
  MAIN_PLAY,
  PAGES,
  PLAY,
  relay,
  request,
  requestEvent,
  SCAN,
  send,
  SERVICE,
  sync,
  syncRequest,
  UPLOADERS,
  type ChannelEntry,
  type ChannelKind,
} from './channel-entry.js';
import type {
  BatchOpenRequest,
  BatchOpenStatus,
  ClickTimeRecord,
  ClipboardInputItem,
  DialogType,
  DisconnectedInstance,
  InstanceControlState,
  MainCtrlSwitchState,
  MainInstanceReport,
  MainPhoneSwitchCommand,
  MainPhoneSwitchReply,
  MainPhoneSwitchRequest,
  MainPhoneSwitchResult,
  PlayDeviceInfo,
  PlaySwitchRequest,
  PlaySwitchResult,
  PlayWindowCreateTask,
  QrCaptureImage,
  SdkErrorReport,
  ShowDialogRequest,
  SyncConfig,
  ToolbarData,
  TransMessage,
  WindowGrid,
} from './play.js';
import type {
  PreviewAdaptiveState,
  PreviewErrorDetail,
  PreviewFrameId,
  PreviewStartRequest,
  RenderMetricsReport,
  ScreenshotTrace,
} from './preview.js';
import type {
  AccountTokens,
  ClientSecureCache,
  ClientToken,
  HostClientInfo,
  LogExportResult,
  LogUploadResult,
  NotifyMessage,
  ShortcutData,
  UpdateReport,
} from './shell.js';
import type { StoreChangeEvent, StoreResponse, StoreSnapshotData } from './store.js';
import type {
  ApkParseResult,
  DownloadFileItem,
  DownloadProgress,
  DownloadResult,
  ListAnswer,
  PushFileRequest,
  UploadFileRequest,
  UploadQueueItem,
  UploadTask,
} from './transfer.js';

export type { ChannelEntry, ChannelKind };

type Group = Record<string, ChannelEntry>;
const group = <const G extends Group>(g: G): G => g;

type Json = unknown;
type InstanceNo = string;
/** A level of RENDERER_LOG, or (one caller) a data record in its place. */
type LogLevel = 'error' | 'warn' | 'log' | 'info';

/** The persistent store of the host, for every page. */
export const STORE_CHANNELS = group({
  'store-get': sync<[key: string], unknown>(PAGES),
  'store-set-sync': sync<[key: string, value: Json], boolean>(PAGES),
  'store-delete-sync': sync<[key: string], boolean>(PAGES),
  'store-clear-sync': sync<[], boolean>(PAGES),
  'store-get-async': request<[key: string], StoreResponse>(PAGES),
  'store-set': request<[key: string, value: Json], StoreResponse>(PAGES),
  'store-delete': request<[key: string], StoreResponse>(PAGES),
  'store-clear': request<[], StoreResponse>(PAGES),
  'store-has': request<[key: string], StoreResponse>(PAGES),
  'store-size': request<[], StoreResponse>(PAGES),
  'store-get-multiple': request<[keys: string[]], StoreResponse>(PAGES),
  'store-set-multiple': request<[data: Record<string, Json>], StoreResponse>(PAGES),
  'store-get-all': request<[], StoreResponse>(PAGES),
});

/**
 * How a page's bridge keeps its own copy of the store, so that reads need no round trip:
 * the copy, asked for synchronously at the first read and once more as a request when the
 * window's connection has opened, and one event per change of the store.
 */
export const STORE_SNAPSHOT_CHANNELS = group({
  'store-snapshot': syncRequest<[], StoreSnapshotData>(PAGES),
  'store-changed': event<[change: StoreChangeEvent]>(),
});

/** Live device thumbnails pushed by the host to the device wall of the main window. */
export const PREVIEW_CHANNELS = group({
  'preview:start': send<PreviewStartRequest>(MAIN),
  'preview:destroy': send(MAIN),
  'preview:close': send<[devices: { userPhoneId: string }[]]>(MAIN),
  'preview:updateInterval': send<[intervalMs: number]>(MAIN),
  'preview:setPush': send<[isPush: boolean]>(MAIN),
  'preview:renderMetrics': send<[report: RenderMetricsReport]>(MAIN),
  'preview:completeFrame': send<[userPhoneId: string, frameId: unknown, trace: ScreenshotTrace | undefined, displayed: boolean]>(MAIN),
  'preview:onImage': event<[userPhoneId: string, bytes: Uint8Array, frameId: PreviewFrameId, trace?: ScreenshotTrace, sourceUrl?: string]>(),
  'preview:cancelFrame': event<[userPhoneId: string, frameId: PreviewFrameId]>(),
  'preview:adaptiveState': event<[state: PreviewAdaptiveState]>(),
  'preview:trace': event<[line: string]>(),
  'preview:onError': event<[userPhoneId: string, detail: PreviewErrorDetail]>(),
  'preview:onLowerQuality': event(),
  REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME: send<[delaySeconds: number]>(MAIN),
  REFRESH_SCREENSHOT_API: event(),
});

/** The main window's frame, the tray, notifications, links, clipboard and shortcuts. */
export const SHELL_CHANNELS = group({
  SET_MAIN_WINDOW_SIZE: send<[size: { width: number; height: number }]>(MAIN),
  SET_MAIN_WINDOW_DEFAULT_SIZE: send(MAIN),
  SET_MAIN_WINDOW_RESIZABLE: send<[resizable: boolean]>(MAIN),
  SET_MAIN_WINDOW_FOCUS: send(PAGES),
  MAIN_WINDOW_FOCUS: relay<[], []>(PAGES),
  IS_MAIN_WINDOW_FOCUS: request<[], boolean>(PAGES),
  TOGGLE_MAIN_WINDOW_MAXIMIZE: request(MAIN),
  MAIN_WINDOW_MAXIMIZED: event(),
  MAIN_WINDOW_UNMAXIMIZED: event(),
  minWindow: request(MAIN),
  closeWindow: request(MAIN),
  'main-window-resized': event(),
  'main-window-close': event(),
  WIN_SLEEP: event<[state: number]>(),
  'error-close-windows': event<[message: string]>(),
  'get-close-to-tray': request<[], boolean>(MAIN),
  'set-close-to-tray': send<[closeToTray: boolean]>(MAIN),
  'set-badge-count': request<[count: number]>(MAIN),
  'send-notification': request<[notice: NotifyMessage]>(MAIN),
  'close-notification': request(MAIN),
  'click-notification': event<[notice: NotifyMessage]>(),
  'open-default-browser': request<[url: string]>(PAGES),
  OPEN_FILE_PATH: send<[path: string]>(MAIN_PLAY),
  getStaticPath: request<[fileName: string], string>(MAIN),
  clipboard_text: request<[text: string]>(PAGES),
  registerDefaultShortcut: request<[], ShortcutData>(MAIN),
  unregisterShortcut: request(MAIN),
  registerScaleShortcut: request(MAIN),
  'device-scale': event<[direction: 'add' | 'reduce']>(),
  'reload-current-app': request(MAIN),
  open_terminal_admin: request(MAIN),
});

/** Client identity and sign-in state, shared by every window. */
export const IDENTITY_CHANNELS = group({
  clientInfo: request<[], HostClientInfo>(PAGES),
  SEND_CLIENT_SECURE_DATA: send<[data: ClientSecureCache]>(PAGES),
  GET_CLIENT_SECURE_DATA: request<[], ClientSecureCache | undefined>(PAGES),
  SET_CLIENT_TOKEN: send<[token: ClientToken]>(MAIN_PLAY),
  GET_CLIENT_TOKEN: request<[], ClientToken | undefined>(MAIN_PLAY),
  LOGIN_SUCCESS: send(MAIN),
  SEND_LOGIN_OUT: send<[trigger: string]>(PAGES),
  logout: send(PAGES),
  GET_PASSWORD_PROMPTED: request<[], number[]>(MAIN),
  MARK_PASSWORD_PROMPTED: request<[userId: number | string], boolean>(MAIN),
  SET_SAVED_PASSWORD: request<[account: { userNo: string | number; password: string }], boolean>(MAIN),
  GET_SAVED_PASSWORD: request<[account: { userNo: string | number }], string>(MAIN),
  DELETE_SAVED_PASSWORD: request<[account: { userNo: string | number }], boolean>(MAIN),
  /** Whether the system has a credential store, so that remembered passwords can be kept at all. */
  CREDENTIAL_STORE_AVAILABLE: request<[], boolean>(MAIN),
  /** The debug dialog's override of the service addresses and client number; true once the host kept it (debugging builds only). */
  'save-debug-config': request<[override: Record<string, unknown>], boolean>(MAIN),
  SET_ACCOUNT_TOKENS: request<[account: { userNo: string | number } & AccountTokens], boolean>(MAIN),
  GET_ACCOUNT_TOKENS: request<[account: { userNo: string | number }], AccountTokens>(MAIN),
  DELETE_ACCOUNT_TOKENS: request<[account: { userNo: string | number }], boolean>(MAIN),
  /** At sign-out: the service ends the session of this access token, so its refresh token stops working. */
  END_SERVICE_SESSION: request<[session: { token: string }], boolean>(MAIN),
});

/** The host's log file, written by every page. */
export const LOG_CHANNELS = group({
  RENDERER_LOG: send<[line: string, level?: LogLevel | Record<string, unknown>, data?: unknown]>(PAGES),
  'report-client-error': request<[text: string]>(PAGES),
  EXPORT_OPERATION_LOG: request<[], LogExportResult>(MAIN),
  SEND_OPERATION_LOG: request<[], LogUploadResult>(MAIN),
});

/** Facts about the machine and the network. */
export const SYSTEM_CHANNELS = group({
  'get-os-info': request<[], Record<string, unknown>>(PAGES),
  'get-device-info': request<[userAgent: string], string>(PAGES),
  'get-cpu-usage': request<[], number>(PAGES),
  'get-network-online': request<[], boolean>(PAGES),
  'network-test-latency': request<[], unknown>(PAGES),
  'network-test-download': request<[], unknown>(PAGES),
  'network-test-upload': request<[], unknown>(PAGES),
  'network-test-full': request<[], unknown>(PAGES),
  'network-test-quality': request<[], unknown>(PAGES),
  GET_ID: request<[parts: unknown[]], string>(PAGES),
});

/** The client's self-update, driven from the main window. */
export const UPDATE_CHANNELS = group({
  'check-update': send<[isAuto: boolean]>(MAIN),
  'is-update-available': request<[], boolean>(PAGES),
  'confirm-update': send(MAIN),
  'confirm-install': send(MAIN),
  UpdateMsg: event<[report: UpdateReport]>(),
  SET_IS_CAN_UPDATE_FOR_WIN7: send<[on: true]>(MAIN),
});

/** Opening, counting, fronting and closing play windows, and their start hand-over. */
export const PLAY_WINDOW_CHANNELS = group({
  connectPhone: request<[deviceList: PlayDeviceInfo[], isLandScreen: boolean, isGroupControl?: boolean]>(MAIN),
  BATCH_OPEN_PLAY_WINDOWS: request<[request: BatchOpenRequest]>(MAIN),
  BATCH_OPEN_PLAY_WINDOWS_NOTIFY: relay<[status: BatchOpenStatus]>(MAIN),
  GET_PLAT_COL_AND_ROW: request<[count: number], WindowGrid>(MAIN),
  USER_CLICK_TIME: send<[record: ClickTimeRecord]>(MAIN),
  GET_CURRENT_OPEN_WINDOWS_COUNT: request<[], number>(MAIN),
  GET_CONNECT_COUNT: request<[], number>(MAIN),
  GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST: request<[], InstanceNo[]>(MAIN_PLAY),
  'has-instanceNo': request<[instanceNos: InstanceNo[]], InstanceControlState>(MAIN),
  showControlWin: request<[instanceNo: InstanceNo]>(MAIN),
  closeControlWindow: send<[instanceNos: InstanceNo[]]>(MAIN),
  phoneExpired: send<[instanceNos: InstanceNo | InstanceNo[]]>(MAIN_PLAY),
  SEND_CLOSE_ALL_WINDOWS: event(),
  CLOSE_ALL_WINDOWS: send(MAIN),
  GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8: request<[], boolean>(MAIN),
  SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8: request<[wanted: boolean], boolean>(MAIN),
  CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT: event<[task: PlayWindowCreateTask]>(),
  GET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH: request<[], boolean>(MAIN),
  SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH: request<[wanted: boolean], boolean>(MAIN),
  CREATE_PLAY_WINDOW_CPU_HIGH_EVENT: event<[task: PlayWindowCreateTask]>(),
  START_EXECUTE_CREATE_PLAY_WINDOW_TASK: send<[task: PlayWindowCreateTask]>(MAIN),
  PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY: event(),
  GET_PLAY_WINDOW_LAND_SCREEN: request<[], boolean | undefined>(MAIN),
  SET_PLAY_WINDOW_LAND_SCREEN: request<[isLandScreen: boolean], boolean>(MAIN),
  REFRESH_DEVICE_LIST: relay<[], []>(PLAY),
  CHECK_DEVICE_EXPIRE: relay<[], []>(PLAY),
  SWITCH_PLAY_DEVICE: request<[request: PlaySwitchRequest], PlaySwitchResult>(PLAY),
  SWITCH_PLAY_DEVICE_REQUEST: event<[id: number, request: PlaySwitchRequest]>(),
  SWITCH_PLAY_DEVICE_SUBMIT: request<[id: number, result: PlaySwitchResult]>(MAIN),
  changeMainInstance: send<[oldInstanceNo: InstanceNo, newInstanceNo: InstanceNo, title: string, groupId: number]>(PLAY),
  'play-inited': request(PLAY),
  SEND_PLAY_WINDOW_INSTANCE_NO: event<[instanceNo: InstanceNo]>(),
  SEND_PREVIEW_IMAGE: event<[picUrl: string]>(),
  SEND_PREVIEW_IMAGE_FIRST_FRAME_TIME: send<[time: number]>(PLAY),
  data: event<[devices: PlayDeviceInfo[], isLandScreen: boolean]>(),
  GET_PLAY_WINDOW_DATA: send<[instanceNo?: InstanceNo]>(PLAY),
});

/** A play window's own life, the dialog window, the scan window and the customer-service window. */
export const PLAY_LIFE_CHANNELS = group({
  getToolbarData: request<[], ToolbarData | undefined>(MAIN_PLAY),
  setToolbarData: send<[data: ToolbarData]>(MAIN),
  changeTitle: request<[instanceNo: InstanceNo, title: string]>(PLAY),
  GET_PLAY_WINDOW_CREATE_START_TIME: request<[instanceNo: InstanceNo], number>(PLAY),
  START_SUCCESS: send<[instanceNo: InstanceNo]>(PLAY),
  SEND_FIRST_FRAME_TIME: send<[time: number, instanceNo: InstanceNo]>(PLAY),
  SEND_SDK_INIT_TIME: send<[ms: number, instanceNo: InstanceNo]>(PLAY),
  LOG_SDK_ERROR: request<[report: SdkErrorReport]>(PLAY),
  MINIMIZE_PLAY_WINDOW: request<[instanceNo: InstanceNo]>(PLAY),
  MAXIMIZE_PLAY_WINDOW: request<[instanceNo: InstanceNo]>(PLAY),
  PLAY_WINDOW_SIZE_CHANGED: event<[state: { isMaximized: boolean }]>(),
  PLAY_WINDOW_LAYOUT_CHANGED: event(),
  TOP_PLAY_WINDOW: request<[instanceNo: InstanceNo], boolean>(PLAY),
  CHANGE_FOLD_PLAY_WINDOW_STATE: send<[folded: boolean, instanceNo: InstanceNo]>(PLAY),
  rotatePhone: request<[instanceNo: InstanceNo, rotation: 0 | 1]>(PLAY),
  onResolutionChange: request<[instanceNo: InstanceNo, width: number, height: number]>(PLAY),
  IS_GROUP_CONTROL_PLAY_WINDOW: request<[instanceNo: InstanceNo], boolean>(PLAY),
  IS_BE_CONTROLLED_PLAY_WINDOW: request<[instanceNo: InstanceNo], boolean>(PLAY),
  REFRESH_BE_CONTROLLED_PLAY_WINDOW: event<[state: { isBeControlled?: boolean }]>(),
  HIDE_PLAY_WINDOW: request<[instanceNo: InstanceNo]>(PLAY),
  CLOSE_PLAY_WINDOW: request<[instanceNo: InstanceNo, reason?: string]>(PLAY),
  PLAY_SHAKE: request<[instanceNo: InstanceNo]>(PLAY),
  OPEN_SCREENSHOT_DIRECTORY: request(PLAY),
  screenshot: event(),
  sendTransMessage: event<[message: TransMessage]>(),
  CHANGE_LANGUAGE: event<[code: string]>(),
  show_dialog: relay<[request: ShowDialogRequest], [dialogName: DialogType, data: unknown]>(PLAY),
  'init-dialog-success': request(DIALOG),
  close_dialog: relay<[], []>([...DIALOG, ...PLAY]),
  close_upload_dialog: send(PLAY),
  sendInputStr: requestEvent<[instanceNo: InstanceNo, items: ClipboardInputItem[]], void, [items: ClipboardInputItem[]]>(DIALOG),
  'is-open-screenshot': request<[], boolean>(PLAY),
  'open-screenshot-dialog': request<[instanceNo: InstanceNo, width: number, height: number, top: boolean]>(PLAY),
  'send-screenshot-capture': request(SCAN),
  'watch-qrcode-img': event<[image: QrCaptureImage]>(),
  'close-screenshot-dialog': request([...SCAN, ...PLAY]),
  'close-qrcode': event(),
  'open-service-dialog': send<[url: string]>(MAIN),
  'service-url': event<[url: string]>(),
  'close-service-window': request(SERVICE),
});

/** Synchronised control across play windows. */
export const GROUP_CONTROL_CHANNELS = group({
  controlDevices: relay<[devices: PlayDeviceInfo[]]>(PLAY),
  mainInstanceNo: relay<[report: MainInstanceReport]>(PLAY),
  mainInstanceChange: relay<[instanceNo: InstanceNo]>(PLAY),
  DEVICE_DISCONNECTED_SYNC: relay<[list: DisconnectedInstance[], mainInstanceNo: InstanceNo]>(PLAY),
  releaseControl: event<[instanceNo: InstanceNo, groupId: number | undefined]>(),
  releaseDevices: event<[devices: PlayDeviceInfo[]]>(),
  CHANGE_IS_SYNC_ACTIVE: event<[active: boolean]>(),
  addSyncDevice: relay<[mainInstanceNo: InstanceNo, devices: PlayDeviceInfo[]], [devices: PlayDeviceInfo[]]>(MAIN),
  removeSyncDevice: send<[instanceNo: InstanceNo, options?: { isClose?: boolean }]>(MAIN),
  stopSyncDevice: event<[instanceNo: InstanceNo]>(),
  ADD_NEW_SYNC_DEVICE: relay<[mainInstanceNo: InstanceNo, devices: PlayDeviceInfo[]], [devices: PlayDeviceInfo[]]>(MAIN),
  REMOVE_SYNC_DEVICE_LIST: relay<[instanceNos: InstanceNo[]]>(MAIN),
  GET_SYNC_CONFIG: request<[], SyncConfig | undefined>(MAIN_PLAY),
  SET_SYNC_CONFIG: send<[config: Partial<SyncConfig>]>(MAIN_PLAY),
  changeMainPhoneV2: request<[request: MainPhoneSwitchRequest], MainPhoneSwitchReply>(MAIN),
  'changeMainPhoneV2:renderer': event<[command: MainPhoneSwitchCommand] | [instanceNo: InstanceNo]>(),
  'changeMainPhoneV2:result': relay<[result: MainPhoneSwitchResult]>(PLAY),
  GET_MAIN_CTRL_SWITCH_STATE: request<[], MainCtrlSwitchState>(MAIN),
  changeMainPhone: event<[device: PlayDeviceInfo]>(),
});

/** Screenshot downloads and the host's upload queue. */
export const TRANSFER_CHANNELS = group({
  DOWNLOAD_FILE: send<[items: DownloadFileItem[], archiveName: string]>(MAIN_PLAY),
  DOWNLOAD_FILE_PROGRESS: event<[progress: DownloadProgress]>(),
  DOWNLOAD_FILE_COMPLETE: event<[result?: DownloadResult]>(),
  DOWNLOAD_ZIP_COMPLETE: event<[result?: DownloadResult]>(),
  GET_SCREENSHOT_SAVE_PATH: request<[], string | undefined>(MAIN_PLAY),
  SELECT_SAVE_PATH: request<[], string | undefined>(MAIN),
  'save-as': send<[url: string, fileName: string]>(PAGES),
  IS_REACH_FILE_QUEUE_LIMIT: request<[count: number], boolean>(UPLOADERS),
  CHECK_SAME_UPLOAD_TASK: request<[tasks: UploadTask[], isLocal: boolean], boolean>(UPLOADERS),
  saveFileList: request<[tasks: UploadTask[]]>(UPLOADERS),
  UPLOAD_FILE: request<[request: UploadFileRequest]>(UPLOADERS),
  PUSH_FILE: request<[request: PushFileRequest]>(UPLOADERS),
  saveFile: request<[tasksJson: string]>(UPLOADERS),
  'valid-userFileIds': request<[userFileIds: (string | number)[]], boolean>(UPLOADERS),
  UPLOAD_STORE_GET_UPLOAD_LIST: request<[], ListAnswer<UploadTask>>(UPLOADERS),
  UPLOAD_STORE_GET_UPLOAD_LIST_LITE: request<[], ListAnswer<UploadQueueItem>>(UPLOADERS),
  UPLOAD_LIST_LITE_CHANGED: event(),
  UPLOAD_ITEM_FINISHED: event<[task: UploadTask]>(),
  UPLOAD_ERROR_COUNT: event<[count: number]>(),
  UPLOAD_HAS_ACTIVE_TASK: event<[active: boolean]>(),
  'upload-error-msg': event<[text: string]>(),
  'watch-fileUpload-process': request(UPLOADERS),
  'unwatch-fileUpload-process': request(UPLOADERS),
  getUploadList: event(),
  getInstallList: event(),
  'clear-upload-history-file': request(UPLOADERS),
  calcMd5: request<[path: string], string>(UPLOADERS),
  'parse-apk': request<[path: string, extension: string], ApkParseResult | undefined>(UPLOADERS),
});

/**
 * Names the vocabulary declares that no page sends or listens to, and the older
 * channel table. They pass the filter; the host has no duty for them.
 */
export const DECLARED_ONLY_CHANNELS = group({
  DOWNLOAD_ZIP: send<unknown[]>(PAGES),
  DOWNLOAD_ZIP_SUCCESS: event<unknown[]>(),
  DOWNLOAD_ZIP_FAIL: event<unknown[]>(),
  DOWNLOAD_PROGRESS: event<unknown[]>(),
  DOWNLOAD_COMPLETE: event<unknown[]>(),
  SET_SERVER_TIME: send<unknown[]>(PAGES),
  SET_CLIENT_SECURE_DATA: send<unknown[]>(PAGES),
  PLAY_VISIBILITY_CHANGE: send<unknown[]>(PAGES),
  MAIN_WINDOW_BLUR: event<unknown[]>(),
  MAIN_WINDOW_SHOW: event<unknown[]>(),
  MAIN_WINDOW_DID_STOP_LOADING: event<unknown[]>(),
  MAIN_WINDOW_DID_FAIL_LOAD: event<unknown[]>(),
  UPLOADING_DIALOG: event<unknown[]>(),
  SHOW_UPLOADING_DIALOG: event<unknown[]>(),
  STOP_UPDATE: send<unknown[]>(PAGES),
  IS_MAIN_PLAY_WINDOW: request<unknown[], unknown>(PAGES),
  UPLOAD_STORE_SET_UPLOAD_LIST: request<unknown[], unknown>(PAGES),
  GET_LOCAL_FILE_LIST: request<unknown[], unknown>(PAGES),
  SAVE_LOCAL_FILE_LIST: request<unknown[], unknown>(PAGES),
  'main-window-ready': event<unknown[]>(),
  'file-upload-start': send<unknown[]>(PAGES),
  'file-upload-progress': event<unknown[]>(),
  'file-upload-complete': event<unknown[]>(),
  'get-system-info': request<unknown[], unknown>(PAGES),
});

/** Every channel of the catalogue, by catalogue group. */
export const CATALOGUE_GROUPS = {
  store: STORE_CHANNELS,
  storeSnapshot: STORE_SNAPSHOT_CHANNELS,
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

type EntryTypes<C extends ChannelName> = NonNullable<Catalogue[C]['types']>;
type KindsOf<C extends ChannelName> = Catalogue[C]['kinds'][number];

/** The channels that carry one kind of traffic. */
export type ChannelsOfKind<K extends ChannelKind> = { [C in ChannelName]: K extends KindsOf<C> ? C : never }[ChannelName];
export type SendChannel = ChannelsOfKind<'send'>;
export type SyncChannel = ChannelsOfKind<'sync'>;
export type RequestChannel = ChannelsOfKind<'request'>;
export type EventChannel = ChannelsOfKind<'event'>;
/** Channels a page may call at all (every kind but "event"). */
export type HostBoundChannel = SendChannel | SyncChannel | RequestChannel;

/** What a page passes on a channel. */
export type ChannelArgs<C extends ChannelName> = EntryTypes<C>['args'];
/** What the host answers on a request or synchronous channel. */
export type ChannelResult<C extends ChannelName> = EntryTypes<C>['result'];
/** What the host's event on a channel carries. */
export type EventArgs<C extends ChannelName> = EntryTypes<C>['event'];

const catalogue = new Map<string, { group: CatalogueGroup; entry: ChannelEntry }>();
for (const [groupName, channels] of Object.entries(CATALOGUE_GROUPS) as [CatalogueGroup, Group][]) {
  for (const [name, entry] of Object.entries(channels)) {
    if (catalogue.has(name)) throw new Error(`channel listed twice: ${name}`);
    catalogue.set(name, { group: groupName, entry });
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

/** Channels the bridge itself uses to keep its copy of the store: page code cannot reach them. */
const BRIDGE_OWN_CHANNELS: ReadonlySet<string> = new Set(Object.keys(STORE_SNAPSHOT_CHANNELS));

/** True for a catalogue name that page code may use: all but the bridge's own. */
export function isPageChannel(name: unknown): name is ChannelName {
  return isCatalogueChannel(name) && !BRIDGE_OWN_CHANNELS.has(name);
}

/** The catalogue entry of a channel, or nothing for a name outside it (also for names that are not text). */
export function channelEntry(name: unknown): ChannelEntry | undefined {
  return typeof name === 'string' ? catalogue.get(name)?.entry : undefined;
}

export function channelKinds(name: string): readonly ChannelKind[] {
  return catalogue.get(name)?.entry.kinds ?? [];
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
