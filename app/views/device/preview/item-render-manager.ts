import type { ScreenshotTrace } from '@shared/types/preview';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import errorPictureUrl from '../images/device_img_error.svg';
import { getScreenshotTargetSize } from './device-screenshot-refresh';
import { createImageBitmapWorker, type ImageBitmapWorker } from './image-bitmap-worker';
import { ItemRender, type DrawFunction, type ItemRenderEnvironment, type TargetSize } from './item-render';
import { pageScreenshotTracer } from './page-screenshot-tracer';
import { createRenderMetrics, type MetricsReporter } from './render-metrics';
import { concurrentDecodesFor } from './resource-pressure';

export const MAX_CONCURRENT_RENDERS = 4;
export const FRAME_BUDGET_MS = 4;
export const MAX_DRAWS_PER_FRAME = 16;
export const MAX_PENDING_BITMAPS = 8;
export const MAX_QUEUED_PIXELS = 8 * 1024 * 1024;
/** A run of this many fresh frames lets one waiting cached redraw go first. */
export const MAX_FRESH_STREAK = 4;
export const CACHED_REDRAW_DELAY_MS = 100;

/** What the manager needs of the page besides what its items need. */
export interface RenderEnvironment extends ItemRenderEnvironment {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setMaxDecodes(n: number): void;
  /** Calls `callback` once, after the page has next laid out `node`; answers a cancel. */
  afterLayout(node: HTMLCanvasElement, callback: () => void): () => void;
}

interface DrawJob {
  item: ItemRender;
  draw: DrawFunction;
  resolve(): void;
  reject(error: unknown): void;
  trace: ScreenshotTrace | undefined;
  pixels: number;
  queuedAt: number;
}

export interface CanvasLifecycleChanges {
  created: string[];
  replaced: string[];
  destroyed: string[];
}

/**
 * Paints the wall's live previews: one item per phone; frames are decoded off the page thread
 * a few at a time and drawn in animation frames (about 4 ms and at most 16 draws a frame). A
 * phone that never showed a screenshot goes first; after four fresh frames in a row a waiting
 * cached redraw gets its turn. `render` answers whether exactly those bytes are now on an
 * attached canvas: that is what the host's acknowledgement of the frame carries.
 */
export function createItemRenderManager(env: RenderEnvironment, onDestroyed?: () => void) {
  const renderList = new Map<string, ItemRender>();
  const canvasNodes = new Map<string, HTMLCanvasElement>();
  const canvasGenerations = new Map<string, number>();
  const dirtyDevices = new Set<ItemRender>();
  const freshDevices = new Set<ItemRender>();
  const activeRenders = new Set<ItemRender>();
  const decodingItems = new Set<ItemRender>();
  const completions = new Map<ItemRender, { promise: Promise<void>; resolve(): void }>();
  const drawQueue: DrawJob[] = [];
  let queuedPixels = 0;
  let estimatedDrawMs: number | undefined;
  const queuedSince = new Map<ItemRender, number>();
  const pendingSince = new Map<ItemRender, number>();
  const metrics = createRenderMetrics({
    now: env.now,
    pending: {
      count: () => pendingSince.size,
      oldestSince: () => (pendingSince.size ? Math.min(...pendingSince.values()) : undefined),
    },
  });
  let renderFrame: number | undefined;
  /** Bumped whenever the cached frame target size is dropped; a pending clear of an older one is void. */
  let targetSizeEpoch = 0;
  let renderPumpPending = false;
  let freshRenderStreak = 0;
  let cachedRedrawTimer: ReturnType<typeof setTimeout> | undefined;
  let cachedRedrawIds: string[] = [];
  let isInitialized = false;
  let isDestroyed = false;
  let screenDirect = false;
  let resourcePressure = 0;
  let maxConcurrentRenders = MAX_CONCURRENT_RENDERS;
  let frameTargetSize: TargetSize | null | undefined;
  /** New canvases waiting for the layout that gives their drawing size, and the one watched for it. */
  const unsizedCanvases = new Set<HTMLCanvasElement>();
  let layoutWatch: { node: HTMLCanvasElement; cancel(): void } | undefined;

  env.setMaxDecodes(MAX_CONCURRENT_RENDERS);

  function invalidateTargetSize(): void {
    frameTargetSize = undefined;
    targetSizeEpoch += 1;
  }

  /**
   * All cards share one size: the first item measured in a task sets it until that task ends
   * (the page cannot lay itself out again within it). Cleared after the task, not in the next
   * animation frame: asking for a frame only to forget a size would make the page produce a
   * frame, with every card's layer, for each frame that only checks its picture.
   */
  function getFrameTargetSize(item: ItemRender): TargetSize | null {
    if (frameTargetSize) return frameTargetSize;
    const size = item.measureTargetSize();
    if (size) {
      frameTargetSize = size;
      const epoch = targetSizeEpoch;
      queueMicrotask(() => {
        if (epoch === targetSizeEpoch) invalidateTargetSize();
      });
    }
    return size;
  }

  /**
   * New canvases wait for the page's next layout, then all take the drawing size the first one's
   * box gives (the cards share one size). Measuring right after the cards were added would make
   * the page lay itself out on the spot, once more in every frame that mounts cards; after its
   * own layout the box is known already.
   */
  function sizeNewCanvases(nodes: readonly HTMLCanvasElement[]): void {
    for (const node of nodes) unsizedCanvases.add(node);
    for (const node of unsizedCanvases) if (!node.isConnected) unsizedCanvases.delete(node);
    if (layoutWatch?.node.isConnected) return;
    layoutWatch?.cancel();
    layoutWatch = undefined;
    const [first] = unsizedCanvases;
    if (first) layoutWatch = { node: first, cancel: env.afterLayout(first, sizeLaidOutCanvases) };
  }

  function sizeLaidOutCanvases(): void {
    layoutWatch = undefined;
    const nodes = [...unsizedCanvases].filter((node) => node.isConnected);
    unsizedCanvases.clear();
    if (isDestroyed || nodes.length === 0) return;
    const box = nodes[0].getBoundingClientRect();
    const size = getScreenshotTargetSize(box.width, box.height, screenDirect, env.devicePixelRatio());
    if (!size) return;
    for (const node of nodes) {
      if (node.width !== size.width) node.width = size.width;
      if (node.height !== size.height) node.height = size.height;
    }
  }

  function getRender(userPhoneId: string, phoneName: string | null): ItemRender {
    isInitialized = !isDestroyed;
    let item = renderList.get(userPhoneId);
    if (!item) {
      item = new ItemRender(userPhoneId, screenDirect, phoneName, getFrameTargetSize, env);
      item.setResourcePressure(resourcePressure);
      renderList.set(userPhoneId, item);
    }
    item.phoneName = phoneName;
    return item;
  }

  function completionOf(item: ItemRender): Promise<void> {
    let entry = completions.get(item);
    if (!entry) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      entry = { promise, resolve };
      completions.set(item, entry);
    }
    return entry.promise;
  }

  function resolveCompletion(item: ItemRender): void {
    completions.get(item)?.resolve();
    completions.delete(item);
  }

  function enqueue(item: ItemRender, fresh = false): Promise<void> {
    const at = env.now();
    if (!pendingSince.has(item)) pendingSince.set(item, at);
    if (!queuedSince.has(item)) queuedSince.set(item, at);
    metrics.scheduleMetricsReport();
    const promise = completionOf(item);
    dirtyDevices.add(item);
    if (fresh) freshDevices.add(item);
    startRenderLoop();
    return promise;
  }

  function hasDecodeCapacity(): boolean {
    return (
      decodingItems.size < maxConcurrentRenders &&
      drawQueue.length + decodingItems.size < MAX_PENDING_BITMAPS &&
      queuedPixels < MAX_QUEUED_PIXELS
    );
  }

  function startRenderLoop(): void {
    if (!isInitialized) return;
    if (dirtyDevices.size > 0 && hasDecodeCapacity() && !renderPumpPending) {
      renderPumpPending = true;
      queueMicrotask(pumpRenders);
    }
    if (drawQueue.length > 0 && renderFrame === undefined) renderFrame = env.requestFrame(renderAllDevices);
  }

  /** A never-shown phone at once; else fresh frames first, but a cached redraw after four of them. */
  function takePendingRender(): ItemRender | undefined {
    let fresh: ItemRender | undefined;
    let cached: ItemRender | undefined;
    for (const item of dirtyDevices) {
      if (activeRenders.has(item)) continue;
      if (!item.hasRendered) {
        dirtyDevices.delete(item);
        freshDevices.delete(item);
        return item;
      }
      if (freshDevices.has(item)) fresh ??= item;
      else cached ??= item;
    }
    let taken: ItemRender | undefined;
    if (fresh && (!cached || freshRenderStreak < MAX_FRESH_STREAK)) {
      freshRenderStreak = cached ? freshRenderStreak + 1 : 0;
      taken = fresh;
    } else if (cached) {
      freshRenderStreak = 0;
      taken = cached;
    }
    if (taken) {
      dirtyDevices.delete(taken);
      freshDevices.delete(taken);
    }
    return taken;
  }

  function pumpRenders(): void {
    renderPumpPending = false;
    while (isInitialized && hasDecodeCapacity()) {
      const item = takePendingRender();
      if (!item) break;
      const startedAt = env.now();
      metrics.sampleMetric('queue', startedAt - (queuedSince.get(item) ?? startedAt));
      queuedSince.delete(item);
      activeRenders.add(item);
      decodingItems.add(item);
      let roundTripFrom = startedAt;
      const schedule = (draw: DrawFunction, trace: ScreenshotTrace | undefined, pixels: number): Promise<void> => {
        metrics.sampleMetric('roundTrip', env.now() - roundTripFrom);
        decodingItems.delete(item);
        if (isDestroyed) {
          env.trace(trace, '绘制丢弃', { 原因: '管理器已销毁' });
          return Promise.resolve();
        }
        env.trace(trace, '绘制队列入队', { 排队画面数: drawQueue.length });
        const counted = Number.isFinite(pixels) && pixels > 0 ? pixels : 0;
        queuedPixels += counted;
        return new Promise<void>((resolve, reject) => {
          drawQueue.push({
            item,
            draw,
            resolve,
            reject: (error) => {
              roundTripFrom = env.now();
              reject(error);
            },
            trace,
            pixels: counted,
            queuedAt: env.now(),
          });
          startRenderLoop();
        });
      };
      const onDecoded = metrics.hasReporter() ? (ms: number) => pendingSince.has(item) && metrics.sampleMetric('decode', ms) : undefined;
      item
        .render(schedule, onDecoded)
        .catch((error) => console.warn('设备截图渲染失败：', error instanceof Error ? error.message : error))
        .finally(() => {
          activeRenders.delete(item);
          decodingItems.delete(item);
          if (!item.dirty || item.isDestroyed) {
            pendingSince.delete(item);
            resolveCompletion(item);
          }
          startRenderLoop();
        });
    }
  }

  /** One animation frame's draws: from the queue's head, within the budget, at least one. */
  function renderAllDevices(): void {
    renderFrame = undefined;
    if (!isInitialized) return;
    invalidateTargetSize();
    let frameSize: TargetSize | undefined;
    for (const job of drawQueue) {
      frameSize = getFrameTargetSize(job.item) ?? undefined;
      if (frameSize) break;
    }
    const started = env.now();
    let drawn = 0;
    while (drawQueue.length > 0 && drawn < MAX_DRAWS_PER_FRAME) {
      const elapsed = env.now() - started;
      if (drawn > 0 && (elapsed >= FRAME_BUDGET_MS || elapsed + (estimatedDrawMs ?? 0) > FRAME_BUDGET_MS)) break;
      const job = drawQueue.shift()!;
      queuedPixels = Math.max(0, queuedPixels - job.pixels);
      const at = env.now();
      metrics.sampleMetric('drawWait', at - job.queuedAt);
      try {
        job.draw(frameSize);
        metrics.frameCompleted();
        job.resolve();
      } catch (error) {
        console.warn('绘制任务失败', error instanceof Error ? error.message : error);
        // The item's fallback decode follows: it holds a decode slot again.
        decodingItems.add(job.item);
        job.reject(error);
      }
      const took = env.now() - at;
      metrics.sampleMetric('draw', took);
      estimatedDrawMs = estimatedDrawMs === undefined ? took : 0.75 * estimatedDrawMs + 0.25 * took;
      drawn += 1;
    }
    startRenderLoop();
  }

  function cancelCachedRedraw(): void {
    clearTimeout(cachedRedrawTimer);
    cachedRedrawTimer = undefined;
    cachedRedrawIds = [];
  }

  function removeQueuedDraws(item: ItemRender): void {
    for (let i = drawQueue.length - 1; i >= 0; i -= 1) {
      if (drawQueue[i].item !== item) continue;
      const [job] = drawQueue.splice(i, 1);
      queuedPixels = Math.max(0, queuedPixels - job.pixels);
      env.trace(job.trace, '绘制丢弃', { 原因: '设备隐藏或销毁' });
      job.resolve();
    }
  }

  function destroyRender(userPhoneId: string, keepCanvas = false): void {
    if (cachedRedrawIds.includes(userPhoneId)) {
      cachedRedrawIds = cachedRedrawIds.filter((id) => id !== userPhoneId);
      if (cachedRedrawIds.length === 0) cancelCachedRedraw();
    }
    const item = renderList.get(userPhoneId);
    if (item) {
      item.destroy();
      removeQueuedDraws(item);
      renderList.delete(userPhoneId);
      dirtyDevices.delete(item);
      freshDevices.delete(item);
      activeRenders.delete(item);
      decodingItems.delete(item);
      queuedSince.delete(item);
      pendingSince.delete(item);
      resolveCompletion(item);
    }
    if (!keepCanvas) canvasNodes.delete(userPhoneId);
  }

  const attachedCanvas = (userPhoneId: string): HTMLCanvasElement | undefined => {
    const node = canvasNodes.get(userPhoneId);
    return node?.isConnected ? node : undefined;
  };

  function getCanvasGeneration(userPhoneId: string): number | undefined {
    return attachedCanvas(userPhoneId) ? canvasGenerations.get(userPhoneId) : undefined;
  }

  function destroy(): void {
    isInitialized = false;
    isDestroyed = true;
    invalidateTargetSize();
    metrics.destroy();
    cancelCachedRedraw();
    if (renderFrame !== undefined) env.cancelFrame(renderFrame);
    renderFrame = undefined;
    layoutWatch?.cancel();
    layoutWatch = undefined;
    unsizedCanvases.clear();
    for (const id of [...renderList.keys()]) destroyRender(id);
    canvasNodes.clear();
    canvasGenerations.clear();
    dirtyDevices.clear();
    freshDevices.clear();
    drawQueue.splice(0).forEach((job) => job.resolve());
    queuedPixels = 0;
    onDestroyed?.();
  }

  return {
    setMetricsReporter(reporter: MetricsReporter | null): void {
      metrics.setMetricsReporter(reporter);
    },
    sampleMetric: metrics.sampleMetric,
    scheduleMetricsReport: metrics.scheduleMetricsReport,
    percentile95: metrics.percentile95,
    resetMetrics: metrics.resetMetrics,

    setScreenDirect(landscape: boolean): void {
      screenDirect = landscape;
      invalidateTargetSize();
      for (const item of renderList.values()) if (item.setScreenDirect(landscape)) void enqueue(item);
      startRenderLoop();
    },
    setResourcePressure(level: number, concurrencyLevel = level): void {
      resourcePressure = Math.min(3, Math.max(0, Math.round(level) || 0));
      maxConcurrentRenders = concurrentDecodesFor(concurrencyLevel);
      env.setMaxDecodes(maxConcurrentRenders);
      for (const item of renderList.values()) item.setResourcePressure(resourcePressure);
      startRenderLoop();
    },

    scheduleCachedRedraw(ids: readonly string[]): void {
      invalidateTargetSize();
      cancelCachedRedraw();
      if (!isInitialized) return;
      const kept = ids.filter((id) => renderList.has(id));
      if (kept.length === 0) return;
      cachedRedrawIds = kept;
      cachedRedrawTimer = setTimeout(() => {
        const due = cachedRedrawIds;
        cachedRedrawTimer = undefined;
        cachedRedrawIds = [];
        for (const id of due) {
          const item = renderList.get(id);
          if (item?.requestCachedRedraw()) void enqueue(item);
        }
      }, CACHED_REDRAW_DELAY_MS);
    },
    cancelCachedRedraw,
    initialize(): void {
      isInitialized = !isDestroyed;
    },

    getRender,
    async render(userPhoneId: string, bytes: Uint8Array, phoneName: string | null, trace?: ScreenshotTrace): Promise<boolean> {
      if (isDestroyed) return false;
      const item = getRender(userPhoneId, phoneName);
      if (item.setImageBinary(bytes, trace)) {
        env.trace(trace, '渲染队列入队', { 排队设备数: dirtyDevices.size, 处理设备数: activeRenders.size });
        await enqueue(item, true);
      } else if (!item.isImageRendered(bytes)) {
        await completions.get(item)?.promise;
      }
      // The same bytes already on the card are shown: a redraw of them waiting for its turn
      // (a new card size) does not hold the frame's answer back.
      return item.isImageRendered(bytes);
    },
    async renderErrorPicture(userPhoneId: string, phoneName: string | null): Promise<void> {
      if (isDestroyed) return;
      const item = getRender(userPhoneId, phoneName);
      if (item.setErrorPicture()) await enqueue(item);
      else await completions.get(item)?.promise;
    },

    enqueue,
    startRenderLoop,
    getFrameTargetSize,
    invalidateTargetSize,
    renderAllDevices,
    hasDecodeCapacity,
    takePendingRender,
    pumpRenders,

    destroyRender,
    /** Every render whose id is not listed goes; an empty list clears them all. */
    cleanupInvisibleDevices(ids: readonly string[]): void {
      const keep = new Set(ids);
      for (const id of [...renderList.keys()]) if (!keep.has(id)) destroyRender(id);
    },
    /**
     * Compares the page's card canvases with those last seen: a new element, or a card's element
     * handed to this phone, is a new generation. A card keeps its canvas when it is given another
     * phone (a row scrolled out is reused for a row scrolled in): that canvas is cleared at once,
     * as it still shows the phone before. A phone whose canvas changed keeps its last picture,
     * drawn again on the new one before any other frame.
     * New canvases take the cards' drawing size after the next layout, all together, before they
     * are painted: a canvas that changes size makes the page regroup its layers, which costs little
     * while the cards are new, and a lot if every first draw of the next frames did it one canvas
     * at a time.
     */
    syncCanvasLifecycle(current: ReadonlyMap<string, HTMLCanvasElement>): CanvasLifecycleChanges {
      const changes: CanvasLifecycleChanges = { created: [], replaced: [], destroyed: [] };
      const heldBefore = new Set(canvasNodes.values());
      const lastPictures = new Map<string, { bytes: Uint8Array; phoneName: string | null }>();
      for (const [id, node] of [...canvasNodes]) {
        if (current.get(id) === node && node.isConnected) continue;
        const item = renderList.get(id);
        const bytes = current.has(id) ? (item?.imageBinary ?? item?.renderedBinary) : undefined;
        if (item && bytes) lastPictures.set(id, { bytes, phoneName: item.phoneName });
        destroyRender(id);
        canvasNodes.delete(id);
        (current.has(id) ? changes.replaced : changes.destroyed).push(id);
      }
      const added: HTMLCanvasElement[] = [];
      for (const [id, node] of current) {
        if (!node.isConnected || canvasNodes.get(id) === node) continue;
        canvasNodes.set(id, node);
        canvasGenerations.set(id, (canvasGenerations.get(id) ?? 0) + 1);
        added.push(node);
        if (!changes.replaced.includes(id)) changes.created.push(id);
        if (heldBefore.has(node)) node.getContext('2d')?.clearRect(0, 0, node.width, node.height);
        const last = lastPictures.get(id);
        if (last && !isDestroyed) {
          const item = getRender(id, last.phoneName);
          if (item.setImageBinary(last.bytes)) void enqueue(item);
        }
      }
      // A canvas handed to another phone keeps its card's box and the size it was given for it.
      sizeNewCanvases(added.filter((node) => !heldBefore.has(node)));
      return changes;
    },
    getCanvasGeneration,
    isCurrentCanvas: (userPhoneId: string, generation: number | undefined): boolean =>
      generation !== undefined && getCanvasGeneration(userPhoneId) === generation,
    destroy,
    getActiveDeviceCount: () => renderList.size,
    hasDisplayedScreenshot: (userPhoneId: string): boolean =>
      getCanvasGeneration(userPhoneId) !== undefined && !!renderList.get(userPhoneId)?.hasDisplayedScreenshot(),
  };
}

export type ItemRenderManagerInstance = ReturnType<typeof createItemRenderManager>;

let decodePool: ImageBitmapWorker | undefined;

/** The page's side: canvases found by `data-id`, the page's one decode pool, picture elements. */
export function pageRenderEnvironment(): RenderEnvironment {
  const tracer = pageScreenshotTracer();
  decodePool ??= createImageBitmapWorker({ tracer });
  const pool = decodePool;
  return {
    findCanvas: (id) => document.querySelector<HTMLCanvasElement>(`canvas.device-img[data-id="${CSS.escape(id)}"]`),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    decode: (request) => pool.decode(request),
    setMaxDecodes: (n) => pool.setMaxDecodes(n),
    // A resize observer's first report comes after the page's layout and before its paint.
    afterLayout: (node, callback) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        callback();
      });
      observer.observe(node);
      return () => observer.disconnect();
    },
    now: () => performance.now(),
    devicePixelRatio: () => window.devicePixelRatio || 1,
    createImage: () => new Image(),
    createObjectUrl: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    errorPictureUrl,
    log: (line) => ipc.send(CHANNELS.RENDERER_LOG, line),
    trace: (trace, stage, details) => tracer.logScreenshotTrace(trace, stage, details),
  };
}

/**
 * The main window's one renderer. The wall takes it while shown; the root destroys it when the
 * account session resets, the route leaves the wall or the window closes, and the next
 * `getInstance` starts a fresh one.
 */
export const ItemRenderManager = {
  instance: null as ItemRenderManagerInstance | null,
  getInstance(): ItemRenderManagerInstance {
    if (!this.instance) {
      const created: ItemRenderManagerInstance = createItemRenderManager(pageRenderEnvironment(), () => {
        if (ItemRenderManager.instance === created) ItemRenderManager.instance = null;
      });
      this.instance = created;
    }
    return this.instance;
  },
  destroyCurrent(): void {
    this.instance?.destroy();
  },
  destroyCurrentRenders(ids: readonly string[]): void {
    const current = this.instance;
    if (current) ids.forEach((id) => current.destroyRender(id));
  },
};
