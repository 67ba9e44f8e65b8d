/*
 * Turns image bytes into bitmaps through a worker, with a promise for each request. `decode` puts
 * a job in a map whose insertion order is the queue; `pump` sends jobs as slots and keys allow;
 * `onAnswer` settles the promise and pumps again. Every way out of the map goes through `settle`,
 * which keeps the map, the in-flight sets, the timer and the abort listener in step. A generation
 * number ties each listener to its worker, so answers from a replaced worker find no job and their
 * bitmaps are closed.
 */
import type { ScreenshotTrace } from '@shared/types/preview';
import type { ScreenshotTracer } from '@shared/utils/screenshot-trace';
import { createId } from '@/utils/id';
import { DECODE_FAILED, type ImageBitmapDecodeRequest, type ImageBitmapDecodeResult } from '../../../workers/image-bitmap-protocol';

/**
 * This text and the next are the rejection messages, and they are what tells a dropped frame from
 * a failed decode.
 */
export const DECODE_CANCELLED = '截图排队任务已取消';
export const DECODE_REPLACED = '截图已由更新帧替代';
export const DECODE_TIMEOUT_MS = 5000;
const MAX_DECODES = 4;

/** The worker members the decode client uses. */
export interface DecodeWorkerPort {
  postMessage(message: ImageBitmapDecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ImageBitmapDecodeResult>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface DecodeRequest {
  imageData: Uint8Array;
  /** At most one decode per key runs, and a newer frame replaces a queued one (the device id). */
  key?: string;
  /**
   * Takes effect while the job is queued; once the image is sent, an abort no longer changes the
   * outcome.
   */
  signal?: AbortSignal;
  trace?: ScreenshotTrace;
  /** Receives the time the decode itself took, in ms. */
  onDecoded?(ms: number): void;
  options?: { resizeWidth?: number; resizeHeight?: number };
}

interface Job {
  key: string;
  /**
   * Set while the job waits and undefined once it is sent, because the image buffer then belongs
   * to the worker.
   */
  params: ImageBitmapDecodeRequest | undefined;
  resolve(bitmap: ImageBitmap): void;
  reject(error: Error): void;
  /**
   * Starts when the job is sent, so time spent in the queue does not count towards the timeout.
   */
  timer?: ReturnType<typeof setTimeout>;
  trace?: ScreenshotTrace;
  onDecoded?(ms: number): void;
  removeCancel(): void;
}

export interface ImageBitmapWorkerOptions {
  createWorker(): DecodeWorkerPort;
  tracer?: Pick<ScreenshotTracer, 'logScreenshotTrace'>;
  timeoutMs?: number;
  log?(...values: unknown[]): void;
}

const defaultWorker = (): DecodeWorkerPort =>
  new Worker(new URL('../../../workers/image-bitmap.worker.ts', import.meta.url), { type: 'module', name: 'image-bitmap' });

/**
 * Decodes preview frames into bitmaps in a worker: a FIFO with a bounded number in flight, one
 * decode per device at a time, a queued frame replaced by a newer one of its device, and a
 * worker rebuilt when a decode hangs.
 */
export function createImageBitmapWorker(options: Partial<ImageBitmapWorkerOptions> = {}) {
  const createWorker = options.createWorker ?? defaultWorker;
  const trace = (job: { trace?: ScreenshotTrace }, stage: string, details?: object) => options.tracer?.logScreenshotTrace(job.trace, stage, details);
  const timeoutMs = options.timeoutMs ?? DECODE_TIMEOUT_MS;
  const log = options.log ?? console.warn;
  let maxDecodes = MAX_DECODES;
  // Raised on each rebuild and on destroy; an answer carrying an older number is stale.
  let generation = 0;
  let worker: DecodeWorkerPort;
  const jobs = new Map<string, Job>();
  const inFlight = new Set<string>();
  // Changes together with `inFlight`: a key left behind here would block its device for good.
  const keysInFlight = new Set<string>();

  // Removes a job and hands it to the caller, who must resolve or reject it. A second call for the
  // same id gets undefined, so a promise is not settled twice.
  function settle(requestId: string): Job | undefined {
    const job = jobs.get(requestId);
    if (!job) return undefined;
    jobs.delete(requestId);
    clearTimeout(job.timer);
    job.removeCancel();
    if (inFlight.delete(requestId)) keysInFlight.delete(job.key);
    return job;
  }

  function pump(): void {
    for (const [requestId, job] of jobs) {
      if (inFlight.size >= maxDecodes) return;
      // Skips rather than stops, so a job whose device is busy does not hold up other devices
      // behind it.
      if (inFlight.has(requestId) || keysInFlight.has(job.key) || !job.params) continue;
      const params = job.params;
      // From here the job can no longer be cancelled, so its abort listener is dropped.
      job.removeCancel();
      inFlight.add(requestId);
      keysInFlight.add(job.key);
      job.params = undefined;
      trace(job, 'Worker队列出队并发送', { 在途解码数: inFlight.size });
      job.timer = setTimeout(() => {
        // One slow decode replaces the whole worker, so the other decodes in flight fail with it.
        if (inFlight.has(requestId)) rebuild(new Error(`ImageBitmapWorker 解码超时：${requestId}`));
      }, timeoutMs);
      try {
        // Transfers the whole underlying buffer without a copy, so the caller's `imageData` is
        // unusable afterwards, as is any other view on that buffer.
        worker.postMessage(params, [params.imageData.buffer]);
      } catch (error) {
        trace(job, 'Worker发送失败');
        // A failed send frees its slot and key at once, and the loop goes on with the next job.
        settle(requestId);
        job.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  function onAnswer(answerGeneration: number, result: ImageBitmapDecodeResult | null | undefined): void {
    const bitmap = result && result.success ? result.imageBitmap : undefined;
    if (answerGeneration !== generation || !result?.requestId) {
      // No one will receive this bitmap, so it is closed here to release its memory at once.
      bitmap?.close();
      return;
    }
    const job = settle(result.requestId);
    if (!job) {
      bitmap?.close();
      return;
    }
    trace(job, 'Worker回传收到', { 成功: result.success });
    const t = result.timings;
    // Without timings this is NaN, which fails the finite check below and skips the callback. A
    // start of 110 and an end of 115 give 5.
    const decodeMs = t ? t.decodeEndedAt - t.decodeStartedAt : NaN;
    if (result.success && Number.isFinite(decodeMs) && decodeMs >= 0 && job.onDecoded) {
      // A throwing callback is only logged; otherwise the promise would stay unsettled and the
      // queue would not move on.
      try {
        job.onDecoded(decodeMs);
      } catch (error) {
        log('截图解码耗时采样失败：', error);
      }
    }
    if (t && job.trace) {
      trace(job, 'Worker收到任务（回传采样）', { 采样时间点ms: t.receivedAt });
      trace(job, 'Worker开始解码（回传采样）', { 采样时间点ms: t.decodeStartedAt, Blob准备ms: t.decodeStartedAt - t.receivedAt });
      trace(job, 'Worker结束解码（回传采样）', { 采样时间点ms: t.decodeEndedAt, 解码耗时ms: decodeMs });
      // Subtracts a worker time from this thread's `Date.now()`, so it is meaningful only if the
      // worker stamps with the same clock.
      trace(job, 'Worker回传准备（回传采样）', { 采样时间点ms: t.returnedAt, 回传至接收ms: Date.now() - t.returnedAt });
    }
    if (result.success && bitmap) job.resolve(bitmap);
    else {
      trace(job, 'Worker解码失败');
      bitmap?.close();
      job.reject(new Error(result.success ? DECODE_FAILED : result.error || DECODE_FAILED));
    }
    pump();
  }

  function start(): void {
    // Captured per worker, so its listeners can tell later whether they still belong to the
    // current one.
    const own = generation;
    worker = createWorker();
    worker.addEventListener('message', (event) => onAnswer(own, event.data));
    worker.addEventListener('error', (event) => {
      if (own === generation) rebuild(new Error(`ImageBitmapWorker 错误：${event.message}`));
    });
  }

  /** A hung or broken worker: its decodes fail, the queue moves to a new one. */
  function rebuild(error: Error): void {
    // Comes first, so anything the old worker still delivers already counts as stale.
    generation += 1;
    worker.terminate();
    for (const requestId of [...inFlight]) {
      const job = settle(requestId);
      if (!job) continue;
      trace(job, 'Worker任务失败', { 原因: '工作线程错误或解码超时，已重建' });
      job.reject(error);
    }
    // The new worker must exist before `pump`, which posts to it. Queued jobs still hold their
    // image data, so they can be sent there unchanged.
    start();
    pump();
  }

  function decode(request: DecodeRequest): Promise<ImageBitmap> {
    if (request.signal?.aborted) return Promise.reject(new Error(DECODE_CANCELLED));
    const requestId = createId();
    // Without a key the request's own id is used, so it neither replaces nor waits for another
    // request.
    const key = request.key ?? requestId;
    for (const [id, queued] of jobs) {
      // A decode already running is left to finish; just the waiting frame of the same key is
      // dropped. The new frame joins at the end of the queue and does not inherit the old place.
      if (queued.key !== key || inFlight.has(id)) continue;
      trace(queued, 'Worker排队任务丢弃', { 原因: '已由更新图片替代' });
      settle(id);
      queued.reject(new Error(DECODE_REPLACED));
    }
    return new Promise<ImageBitmap>((resolve, reject) => {
      const job: Job = {
        key,
        params: {
          requestId,
          imageData: request.imageData,
          options: { resizeQuality: 'medium', ...request.options },
          traceTiming: !!(request.trace || request.onDecoded),
        },
        resolve,
        reject,
        trace: request.trace,
        onDecoded: request.onDecoded,
        removeCancel: () => undefined,
      };
      trace(job, 'Worker队列入队', { 等待及在途任务数: jobs.size });
      if (request.signal) {
        const onCancel = () => {
          if (!jobs.has(requestId) || inFlight.has(requestId)) return;
          trace(job, 'Worker排队任务丢弃', { 原因: '设备隐藏或销毁' });
          settle(requestId);
          reject(new Error(DECODE_CANCELLED));
        };
        request.signal.addEventListener('abort', onCancel, { once: true });
        // Set before `pump` runs, since sending the job calls this to detach the listener.
        job.removeCancel = () => request.signal?.removeEventListener('abort', onCancel);
      }
      jobs.set(requestId, job);
      pump();
    });
  }

  function setMaxDecodes(n: number): void {
    // Keeps the limit a whole number from 1 to 4: 2.7 gives 2, 9 gives 4, and 0 or NaN gives 1.
    // Lowering it leaves running decodes alone, and raising it sends waiting jobs at once.
    maxDecodes = Math.min(MAX_DECODES, Math.max(1, Math.floor(Number(n)) || 1));
    pump();
  }

  /** Ends the worker; every job fails. */
  function destroy(): void {
    generation += 1;
    worker.terminate();
    // Works on a copy of the ids because `settle` deletes from the map during the loop.
    for (const requestId of [...jobs.keys()]) settle(requestId)?.reject(new Error(DECODE_CANCELLED));
  }

  start();
  return { decode, setMaxDecodes, destroy, getMaxDecodes: () => maxDecodes, pendingCount: () => jobs.size };
}

export type ImageBitmapWorker = ReturnType<typeof createImageBitmapWorker>;
