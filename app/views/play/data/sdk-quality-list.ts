import type { MessageKey } from '@/utils/i18n';

export interface SdkQualityRow {
  value: number;
  label: MessageKey;
  fps: number;
  /** kbit/s */
  bitrate: number;
  width: number;
  height: number;
}

/** The stream qualities of the title bar's select; index = value. */
export const sdkQualityList: readonly SdkQualityRow[] = Object.freeze([
  { value: 0, label: 'auto', fps: 30, bitrate: 2048, width: 720, height: 1280 },
  { value: 1, label: 'smooth', fps: 30, bitrate: 1024, width: 720, height: 1280 },
  { value: 2, label: 'normal', fps: 30, bitrate: 2048, width: 720, height: 1280 },
  { value: 3, label: 'highDefinition', fps: 60, bitrate: 4096, width: 1080, height: 1920 },
  { value: 4, label: 'ultra', fps: 60, bitrate: 8192, width: 1080, height: 1920 },
]);

/** The row of a stored quality; anything but 0 to 4 is the first. */
export const qualityRow = (quality: unknown): SdkQualityRow => sdkQualityList[typeof quality === 'number' ? quality : 0] ?? sdkQualityList[0];
