import type { ScreenshotTrace } from '@shared/types/preview';
import type { DecodeRequest } from './image-bitmap-worker';
import { getScreenshotPixelRatio, getScreenshotTargetSize } from './device-screenshot-refresh';

export interface TargetSize {
  width: number;
  height: number;
}

/** A draw handed to the manager: it runs in an animation frame with that frame's target size. */
export type DrawFunction = (frameSize: TargetSize | undefined) => void;
/** How an item hands a draw to the manager; settles when the draw ran or was dropped. */
export type ScheduleDraw = (draw: DrawFunction, trace: ScreenshotTrace | undefined, pixels: number) => Promise<void>;

/** A picture element as the fallback paths use it. */
export type PictureElement = Pick<HTMLImageElement, 'src' | 'onload' | 'onerror' | 'naturalWidth' | 'naturalHeight'>;

/** What an item needs of the page; the manager supplies one shared instance. */
export interface ItemRenderEnvironment {
  findCanvas(userPhoneId: string): HTMLCanvasElement | null;
  decode(request: DecodeRequest): Promise<ImageBitmap>;
  devicePixelRatio(): number;
  createImage(): PictureElement;
  createObjectUrl(bytes: Uint8Array): string;
  revokeObjectUrl(url: string): void;
  /** The placeholder drawn when a phone has nothing to show. */
  errorPictureUrl: string;
  /** One line for the host's log file. */
  log(line: string): void;
  trace(trace: ScreenshotTrace | undefined, stage: string, details?: object): void;
  now(): number;
}

/** A picture that neither loads nor fails within this time counts as failed. */
export const PICTURE_LOAD_TIMEOUT_MS = 5000;

export const sameBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined): boolean => {
  if (!a || !b) return false;
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
};

type Drawable = CanvasImageSource & object;

/**
 * One phone's preview: the latest frame's bytes, what its card canvas shows and the render in
 * progress. Every state change answers whether a draw is now wanted; the manager queues it.
 */
export class ItemRender {
  canvas: HTMLCanvasElement | undefined;
  currentImageBitmap: ImageBitmap | undefined;
  imageBinary: Uint8Array | undefined;
  renderedBinary: Uint8Array | undefined;
  lastScreenshotDrawAt = 0;
  lastScreenshotBinary: Uint8Array | undefined;
  dirty = false;
  hasRendered = false;
  hasDrawnLatest = false;
  isDestroyed = false;
  frameVersion = 0;
  resourcePressure = 0;
  rendering: Promise<void> | undefined;
  imageLoads = new Set<() => void>();
  errorImageLoads = new Set<() => void>();
  decodeAbortController = new AbortController();
  pendingTrace: ScreenshotTrace | undefined;
  activeTrace: ScreenshotTrace | undefined;

  constructor(
    readonly userPhoneId: string,
    public screenDirect: boolean,
    public phoneName: string | null,
    private readonly sizeProvider: (item: ItemRender) => TargetSize | null,
    private readonly env: ItemRenderEnvironment,
  ) {}

  private cancelLoads(loads: Set<() => void>): void {
    [...loads].forEach((cancel) => cancel());
  }

  private wantsDraw(): boolean {
    this.dirty = !!this.imageBinary || !this.hasRendered;
    return this.dirty;
  }

  setScreenDirect(landscape: boolean): boolean {
    if (this.isDestroyed || this.screenDirect === landscape) return false;
    this.screenDirect = landscape;
    this.frameVersion += 1;
    this.hasDrawnLatest = false;
    this.cancelLoads(this.imageLoads);
    return this.wantsDraw();
  }

  /**
   * Under pressure the frames are decoded smaller (see `decodeSizeFor`); the card's canvas keeps
   * its size and the picture it shows. A level moving with the wall's load then redraws
   * nothing: every card takes the new level with its next new picture, one at a time as they
   * come, instead of all cards decoding and resizing their canvases at once.
   */
  setResourcePressure(level: number): void {
    this.resourcePressure = level;
  }

  setImageBinary(bytes: Uint8Array, trace?: ScreenshotTrace): boolean {
    if (this.isDestroyed) {
      this.env.trace(trace, '截图丢弃', { 原因: '设备已销毁' });
      return false;
    }
    if (sameBytes(bytes, this.imageBinary) && (this.dirty || this.rendering || this.hasCurrentCanvas())) {
      this.env.trace(trace, '相同图片跳过', {
        仍有处理任务: this.dirty || !!this.rendering,
        距最近不同截图ms: this.lastScreenshotDrawAt ? this.env.now() - this.lastScreenshotDrawAt : null,
      });
      return false;
    }
    this.env.trace(this.pendingTrace, '待帧丢弃', { 原因: '已由更新图片替代' });
    this.pendingTrace = trace;
    this.imageBinary = bytes;
    this.hasDrawnLatest = false;
    this.cancelLoads(this.errorImageLoads);
    this.dirty = true;
    return true;
  }

  hasDisplayedScreenshot(): boolean {
    return !this.isDestroyed && this.hasRendered && this.holdsCanvas();
  }

  isImageRendered(bytes: Uint8Array): boolean {
    return !this.isDestroyed && this.holdsCanvas() && sameBytes(this.renderedBinary, bytes);
  }

  /**
   * The canvas is on the page and still shows this phone. A card's canvas is handed to another
   * phone when the card is: from that patch on, nothing of this phone may land on it.
   */
  private holdsCanvas(): boolean {
    const canvas = this.canvas;
    return !!canvas?.isConnected && canvas.dataset.id === this.userPhoneId;
  }

  requestCachedRedraw(): boolean {
    if (this.isDestroyed || (!this.imageBinary && !this.hasDrawnLatest) || !this.getCanvas() || this.hasCurrentCanvas()) return false;
    this.dirty = true;
    return true;
  }

  setErrorPicture(): boolean {
    if (this.isDestroyed || this.hasRendered || this.imageBinary || this.rendering || this.hasCurrentCanvas()) return false;
    this.dirty = true;
    return true;
  }

  /** Decodes and draws the latest bytes once; a render already running is returned as it is. */
  render(schedule: ScheduleDraw, onDecoded?: (ms: number) => void): Promise<void> {
    if (this.rendering) return this.rendering;
    if (this.isDestroyed || !this.dirty) return Promise.resolve();
    const trace = this.pendingTrace;
    this.pendingTrace = undefined;
    this.activeTrace = trace;
    this.env.trace(trace, '渲染队列出队');
    if (this.hasCurrentCanvas()) {
      this.env.trace(trace, '相同画面跳过', { 原因: '当前画布已有效' });
      this.dirty = false;
      this.activeTrace = undefined;
      return Promise.resolve();
    }
    const version = this.frameVersion;
    const bytes = this.imageBinary;
    this.dirty = false;
    this.rendering = this.decodeAndRender(version, bytes, schedule, trace, onDecoded).finally(() => {
      this.env.trace(trace, '本帧渲染处理结束', { 当前帧有效: this.isCurrent(version) });
      this.rendering = undefined;
      this.activeTrace = undefined;
    });
    return this.rendering;
  }

  isCurrent(version: number): boolean {
    return !this.isDestroyed && this.frameVersion === version;
  }

  getCanvas(): HTMLCanvasElement | undefined {
    if (this.holdsCanvas()) return this.canvas;
    if (this.canvas) {
      this.hasDrawnLatest = false;
      this.hasRendered = false;
      this.renderedBinary = undefined;
    }
    this.canvas = this.env.findCanvas(this.userPhoneId) ?? undefined;
    return this.canvas;
  }

  private async decodeAndRender(version: number, bytes: Uint8Array | undefined, schedule: ScheduleDraw, trace: ScreenshotTrace | undefined, onDecoded?: (ms: number) => void): Promise<void> {
    if (!this.getCanvas()) {
      this.env.trace(trace, '截图丢弃', { 原因: '画布不存在' });
      return;
    }
    if (!bytes) {
      await this.loadImageByErrorCode(version, schedule, trace);
      return;
    }
    const target = this.getTargetSize();
    const decodeSize = target && this.resourcePressure > 0 ? this.decodeSizeFor(target) : undefined;
    const resize = decodeSize && { resizeWidth: decodeSize.width, resizeHeight: decodeSize.height };
    let bitmap: ImageBitmap | undefined;
    try {
      bitmap = await this.env.decode({
        imageData: bytes.slice(),
        key: this.userPhoneId,
        signal: this.decodeAbortController.signal,
        trace,
        onDecoded,
        options: resize,
      });
      if (!this.isCurrent(version)) {
        this.env.trace(trace, '解码结果丢弃', { 原因: '会话或方向已过期' });
        return;
      }
      const decoded: ImageBitmap = bitmap;
      await schedule(
        (frameSize) => {
          if (!this.isCurrent(version)) {
            this.env.trace(trace, '绘制丢弃', { 原因: '会话或方向已过期' });
            return;
          }
          this.currentImageBitmap?.close();
          this.currentImageBitmap = decoded;
          bitmap = undefined;
          this.renderBitmap(bytes, resize, trace, frameSize);
        },
        trace,
        decoded.width * decoded.height,
      );
    } catch (error) {
      const current = this.isCurrent(version);
      this.env.trace(trace, '位图处理失败', { 当前帧有效: current, 错误: error instanceof Error ? error.message : String(error) });
      if (current) {
        this.ipcLog(`解码图片失败 userPhoneId=${this.userPhoneId} phoneName=${this.phoneName ?? ''}`);
        await this.renderCanvas(bytes, version, schedule, trace);
      }
    } finally {
      bitmap?.close();
    }
  }

  getTargetSize(): TargetSize | null {
    return this.sizeProvider(this) ?? this.measureTargetSize();
  }

  /** The canvas's drawing size: its box in the page's device pixels, whatever the pressure. */
  measureTargetSize(): TargetSize | null {
    const canvas = this.getCanvas();
    if (!canvas) return null;
    const box = canvas.getBoundingClientRect();
    return getScreenshotTargetSize(box.width, box.height, this.screenDirect, this.env.devicePixelRatio());
  }

  /** The picture size a frame is decoded to for a canvas of `size`: smaller as the pressure caps the pixel ratio. */
  decodeSizeFor(size: TargetSize): TargetSize {
    const ratio = this.env.devicePixelRatio();
    const share = getScreenshotPixelRatio(ratio, this.resourcePressure) / getScreenshotPixelRatio(ratio);
    if (share >= 1) return size;
    return { width: Math.max(1, Math.round(size.width * share)), height: Math.max(1, Math.round(size.height * share)) };
  }

  hasCurrentCanvas(): boolean {
    if (!this.hasDrawnLatest) return false;
    const canvas = this.canvas;
    if (!canvas || !this.holdsCanvas()) return false;
    const target = this.getTargetSize();
    return !!target && canvas.width === target.width && canvas.height === target.height;
  }

  drawImage(source: Drawable, isScreenshot = true, bytes?: Uint8Array, sourceSize?: TargetSize, trace?: ScreenshotTrace, frameSize?: TargetSize): void {
    const canvas = this.getCanvas();
    const size = frameSize ?? this.getTargetSize();
    if (!canvas || !size) {
      this.env.trace(trace, '绘制丢弃', { 原因: '画布不存在' });
      return;
    }
    const context = canvas.getContext('2d', { alpha: true });
    if (!context) {
      this.env.trace(trace, '绘制丢弃', { 原因: '绘图上下文不存在' });
      return;
    }
    this.env.trace(trace, '画布绘制开始', { 宽: size.width, 高: size.height, 包含Image延迟解码: !('close' in source) });
    this.renderedBinary = undefined;
    this.hasRendered = false;
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
    if (!isScreenshot) {
      this.hasDrawnLatest = !this.imageBinary;
      return;
    }
    if (trace && bytes && !sameBytes(bytes, this.lastScreenshotBinary)) {
      const at = this.env.now();
      this.env.trace(trace, '画布绘制完成', { 不同截图数据: true, 距上一张不同截图ms: this.lastScreenshotDrawAt ? at - this.lastScreenshotDrawAt : null });
      this.lastScreenshotDrawAt = at;
      this.lastScreenshotBinary = bytes;
    }
    this.hasRendered = true;
    this.renderedBinary = bytes;
    const wanted = this.decodeSizeFor({ width: canvas.width, height: canvas.height });
    const bigEnough = !sourceSize || (sourceSize.width >= wanted.width && sourceSize.height >= wanted.height);
    this.hasDrawnLatest = sameBytes(bytes, this.imageBinary) && bigEnough;
  }

  /** Draws the held bitmap and releases it; its size counts only when a resize was asked. */
  renderBitmap(bytes: Uint8Array, resize: { resizeWidth: number; resizeHeight: number } | undefined, trace?: ScreenshotTrace, frameSize?: TargetSize): void {
    const bitmap = this.currentImageBitmap;
    this.currentImageBitmap = undefined;
    if (!bitmap) return;
    try {
      const sourceSize = resize ? { width: bitmap.width || resize.resizeWidth, height: bitmap.height || resize.resizeHeight } : undefined;
      this.drawImage(bitmap, true, bytes, sourceSize, trace, frameSize);
    } finally {
      bitmap.close();
    }
  }

  /** The fallback for bytes the worker could not decode: a picture element reads them. */
  async renderCanvas(bytes: Uint8Array, version: number, schedule: ScheduleDraw, trace?: ScreenshotTrace): Promise<void> {
    const url = this.env.createObjectUrl(bytes.slice());
    try {
      await this.loadImage(url, version, false, schedule, bytes, trace);
    } finally {
      this.env.revokeObjectUrl(url);
    }
  }

  /** Draws a picture from an address, unless a screenshot already shows. */
  renderByUrl(url: string, schedule: ScheduleDraw): Promise<void> {
    const stamped = `${url}${url.includes('?') ? '&' : '?'}_t=${Date.now()}`;
    return this.loadImage(stamped, this.frameVersion, true, schedule);
  }

  loadImageByErrorCode(version: number, schedule: ScheduleDraw, trace?: ScreenshotTrace): Promise<void> {
    if (!this.isCurrent(version) || this.hasRendered || this.hasCurrentCanvas()) return Promise.resolve();
    return this.loadImage(this.env.errorPictureUrl, version, false, schedule, undefined, trace);
  }

  /** Loads one picture (5000 ms at most); a failed one is replaced by the error picture, which is never replaced. */
  async loadImage(source: string, version: number, skipIfRendered: boolean, schedule: ScheduleDraw, bytes?: Uint8Array, trace?: ScreenshotTrace): Promise<void> {
    const isErrorPicture = source === this.env.errorPictureUrl;
    this.env.trace(trace, 'Image兜底加载开始', { 错误占位图: isErrorPicture });
    const image = this.env.createImage();
    let finished = false;
    let settle!: (outcome: 'loaded' | 'failed' | 'cancelled') => void;
    const outcome = new Promise<'loaded' | 'failed' | 'cancelled'>((resolve) => (settle = resolve));
    const cancel = () => settle('cancelled');
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      image.src = '';
      this.imageLoads.delete(cancel);
      this.errorImageLoads.delete(cancel);
      this.env.trace(trace, 'Image兜底处理结束', { 当前帧有效: this.isCurrent(version) });
    };
    this.imageLoads.add(cancel);
    if (isErrorPicture) this.errorImageLoads.add(cancel);
    image.onload = () => settle('loaded');
    image.onerror = () => settle('failed');
    const timer = setTimeout(() => settle('failed'), PICTURE_LOAD_TIMEOUT_MS);
    image.src = source;
    const result = await outcome;
    if (result === 'cancelled') return finish();
    if (result === 'failed') {
      this.env.trace(trace, 'Image兜底加载失败或超时', { 错误占位图: isErrorPicture });
      finish();
      if (!isErrorPicture && this.isCurrent(version)) await this.loadImage(this.env.errorPictureUrl, version, false, schedule, undefined, trace);
      return;
    }
    this.env.trace(trace, 'Image兜底加载完成', { 错误占位图: isErrorPicture });
    const outdated = () => !this.isCurrent(version) || (skipIfRendered && this.hasDisplayedScreenshot());
    if (outdated()) {
      this.env.trace(trace, 'Image兜底丢弃', { 原因: '已过期或已有游戏画面' });
      return finish();
    }
    try {
      await schedule(
        (frameSize) => {
          if (outdated() || finished) return;
          const size = { width: image.naturalWidth, height: image.naturalHeight };
          this.drawImage(image as unknown as Drawable, !isErrorPicture, bytes, isErrorPicture ? undefined : size, trace, frameSize);
        },
        trace,
        image.naturalWidth * image.naturalHeight,
      );
    } catch (error) {
      this.env.trace(trace, 'Image兜底绘制失败', { 错误: error instanceof Error ? error.message : String(error) });
      this.ipcLog(`绘制兜底图片失败 userPhoneId=${this.userPhoneId}`);
    } finally {
      finish();
    }
  }

  ipcLog(text: string): void {
    try {
      this.env.log(text);
    } catch {
      // The log file is a help, never a reason to fail a draw.
    }
  }

  destroy(): void {
    this.env.trace(this.pendingTrace, '待帧丢弃', { 原因: '设备隐藏或销毁' });
    this.env.trace(this.activeTrace, '在途帧取消', { 原因: '设备隐藏或销毁' });
    this.pendingTrace = undefined;
    this.isDestroyed = true;
    this.decodeAbortController.abort();
    this.frameVersion += 1;
    this.dirty = false;
    this.currentImageBitmap?.close();
    this.currentImageBitmap = undefined;
    this.canvas = undefined;
    this.imageBinary = undefined;
    this.renderedBinary = undefined;
    this.cancelLoads(this.imageLoads);
  }
}
