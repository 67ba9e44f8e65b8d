/** Error codes of the host store that the page side retries. */
export const TRANSIENT_STORE_CODES = ['RESOURCE_BUSY', 'PERMISSION_DENIED'] as const;

export type StoreErrorCode = (typeof TRANSIENT_STORE_CODES)[number] | 'WRITE_FAILED' | 'BAD_REQUEST' | 'READ_ONLY' | 'TOO_LARGE' | 'STORE_FULL' | 'UNKNOWN';

/** The reply of every asynchronous store channel. */
export interface StoreResponse<T = unknown> {
  success: boolean;
  data?: T;
  error?: { code: StoreErrorCode | string; message?: string };
}

/** Who may write and delete a key: "host" keys are refused on every page write path. */
export type StoreKeyWriter = 'host' | 'pages';

export interface StoreKeyRule {
  writer: StoreKeyWriter;
  /** False: kept in the host's memory only and never written to the file. */
  disk: boolean;
  /** What a written value must be; without one any plain value is taken. */
  check?: (value: unknown) => boolean;
}

const isString = (v: unknown) => typeof v === 'string';
const isBoolean = (v: unknown) => typeof v === 'boolean';
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isList = (v: unknown) => Array.isArray(v);
const hasNumbers =
  (...fields: string[]) =>
  (v: unknown) =>
    isRecord(v) && fields.every((f) => isFiniteNumber((v as Record<string, unknown>)[f]));

const PAGES = 'pages';
const HOST = 'host';

/**
 * Every key the client keeps in the host store, with who writes it, whether it reaches
 * the file and what its value must be. A key not listed (the per-user and per-conversation
 * keys such as "ai-assistant-history-" and the id) is a page key kept on disk, any value.
 */
export const STORE_KEY_TABLE = Object.freeze({
  // Any value: the pages write back "zh-cn" over one that is not a language code.
  language: { writer: PAGES, disk: true },
  userManageList: { writer: PAGES, disk: true },
  // The access token stays in the host's memory: readable as usual, never on disk.
  'current-token': { writer: PAGES, disk: false, check: isString },
  account_id: { writer: PAGES, disk: true, check: (v: unknown) => isString(v) || isFiniteNumber(v) },
  manipulateIdleTime: { writer: PAGES, disk: true },
  'display-quality-config': { writer: PAGES, disk: true },
  'renderer-cache': { writer: PAGES, disk: true },
  hotKey: { writer: PAGES, disk: true, check: isRecord },
  hotKeyReminder: { writer: PAGES, disk: true },
  controlWindowConfig: { writer: PAGES, disk: true },
  cloudPhoneSetting: { writer: PAGES, disk: true, check: isRecord },
  cloudPhoneWindowSize: { writer: PAGES, disk: true, check: isFiniteNumber },
  disabledSystemNotify: { writer: PAGES, disk: true, check: isBoolean },
  newUserTour: { writer: PAGES, disk: true },
  aiTour: { writer: PAGES, disk: true },
  hideDrawer: { writer: PAGES, disk: true },
  isSyncActive: { writer: PAGES, disk: true, check: isBoolean },
  deviceMessageIds: { writer: PAGES, disk: true },
  deviceStatusStore: { writer: PAGES, disk: true },
  arrangementData: { writer: PAGES, disk: true },
  scaleSize: { writer: PAGES, disk: true },
  isNotRemind: { writer: PAGES, disk: true },
  clipboardList: { writer: PAGES, disk: true },
  'play-game-keys': { writer: PAGES, disk: true },
  localFileList: { writer: PAGES, disk: true },
  'current-chat-id': { writer: PAGES, disk: true },
  'ai-assistant-online-search': { writer: PAGES, disk: true },
  'give-like-or-step-on-map': { writer: PAGES, disk: true },
  // Kept by the host itself; pages read some of them but never write or delete them.
  // The developer override: written by the host alone, from the debug dialog's own request in a debugging build.
  'debug-config': { writer: HOST, disk: true, check: isRecord },
  chromiumPath: { writer: HOST, disk: true, check: isString },
  uploadList: { writer: HOST, disk: true, check: isList },
  installList: { writer: HOST, disk: true, check: isList },
  transferQueue: { writer: HOST, disk: true, check: isList },
  screenshotSavePath: { writer: HOST, disk: true, check: isString },
  passwordPromptedUsers: { writer: HOST, disk: true, check: (v: unknown) => isList(v) && (v as unknown[]).every(isFiniteNumber) },
  closeToTray: { writer: HOST, disk: true, check: isBoolean },
  toolbarData: { writer: HOST, disk: true, check: (v: unknown) => isRecord(v) && isList((v as Record<string, unknown>).toolbarSimpleList) },
  playWindowLandScreen: { writer: HOST, disk: true, check: isBoolean },
  playWindowLastBounds: { writer: HOST, disk: true, check: hasNumbers('left', 'top', 'width', 'height') },
  // The most play windows open at once on each of the last days of use ([{ day, most }]); once a single number.
  playWindowPoolSize: { writer: HOST, disk: true, check: (v: unknown) => isFiniteNumber(v) || (isList(v) && (v as unknown[]).every(hasNumbers('day', 'most'))) },
  syncConfig: { writer: HOST, disk: true, check: hasNumbers('syncMode', 'controlSyncPhone', 'closeMainPhone') },
} satisfies Record<string, StoreKeyRule>);

export type StoreKey = keyof typeof STORE_KEY_TABLE;

/** Keys kept one per user: the prefix, then the user's number. */
export const USER_STORE_KEY_PREFIXES = Object.freeze({
  CLIPBOARD_PHRASES: 'recordClipboardList-',
  AI_HISTORY: 'ai-assistant-history-',
  /** A history that could not be read, kept aside untouched. */
  AI_HISTORY_ASIDE: 'ai-assistant-unreadable-history-',
  /** Per conversation: the FAQ items last matched in it. */
  AI_FAQ: 'ai-assistant-faq-',
} as const);

/** Every key a page may name: a key of the table, or a per-user key. */
export type PageStoreKey = StoreKey | `${(typeof USER_STORE_KEY_PREFIXES)[keyof typeof USER_STORE_KEY_PREFIXES]}${string}`;

const UNLISTED: StoreKeyRule = { writer: PAGES, disk: true };

/** The rule of a key; keys outside the table are page keys on disk. */
export function storeKeyRule(key: string): StoreKeyRule {
  return Object.prototype.hasOwnProperty.call(STORE_KEY_TABLE, key) ? (STORE_KEY_TABLE as Record<string, StoreKeyRule>)[key] : UNLISTED;
}

const keysWhere = (keep: (rule: StoreKeyRule) => boolean): readonly string[] =>
  Object.freeze(Object.entries(STORE_KEY_TABLE as Record<string, StoreKeyRule>).filter(([, rule]) => keep(rule)).map(([key]) => key));

/** Keys kept in the host's memory only, never written to disk. */
export const MEMORY_ONLY_STORE_KEYS = keysWhere((rule) => !rule.disk);

/** Keys only the host writes: pages can neither write nor delete them. */
export const HOST_ONLY_STORE_KEYS = keysWhere((rule) => rule.writer === HOST);

/**
 * Whether a window's bridge may keep the key in its copy of the store. Keys kept off the
 * disk hold secrets (the access token): their values never leave the host in a copy or a
 * change event; a bridge keeps what the host answered until a change event says the key changed.
 */
export const inStoreSnapshot = (key: string): boolean => storeKeyRule(key).disk;

/**
 * The store as a window's bridge keeps it: every key but the secret ones, each value as its
 * JSON text, at one store version (how many changes the host store had made).
 */
export interface StoreSnapshotData {
  version: number;
  values: Record<string, string>;
}

/**
 * One change of the store, sent to every page window as it is made: a key written (`text`,
 * its value as JSON) or deleted (no `text`), or, after a clear, the whole store again. For a
 * secret key the change never carries its value, written or deleted alike.
 */
export type StoreChangeEvent = { version: number; key: string; text?: string } | StoreSnapshotData;

/** Names for the keys the code refers to. */
export const STORE_KEYS = Object.freeze({
  LANGUAGE: 'language',
  CURRENT_TOKEN: 'current-token',
  ACCOUNT_ID: 'account_id',
  DEBUG_CONFIG: 'debug-config',
  HOT_KEY: 'hotKey',
  HOT_KEY_REMINDER: 'hotKeyReminder',
  CLOUD_PHONE_SETTING: 'cloudPhoneSetting',
  CLOUD_PHONE_WINDOW_SIZE: 'cloudPhoneWindowSize',
  DISABLED_SYSTEM_NOTIFY: 'disabledSystemNotify',
  IS_SYNC_ACTIVE: 'isSyncActive',
  SCALE_SIZE: 'scaleSize',
  ARRANGEMENT_DATA: 'arrangementData',
  DEVICE_MESSAGE_IDS: 'deviceMessageIds',
  DEVICE_STATUS_STORE: 'deviceStatusStore',
  USER_MANAGE_LIST: 'userManageList',
  MANIPULATE_IDLE_TIME: 'manipulateIdleTime',
  DISPLAY_QUALITY_CONFIG: 'display-quality-config',
  CONTROL_WINDOW_CONFIG: 'controlWindowConfig',
  CLIPBOARD_LIST: 'clipboardList',
  PLAY_GAME_KEYS: 'play-game-keys',
  IS_NOT_REMIND: 'isNotRemind',
  UPLOAD_LIST: 'uploadList',
  INSTALL_LIST: 'installList',
  LOCAL_FILE_LIST: 'localFileList',
  TRANSFER_QUEUE: 'transferQueue',
  SCREENSHOT_SAVE_PATH: 'screenshotSavePath',
  CHROMIUM_PATH: 'chromiumPath',
  PASSWORD_PROMPTED: 'passwordPromptedUsers',
  CLOSE_TO_TRAY: 'closeToTray',
  TOOLBAR: 'toolbarData',
  PLAY_WINDOW_LAND_SCREEN: 'playWindowLandScreen',
  PLAY_WINDOW_LAST_BOUNDS: 'playWindowLastBounds',
  PLAY_WINDOW_POOL_SIZE: 'playWindowPoolSize',
  SYNC_CONFIG: 'syncConfig',
  HIDE_DRAWER: 'hideDrawer',
  NEW_USER_TOUR: 'newUserTour',
  AI_TOUR: 'aiTour',
  CURRENT_CHAT_ID: 'current-chat-id',
  AI_ONLINE_SEARCH: 'ai-assistant-online-search',
  AI_LIKES: 'give-like-or-step-on-map',
} as const satisfies Record<string, StoreKey>);
