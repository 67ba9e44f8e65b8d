import { createId } from '@/utils/id';
import { DEVICE_DB_TIMEOUT_MS, type DeviceDbWorkerReply, type DeviceDbWorkerRequest } from './device-db-protocol';

/** The worker members the client uses (a real `Worker` in the page, a stand-in in tests). */
export interface DeviceDbWorkerPort {
  postMessage(message: DeviceDbWorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export type DeviceDbSuccess = Extract<DeviceDbWorkerReply, { success: true }>;

interface Pending {
  resolve(reply: DeviceDbSuccess): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface DeviceDbClientOptions {
  timeoutMs?: number;
  logError?: (...values: unknown[]) => void;
}

/**
 * Requests to the device-table worker, matched to their replies by a random request id. A
 * request unanswered in time fails; a reply for a request no longer pending is ignored.
 */
export function createDeviceDbClient(worker: DeviceDbWorkerPort, options: DeviceDbClientOptions = {}) {
  const timeoutMs = options.timeoutMs ?? DEVICE_DB_TIMEOUT_MS;
  const logError = options.logError ?? console.error;
  const pending = new Map<string, Pending>();

  worker.addEventListener('message', (event) => {
    const reply = event.data as DeviceDbWorkerReply | null;
    const requestId = reply && typeof reply === 'object' ? reply.requestId : undefined;
    const entry = requestId === undefined ? undefined : pending.get(requestId);
    if (!entry || !reply) return;
    pending.delete(requestId!);
    clearTimeout(entry.timer);
    if (reply.success === false) entry.reject(new Error(String(reply.error)));
    else entry.resolve(reply);
  });
  // A broken worker is logged; its requests end by their time-outs.
  worker.addEventListener('error', (event) => logError('DeviceDbWorker Error:', event));

  function call(request: DeviceDbWorkerRequest): Promise<DeviceDbSuccess> {
    const requestId = createId();
    return new Promise<DeviceDbSuccess>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!pending.delete(requestId)) return;
        reject(new Error(`DeviceDbWorker request timed out: ${requestId}`));
      }, timeoutMs);
      pending.set(requestId, { resolve, reject, timer });
      worker.postMessage({ ...request, requestId });
    });
  }

  function close(): void {
    worker.terminate();
    for (const [requestId, entry] of pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error(`DeviceDbWorker terminated: ${requestId}`));
    }
    pending.clear();
  }

  return { call, close, pendingCount: () => pending.size };
}

export type DeviceDbClient = ReturnType<typeof createDeviceDbClient>;
