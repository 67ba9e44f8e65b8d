/** How a message of the conversation is drawn; saved conversations hold the member names. */
export const ChatRenderType = Object.freeze({
  text: 'text',
  status: 'status',
  smsCode: 'smsCode',
  screenshot: 'screenshot',
  orderPay: 'orderPay',
  doubleConfirm: 'doubleConfirm',
  guide: 'guide',
  /** The user's go-ahead before a command changes phones: the action, the phones, confirm and cancel. */
  actionConfirm: 'actionConfirm',
} as const);
export type ChatRenderType = (typeof ChatRenderType)[keyof typeof ChatRenderType];

/** The kinds of guide buttons an answer offers, stored under their member names. */
export const GuidanceType = Object.freeze({
  CONFIRMATION_GUIDANCE: 'CONFIRMATION_GUIDANCE',
  TEXT_GUIDANCE: 'TEXT_GUIDANCE',
  METHOD_GUIDANCE: 'METHOD_GUIDANCE',
} as const);
export type GuidanceType = (typeof GuidanceType)[keyof typeof GuidanceType];

export type ContentType = 'text' | 'workflow';

/** One item of a question or an answer. */
export interface AiContent {
  content: string;
  contentType: ContentType;
  role: string;
  source?: string;
}

export interface AiChatRequest {
  msgId: string;
  conversationId: string;
  conversationType: 'text';
  parentMsgId?: string;
  version: '2';
  onlineSearch: boolean;
  contents: AiContent[];
  params?: { command: string; commandContent: string };
}

export interface WorkflowParam {
  command: string;
  workflowData?: string;
  workflowId?: string;
  executionClient?: string;
  commandGuidance?: string;
  inputParameter?: string;
  [field: string]: unknown;
}

export interface AiGuidanceItem {
  type: GuidanceType;
  content: string;
  inputParameter?: string;
}

export interface AiGuidance {
  guidanceText: string;
  guidanceS?: AiGuidanceItem[];
}

export interface AiAnswer {
  msgId: string;
  canShow: boolean;
  source?: string;
  contents: AiContent[];
  params?: WorkflowParam[];
  guidance?: AiGuidance;
}

export interface AiStreamEvent {
  data: AiAnswer;
  [member: string]: unknown;
}

export type ChatRole = 'user' | 'ai' | 'assistant';

/** One message or card of a conversation. */
export interface ChatContent {
  content: string;
  contentType: ContentType;
  role: ChatRole | string;
  time?: number;
  renderType?: ChatRenderType;
  type?: 'error' | 'success';
  data?: unknown;
  msgId?: string;
  referenceMsgId?: string;
  source?: string;
  isFinished?: boolean;
  loading?: boolean;
  failed?: boolean;
  success?: boolean;
}

/** One conversation. */
export interface ChatRecord {
  chatId: string;
  time: string;
  contents: ChatContent[];
  displayDate?: string;
}

/** What views and command steps hand to the conversation: a message, or a failure text. */
export type ViewItem = Partial<ChatContent> & { message?: string };

export interface TutorialGroup {
  classify: string;
  guides: { guide: string; [field: string]: unknown }[];
}

export interface GuessCard {
  id: string | number;
  guide: string;
  interactionType: number;
  [field: string]: unknown;
}

export interface GuessCardGroup {
  classify: string;
  guides: GuessCard[];
}

export interface FaqItem {
  guide: string;
  [field: string]: unknown;
}
