import { createId } from '@/utils/id';

/** The worker members a request client uses (a real `Worker` in the page, a stand-in in tests). */
export interface WorkerPort<Request> {
  postMessage(message: Request & { requestId: string }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * The reply shape of the page's workers: a success, or a failure with its error text. A
 * success marked `part` is one message of a longer answer: more follow, the last unmarked.
 */
export type WorkerReply = { success: true; requestId?: string; part?: boolean } | { success: false; error: unknown; requestId?: string };

interface Pending<Success> {
  resolve(reply: Success): void;
  reject(error: Error): void;
  onPart?(reply: Success): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface WorkerRequestClientOptions {
  /** The worker's name in failure texts and log lines ("DeviceDbWorker"). */
  name: string;
  timeoutMs?: number;
  logError?: (...values: unknown[]) => void;
}

export const WORKER_REQUEST_TIMEOUT_MS = 10_000;

/**
 * Requests to a page worker, matched to their replies by a random request id. A request
 * unanswered in time fails; a reply for a request no longer pending is ignored. An answer
 * sent in parts hands each part to the caller as it arrives (each its own message, so its
 * own task), and ends with the last.
 */
export function createWorkerRequestClient<Request extends object, Reply extends WorkerReply>(
  worker: WorkerPort<Request>,
  options: WorkerRequestClientOptions,
) {
  type Success = Extract<Reply, { success: true }>;
  const { name } = options;
  const timeoutMs = options.timeoutMs ?? WORKER_REQUEST_TIMEOUT_MS;
  const logError = options.logError ?? console.error;
  const pending = new Map<string, Pending<Success>>();

  worker.addEventListener('message', (event) => {
    const reply = event.data as Reply | null;
    const requestId = reply && typeof reply === 'object' ? reply.requestId : undefined;
    const entry = requestId === undefined ? undefined : pending.get(requestId);
    if (!entry || !reply) return;
    if (reply.success && reply.part === true) {
      entry.onPart?.(reply as Success);
      return;
    }
    pending.delete(requestId!);
    clearTimeout(entry.timer);
    if (reply.success === false) entry.reject(new Error(String(reply.error)));
    else entry.resolve(reply as Success);
  });
  // A broken worker is logged; its requests end by their time-outs.
  worker.addEventListener('error', (event) => logError(`${name} Error:`, event));

  function call(request: Request, onPart?: (reply: Success) => void): Promise<Success> {
    const requestId = createId();
    return new Promise<Success>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!pending.delete(requestId)) return;
        reject(new Error(`${name} request timed out: ${requestId}`));
      }, timeoutMs);
      pending.set(requestId, { resolve, reject, onPart, timer });
      worker.postMessage({ ...request, requestId });
    });
  }

  /** Ends the worker and fails every pending request. */
  function close(): void {
    worker.terminate();
    for (const [requestId, entry] of pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error(`${name} terminated: ${requestId}`));
    }
    pending.clear();
  }

  return { call, close, pendingCount: () => pending.size };
}

export type WorkerRequestClient<Request extends object, Reply extends WorkerReply> = ReturnType<typeof createWorkerRequestClient<Request, Reply>>;

/** A logger for page workers' failures: the console and the host's log file. */
export function workerErrorLogger(send: (line: string) => void) {
  return (...values: unknown[]) => {
    console.error(...values);
    send(values.map((value) => (value instanceof Error ? value.message : value instanceof Event ? value.type : String(value))).join(' '));
  };
}
