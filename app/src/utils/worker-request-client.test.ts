/*
 * Checks the page's side of talking to a worker: a call posts a message with its own requestId,
 * and its promise stays pending until a final reply with that id, a time-out or a close settles
 * it. The worker is a fake that stores posted messages and replies on demand, so each test picks
 * the order and content of the answers. Worker, client and fake clock are set up anew for each
 * test, so no pending request carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceDbWorkerReply, DeviceDbWorkerRequest } from '@/db/device-db-protocol';
import { createWorkerRequestClient, type WorkerPort } from './worker-request-client';

/** A worker stand-in: keeps what the page posts and answers when the test says so. */
function fakeWorker() {
  const posted: DeviceDbWorkerRequest[] = [];
  const listeners = { message: [] as ((event: MessageEvent<unknown>) => void)[], error: [] as ((event: Event) => void)[] };
  const port: WorkerPort<DeviceDbWorkerRequest> = {
    postMessage: (message) => posted.push(message),
    // Listeners are kept per event type, so a test can raise a message and an error independently.
    addEventListener: (type: 'message' | 'error', listener: never) => listeners[type].push(listener),
    terminate: vi.fn(),
  };
  // The data goes out unchecked, which lets a test send malformed replies as well as proper ones.
  const reply = (data: DeviceDbWorkerReply | unknown) => listeners.message.forEach((listener) => listener({ data } as MessageEvent));
  return { port, posted, reply, fail: (event: Event) => listeners.error.forEach((listener) => listener(event)) };
}

let worker: ReturnType<typeof fakeWorker>;
let client: ReturnType<typeof createWorkerRequestClient<DeviceDbWorkerRequest, DeviceDbWorkerReply>>;
const logError = vi.fn();

beforeEach(() => {
  // The clock is faked before any call starts its time-out, so ten seconds pass only when a test
  // advances them.
  vi.useFakeTimers();
  worker = fakeWorker();
  client = createWorkerRequestClient<DeviceDbWorkerRequest, DeviceDbWorkerReply>(worker.port, { name: 'DeviceDbWorker', timeoutMs: 10_000, logError });
});
afterEach(() => vi.useRealTimers());

describe('page worker request client', () => {
  it('gives each request a fresh 21-character id and settles it by its reply', async () => {
    const saved = client.call({ type: 'save', userId: 7, list: [] });
    const read = client.call({ type: 'init', userId: 7 });
    const [first, second] = worker.posted;
    expect(first.requestId).toMatch(/^[\w-]{21}$/);
    expect(second.requestId).not.toBe(first.requestId);
    // Replies come in the reverse order of the calls, which proves that the id and not the order
    // decides which promise settles.
    worker.reply({ success: true, type: 'init', data: [], requestId: second.requestId });
    worker.reply({ success: false, error: 'userId is required', requestId: first.requestId });
    await expect(read).resolves.toEqual({ success: true, type: 'init', data: [], requestId: second.requestId });
    await expect(saved).rejects.toThrow('userId is required');
    expect(client.pendingCount()).toBe(0);
  });

  it('an answer in parts hands each part to its caller in order and settles with the last; a part alone settles nothing', async () => {
    const parts: unknown[] = [];
    const read = client.call({ type: 'init', userId: 7, pageSize: 1 }, (part) => parts.push(part.data));
    const other = client.call({ type: 'init', userId: 8 });
    const [{ requestId }, { requestId: otherId }] = worker.posted;
    worker.reply({ success: true, type: 'init', data: [{ id: 1 }], requestId, part: true });
    // This part belongs to the other request and arrives between two parts of the first; it must
    // not show up in `parts`.
    worker.reply({ success: true, type: 'init', data: [{ id: 9 }], requestId: otherId, part: true });
    worker.reply({ success: true, type: 'init', data: [{ id: 2 }], requestId, part: true });
    expect(client.pendingCount()).toBe(2);
    worker.reply({ success: true, type: 'init', data: [{ id: 3 }], requestId });
    await expect(read).resolves.toMatchObject({ data: [{ id: 3 }] });
    // The last reply is not handed to the part callback: its data comes only with the resolved
    // value, so a caller needs both to have the full answer.
    expect(parts).toEqual([[{ id: 1 }], [{ id: 2 }]]);
    // A part for a caller that asked for none is dropped; its request still waits for the last.
    expect(client.pendingCount()).toBe(1);
    worker.reply({ success: true, type: 'init', data: [], requestId: otherId });
    await expect(other).resolves.toMatchObject({ data: [] });
  });

  it('a request without reply fails after 10 000 ms, and its late reply is ignored', async () => {
    const call = client.call({ type: 'unknown' as never, userId: 7 });
    // The handler is attached before the clock moves, so the rejection is already caught when the
    // timer fires.
    const outcome = call.catch((error: Error) => error.message);
    const { requestId } = worker.posted[0];
    // One millisecond short of the limit the request is still pending; the next one reaches 10 000
    // and fails it.
    vi.advanceTimersByTime(9_999);
    expect(client.pendingCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe(`DeviceDbWorker request timed out: ${requestId}`);
    // The late answer settles nothing and leaves later calls working.
    worker.reply({ success: true, type: 'init', data: [1], requestId });
    const next = client.call({ type: 'clear', userId: 7 });
    worker.reply({ success: true, type: 'clear', requestId: worker.posted[1].requestId });
    await expect(next).resolves.toMatchObject({ type: 'clear' });
  });

  // The cases are two values that are no objects, a reply without an id and one with an id nobody
  // is waiting for; none may throw or settle the open request.
  it.each([null, 'text', { success: true }, { success: true, requestId: 'not-mine' }])('ignores a stray message %j', (data) => {
    void client.call({ type: 'init', userId: 7 });
    worker.reply(data);
    expect(client.pendingCount()).toBe(1);
  });

  it('a worker error is logged and requests keep waiting for their time-out', async () => {
    const call = client.call({ type: 'init', userId: 7 }).catch((error: Error) => error.message);
    worker.fail(new Event('error'));
    expect(logError).toHaveBeenCalledWith('DeviceDbWorker Error:', expect.any(Event));
    expect(client.pendingCount()).toBe(1);
    // The error event carries no requestId to match a call, so the time-out is what ends this one.
    vi.advanceTimersByTime(10_000);
    expect(await call).toMatch(/^DeviceDbWorker request timed out: /);
  });

  it('close ends the worker and fails every pending request with its id', async () => {
    // Each call gets its catch right away, since close rejects them all together and an unhandled
    // rejection would fail the run.
    const calls = [client.call({ type: 'init', userId: 7 }), client.call({ type: 'init', userId: 8 })].map((call) =>
      call.catch((error: Error) => error.message),
    );
    client.close();
    expect(worker.port.terminate).toHaveBeenCalled();
    // Messages are compared in posting order, which shows that each promise failed with its own
    // id.
    expect(await Promise.all(calls)).toEqual(worker.posted.map(({ requestId }) => `DeviceDbWorker terminated: ${requestId}`));
    // Their timers were cancelled with them.
    expect(vi.getTimerCount()).toBe(0);
  });
});
