/** Messages between the page and the task-polling worker. */
export type TaskPollingMessage =
  | { type: 'start'; taskId: string; taskItemStepIds: unknown[]; interval?: number }
  | { type: 'stop'; taskId: string }
  | { type: 'complete'; taskId: string }
  | { type: 'poll'; taskId: string; taskItemStepIds: unknown[] }
  | { type: 'completed'; taskId: string };

export const DEFAULT_TASK_INTERVAL = 10_000;

/**
 * One timer per task: "start" ticks a "poll" every interval (the first after one interval),
 * "stop" ends it, "complete" ends it and answers "completed".
 */
export function createTaskPollingHandler(post: (message: TaskPollingMessage) => void) {
  const timers = new Map<string, ReturnType<typeof setInterval>>();
  const clear = (taskId: string) => {
    const timer = timers.get(taskId);
    if (timer !== undefined) clearInterval(timer);
    timers.delete(taskId);
  };
  return {
    handle(message: unknown): void {
      const data = message as Partial<TaskPollingMessage> | null;
      if (!data || typeof data.taskId !== 'string') return;
      const { taskId } = data;
      switch (data.type) {
        case 'start': {
          clear(taskId);
          const ids = Array.isArray(data.taskItemStepIds) ? [...data.taskItemStepIds] : [];
          const interval = typeof data.interval === 'number' && data.interval > 0 ? data.interval : DEFAULT_TASK_INTERVAL;
          timers.set(taskId, setInterval(() => post({ type: 'poll', taskId, taskItemStepIds: ids }), interval));
          break;
        }
        case 'stop':
          clear(taskId);
          break;
        case 'complete':
          clear(taskId);
          post({ type: 'completed', taskId });
          break;
      }
    },
    /** Ends every timer; the worker calls it when it closes. */
    dispose(): void {
      for (const taskId of [...timers.keys()]) clear(taskId);
    },
  };
}
