import { getI18nText } from '@/utils/i18n';
import { executeAiWorkflow } from '../executor/execute-ai-workflow';
import { AiCommand } from '../executor/commands';
import type { WorkflowObserver } from '../socket/workflow-observer';
import type { AiStreamEvent } from '../types';
import { buildQuestionRequest, CONVERSATION_STREAM_PATH } from './chat-requests';
import { SSEClient, type StreamDeps } from './sse-client';

/**
 * Sends a new question. Streamed text goes to the conversation piece by piece; an answer
 * that carries a workflow is run. Settles when the answer is shown or handed on.
 */
export function submitQuestion(question: string, observer: WorkflowObserver, deps?: StreamDeps): Promise<void> {
  const request = buildQuestionRequest(question, observer.chatId, observer.parentMsgId, observer.onlineSearch);
  const client = new SSEClient(CONVERSATION_STREAM_PATH, {}, deps);
  let plainAnswer = true;
  return new Promise<void>((resolve, reject) => {
    client
      .onMessage((event) => {
        const answer = (event as AiStreamEvent | null)?.data;
        console.log('SSEClient data:', answer);
        if (!answer || !Array.isArray(answer.contents)) throw new Error('Invalid JSON format');
        if (answer.source) answer.contents.forEach((item) => (item.source = answer.source));
        if (answer.canShow) {
          observer.sseUpdateView(AiCommand.inputText, answer.contents, false);
          resolve();
          return;
        }
        plainAnswer = false;
        if (answer.contents[0]?.contentType !== 'workflow' || !answer.params) {
          const last = answer.contents[answer.contents.length - 1];
          observer.updateView(AiCommand.error, [{ message: last?.content ?? '' }], true);
          resolve();
          return;
        }
        request.contents.forEach((item) => (item.contentType = 'workflow'));
        executeAiWorkflow(answer, request, observer).then(resolve, reject);
      })
      .onComplete(() => {
        console.log('SSEClient complete', plainAnswer);
        if (!plainAnswer) return;
        observer.sseUpdateView(AiCommand.inputText, [], true);
        resolve();
      })
      .onError((error) => {
        console.error('SSEClient error:', error.message);
        observer.updateView(AiCommand.error, [{ message: getI18nText('sseError') }], true);
        reject(error);
      });
    observer.on('unObserver', () => client.disconnect());
    client.connect(request);
    observer.messageId = request.msgId;
  });
}
