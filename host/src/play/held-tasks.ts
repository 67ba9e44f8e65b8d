import { randomBytes } from 'node:crypto';
import type { PlayWindowCreateTask } from '../../../shared/src/types/play.js';

export type HoldReason = 'over8' | 'cpuHigh';

interface Held<T> {
  reason: HoldReason;
  work: T;
  heldAt: number;
  timer: NodeJS.Timeout;
}

/** How long a held opening waits for the user's answer before it is dropped. */
export const HELD_TASK_TTL_MS = 10 * 60_000;
/**
 * An answer that comes sooner than this after the notice was raised was given before the
 * page could have shown it (to a notice of its own): it does not decide this task.
 */
export const ANSWER_MIN_DELAY_MS = 300;

/**
 * Openings the host holds while the main window asks the user. A task is run at most once
 * (`take`) and dropped when the user declines (`dropAll` of its reason) or never answers.
 */
export function createHeldTasks<T>(onDropped: (work: T, reason: HoldReason) => void, ttlMs = HELD_TASK_TTL_MS) {
  const held = new Map<string, Held<T>>();

  function drop(id: string): void {
    const entry = held.get(id);
    if (!entry) return;
    held.delete(id);
    clearTimeout(entry.timer);
    onDropped(entry.work, entry.reason);
  }

  return {
    hold(reason: HoldReason, work: T): PlayWindowCreateTask {
      const taskId = randomBytes(12).toString('base64url');
      held.set(taskId, { reason, work, heldAt: Date.now(), timer: setTimeout(() => drop(taskId), ttlMs) });
      return { taskId };
    },
    /** The held work of a task handed back, once. */
    take(task: unknown): T | undefined {
      const taskId = (task as Partial<PlayWindowCreateTask> | null)?.taskId;
      const entry = typeof taskId === 'string' ? held.get(taskId) : undefined;
      if (!entry || typeof taskId !== 'string') return undefined;
      held.delete(taskId);
      clearTimeout(entry.timer);
      return entry.work;
    },
    /** Drops every task still held for that reason that the user can have seen (answered without continuing). */
    dropAll(reason: HoldReason): void {
      const shownBefore = Date.now() - ANSWER_MIN_DELAY_MS;
      for (const [id, entry] of [...held]) if (entry.reason === reason && entry.heldAt <= shownBefore) drop(id);
    },
    some(test: (work: T) => boolean): boolean {
      return [...held.values()].some((entry) => test(entry.work));
    },
    clear(): void {
      for (const entry of held.values()) clearTimeout(entry.timer);
      held.clear();
    },
  };
}
