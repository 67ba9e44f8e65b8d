import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

let deviceInfo: string | undefined;
let pending: Promise<string> | undefined;

/** Printable 7-bit ASCII only: anything else is not allowed in a header value. */
export const toHeaderAscii = (text: string): string => text.replace(/[^\x20-\x7E]/g, '');

const failed = (err: unknown): string => {
  console.warn('获取设备信息失败:', err instanceof Error ? err.message : String(err));
  return '';
};

/**
 * Asks the host once for the device-info string; requests before its answer go without it.
 * Resolves the text, or the empty text when the host gave none.
 */
export function requestDeviceInfo(): Promise<string> {
  try {
    pending = (ipc.invoke(CHANNELS['get-device-info'], navigator.userAgent) ?? Promise.resolve(''))
      .then((answer) => {
        if (typeof answer === 'string' && answer !== '') deviceInfo = answer;
        return deviceInfo ?? '';
      })
      .catch(failed);
  } catch (err) {
    pending = Promise.resolve(failed(err));
  }
  return pending;
}

export const getDeviceInfo = (): string | undefined => deviceInfo;

/** The device-info text once the host answered (asked now if it never was). */
export const loadDeviceInfo = (): Promise<string> => pending ?? requestDeviceInfo();
