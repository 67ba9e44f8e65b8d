import { getI18nText } from '@/utils/i18n';
import { askAgain } from '../stream/ask-again';
import type { WorkflowObserver } from '../socket/workflow-observer';
import { ChatRenderType, GuidanceType, type AiAnswer, type AiChatRequest, type AiGuidanceItem } from '../types';
import { callAppApi } from './call-app-api';
import { AiCommandHandlers, type StepContext } from './command-registry';
import { AiCommand } from './commands';
import { fetchPhoneChoices } from './phone-choices';
import { buildWorkflowHeaders } from './workflow-headers';
import { parseWorkflowGraph, type WorkflowNode } from './workflow-graph';

/** Re-asks stop here: a turn that still has data to send at this round ends with an error. */
export const MAX_ROUNDS = 5;
const PHONE_LIST = 'phone_list';
const SHOWN_PHONES = 3;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function endWithError(observer: WorkflowObserver): void {
  if (!observer.isCancel) observer.updateView(AiCommand.error, [{ message: getI18nText('sseError') }], true);
}

async function resolveGuidance(answer: AiAnswer, observer: WorkflowObserver): Promise<AiGuidanceItem[]> {
  const items = answer.guidance?.guidanceS ?? [];
  for (const item of items) {
    if (item.content !== PHONE_LIST) continue;
    const phones = await fetchPhoneChoices(buildWorkflowHeaders(answer, observer));
    item.type = GuidanceType.TEXT_GUIDANCE;
    item.content = phones
      .slice(0, SHOWN_PHONES)
      .map((phone) => phone.phoneName)
      .join(';');
  }
  return items;
}

/**
 * Runs one answer of a workflow: guide buttons, a confirmation the service carries out, or a
 * walk of the graph whose gathered data is sent back, round after round, until a step ends
 * the turn or the last round is reached.
 */
export async function executeAiWorkflow(
  answer: AiAnswer | undefined,
  questionRequest: AiChatRequest,
  observer: WorkflowObserver,
  collected: Record<string, unknown> = {},
  round = 1,
): Promise<void> {
  if (!answer) {
    endWithError(observer);
    return;
  }
  observer.messageId = answer.msgId;
  const param = answer.params?.[0];
  const command = param?.command ?? AiCommand.error;
  try {
    if (answer.guidance) {
      const items = await resolveGuidance(answer, observer);
      if (observer.isCancel) return;
      observer.updateView(AiCommand.inputText, [{ content: answer.guidance.guidanceText, renderType: ChatRenderType.guide, data: items }], true);
      return;
    }
    if (!answer.params) {
      observer.updateView(AiCommand.inputText, answer.contents, true);
      return;
    }
    if (!param?.workflowData) {
      endWithError(observer);
      return;
    }
    const requestHeaders = buildWorkflowHeaders(answer, observer);
    if (param.executionClient === 'app' && param.commandGuidance) {
      const data = [{ ...param, msgId: answer.msgId, conversationId: observer.chatId }];
      observer.updateView(command, [{ content: param.commandGuidance, renderType: ChatRenderType.doubleConfirm, data }], false);
      // The service carries it out after the user's confirmation and reports over the socket, which ends the turn.
      await observer.wait('workflow').catch(() => undefined);
      return;
    }
    const workflow = parseWorkflowGraph(param.workflowData);
    const nodes = new Map<string, WorkflowNode>(workflow.nodes.map((node) => [node.id, node]));
    const handlers = AiCommandHandlers.get(command);
    for (const edge of workflow.edges) {
      const node = nodes.get(edge.target);
      if (!node) continue;
      if (observer.isCancel) return;
      const ctx: StepContext = { node, command, aiAssistantData: answer, observer, requestParams: collected, requestHeaders };
      if (node.type === 'app-api') {
        await callAppApi({ ...ctx, workflow });
        return;
      }
      const result = handlers ? await handlers(ctx) : undefined;
      if (isRecord(result)) Object.assign(collected, result);
    }
    if (observer.isCancel) return;
    if (Object.keys(collected).length === 0) {
      // No step ended the turn and nothing is left to send: end it rather than leave it loading.
      endWithError(observer);
      return;
    }
    if (round >= MAX_ROUNDS) {
      endWithError(observer);
      return;
    }
    const next = await askAgain({
      command,
      data: collected,
      preContents: questionRequest.contents,
      parentMsgId: answer.msgId,
      requestHeaders,
      observer,
    });
    await executeAiWorkflow(next, questionRequest, observer, collected, round + 1);
  } catch (err) {
    console.warn('【AI助手】工作流执行失败:', err instanceof Error ? err.message : String(err));
    endWithError(observer);
  }
}
