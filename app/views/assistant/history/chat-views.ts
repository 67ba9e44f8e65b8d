/*
 * Turns streamed text, command results and cards into messages of the shown conversation. Streamed
 * pieces grow one answer through sseUpdateView, while updateView picks a line or card first by the
 * item's renderType and then by the command. Both use only the last item of a call, take
 * conversation and observer afresh from the state object, and report back through its save,
 * changed and flag callbacks. The order of the checks in updateView matters, as several commands
 * match more than one of them.
 */
import { AiCommand } from '../executor/commands';
import type { WorkflowObserver } from '../socket/workflow-observer';
import { ChatRenderType, type ChatContent, type ChatRecord, type ViewItem } from '../types';

/** What the views change: the shown conversation, the turn's flags and its observer. */
export interface ChatViewState {
  /**
   * Asked at the start of each view call, so a result lands in the conversation shown at that
   * moment.
   */
  currentChat(): ChatRecord;
  observer(): WorkflowObserver | undefined;
  /**
   * Kept apart from disabled because SMS and order cards end the loading while the input may stay
   * disabled.
   */
  setLoading(value: boolean): void;
  setDisabled(value: boolean): void;
  save(): void;
  changed(): void;
  /** Reopens the socket when it is not open (commands whose result comes over it). */
  ensureSocket(): void;
  /** After streamed text ended: the FAQ items for it. */
  matchFaq(chat: ChatRecord): void;
}

/**
 * Commands whose direct reply shows only an error, or for generateGrantCode the code itself; other
 * successes add no message here.
 */
const RESULT_OVER_SOCKET = new Set<string>([
  AiCommand.setRootPhone,
  AiCommand.rebootPhone,
  AiCommand.resetPhone,
  AiCommand.replacePhone,
  AiCommand.mockPhone,
  AiCommand.createPhoneSnapshot,
  AiCommand.phoneSnapshotReduction,
  AiCommand.grantToUser,
  AiCommand.generateGrantCode,
]);
const STATUS_LINE = new Set<string>([AiCommand.controlPhone, AiCommand.copyPhoneNo, AiCommand.installMarketApp, AiCommand.installUploadFileApp]);
const ORDER_CARD = new Set<string>([AiCommand.buyPhone, AiCommand.renewalPhone, AiCommand.upgradePhone]);
/**
 * Commands that open a card on success; a message on their item means failure and is checked
 * before the card branches.
 */
const CARD_COMMANDS = new Set<string>([...ORDER_CARD, AiCommand.givePhone]);

/**
 * Values are text keys, not texts. A status command without an entry falls back to its item's
 * content or to an empty line.
 */
const SUCCESS_TEXT: Record<string, string> = { [AiCommand.copyPhoneNo]: 'copyDeviceIdSuccess', [AiCommand.controlPhone]: 'operationSuccessTips' };

const now = () => Date.now();

/** The two callbacks through which every streamed answer, command result and card reaches the conversation. */
export function createChatViews(state: ChatViewState, text: (key: string) => string) {
  function endTurnFlags(): void {
    state.setLoading(false);
    state.setDisabled(false);
  }

  function lastMessage(chat: ChatRecord): ChatContent | undefined {
    return chat.contents[chat.contents.length - 1];
  }

  /** Streamed text: pieces join into one message; the question takes the answer's identifier. */
  function sseUpdateView(command: string, items: ViewItem[], final: boolean): void {
    const chat = state.currentChat();
    const observer = state.observer();
    // Undefined for an empty list, which is how a stream can end without a further piece.
    const item = items[items.length - 1];
    if (command === AiCommand.inputText && item?.content) {
      const last = lastMessage(chat);
      // A new answer starts in an empty conversation or after a user message; otherwise the piece
      // is appended to whatever message is last.
      if (!last || last.role === 'user') {
        if (last && observer) last.msgId = observer.messageId;
        chat.contents.push({
          content: item.content,
          contentType: item.contentType ?? 'text',
          role: item.role ?? 'assistant',
          time: now(),
          renderType: ChatRenderType.text,
          source: item.source,
        });
      } else {
        last.content += item.content;
        // A later piece without a source must not erase the one already known, since it decides
        // below whether FAQ items are fetched.
        if (item.source) last.source = item.source;
      }
      state.save();
      state.changed();
    }
    if (!final) return;
    const last = lastMessage(chat);
    // A message without a renderType counts as text. Cards, status lines and answers that came
    // from the FAQ themselves get no FAQ items.
    if (last && (last.renderType ?? ChatRenderType.text) === ChatRenderType.text && last.source !== 'faq') state.matchFaq(chat);
    endTurnFlags();
  }

  function updateView(command: string, items: ViewItem[], final: boolean): void {
    const chat = state.currentChat();
    const observer = state.observer();
    // The empty object lets the branches below read fields without a check when a command reports
    // no item.
    const item = items[items.length - 1] ?? {};
    const last = lastMessage(chat);
    // Must run before anything is added, so that the id goes to the message that led to this
    // result and not to the new one. An empty id leaves the old one in place.
    if (last && observer?.messageId) last.msgId = observer.messageId;
    const referenceMsgId = observer?.messageId;

    // Checked before the command: a rebootPhone item with renderType actionConfirm is a question
    // to the user, and the socket branch would drop it and end the flags.
    if (item.renderType === ChatRenderType.doubleConfirm || item.renderType === ChatRenderType.guide || item.renderType === ChatRenderType.actionConfirm) {
      chat.contents.push({
        content: item.content ?? '',
        contentType: item.contentType ?? 'text',
        role: 'ai',
        time: now(),
        renderType: item.renderType,
        data: item.data,
        source: item.source,
      });
      state.save();
      // A card shown with final false keeps both flags set, so the turn goes on while the user
      // decides.
      if (final) endTurnFlags();
      state.changed();
      return;
    }

    if (command === AiCommand.error) {
      if (item.message) chat.contents.push({ content: item.message, contentType: 'text', role: 'ai', time: now(), type: 'error', renderType: ChatRenderType.status });
    } else if (command === AiCommand.inputText) {
      if (item.content) chat.contents.push({ content: item.content, contentType: item.contentType ?? 'text', role: item.role ?? 'ai', time: now(), renderType: ChatRenderType.text });
    } else if (RESULT_OVER_SOCKET.has(command)) {
      if (item.message) chat.contents.push({ content: item.message, contentType: 'text', role: 'ai', time: now(), type: 'error', renderType: ChatRenderType.status });
      else if (command === AiCommand.generateGrantCode && item.content) {
        // The code is what the user asked for: shown at once, whatever the service reports later.
        chat.contents.push({ content: item.content, contentType: 'text', role: 'ai', time: now(), renderType: ChatRenderType.text });
        state.save();
      }
      // Ends the flags whatever final says, as the direct reply is the last this call path has to
      // show.
      endTurnFlags();
      state.ensureSocket();
      state.changed();
      return;
    } else if (STATUS_LINE.has(command)) {
      const success = SUCCESS_TEXT[command];
      // A message wins over content, and content over the default text; for copyPhoneNo with an
      // empty item the line is the text of copyDeviceIdSuccess.
      chat.contents.push({
        content: item.message || item.content || (success ? text(success) : ''),
        contentType: 'text',
        role: 'ai',
        time: now(),
        type: item.message ? 'error' : 'success',
        renderType: ChatRenderType.status,
        referenceMsgId,
      });
    } else if (command === AiCommand.screenshotPhone) {
      chat.contents.push({ content: item.message || item.content || '', contentType: 'text', role: 'ai', time: now(), data: item.data, renderType: ChatRenderType.screenshot, referenceMsgId });
    } else if (CARD_COMMANDS.has(command) && item.message) {
      // A give or an order that failed ends with its error line, not with an empty card.
      chat.contents.push({ content: item.message, contentType: 'text', role: 'ai', time: now(), type: 'error', renderType: ChatRenderType.status, referenceMsgId });
    } else if (command === AiCommand.givePhone) {
      chat.contents.push({ content: '', contentType: 'text', role: 'ai', time: now(), data: item.data, renderType: ChatRenderType.smsCode, referenceMsgId });
      // Returns before the check of final, so disabled is left as it was even on a final call.
      state.setLoading(false);
      state.save();
      state.changed();
      return;
    } else if (ORDER_CARD.has(command)) {
      chat.contents.push({ content: '', contentType: 'text', role: 'ai', time: now(), data: item.data, renderType: ChatRenderType.orderPay, referenceMsgId });
      // Unlike the SMS card this runs on to the shared end, where a final call also clears
      // disabled.
      state.setLoading(false);
    }
    state.save();
    state.changed();
    if (final) endTurnFlags();
  }

  return { sseUpdateView, updateView };
}
