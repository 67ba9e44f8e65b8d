/*
 * Tests the decode pool against fake workers, then the worker-side handler on its own. The pool
 * cases send decodes, look at what reached the fake's `posted` list and answer by request id,
 * which runs the pool's message listener synchronously. Fake timers let the decode timeout pass
 * without waiting. The handler cases pass in their own bitmap function and clock, so the expected
 * stage times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageBitmapDecodeRequest, ImageBitmapDecodeResult } from '../../../workers/image-bitmap-protocol';
import { decodeImageRequest } from '../../../workers/image-bitmap-handler';
import { createImageBitmapWorker, DECODE_CANCELLED, DECODE_REPLACED, type DecodeWorkerPort } from './image-bitmap-worker';

/** Worker stand-ins: each keeps what it was sent and answers when the test says so. */
function workers() {
  // One entry per worker created, in order, so index 1 is the worker built after a rebuild.
  const made: { posted: ImageBitmapDecodeRequest[]; answer(requestId: string, ok?: boolean): ImageBitmap; terminated: boolean }[] = [];
  const createWorker = (): DecodeWorkerPort => {
    const listeners: ((event: MessageEvent<ImageBitmapDecodeResult>) => void)[] = [];
    const entry = {
      posted: [] as ImageBitmapDecodeRequest[],
      terminated: false,
      // Returns the bitmap even for a failed answer, where it is not sent, so a case can compare
      // it with the resolved value or check its `close`.
      answer(requestId: string, ok = true) {
        const imageBitmap = { close: vi.fn(), width: 1, height: 1 } as unknown as ImageBitmap;
        const data: ImageBitmapDecodeResult = ok ? { requestId, success: true, imageBitmap } : { requestId, success: false, error: 'bad picture' };
        listeners.forEach((listener) => listener({ data } as MessageEvent<ImageBitmapDecodeResult>));
        return imageBitmap;
      },
    };
    made.push(entry);
    return {
      postMessage: (message) => entry.posted.push(message),
      // Keeps message listeners and drops the error ones, so these fakes can answer but never
      // raise a worker error.
      addEventListener: (type: string, listener: never) => void (type === 'message' && listeners.push(listener)),
      terminate: () => void (entry.terminated = true),
    };
  };
  return { made, createWorker };
}

const bytes = () => new Uint8Array([1, 2, 3]);
let pool: ReturnType<typeof workers>;

beforeEach(() => {
  vi.useFakeTimers();
  pool = workers();
});
afterEach(() => vi.useRealTimers());

describe('image decode worker pool', () => {
  it('a queued frame of a device is replaced by a newer one, sent when the running decode ends', async () => {
    const decoder = createImageBitmapWorker({ createWorker: pool.createWorker });
    const first = decoder.decode({ imageData: bytes(), key: 'd1' });
    const replaced = decoder.decode({ imageData: bytes(), key: 'd1' });
    const newest = decoder.decode({ imageData: bytes(), key: 'd1' });
    // The third call rejects this promise synchronously, so it is awaited before anything else to
    // have the rejection handled in time.
    await expect(replaced).rejects.toThrow(DECODE_REPLACED);
    const [worker] = pool.made;
    // The limit would allow four decodes here; the shared key is what holds the newest frame back.
    expect(worker.posted).toHaveLength(1);
    const bitmap = worker.answer(worker.posted[0].requestId);
    await expect(first).resolves.toBe(bitmap);
    // The answer frees the key and sends the queued frame within the same call, so no further wait
    // is needed.
    expect(worker.posted).toHaveLength(2);
    worker.answer(worker.posted[1].requestId);
    await expect(newest).resolves.toBeDefined();
    expect(worker.posted[0].options).toEqual({ resizeQuality: 'medium' });
  });

  it('a decode over 5 s rebuilds the worker: in-flight jobs fail, queued ones move, a late answer only closes its bitmap', async () => {
    const decoder = createImageBitmapWorker({ createWorker: pool.createWorker });
    // With one slot, job `b` has to queue behind `a` although their keys differ, which leaves it
    // unsent when the worker is replaced.
    decoder.setMaxDecodes(1);
    // The catch is attached at once because the rejection happens inside the timer advance below;
    // it turns the error into its message for the match.
    const hung = decoder.decode({ imageData: bytes(), key: 'a' }).catch((error: Error) => error.message);
    const queued = decoder.decode({ imageData: bytes(), key: 'b' });
    const [old] = pool.made;
    vi.advanceTimersByTime(5_000);
    expect(await hung).toMatch(/^ImageBitmapWorker 解码超时：/);
    expect(old.terminated).toBe(true);
    const fresh = pool.made[1];
    expect(fresh.posted.map((request) => request.requestId)).toHaveLength(1);
    // The old worker's listener still runs, but it belongs to an earlier generation, so the bitmap
    // is closed instead of reaching a job.
    const late = old.answer(old.posted[0].requestId);
    expect(late.close).toHaveBeenCalled();
    fresh.answer(fresh.posted[0].requestId);
    await expect(queued).resolves.toBeDefined();
  });

  it.each([
    { limit: 0, max: 1 },
    { limit: 2.7, max: 2 },
    { limit: 9, max: 4 },
  ])('a limit of $limit allows $max decodes at once', ({ limit, max }) => {
    const decoder = createImageBitmapWorker({ createWorker: pool.createWorker });
    decoder.setMaxDecodes(limit);
    // Six different keys exceed the highest limit of 4, so the number sent depends on the limit
    // alone: 0 becomes 1, 2.7 becomes 2 and 9 becomes 4.
    for (let i = 0; i < 6; i += 1) void decoder.decode({ imageData: bytes(), key: `k${i}` }).catch(() => undefined);
    expect(pool.made[0].posted).toHaveLength(max);
  });

  it('cancelling before sending rejects the job and sends nothing; a failed decode rejects with its text', async () => {
    const decoder = createImageBitmapWorker({ createWorker: pool.createWorker });
    const aborted = new AbortController();
    aborted.abort();
    // A signal aborted beforehand rejects before a job is made, so this call takes no slot from
    // the ones below.
    await expect(decoder.decode({ imageData: bytes(), signal: aborted.signal })).rejects.toThrow(DECODE_CANCELLED);
    decoder.setMaxDecodes(1);
    const running = decoder.decode({ imageData: bytes(), key: 'x' });
    const later = new AbortController();
    const waiting = decoder.decode({ imageData: bytes(), key: 'y', signal: later.signal });
    later.abort();
    await expect(waiting).rejects.toThrow(DECODE_CANCELLED);
    const [worker] = pool.made;
    worker.answer(worker.posted[0].requestId, false);
    await expect(running).rejects.toThrow('bad picture');
    // The failed answer frees the slot, and still nothing more is sent, which shows the cancelled
    // job left the queue.
    expect(worker.posted).toHaveLength(1);
  });
});

describe('decode worker script', () => {
  it('answers a bitmap with its stage times, or the failure text', async () => {
    let clock = 100;
    // Each reading moves the clock by 5, so 105, 110, 115 and 120 also prove that the four stages
    // are read in that order, once each.
    const now = () => (clock += 5);
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const ok = await decodeImageRequest({ requestId: 'r', imageData: bytes(), options: {}, traceTiming: true }, async () => bitmap, now);
    expect(ok).toMatchObject({ requestId: 'r', success: true, imageBitmap: bitmap, timings: { receivedAt: 105, decodeStartedAt: 110, decodeEndedAt: 115, returnedAt: 120 } });
    const bad = await decodeImageRequest({ requestId: 's', imageData: bytes(), options: {}, traceTiming: false }, async () => Promise.reject(new Error('')), now);
    expect(bad).toEqual({ requestId: 's', success: false, error: '创建 ImageBitmap 失败' });
  });
});
