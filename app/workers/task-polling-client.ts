import type { TaskPollingMessage } from './task-polling-handler';
import { DEFAULT_TASK_INTERVAL } from './task-polling-handler';

export type { TaskPollingMessage };

interface TaskCallbacks {
  onPoll: (taskItemStepIds: unknown[]) => void;
  onComplete?: () => void;
}

/** What the client needs of a worker; a real Web Worker in the page, a stand-in in tests. */
export interface TaskPollingPort {
  postMessage(message: TaskPollingMessage): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

const createWorker = (): TaskPollingPort =>
  new Worker(new URL('./task-polling.worker.ts', import.meta.url), { type: 'module', name: 'task-polling' }) as unknown as TaskPollingPort;

/** The page's task-polling worker and the callbacks of its running tasks. */
export function createTaskPollingClient(factory: () => TaskPollingPort = createWorker, logError: (...values: unknown[]) => void = console.error) {
  const tasks = new Map<string, TaskCallbacks>();
  let worker: TaskPollingPort | undefined;

  const port = (): TaskPollingPort => {
    if (worker) return worker;
    const created = factory();
    created.onmessage = (event) => {
      const data = event.data as Partial<TaskPollingMessage> | null;
      if (!data || typeof data.taskId !== 'string') return;
      const task = tasks.get(data.taskId);
      if (!task) return;
      if (data.type === 'poll') task.onPoll(Array.isArray(data.taskItemStepIds) ? data.taskItemStepIds : []);
      else if (data.type === 'completed') {
        tasks.delete(data.taskId);
        task.onComplete?.();
      }
    };
    created.onerror = (event) => logError('TaskPollingWorker Error:', event?.message ?? event);
    worker = created;
    return created;
  };

  return {
    startTaskPolling(taskId: string, taskItemStepIds: unknown[], interval = DEFAULT_TASK_INTERVAL, onPoll: TaskCallbacks['onPoll'], onComplete?: () => void): void {
      tasks.set(taskId, { onPoll, onComplete });
      port().postMessage({ type: 'start', taskId, taskItemStepIds: [...taskItemStepIds], interval });
    },
    stopTaskPolling(taskId: string): void {
      tasks.delete(taskId);
      worker?.postMessage({ type: 'stop', taskId });
    },
    completeTaskPolling(taskId: string): void {
      worker?.postMessage({ type: 'complete', taskId });
    },
    /** Ends the worker and every task; the next task starts a fresh worker. */
    resetTaskPollingWorker(): void {
      worker?.terminate();
      worker = undefined;
      tasks.clear();
      port();
    },
    /** Ends the worker for good (the page is leaving). */
    dispose(): void {
      worker?.terminate();
      worker = undefined;
      tasks.clear();
    },
    get taskCount(): number {
      return tasks.size;
    },
  };
}

export type TaskPollingClient = ReturnType<typeof createTaskPollingClient>;

let pageClient: TaskPollingClient | undefined;

/** The one task-polling client of the page. */
export function getTaskPollingClient(): TaskPollingClient {
  pageClient ??= createTaskPollingClient();
  return pageClient;
}
