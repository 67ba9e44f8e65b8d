/*
 * Turns a workflow answer into string headers that tie its requests to the conversation, the
 * answer and the number of targets in its first param.
 */
import type { WorkflowObserver } from '../socket/workflow-observer';
import type { AiAnswer } from '../types';

/**
 * Absent, unparsable or non-list input counts as 0 instead of throwing; '["a","b"]' gives 2.
 */
function targetCount(inputParameter: string | undefined): number {
  if (!inputParameter) return 0;
  try {
    const items = JSON.parse(inputParameter) as unknown;
    return Array.isArray(items) ? items.length : 0;
  } catch {
    return 0;
  }
}

/** The headers of every request a workflow makes: re-asks, command requests and its phone lists. */
export function buildWorkflowHeaders(answer: AiAnswer, observer: WorkflowObserver): Record<string, string> {
  const param = answer.params?.[0];
  return {
    workflow: 'true',
    'conversation-id': observer.chatId,
    'workflow-id': String(param?.workflowId ?? ''),
    'msg-id': answer.msgId,
    'workflow-run-sum': String(targetCount(param?.inputParameter)),
  };
}
