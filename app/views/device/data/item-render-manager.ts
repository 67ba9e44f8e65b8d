/*
 * Turns incoming screenshot bytes into drawn canvases while limiting decodes, waiting bitmaps and
 * time per frame. `render` stores the bytes on the device's `ItemRender` and marks it dirty;
 * `pump` decodes dirty items and queues a draw, and `drawPass` paints the queue in an animation
 * frame. When an item has nothing newer to show, `settle` wakes the waiting `render` calls, which
 * compare their own bytes with those last drawn. `startLoop` is the common restart point after new
 * work, a finished render, a frame or a changed limit.
 */
import type { ScreenshotTrace } from '@shared/types/preview';
import type { PreviewRenderer } from '../composables/use-preview-frames';
import { createImageBitmapWorker, type DecodeRequest } from './image-bitmap-worker';

export const MAX_DRAWS_PER_FRAME = 16;
export const FRAME_BUDGET_MS = 4;
export const MAX_CONCURRENT_RENDERS = 4;

/** What the manager needs of the page: canvases by device, animation frames, a decoder. */
export interface RenderEnvironment {
  findCanvas(userPhoneId: string): HTMLCanvasElement | null;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  decode(request: DecodeRequest): Promise<ImageBitmap>;
  setMaxDecodes(n: number): void;
  now(): number;
}

/**
 * A missing side counts as different, so a device that has drawn nothing never matches. The same
 * reference is equal without reading its content.
 */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined): boolean => {
  if (!a || !b) return false;
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
};

/** One device's preview: its latest bytes, what its canvas shows, and the render in progress. */
class ItemRender {
  imageBinary: Uint8Array | undefined;
  renderedBinary: Uint8Array | undefined;
  hasRendered = false;
  dirty = false;
  isDestroyed = false;
  /**
   * Raised by `destroy`; a render keeps the value it started with, and a difference tells it that
   * its bitmap is no longer wanted.
   */
  frameVersion = 0;
  rendering: Promise<void> | undefined;
  decodeAbortController = new AbortController();

  constructor(
    readonly userPhoneId: string,
    public phoneName: string | null,
  ) {}

  /** Takes a frame; false when it changes nothing (same bytes already in hand). */
  setImageBinary(bytes: Uint8Array): boolean {
    if (this.isDestroyed) return false;
    // Equal bytes are ignored only while they are pending or the device has drawn before. After a
    // failed first decode the three flags are falsy, so the same bytes are taken again.
    if (sameBytes(bytes, this.imageBinary) && (this.dirty || this.rendering || this.hasRendered)) return false;
    this.imageBinary = bytes;
    this.dirty = true;
    return true;
  }

  isImageRendered(bytes: Uint8Array, canvas: HTMLCanvasElement | null): boolean {
    return !this.isDestroyed && !!canvas?.isConnected && sameBytes(this.renderedBinary, bytes);
  }

  destroy(): void {
    this.isDestroyed = true;
    this.dirty = false;
    this.frameVersion += 1;
    this.decodeAbortController.abort();
    this.imageBinary = undefined;
    this.renderedBinary = undefined;
  }
}

interface DrawJob {
  item: ItemRender;
  draw(): void;
  resolve(): void;
}

/**
 * Paints the wall's live previews: each frame is decoded off the page thread, queued, and
 * drawn on its card's canvas in animation frames, at most 16 draws and about 4 ms a frame. A
 * device that has never shown a screenshot goes first. `render` answers whether exactly those
 * bytes are now on an attached canvas, which is what the host's acknowledgement carries.
 */
export function createItemRenderManager(env: RenderEnvironment): PreviewRenderer & {
  destroy(): void;
  destroyCurrentRenders(ids: readonly string[]): void;
  getActiveDeviceCount(): number;
  hasDisplayedScreenshot(userPhoneId: string): boolean;
} {
  const renderList = new Map<string, ItemRender>();
  const dirty = new Set<ItemRender>();
  // One promise per item, shared by its waiting callers. If newer bytes replace a caller's before
  // the draw, that caller wakes with the others and answers false.
  const completions = new Map<ItemRender, { promise: Promise<void>; resolve(): void }>();
  const drawQueue: DrawJob[] = [];
  let decoding = 0;
  let maxConcurrent = MAX_CONCURRENT_RENDERS;
  let frame: number | undefined;
  let pumpPending = false;
  let estimatedDrawMs = 0;
  let destroyed = false;

  const getRender = (id: string, phoneName: string | null) => {
    let item = renderList.get(id);
    if (!item) {
      item = new ItemRender(id, phoneName);
      renderList.set(id, item);
    }
    item.phoneName = phoneName;
    return item;
  };

  function completionOf(item: ItemRender) {
    let entry = completions.get(item);
    if (!entry) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      entry = { promise, resolve };
      completions.set(item, entry);
    }
    return entry;
  }

  function settle(item: ItemRender): void {
    const entry = completions.get(item);
    // Dirty again means newer bytes arrived during the render; the waiters stay until those have
    // been handled.
    if (!entry || item.dirty) return;
    completions.delete(item);
    entry.resolve();
  }

  /** The next item to decode: one never shown first, else the oldest wish. */
  function takePendingRender(): ItemRender | undefined {
    let first: ItemRender | undefined;
    // A Set iterates in insertion order, and adding an item already in it keeps its place, so
    // frequent frames do not push a device back.
    for (const item of dirty) {
      // The item stays in `dirty` and is picked up once its running render ends, so one device
      // never has two renders at a time.
      if (item.rendering) continue;
      if (!item.hasRendered) {
        first = item;
        break;
      }
      first ??= item;
    }
    if (first) dirty.delete(first);
    return first;
  }

  function startLoop(): void {
    if (destroyed) return;
    if (dirty.size > 0 && decoding < maxConcurrent && !pumpPending) {
      pumpPending = true;
      // Deferred to a microtask so that renders requested in the same turn are collected before
      // one is chosen.
      queueMicrotask(pump);
    }
    if (drawQueue.length > 0 && frame === undefined) frame = env.requestFrame(drawPass);
  }

  function pump(): void {
    pumpPending = false;
    // The sum bounds the bitmaps held at once: with 4 queued and 4 decoding nothing more starts
    // until a frame has drawn.
    while (!destroyed && decoding < maxConcurrent && decoding + drawQueue.length < 8) {
      const item = takePendingRender();
      if (!item) break;
      decoding += 1;
      const rendering = renderItem(item).finally(() => {
        item.rendering = undefined;
        settle(item);
        startLoop();
      });
      // `finally` runs in a later microtask even when `renderItem` returns at once, so this
      // assignment cannot overwrite its reset.
      item.rendering = rendering;
    }
  }

  async function renderItem(item: ItemRender): Promise<void> {
    const bytes = item.imageBinary;
    const version = item.frameVersion;
    // Cleared before the decode, so that bytes arriving meanwhile can set it again.
    item.dirty = false;
    let handedOver = false;
    try {
      const canvas = env.findCanvas(item.userPhoneId);
      if (!canvas || !bytes) return;
      // The decoder gets a copy, which keeps `bytes` intact for the later comparison whatever
      // happens to the decoder's buffer.
      const bitmap = await env.decode({ imageData: bytes.slice(), key: item.userPhoneId, signal: item.decodeAbortController.signal });
      if (item.frameVersion !== version || destroyed) {
        bitmap.close();
        return;
      }
      handedOver = true;
      // The decode slot is freed here, before the wait for a frame, so other devices can decode
      // meanwhile. `handedOver` keeps the `finally` block from freeing it a second time.
      decoding -= 1;
      await new Promise<void>((resolve) => {
        drawQueue.push({
          item,
          resolve,
          draw: () => {
            // Looked up again, because the card may have been removed or remounted since the
            // decode began.
            const target = env.findCanvas(item.userPhoneId);
            if (item.frameVersion !== version || !target) return bitmap.close();
            const context = target.getContext('2d');
            if (!context) return bitmap.close();
            // Assigning a canvas size clears the canvas even when the value is unchanged, so it is
            // set only on a difference.
            if (target.width !== bitmap.width) target.width = bitmap.width;
            if (target.height !== bitmap.height) target.height = bitmap.height;
            context.drawImage(bitmap, 0, 0, target.width, target.height);
            bitmap.close();
            // Records the bytes of this render, not `item.imageBinary`, which may already hold a
            // newer frame.
            item.renderedBinary = bytes;
            item.hasRendered = true;
          },
        });
        startLoop();
      });
    } catch {
      // A failed or replaced decode leaves the canvas as it was; the next frame tries again.
    } finally {
      if (!handedOver) decoding -= 1;
    }
  }

  /** One animation frame's draws: the queue's head, within the budget, at least one. */
  function drawPass(): void {
    frame = undefined;
    const started = env.now();
    let drawn = 0;
    while (drawQueue.length > 0 && drawn < MAX_DRAWS_PER_FRAME) {
      // Stops before a draw that would probably overrun: with 3.5 ms spent and an estimate of 1
      // ms, 4.5 exceeds 4. The first draw is exempt, so a slow device still makes progress.
      if (drawn > 0 && env.now() - started + estimatedDrawMs > FRAME_BUDGET_MS) break;
      const job = drawQueue.shift()!;
      const t = env.now();
      try {
        job.draw();
      } catch (error) {
        console.warn('绘制任务失败', error instanceof Error ? error.message : error);
      }
      const took = env.now() - t;
      // The first measurement is taken as it is, later ones are smoothed: an estimate of 2 ms and
      // a draw of 4 ms give 2.5.
      estimatedDrawMs = drawn === 0 && estimatedDrawMs === 0 ? took : 0.75 * estimatedDrawMs + 0.25 * took;
      drawn += 1;
      // Resolved even after a failed draw; otherwise `renderItem` would never end and its callers
      // would wait for good.
      job.resolve();
    }
    startLoop();
  }

  // The item is marked destroyed before any waiter is released, so the woken `render` calls answer
  // false. A later `render` for the same id starts with a new item.
  function destroyRender(userPhoneId: string): void {
    const item = renderList.get(userPhoneId);
    if (!item) return;
    item.destroy();
    dirty.delete(item);
    // Runs backwards, so removing an entry does not shift those still to be visited.
    for (let i = drawQueue.length - 1; i >= 0; i -= 1) {
      if (drawQueue[i].item !== item) continue;
      const [job] = drawQueue.splice(i, 1);
      job.resolve();
    }
    renderList.delete(userPhoneId);
    completions.get(item)?.resolve();
    completions.delete(item);
  }

  return {
    async render(userPhoneId: string, bytes: Uint8Array, phoneName: string | null, _trace?: ScreenshotTrace): Promise<boolean> {
      if (destroyed) return false;
      const item = getRender(userPhoneId, phoneName);
      if (item.setImageBinary(bytes)) {
        dirty.add(item);
        const { promise } = completionOf(item);
        startLoop();
        await promise;
      } else {
        // The bytes changed nothing: joins the render in progress if there is one, else goes
        // straight to the answer.
        await completions.get(item)?.promise;
      }
      return item.isImageRendered(bytes, env.findCanvas(userPhoneId));
    },
    destroyRender,
    renderErrorPicture: () => undefined,
    setResourcePressure(_level: number, concurrencyLevel = _level) {
      // Held to whole levels 0 to 3, with NaN as 0, so at least one decode stays allowed: 2.7
      // becomes 2 and leaves two. Decodes already running are not stopped.
      const level = Math.min(3, Math.max(0, Math.floor(concurrencyLevel) || 0));
      maxConcurrent = MAX_CONCURRENT_RENDERS - level;
      env.setMaxDecodes(maxConcurrent);
      startLoop();
    },
    destroyCurrentRenders(ids: readonly string[]) {
      ids.forEach((id) => destroyRender(id));
    },
    destroy() {
      // Set first, so that the renders released below cannot start new work through `startLoop`.
      destroyed = true;
      if (frame !== undefined) env.cancelFrame(frame);
      frame = undefined;
      // The keys are copied because `destroyRender` deletes from the map.
      for (const id of [...renderList.keys()]) destroyRender(id);
      drawQueue.splice(0).forEach((job) => job.resolve());
    },
    getActiveDeviceCount: () => renderList.size,
    hasDisplayedScreenshot: (userPhoneId: string) => {
      const item = renderList.get(userPhoneId);
      return !!item && item.hasRendered && !!env.findCanvas(userPhoneId)?.isConnected;
    },
  };
}

/** The page's environment: canvases found by `data-id`, the real decode pool. */
export function pageRenderEnvironment(): RenderEnvironment {
  const pool = createImageBitmapWorker();
  return {
    // The id is escaped so that quotes or backslashes in it cannot break the selector.
    findCanvas: (id) => document.querySelector<HTMLCanvasElement>(`canvas.device-img[data-id="${CSS.escape(id)}"]`),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    decode: (request) => pool.decode(request),
    setMaxDecodes: (n) => pool.setMaxDecodes(n),
    now: () => performance.now(),
  };
}
