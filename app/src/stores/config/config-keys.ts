import { defineStore } from 'pinia';
import { TRANSFER_CONFIG_KEYS } from '@/api/core-values';

// The device helpers this module serves live with the device records.
export { cleanupStaleDeviceStateMaps } from '@/utils/device/device-record';
export { isDisabledDevice } from '@/utils/device/device-status';
export { SortType } from '@/utils/device/device-types';
export { DEFAULT_EXPIRE_WARNING_HOURS, parseExpireTimeTextLessThan, getExpiryHorizonHours } from '@/utils/device/expiry-horizon';

type TransferKey = (typeof TRANSFER_CONFIG_KEYS)[number];
type MemberOf<K extends string> = K extends 'SYSTEM_BATCH_CONTROL_SCREENSHOT_FREQUENCY_LIMIT' ? 'PHONE_REFRESH_PICTURE_TIMEOUT' : K;

/** The 29 server configuration keys; each member is named after its key but one. */
export const PHONE_TRANSFER_KEY = Object.freeze(
  Object.fromEntries(
    TRANSFER_CONFIG_KEYS.map((key) => [key === 'SYSTEM_BATCH_CONTROL_SCREENSHOT_FREQUENCY_LIMIT' ? 'PHONE_REFRESH_PICTURE_TIMEOUT' : key, key]),
  ),
) as { readonly [K in TransferKey as MemberOf<K>]: K };

/** Kept as text whatever it holds. */
export const TEXT_CONFIG_KEYS: readonly string[] = Object.freeze([PHONE_TRANSFER_KEY.REALTIME_SSE_ENABLED]);

export type ConfigValueType = number | string;

/**
 * A configuration value as the screens read it: a text of digits only becomes an integer,
 * any other text stays as it is. A value that is neither text nor a number is not a value.
 */
export function toConfigValue(key: string, value: unknown): ConfigValueType | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? (TEXT_CONFIG_KEYS.includes(key) ? String(value) : value) : undefined;
  if (typeof value !== 'string') return undefined;
  if (TEXT_CONFIG_KEYS.includes(key)) return value;
  return /^[0-9]+$/.test(value) ? Number.parseInt(value, 10) : value;
}

const AUTO_SCREENSHOT_SESSION_KEY = 'PHONE_AUTO_SCREENSHOT_EXPIRE_TIME';

/** The server configuration values of this window, readable everywhere. */
export const useConfigKeysStore = defineStore('configKeys', {
  state: () => ({ configKeys: {} as Record<string, ConfigValueType> }),
  actions: {
    /** Sets one value; the automatic-screenshot validity is mirrored where the screenshot call reads it. */
    setConfigKey(key: string, value: ConfigValueType): void {
      const before = this.configKeys[key];
      this.configKeys[key] = value;
      if (key === PHONE_TRANSFER_KEY.PHONE_AUTO_SCREENSHOT_EXPIRE_TIME && value !== before && value !== '' && value !== 0) {
        try {
          sessionStorage.setItem(AUTO_SCREENSHOT_SESSION_KEY, String(value));
        } catch {
          // The screenshot call falls back to its own default.
        }
      }
    },
  },
});

