import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';

let deviceInfo: string | undefined;

/** Printable 7-bit ASCII only: anything else is not allowed in a header value. */
export const toHeaderAscii = (text: string): string => text.replace(/[^\x20-\x7E]/g, '');

/** Asks the host once for the device-info string; requests before its answer go without it. */
export function requestDeviceInfo(): void {
  try {
    ipc
      .invoke(CHANNELS['get-device-info'], navigator.userAgent)
      ?.then((answer) => {
        if (typeof answer === 'string' && answer !== '') deviceInfo = answer;
      })
      .catch((err: unknown) => console.warn('获取设备信息失败:', err instanceof Error ? err.message : String(err)));
  } catch (err) {
    console.warn('获取设备信息失败:', err instanceof Error ? err.message : String(err));
  }
}

export const getDeviceInfo = (): string | undefined => deviceInfo;
