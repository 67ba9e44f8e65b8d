import { CHANNELS } from '../../../shared/src/types/channels.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { ShellAdapter } from '../shell/shell-adapter.js';
import type { HostWindow } from '../windows/host-window.js';
import { centred, type Area } from './placement.js';
import type { WindowKindDeps } from './window-kind.js';

const MAX_SIDE = 4096;
const side = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.min(MAX_SIDE, Math.round(value)) : undefined;

/** The scan window that feeds a QR code into a play window's camera. */
export interface ScanWindow {
  isOpen(): boolean;
  /** Opens it over the play window that asked, `width` × `height`, on top when `top` is true; an open one is replaced. */
  open(player: HostWindow, width: unknown, height: unknown, top: unknown): Promise<void>;
  /** Captures the screen under the scan window and feeds it to the tied play window. */
  capture(from: HostWindow): Promise<void>;
  close(): Promise<void>;
  stop(): void;
}

export interface ScanWindowDeps extends WindowKindDeps {
  shell: Pick<ShellAdapter, 'setAlwaysOnTop' | 'captureScreenArea'>;
  screenArea(): Promise<Area>;
}

/**
 * At most one, tied to the play window that opened it. Closing it, however it closes, tells
 * that play window; closing that play window closes it.
 */
export function createScanWindow({ windows, emit, logger, shell, screenArea }: ScanWindowDeps): ScanWindow {
  let scan: HostWindow | undefined;
  let tied: HostWindow | undefined;
  let warnedNoCapture = false;

  const isOpen = () => scan !== undefined && !scan.closed;

  const stopFollowing = windows.onClosed((w) => {
    if (w === scan) {
      if (tied && !tied.closed) emit(tied, CHANNELS['close-qrcode']);
      scan = undefined;
      tied = undefined;
    } else if (w === tied && isOpen()) {
      tied = undefined;
      void windows.close(scan!);
    }
  });

  return {
    isOpen,
    async open(player, width, height, top) {
      const w = side(width);
      const h = side(height);
      if (w === undefined || h === undefined) throw new Error('scan window size must be positive numbers');
      if (isOpen()) await windows.close(scan!);
      const area = await screenArea();
      const bounds = centred({ width: Math.min(w, area.width), height: Math.min(h, area.height) }, area);
      const opened = await windows.open(WindowType.SCREENSHOT, { bounds });
      scan = opened;
      tied = player;
      shell.setAlwaysOnTop(opened, top === true);
      logger.info(`【扫码】已打开扫码窗口 ${opened.id}, 关联播放窗口 ${player.id}`);
    },
    async capture(from) {
      if (from !== scan || !tied || tied.closed) return;
      const bounds = await windows.getBounds(from);
      const image = await shell.captureScreenArea(bounds);
      if (!image) {
        if (!warnedNoCapture) logger.warn('【扫码】当前平台无法截取屏幕区域');
        warnedNoCapture = true;
        return;
      }
      emit(tied, CHANNELS['watch-qrcode-img'], image);
    },
    async close() {
      if (isOpen()) await windows.close(scan!);
    },
    stop: stopFollowing,
  };
}
