import { nanoid } from 'nanoid';
import type { AiChatRequest, AiContent } from '../types';

/** The path of the conversation stream, for questions and re-asks alike. */
export const CONVERSATION_STREAM_PATH = '/api/ai/chat/conversation-stream';

export function buildQuestionRequest(question: string, conversationId: string, parentMsgId: string | undefined, onlineSearch: boolean): AiChatRequest {
  return {
    msgId: nanoid(),
    conversationId,
    conversationType: 'text',
    ...(parentMsgId ? { parentMsgId } : {}),
    version: '2',
    onlineSearch,
    contents: [{ content: question, contentType: 'text', role: 'user' }],
  };
}

export function buildReaskRequest(
  command: string,
  data: Record<string, unknown>,
  preContents: AiContent[],
  conversationId: string,
  parentMsgId: string | undefined,
  onlineSearch: boolean,
): AiChatRequest {
  return {
    msgId: nanoid(),
    conversationId,
    conversationType: 'text',
    ...(parentMsgId ? { parentMsgId } : {}),
    version: '2',
    onlineSearch,
    contents: preContents,
    params: { command, commandContent: JSON.stringify(data) },
  };
}
