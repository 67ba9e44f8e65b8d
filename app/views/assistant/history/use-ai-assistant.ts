/*
 * Holds the conversations of one user and drives a question from submission to the saved answer. A
 * submitted text becomes a user entry in the current chat, and a WorkflowObserver carries the
 * turn, reporting through the callbacks of createChatViews. Socket results instead reach
 * handleWorkflowResult, which gets the same chat, observer and save function. The list, the
 * current chat and the loading and disabled flags are shared by these paths, so messages are added
 * to the list's own records and then saved. Call initData before use: until then the current chat
 * is a blank record outside the list.
 */
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import { STORE_KEYS, USER_STORE_KEY_PREFIXES } from '@shared/types/store';
import { getBaseApi } from '@/config/service-address';
import { hostStore } from '@/ipc/host-store';
import { useUserStore } from '@/stores/user';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message as toast } from '@/utils/message';
import { confirmExecute, faqMatch, getTutorial, getTutorialGuessCards } from '../api/assistant-api';
import { AiCommand } from '../executor/commands';
import { AiSocketClient, aiSocketUrl } from '../socket/ai-socket-client';
import { handleWorkflowResult } from '../socket/workflow-result';
import { WorkflowObserver } from '../socket/workflow-observer';
import { submitQuestion } from '../stream/submit-question';
import { ChatRenderType, type ChatContent, type ChatRecord, type FaqItem, type GuessCardGroup, type TutorialGroup } from '../types';
import { createHistoryWriter, readChatHistory } from './chat-history';
import { createChatRecord } from './chat-time';
import { createChatViews } from './chat-views';
import { groupChatHistory } from './group-chat-history';

export type AssistantTab = 'assistant' | 'tutorial';

/** Local storage: the last non-empty text typed into the input. */
export const CHAT_VALUE_KEY = 'chat-value';

/**
 * One key per conversation. The const assertion keeps the template literal type, which would
 * otherwise widen to string.
 */
const faqKey = (chatId: string) => `${USER_STORE_KEY_PREFIXES.AI_FAQ}${chatId}` as const;

/**
 * Render types whose entries finishCards marks finished when a question is submitted. Entries of
 * another type, or of none, keep their state.
 */
const CARDS_FINISHED_BY_A_NEW_TURN = new Set<string>([ChatRenderType.smsCode, ChatRenderType.orderPay, ChatRenderType.guide, ChatRenderType.doubleConfirm, ChatRenderType.actionConfirm]);

/**
 * Accepts both a JSON string, the form matchFaq writes, and a plain array. Malformed JSON or any
 * other shape yields an empty list, so the watcher that calls this never throws over a bad value.
 */
function readFaq(chatId: string): FaqItem[] {
  const stored = hostStore.get(faqKey(chatId));
  if (typeof stored !== 'string') return Array.isArray(stored) ? (stored as FaqItem[]) : [];
  try {
    const parsed = JSON.parse(stored) as unknown;
    return Array.isArray(parsed) ? (parsed as FaqItem[]) : [];
  } catch {
    return [];
  }
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The state of the assistant page: the user's conversations, the shown one, a turn's flags
 * and observer, guess cards, tutorials and FAQ suggestions, and the assistant socket.
 */
export function useAiAssistant(tab: Ref<AssistantTab>, onChatChanged: () => void) {
  const user = useUserStore();
  // An empty string stands for no user: saveHistoryList then writes nothing and loadHistory starts
  // from a single blank record.
  const userNo = computed(() => String(user.userInfo.userNo ?? ''));
  const writer = createHistoryWriter();

  const chatHistoryList = ref<ChatRecord[]>([]);
  const currentChat = ref<ChatRecord>(createChatRecord());
  const chatHistoryGroup = computed(() => groupChatHistory(chatHistoryList.value, globalLang.value));
  const faqMatchList = ref<FaqItem[]>([]);
  const chatLoading = ref(false);
  const chatDisabled = ref(false);
  // Shallow, so Vue tracks only the replacement of the observer and does not wrap the instance in
  // a proxy. Changes inside it, such as isCancel, trigger nothing.
  const currentObserver = shallowRef<WorkflowObserver | undefined>();
  const tutorialList = ref<TutorialGroup[]>([]);
  const guideList = ref<GuessCardGroup[]>([]);
  // Strict comparison: a missing or non-boolean stored value counts as off.
  const isOnlineSearch = ref(hostStore.get(STORE_KEYS.AI_ONLINE_SEARCH) === true);
  let socket: AiSocketClient | undefined;
  let guideLoading = false;

  watch(isOnlineSearch, (on) => void hostStore.setAsync(STORE_KEYS.AI_ONLINE_SEARCH, on));

  function saveHistoryList(): void {
    if (userNo.value) writer.save(userNo.value, chatHistoryList.value);
  }

  // An observer that was cancelled but not yet released does not count as an active turn.
  const turnActive = () => Boolean(currentObserver.value && !currentObserver.value.isCancel);

  function releaseObserver(): void {
    currentObserver.value?.unObserver();
    currentObserver.value = undefined;
  }

  // Replaces the connection: the old client is closed first, so two never deliver results side by
  // side. Without a token it stops there, and the variable may still hold the closed client.
  function openSocket(chatId?: string): void {
    socket?.close();
    const token = user.getToken;
    if (!token) return;
    socket = new AiSocketClient(aiSocketUrl(getBaseApi(), token));
    // The chat and observer are passed as getters because the socket outlives a turn: each result
    // is applied to whatever is current when it arrives, not when the socket was opened.
    socket.onWorkflow((output) =>
      handleWorkflowResult(
        { currentChat: () => currentChat.value, observer: () => currentObserver.value, appendChat: handleAppendChat, save: saveHistoryList, text: getI18nText },
        output,
      ),
    );
    socket.connect(chatId);
  }

  function changeBingSession(chatId: string): void {
    socket?.bingSession(chatId);
  }

  // Matches against the text kept under CHAT_VALUE_KEY, not against the chat's contents. A
  // non-zero code leaves the suggestions as they are.
  async function matchFaq(chat: ChatRecord): Promise<void> {
    try {
      const answer = (await faqMatch(localStorage.getItem(CHAT_VALUE_KEY) ?? '')).data;
      if (answer?.code !== 0) return;
      const items = answer.data ?? [];
      // The user may have switched conversation during the request. The items are then only stored
      // under their own chat's key, and the chatId watcher shows them when that chat is opened
      // again.
      if (chat === currentChat.value) faqMatchList.value = items;
      void hostStore.setAsync(faqKey(chat.chatId), JSON.stringify(items));
    } catch (err) {
      console.warn('【AI助手】FAQ匹配失败', errorText(err));
    }
  }

  const views = createChatViews(
    {
      currentChat: () => currentChat.value,
      observer: () => currentObserver.value,
      setLoading: (value) => (chatLoading.value = value),
      setDisabled: (value) => (chatDisabled.value = value),
      save: saveHistoryList,
      changed: onChatChanged,
      ensureSocket: () => {
        // Tests isOpen rather than mere presence, since a closed client can still be assigned.
        if (!socket?.isOpen) openSocket();
      },
      matchFaq: (chat) => void matchFaq(chat),
    },
    getI18nText,
  );

  function finishCards(chat: ChatRecord): void {
    for (const item of chat.contents) if (item.renderType && CARDS_FINISHED_BY_A_NEW_TURN.has(item.renderType)) item.isFinished = true;
  }

  function submitAiAssistant(chatId: string, text: string): Promise<void> {
    // Has to run before the current chat can be replaced below, so that the cards finished are
    // those of the conversation shown until now.
    finishCards(currentChat.value);
    // An id that differs from the current chat's is not looked up in the list: a new record with
    // its own id is put in front. Callers that want an existing conversation make it current
    // first, as handleSubmitChat does.
    if (!currentChat.value.chatId || currentChat.value.chatId !== chatId) {
      const record = createChatRecord();
      chatHistoryList.value.unshift(record);
      currentChat.value = chatHistoryList.value[0];
    }
    const chat = currentChat.value;
    // The chatId watcher does not fire for a further question in the same conversation, so old
    // suggestions are cleared here.
    faqMatchList.value = [];
    // Taken before the new question is pushed, or the search would find that entry, which has no
    // msgId yet. With user entries m1 and m2 the parent is m2; on a first question it is
    // undefined. The copy is needed because reverse works in place.
    const parent = [...chat.contents].reverse().find((item) => item.role === 'user')?.msgId;
    chat.contents.push({ content: text, contentType: 'text', role: 'user', time: Date.now() });
    saveHistoryList();
    chatLoading.value = true;
    const observer = new WorkflowObserver(chat.chatId, parent, isOnlineSearch.value).onComplete(views.updateView).onSSE(views.sseUpdateView);
    // Set before submitting, so callbacks and socket results of this turn already find the
    // observer.
    currentObserver.value = observer;
    onChatChanged();
    // A failure becomes a warning, so the returned promise resolves and callers cannot tell it
    // from a success.
    return submitQuestion(text, observer).catch((err: unknown) => console.warn('【AI助手】提问失败', errorText(err)));
  }

  // Closes the running turn with a final message: both flags are cleared, the previous entry is
  // marked finished, and the observer is released.
  function handleAppendChat(message: ChatContent): void {
    chatLoading.value = false;
    chatDisabled.value = false;
    const chat = currentChat.value;
    const last = chat.contents[chat.contents.length - 1];
    if (last) {
      // Done before the push, while the last entry is still the one being answered.
      last.isFinished = true;
      if (message.type === 'success') last.success = true;
    }
    // The spread comes second, so a time carried by the message replaces the current one.
    chat.contents.push({ time: Date.now(), ...message });
    releaseObserver();
    saveHistoryList();
    onChatChanged();
  }

  function handleSubmitChat(chat: ChatRecord, text: string): Promise<void> | undefined {
    console.log('提问的内容提交：', text);
    // Submitting during a running turn cancels it. The notice goes to the current chat, and the
    // new text is dropped rather than queued.
    if (chatLoading.value) {
      handleAppendChat({ content: getI18nText('questionCanceled'), contentType: 'text', role: 'ai', type: 'error', renderType: ChatRenderType.status });
      return undefined;
    }
    currentChat.value = chat;
    return submitAiAssistant(chat.chatId, text);
  }

  // Adds an assistant entry from outside the normal answer flow. The extra fields are spread last
  // and can override the type or render type derived from isError.
  function createContentToChat(text: string, isError: boolean, extra: Partial<ChatContent> = {}): void {
    const item: ChatContent = {
      content: text,
      contentType: 'text',
      role: 'ai',
      renderType: isError ? ChatRenderType.status : ChatRenderType.text,
      type: isError ? 'error' : 'success',
      ...extra,
    };
    // During a turn the entry goes through the observer, so it takes the same route as the turn's
    // other output. Otherwise it is pushed and saved directly.
    if (turnActive()) {
      currentObserver.value!.updateView(AiCommand.inputText, [item], true);
      return;
    }
    currentChat.value.contents.push({ time: Date.now(), ...item });
    saveHistoryList();
    onChatChanged();
  }

  // Sends only the first element of the message's data. The message finishes on code 0 with data;
  // a refusal leaves it unfinished, and only a thrown error sets failed. The message is changed in
  // place, so it must belong to a listed conversation to be saved.
  async function handleConfirmChat(message: ChatContent): Promise<void> {
    message.loading = true;
    try {
      const first = Array.isArray(message.data) ? (message.data[0] as unknown) : undefined;
      const answer = (await confirmExecute(first)).data;
      if (answer?.code === 0 && answer.data) message.isFinished = true;
    } catch (err) {
      console.warn('【AI助手】确认执行失败', errorText(err));
      message.failed = true;
    } finally {
      message.loading = false;
      saveHistoryList();
    }
  }

  // Without a classify the whole list is replaced; with one, only that group's guides change, and
  // nothing happens if the group is absent from the answer or the list. A call made while another
  // is loading is dropped.
  async function handleReloadGuideList(classify?: string): Promise<void> {
    if (guideLoading) return;
    guideLoading = true;
    try {
      const answer = (await getTutorialGuessCards(classify)).data;
      if (answer?.code !== 0 || !answer.data) return;
      if (classify === undefined) {
        guideList.value = answer.data;
        return;
      }
      const fresh = answer.data.find((group) => group.classify === classify);
      const shown = guideList.value.find((group) => group.classify === classify);
      if (fresh && shown) shown.guides = fresh.guides;
    } catch (err) {
      console.warn('【AI助手】猜你想问加载失败', errorText(err));
    } finally {
      guideLoading = false;
    }
  }

  function handleCreateNewAssistant(): void {
    if (chatLoading.value || chatDisabled.value) {
      toast.warning(getI18nText('assistantLoadingTips'));
      return;
    }
    // An empty chat already serves as a new one, so repeated clicks do not pile up blank records.
    if (currentChat.value.contents.length === 0) return;
    tab.value = 'assistant';
    void handleReloadGuideList();
    const record = createChatRecord();
    chatHistoryList.value.unshift(record);
    currentChat.value = chatHistoryList.value[0];
    // loadHistory reads this id to reopen the same conversation.
    void hostStore.setAsync(STORE_KEYS.CURRENT_CHAT_ID, record.chatId);
    saveHistoryList();
    changeBingSession(record.chatId);
    toast.success(getI18nText('assistantCreateSuccess'));
  }

  function loadHistory(): void {
    chatHistoryList.value = userNo.value ? readChatHistory(userNo.value) : [createChatRecord()];
    const currentId = hostStore.get(STORE_KEYS.CURRENT_CHAT_ID);
    // A stored id that is not in this user's list falls back to the first record.
    currentChat.value = chatHistoryList.value.find((record) => record.chatId === currentId) ?? chatHistoryList.value[0];
  }

  async function initData(): Promise<void> {
    loadHistory();
    // allSettled lets either list fail without losing the other or keeping the socket from
    // opening.
    const [tutorials, guides] = await Promise.allSettled([getTutorial(), getTutorialGuessCards()]);
    if (tutorials.status === 'fulfilled' && tutorials.value.data?.code === 0) tutorialList.value = tutorials.value.data.data ?? [];
    if (guides.status === 'fulfilled' && guides.value.data?.code === 0) guideList.value = guides.value.data.data ?? [];
    openSocket(currentChat.value.chatId);
  }

  // Account switch: the turn, the flags, the socket and the typed text of the previous user are
  // dropped at once. The list is replaced only after pending writes are flushed, and a sign-out
  // loads nothing further.
  watch(userNo, (next, previous) => {
    if (next === previous) return;
    releaseObserver();
    chatLoading.value = false;
    chatDisabled.value = false;
    socket?.close();
    socket = undefined;
    localStorage.removeItem(CHAT_VALUE_KEY);
    // The next account sees and saves only its own conversations.
    void writer.flush().then(() => {
      if (!next) return;
      loadHistory();
      openSocket(currentChat.value.chatId);
    });
  });

  // Immediate, so the initial record is covered too. Every later change of conversation restores
  // that chat's stored suggestions.
  watch(
    () => currentChat.value.chatId,
    (chatId) => (faqMatchList.value = readFaq(chatId)),
    { immediate: true },
  );

  onScopeDispose(() => {
    releaseObserver();
    socket?.close();
    socket = undefined;
    void writer.stop();
  });

  return {
    chatHistoryList,
    chatHistoryGroup,
    currentChat,
    faqMatchList,
    chatLoading,
    chatDisabled,
    currentObserver,
    saveHistoryList,
    submitAiAssistant,
    tutorialList,
    guideList,
    initData,
    handleReloadGuideList,
    handleAppendChat,
    handleCreateNewAssistant,
    handleSubmitChat,
    createContentToChat,
    handleConfirmChat,
    changeBingSession,
    isOnlineSearch,
  };
}
