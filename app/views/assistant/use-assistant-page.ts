/*
 * Joins the parts of an assistant page around one current chat that they all share. Choosing or
 * removing a history record replaces that chat, stores its id and changes the session along with
 * it, while tutorials and most guide buttons only fill the input. Card actions write their outcome
 * onto the card object itself and then save the history. The `chatDisabled` flag, raised while a
 * phone transfer runs, also keeps another record from being chosen.
 */
import dayjs from 'dayjs';
import { nanoid } from 'nanoid';
import { onMounted, onUnmounted, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { STORE_KEYS } from '@shared/types/store';
import { debounce } from '@/api/debounce';
import { transferPhone } from '@/api/groups-apps';
import { hostStore } from '@/ipc/host-store';
import { ipc } from '@/ipc/ipc';
import { useDrawerStore } from '@/stores/drawer';
import { bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import type { ScreenshotItem } from './cards/ScreenshotCard.vue';
import type { SmsTarget } from './cards/use-sms-code-card';
import { answerActionConfirm } from './executor/handlers/action-confirm';
import { registerAssistantCommands } from './executor/handlers';
import { createChatRecord } from './history/chat-time';
import { useChatInstall } from './install/use-chat-install';
import { CHAT_VALUE_KEY, useAiAssistant, type AssistantTab } from './history/use-ai-assistant';
import { ChatRenderType, GuidanceType, type AiGuidanceItem, type ChatContent, type ChatRecord } from './types';

/** Transfer refusals after which the card stays open for another code. */
const RETRY_CODES = new Set([1002014000, 1002014002, 1002014003]);

/** The assistant page: its tab, input, drawer, and what its history, tutorials, guide buttons and cards do. */
export function useAssistantPage(scrollToBottom: () => void) {
  registerAssistantCommands();
  const tab = ref<AssistantTab>('assistant');
  const chatValue = ref('');
  const drawer = useDrawerStore();
  const assistant = useAiAssistant(tab, scrollToBottom);
  const { currentChat, chatHistoryList, chatLoading, chatDisabled } = assistant;
  const install = useChatInstall({ currentChat, saveHistoryList: assistant.saveHistoryList, createContentToChat: assistant.createContentToChat, changed: scrollToBottom });

  function resetInput(): void {
    chatValue.value = '';
    localStorage.removeItem(CHAT_VALUE_KEY);
  }

  function chooseRecord(record: ChatRecord): void {
    tab.value = 'assistant';
    // The tab has already switched by now, so picking the current chat still brings the user back
    // to it, without resetting the input.
    if (record.chatId === currentChat.value.chatId) return;
    // An answer or a transfer still under way belongs to the current chat, so switching is refused
    // with a warning until both flags are down.
    if (chatLoading.value || chatDisabled.value) {
      message.warning(getI18nText('assistantLoadingTips'));
      return;
    }
    currentChat.value = record;
    resetInput();
    // The stored id and the session have to follow `currentChat` together; `removeRecord` does the
    // same when it picks a replacement.
    void hostStore.setAsync(STORE_KEYS.CURRENT_CHAT_ID, record.chatId);
    assistant.changeBingSession(record.chatId);
    void assistant.handleReloadGuideList();
    scrollToBottom();
  }

  async function removeRecord(record: ChatRecord): Promise<void> {
    const confirmed = await confirmBox({
      title: getI18nText('kindTip'),
      description: getI18nText('deleteSessionTips'),
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
      warning: true,
    });
    if (!confirmed) return;
    const list = chatHistoryList.value;
    // Looked up by id only after the confirmation, because the list may have changed while the box
    // was open. A record already gone ends the removal here.
    const at = list.findIndex((item) => item.chatId === record.chatId);
    if (at < 0) return;
    list.splice(at, 1);
    if (record.chatId === currentChat.value.chatId) {
      // Removing the only chat takes the list from one record to none, so a fresh one is added;
      // `list[0]` below relies on there being one.
      if (list.length === 0) list.push(createChatRecord());
      currentChat.value = list[0];
      void hostStore.setAsync(STORE_KEYS.CURRENT_CHAT_ID, currentChat.value.chatId);
      assistant.changeBingSession(currentChat.value.chatId);
    }
    assistant.saveHistoryList();
  }

  function chooseTutorial(text: string): void {
    tab.value = 'assistant';
    chatValue.value = text;
  }

  // Only the `file_upload` method guide acts at once, by starting an install. Any other guide puts
  // its content into the input, and the user still has to send it.
  function guideClick(item: AiGuidanceItem, target: ChatContent): void {
    // An id the message already has is kept, so repeated clicks refer to the same message.
    target.msgId ??= nanoid();
    if (item.type === GuidanceType.METHOD_GUIDANCE && item.content === 'file_upload') {
      void install.installFromGuide(item, target);
      return;
    }
    chatValue.value = item.content;
  }

  function sendChat(text: string): void {
    void assistant.handleSubmitChat(currentChat.value, text);
  }

  async function sendSmsCode(target: ChatContent, code: string): Promise<void> {
    const chat = currentChat.value;
    // Only the chat's last message can submit a code, and only if it is an SMS card; a card
    // further up is ignored.
    if (chat.contents[chat.contents.length - 1] !== target || target.renderType !== ChatRenderType.smsCode) return;
    // Clears the outcome of an earlier try, so a second code does not start out showing the first
    // one's failure.
    target.loading = true;
    target.failed = false;
    target.success = false;
    chatDisabled.value = true;
    const items = Array.isArray(target.data) ? (target.data as SmsTarget[]) : [];
    try {
      // All the phones go in one request, and the recipient is read from the first item alone, so
      // the items are expected to share one recipient.
      const answer = (await transferPhone({ recipientUserNo: String(items[0]?.giveMobile ?? ''), userPhoneIds: items.map((item) => item.userPhoneId), code, autoReset: 0 })).data;
      if (answer?.code === 0) {
        // Success is the only outcome that marks the card finished.
        target.isFinished = true;
        target.success = true;
        assistant.createContentToChat(getI18nText('moveSuccessWarnTips'), false);
      } else if (answer && RETRY_CODES.has(answer.code)) {
        // A retryable refusal is shown as a toast instead of a new chat message, and `isFinished`
        // stays untouched.
        target.failed = true;
        message.error(answer.msg);
      } else {
        // Any other refusal, including a missing answer, is written into the chat, with a general
        // failure text when the server sent none.
        target.failed = true;
        assistant.createContentToChat(answer?.msg || getI18nText('operationFailure'), true);
      }
    } catch (err) {
      target.failed = true;
      console.warn('【AI助手】转移云机失败', err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success, refusal and exception alike. Without it a failed request would leave
      // the chat disabled and the card loading.
      target.loading = false;
      chatDisabled.value = false;
      assistant.saveHistoryList();
    }
  }
  const submitSmsCode = debounce(sendSmsCode, 300);

  function saveScreenshots(items: ScreenshotItem[]): void {
    if (items.length === 0) return;
    // One stamp is shared by the archive and its pictures. Phone 42 at noon on 1 January 2027
    // gives `42-2027-01-01 120000.png`; the time has no colons, which Windows does not allow in
    // file names.
    const stamp = dayjs().format('YYYY-MM-DD HHmmss');
    ipc.send(
      CHANNELS.DOWNLOAD_FILE,
      items.map((item) => ({ url: item.picUrl, name: `${item.userPhoneId}-${stamp}.png` })),
      `${getI18nText('screenshot')}-${stamp}.zip`,
    );
  }

  /** The user's answer on a card that asks before a command changes phones. */
  function answerAction(card: ChatContent, agreed: boolean): void {
    // The history is saved only when the handler reports that it took the answer.
    if (answerActionConfirm(card, agreed, assistant.currentObserver.value)) assistant.saveHistoryList();
  }

  /** A pay card's payment ended: paid, or its time ran out. */
  function payEnded(card: ChatContent, paid: boolean): void {
    card.isFinished = true;
    card.success = paid;
    // The third part of the message differs by outcome only in its text; the second argument is
    // the reverse of `paid`, so a timeout passes true.
    assistant.createContentToChat(getI18nText(paid ? 'paymentSuccessTips' : 'payTimeout'), !paid, { renderType: ChatRenderType.status });
    assistant.saveHistoryList();
  }

  // The drawer is shown unless the stored flag is exactly `true`, so a missing value shows it.
  const rereadDrawer = () => (drawer.isShowDrawer = hostStore.get(STORE_KEYS.HIDE_DRAWER) !== true);
  onMounted(() => {
    bus.on('expand-collapse', rereadDrawer);
    void assistant.initData().then(scrollToBottom);
  });
  // Needs the same function that was registered on mount; a new arrow function here would leave
  // the old listener on the bus.
  onUnmounted(() => bus.off('expand-collapse', rereadDrawer));

  // The page's own members come after the spread, so they win over members of the same name from
  // the assistant.
  return { ...assistant, tab, chatValue, drawer, chooseRecord, removeRecord, chooseTutorial, guideClick, sendChat, submitSmsCode, saveScreenshots, payEnded, answerAction };
}
