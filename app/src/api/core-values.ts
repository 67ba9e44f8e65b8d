/** Values shared by the core calls and their callers. */

/** A full-size one-off screenshot. */
export const originPictureParams = Object.freeze({ screenshotType: 'ONCE', pictureScale: 0, pictureQuality: 100, imgType: 'WEBP' } as const);

export const TransferType = Object.freeze({ give: 1, receive: 2 } as const);
export const TransferStatus = Object.freeze({ wait: 0, run: 1, fail: 2, success: 3 } as const);
export const ReplaceDeviceType = Object.freeze({ moveData: 2, notMoveData: 1 } as const);
export const ResolutionType = Object.freeze({ DEFAULT: 'DEFAULT', DYNAMIC: 'DYNAMIC', FIXED: 'FIXED', FULL: 'FULL' } as const);
export const DeviceOperationTask = Object.freeze({
  DISPLACE: 'DISPLACE',
  UPGRADE: 'UPGRADE',
  CLONE_TEMPLATE_ING: 'CLONE_TEMPLATE_ING',
  CLONE: 'CLONE',
} as const);

/** The server configuration keys always asked for together, in this order. */
export const TRANSFER_CONFIG_KEYS = Object.freeze([
  'PHONE_GIVE_BY_PHONE_FREQUENCY_LIMIT',
  'PHONE_GIVE_BY_PHONE_DAY_COUNT_LIMIT',
  'PHONE_GIVE_BY_USER_DAY_COUNT_LIMIT',
  'PHONE_GIVE_BY_EXPIRE_TIME_LIMIT',
  'PHONE_GIVE_BY_BATCH_COUNT_LIMIT',
  'PHONE_TEMPLATE_BY_USER_MAX_NUM_LIMIT',
  'PHONE_TEMPLATE_BY_USER_DAY_COUNT_LIMIT',
  'PHONE_TEMPLATE_BY_EXPIRE_TIME_LIMIT',
  'PHONE_CLONE_BY_PHONE_FREQUENCY_LIMIT',
  'PHONE_CLONE_BY_PHONE_DAY_COUNT_LIMIT',
  'PHONE_CLONE_BY_BATCH_COUNT_LIMIT',
  'PHONE_CLONE_BY_USER_DAY_COUNT_LIMIT',
  'PHONE_CLONE_BY_EXPIRE_TIME_LIMIT',
  'PHONE_REPLACE_BY_BATCH_COUNT_LIMIT',
  'PHONE_REPLACE_PHONE_EXPIRE_TIME_LIMIT',
  'PHONE_REPLACE_PHONE_FREQUENCY_LIMIT',
  'PHONE_REPLACE_USER_DAY_COUNT_LIMIT',
  'MANIPULATE_IDLE_TIME_MIN_VALUE',
  'MANIPULATE_IDLE_TIME_MAX_VALUE',
  'SYSTEM_BATCH_CONTROL_SCREENSHOT_FREQUENCY_LIMIT',
  'PHONE_EXPIRE_TIME_TEXT_LESS_THAN',
  'PHONE_REPLACE_IS_CAN_SAME_GRADE_MODEL',
  'PHONE_GRANT_BY_GRANTEE_COUNT_LIMIT',
  'PHONE_AUTO_SCREENSHOT_EXPIRE_TIME',
  'PHONE_ADB_ENABLE',
  'FREE_PHONE_SHOW_ICON',
  'PHONE_EXTEND_RESOLUTION_ENABLE',
  'PHONE_EXTEND_DPI_ENABLE',
  'REALTIME_SSE_ENABLED',
] as const);
