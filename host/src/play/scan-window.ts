import { CHANNELS } from '../../../shared/src/types/channels.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostContext } from '../host-context.js';
import type { HostWindow } from '../windows/host-window.js';
import { centred, type Area } from './placement.js';

const MAX_SIDE = 4096;
const side = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.min(MAX_SIDE, Math.round(value)) : undefined;

/**
 * The scan window that feeds a QR code into a play window's camera: at most one, tied to
 * the play window that opened it. Closing it, however it closes, tells that play window.
 */
export function createScanWindow(context: HostContext, screenArea: () => Promise<Area>) {
  const { logger, shell } = context;
  let scan: HostWindow | undefined;
  let tied: HostWindow | undefined;
  let warnedNoCapture = false;

  const isOpen = () => scan !== undefined && !scan.closed;

  return {
    isOpen,
    isScanWindow: (w: HostWindow) => w === scan,
    async open(player: HostWindow, width: unknown, height: unknown, top: unknown): Promise<void> {
      const w = side(width);
      const h = side(height);
      if (w === undefined || h === undefined) throw new Error('scan window size must be positive numbers');
      if (isOpen()) await context.windows.close(scan!);
      const area = await screenArea();
      const bounds = centred({ width: Math.min(w, area.width), height: Math.min(h, area.height) }, area);
      const opened = await context.windows.open(WindowType.SCREENSHOT, { bounds });
      scan = opened;
      tied = player;
      shell.setAlwaysOnTop(opened, top === true);
      logger.info(`【扫码】已打开扫码窗口 ${opened.id}, 关联播放窗口 ${player.id}`);
    },
    /** Captures the screen under the scan window and feeds it to the tied play window. */
    async capture(from: HostWindow): Promise<void> {
      if (from !== scan || !tied || tied.closed) return;
      const bounds = await context.windows.getBounds(from);
      const image = await shell.captureScreenArea(bounds);
      if (!image) {
        if (!warnedNoCapture) logger.warn('【扫码】当前平台无法截取屏幕区域');
        warnedNoCapture = true;
        return;
      }
      context.emit(tied, CHANNELS['watch-qrcode-img'], image);
    },
    async close(): Promise<void> {
      if (isOpen()) await context.windows.close(scan!);
    },
    /** Follows window close events: the scan window itself, or the play window it serves. */
    closed(w: HostWindow): void {
      if (w === scan) {
        if (tied && !tied.closed) context.emit(tied, CHANNELS['close-qrcode']);
        scan = undefined;
        tied = undefined;
      } else if (w === tied && isOpen()) {
        tied = undefined;
        void context.windows.close(scan!);
      }
    },
  };
}
