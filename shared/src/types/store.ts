/** Error codes of the host store that the page side retries. */
export const TRANSIENT_STORE_CODES = ['RESOURCE_BUSY', 'PERMISSION_DENIED'] as const;

export type StoreErrorCode = (typeof TRANSIENT_STORE_CODES)[number] | 'WRITE_FAILED' | 'BAD_REQUEST' | 'READ_ONLY' | 'UNKNOWN';

/** The reply of every asynchronous store channel. */
export interface StoreResponse<T = unknown> {
  success: boolean;
  data?: T;
  error?: { code: StoreErrorCode | string; message?: string };
}

/** Store keys the host itself reads or guards. */
export const STORE_KEYS = Object.freeze({
  LANGUAGE: 'language',
  CURRENT_TOKEN: 'current-token',
  ACCOUNT_ID: 'account_id',
  DEBUG_CONFIG: 'debug-config',
  HOT_KEY: 'hotKey',
  CLOUD_PHONE_SETTING: 'cloudPhoneSetting',
  CLOUD_PHONE_WINDOW_SIZE: 'cloudPhoneWindowSize',
  DISABLED_SYSTEM_NOTIFY: 'disabledSystemNotify',
  IS_SYNC_ACTIVE: 'isSyncActive',
  UPLOAD_LIST: 'uploadList',
  INSTALL_LIST: 'installList',
  CHROMIUM_PATH: 'chromiumPath',
} as const);

/** Keys kept in the host's memory only, never written to disk. */
export const MEMORY_ONLY_STORE_KEYS: readonly string[] = [STORE_KEYS.CURRENT_TOKEN];

/** Keys the host reads and pages may not write: the browser the host starts is the user's choice alone. */
export const HOST_ONLY_STORE_KEYS: readonly string[] = [STORE_KEYS.CHROMIUM_PATH];
