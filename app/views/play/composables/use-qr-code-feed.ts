import { onScopeDispose, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { QrCaptureImage } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';
import { rotateQrImageForCamera } from '../qr/rotate-qr-image';

/** One scan per this long; a repeated click inside it runs once at its end. */
export const QR_CLICK_THROTTLE_MS = 3000;
/** The session restarts with the camera this long after the player stopped. */
export const CAMERA_ON_DELAY_MS = 500;
export const CAMERA_OFF_DELAY_MS = 2000;
/** After an image is fed, images arriving within this time are dropped. */
export const QR_IMAGE_BUSY_MS = 1000;
/** While the phone's camera is on, the last picture is fed again at this pace. */
export const CAMERA_REFEED_MS = 100;

export interface CameraRect {
  width: number;
  height: number;
}

export interface QrCodeFeedEnv {
  ipc: Pick<Ipc, 'invoke' | 'on'>;
  /** Turns a captured image into the camera's bytes (tests hand in their own). */
  convert?: typeof rotateQrImageForCamera;
  log?(line: string): void;
}

/**
 * The Scan entry: the session restarts with the phone's camera fed by the page, the host's
 * scan window captures the desktop under it, and each captured picture is turned for the
 * camera and fed to the phone. Ends with the window, the camera or the page.
 */
export function useQrCodeFeed(
  isLandscape: () => boolean,
  /** Stops the player, waits `afterMs`, and starts the session again in that camera mode. */
  restart: (cameraSourceMode: number, afterMs: number) => Promise<void> | void,
  feedBytes: (bytes: Uint8Array<ArrayBuffer>) => void,
  env: QrCodeFeedEnv,
) {
  const convert = env.convert ?? rotateQrImageForCamera;
  const sdkQRCodeRect = ref<CameraRect>({ width: 0, height: 0 });
  const isOpenQRCodeWin = ref(false);
  const cameraActive = ref(false);
  let busy = false;
  let busyTimer: ReturnType<typeof setTimeout> | undefined;
  let refeedTimer: ReturnType<typeof setInterval> | undefined;
  let lastRun = -Infinity;
  let trailing: ReturnType<typeof setTimeout> | undefined;
  const offs: (() => void)[] = [];

  const stopRefeed = () => {
    clearInterval(refeedTimer);
    refeedTimer = undefined;
  };
  const targetSize = () => {
    const { width, height } = sdkQRCodeRect.value;
    return isLandscape() ? { w: height, h: width } : { w: width, h: height };
  };

  /** Feeds the phone's camera: again and again while it is on, else once. */
  function feed(bytes: Uint8Array<ArrayBuffer>): void {
    stopRefeed();
    feedBytes(bytes);
    if (cameraActive.value) refeedTimer = setInterval(() => feedBytes(bytes), CAMERA_REFEED_MS);
  }

  async function onImage(image: QrCaptureImage | undefined): Promise<void> {
    if (busy || !image?.base64) return;
    busy = true;
    try {
      const { w, h } = targetSize();
      feed(await convert(image.base64, Number(image.width), Number(image.height), w, h));
    } catch (err) {
      env.log?.(`【扫码】图片转换失败: ${err instanceof Error ? err.message : String(err)}`);
    }
    busyTimer = setTimeout(() => (busy = false), QR_IMAGE_BUSY_MS);
  }

  async function handleCloseCamera(): Promise<void> {
    stopRefeed();
    isOpenQRCodeWin.value = false;
    cameraActive.value = false;
    const closed = Promise.resolve(env.ipc.invoke(CHANNELS['close-screenshot-dialog'])).catch(() => undefined);
    await restart(0, CAMERA_OFF_DELAY_MS);
    await closed;
  }

  async function runQrCode(instanceNo: string, pinned: boolean): Promise<void> {
    const open = await Promise.resolve(env.ipc.invoke(CHANNELS['is-open-screenshot'])).catch(() => false);
    if (open === true) return handleCloseCamera();
    await restart(1, CAMERA_ON_DELAY_MS);
    const { w, h } = targetSize();
    await Promise.resolve(env.ipc.invoke(CHANNELS['open-screenshot-dialog'], instanceNo, w, h, pinned)).catch((err: unknown) =>
      env.log?.(`【扫码】打开扫码窗口失败: ${err instanceof Error ? err.message : String(err)}`),
    );
    isOpenQRCodeWin.value = true;
  }

  /** The Scan entry: at most one run per 3000 ms; a click inside that time runs once at its end. */
  function handleQrCode(instanceNo: string, pinned: boolean): void {
    const since = Date.now() - lastRun;
    clearTimeout(trailing);
    if (since >= QR_CLICK_THROTTLE_MS) {
      lastRun = Date.now();
      void runQrCode(instanceNo, pinned);
      return;
    }
    trailing = setTimeout(() => {
      lastRun = Date.now();
      void runQrCode(instanceNo, pinned);
    }, QR_CLICK_THROTTLE_MS - since);
  }

  /** A new session: the camera's rectangle is a third of the stream's size until the phone says otherwise. */
  function onSessionStart(streamWidth: number, streamHeight: number): void {
    sdkQRCodeRect.value = { width: Math.floor(streamWidth / 3), height: Math.floor(streamHeight / 3) };
  }

  /** The phone opened its camera; its sensor lies on its side, so the sides are swapped. */
  function onCameraOpen(info: { width?: number; height?: number } | undefined): void {
    cameraActive.value = true;
    const width = Number(info?.width);
    const height = Number(info?.height);
    if (width > 0 && height > 0) sdkQRCodeRect.value = { width: height, height: width };
  }

  const unsubscribe = (off: unknown) => typeof off === 'function' && offs.push(off as () => void);
  unsubscribe(env.ipc.on(CHANNELS['watch-qrcode-img'], (_event: unknown, image: unknown) => void onImage(image as QrCaptureImage | undefined)));
  unsubscribe(
    env.ipc.on(CHANNELS['close-qrcode'], () => {
      stopRefeed();
      isOpenQRCodeWin.value = false;
      cameraActive.value = false;
    }),
  );

  function stop(): void {
    offs.splice(0).forEach((off) => off());
    stopRefeed();
    clearTimeout(busyTimer);
    clearTimeout(trailing);
  }
  onScopeDispose(stop);

  return {
    sdkQRCodeRect,
    isOpenQRCodeWin,
    cameraActive,
    handleQrCode,
    handleCloseCamera,
    onSessionStart,
    onCameraOpen,
    /** The phone closed its camera: the feed ends and the session goes back to no camera. */
    onCameraClose: () => void handleCloseCamera(),
    stop,
  };
}

export type QrCodeFeed = ReturnType<typeof useQrCodeFeed>;
