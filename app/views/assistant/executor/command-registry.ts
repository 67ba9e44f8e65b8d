import type { WorkflowObserver } from '../socket/workflow-observer';
import type { AiAnswer } from '../types';
import type { WorkflowNode } from './workflow-graph';

/** What every command step gets at the node being walked. */
export interface StepContext {
  node: WorkflowNode;
  command: string;
  aiAssistantData: AiAnswer;
  observer: WorkflowObserver;
  /** The data collected so far in this turn. */
  requestParams: Record<string, unknown>;
  requestHeaders: Record<string, string>;
}

/** A step either returns data for the service or ends the turn with a view; nothing means "not mine". */
export type CommandStep = (ctx: StepContext) => unknown;

/** Runs the steps in order and returns the first truthy result. */
export function chainHandlers(...steps: CommandStep[]): CommandStep {
  return async (ctx) => {
    for (const step of steps) {
      const result: unknown = await step(ctx);
      if (result) return result;
    }
    return undefined;
  };
}

/** The step chain of each command; the command modules register theirs here. */
export const AiCommandHandlers = new Map<string, CommandStep>();

export function registerCommandHandlers(command: string, ...steps: CommandStep[]): () => void {
  const chain = chainHandlers(...steps);
  AiCommandHandlers.set(command, chain);
  return () => {
    if (AiCommandHandlers.get(command) === chain) AiCommandHandlers.delete(command);
  };
}
