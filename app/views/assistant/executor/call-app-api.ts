import { isPlainServicePath } from '@/api/service-path';
import type { ApiEnvelope } from '@/types/api';
import { getI18nText } from '@/utils/i18n';
import { serves } from '@/utils/request';
import type { StepContext } from './command-registry';
import { WorkflowEngine } from './workflow-engine';
import type { WorkflowGraph } from './workflow-graph';

export interface AppApiContext extends StepContext {
  workflow: WorkflowGraph;
}

const sseError = (ctx: StepContext, message = getI18nText('sseError')) => ctx.observer.updateView(ctx.command, [{ message }], true);

/**
 * The generic service call of an "app-api" node. Its path comes from the answer, so only a
 * plain service path is sent (under "/api", with the user's session); anything else ends the
 * turn and sends nothing.
 */
export async function callAppApi(ctx: AppApiContext): Promise<void> {
  const { node, aiAssistantData, observer, requestHeaders } = ctx;
  const param = aiAssistantData.params?.[0];
  const url = node.data.url;
  if (!param || !isPlainServicePath(url)) {
    console.warn('appApi command refused: the node names no plain service path');
    sseError(ctx);
    return;
  }
  try {
    const params = new WorkflowEngine().execute(param, ctx.workflow);
    const method = String(node.data.apiMethod ?? 'GET').toUpperCase();
    const asJson = node.data.body === 'json';
    console.log('appApi command: ', url, method, params);
    const answer = (
      await serves.request<ApiEnvelope<unknown>>({
        url: `/api${url}`,
        method,
        headers: requestHeaders,
        ...(asJson ? { data: params } : { params }),
      })
    ).data;
    if (observer.isCancel) return;
    if (answer?.code === 0) observer.updateView(ctx.command, aiAssistantData.contents, true);
    else sseError(ctx, answer?.msg || getI18nText('sseError'));
  } catch (err) {
    console.warn('appApi command failed:', err instanceof Error ? err.message : String(err));
    if (!observer.isCancel) sseError(ctx);
  }
}
