import { nanoid } from 'nanoid';
import { ChatRenderType, type ChatContent, type ChatRecord } from '../types';
import { AiCommand } from '../executor/commands';
import type { WorkflowOutput } from './ai-socket-client';
import type { WorkflowObserver } from './workflow-observer';

export interface WorkflowResultState {
  currentChat(): ChatRecord;
  observer(): WorkflowObserver | undefined;
  appendChat(message: ChatContent): void;
  save(): void;
  text(key: string): string;
}

/** A result the service reports over the socket: it marks or replaces the message it refers to, or ends the turn with it. */
export function handleWorkflowResult(state: WorkflowResultState, output: WorkflowOutput): void {
  console.log('Workflow data:', output.outputs, output.msgId);
  const chat = state.currentChat();
  const observer = state.observer();
  if (observer && observer.chatId !== chat.chatId) return;
  const message: ChatContent = {
    content: output.outputs,
    contentType: 'text',
    role: 'ai',
    referenceMsgId: output.msgId,
    msgId: output.currentMsgId || nanoid(),
  };
  if (output.outputs === 'running' || output.outputs === 'succeeded') return;
  const at = chat.contents.findIndex((item) => item.referenceMsgId === output.msgId);
  const found = at >= 0 ? chat.contents[at] : undefined;
  if (output.outputs === 'failed') {
    if (found) {
      found.isFinished = true;
      found.success = false;
      state.save();
    } else {
      state.appendChat({ ...message, content: state.text('sseError'), type: 'error', renderType: ChatRenderType.status });
    }
    return;
  }
  if (found) {
    chat.contents.splice(at, 1, message);
    state.save();
    return;
  }
  if (!observer || observer.isCancel) {
    state.appendChat(message);
    return;
  }
  observer.messageId = output.msgId;
  observer.updateView(AiCommand.inputText, [message], true);
}
