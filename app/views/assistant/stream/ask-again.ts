import { getI18nText } from '@/utils/i18n';
import type { WorkflowObserver } from '../socket/workflow-observer';
import type { AiAnswer, AiContent, AiStreamEvent } from '../types';
import { buildReaskRequest, CONVERSATION_STREAM_PATH } from './chat-requests';
import { SSEClient, type StreamDeps } from './sse-client';

export interface AskAgainOptions {
  command: string;
  data: Record<string, unknown>;
  preContents: AiContent[];
  parentMsgId: string | undefined;
  requestHeaders: Record<string, string>;
  observer: WorkflowObserver;
  deps?: StreamDeps;
}

/** Sends the data a workflow gathered back to the service; resolves with the answer of its last event. */
export function askAgain({ command, data, preContents, parentMsgId, requestHeaders, observer, deps }: AskAgainOptions): Promise<AiAnswer> {
  const request = buildReaskRequest(command, data, preContents, observer.chatId, parentMsgId, observer.onlineSearch);
  const client = new SSEClient(CONVERSATION_STREAM_PATH, requestHeaders, deps);
  return new Promise<AiAnswer>((resolve, reject) => {
    let kept: AiAnswer | undefined;
    client
      .onMessage((event) => {
        kept = (event as AiStreamEvent).data;
      })
      .onComplete(() => (kept ? resolve(kept) : reject(new Error('No response data received'))))
      .onError((error) => {
        console.error('SSEClient error:', error.message);
        observer.updateView('error', [{ message: getI18nText('sseError') }], true);
        reject(error);
      });
    observer.on('unObserver', () => client.disconnect());
    client.connect(request);
  });
}
