/*
 * Holds the state around a chat's input and its message list. Typed text runs from the input ref
 * through a debounced send to the caller's `send`, while likes are read from host storage once and
 * written back whole after a change. A dislike takes two steps: `dislike` only marks a message,
 * and `feedbackDone` records it. Scrolling to the end happens after mount and whenever the content
 * key changes.
 */
import { nextTick, onMounted, onScopeDispose, ref, watch, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { STORE_KEYS } from '@shared/types/store';
import { debounce } from '@/api/debounce';
import { hostStore } from '@/ipc/host-store';
import { ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { CHAT_VALUE_KEY } from './history/use-ai-assistant';
import type { ChatContent } from './types';
import { usePinnedScroll } from './use-pinned-scroll';

export interface LikeState {
  giveLike?: boolean;
  stepOn?: boolean;
}

type LikeMap = Record<string, LikeState>;

const COPIED_MS = 1500;

function readLikes(): LikeMap {
  const stored = hostStore.get(STORE_KEYS.AI_LIKES);
  // An array, or nothing stored yet, gives an empty map, so lookups by key work from the first
  // run.
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as LikeMap) } : {};
}

/** The chat's input, its sending, the list's scrolling, copies and likes. */
export function useAssistantChat(options: {
  input: Ref<string>;
  loading: () => boolean;
  chatId: () => string;
  send: (text: string) => void;
  list: Ref<HTMLElement | undefined>;
  contentKey: () => unknown;
}) {
  const { input, list } = options;
  const composing = ref(false);
  const copiedAt = ref<number>();
  const likes = ref<LikeMap>(readLikes());
  const feedbackFor = ref<string>();

  const scroll = usePinnedScroll(list);
  function scrollToBottom(): void {
    // Waits for Vue to draw the new message; before that the list's scroll height would still be
    // the old one.
    void nextTick(scroll.pin);
  }

  function resetChatValue(): void {
    input.value = '';
  }

  const sendNow = () => {
    const text = input.value.trim();
    // Empty text is dropped only while nothing is loading. During loading it goes through, so
    // `send` has to accept an empty string.
    if (!text && !options.loading()) return;
    input.value = '';
    options.send(text);
  };
  const send = debounce(sendNow, 300);

  function onEnter(event: KeyboardEvent): void {
    // While an input method is composing, Enter confirms a candidate and must not send the
    // half-typed text.
    if (event.isComposing || composing.value) return;
    event.preventDefault();
    void send();
  }

  watch(input, (text) => {
    if (text) localStorage.setItem(CHAT_VALUE_KEY, text);
  });

  // Likes hang on a message's position: index 2 of chat `abc` is stored as `abc-2`, so inserting
  // or removing earlier messages would move them.
  const likeKey = (index: number) => `${options.chatId()}-${index}`;
  const likeOf = (index: number): LikeState => likes.value[likeKey(index)] ?? {};

  function saveLikes(): void {
    void hostStore.setAsync(STORE_KEYS.AI_LIKES, { ...likes.value });
  }

  function toggleLike(index: number): void {
    const key = likeKey(index);
    const state = likeOf(index);
    // Liking clears a dislike: `{ stepOn: true }` becomes `{ giveLike: true, stepOn: false }`.
    // Taking the like back leaves `stepOn` as it was.
    likes.value = { ...likes.value, [key]: { giveLike: !state.giveLike, stepOn: state.giveLike ? state.stepOn : false } };
    saveLikes();
  }

  function dislike(index: number): void {
    feedbackFor.value = likeKey(index);
  }

  function feedbackDone(): void {
    // The key was built when `dislike` ran, so the mark lands on that message even if the chat has
    // changed since.
    const key = feedbackFor.value;
    if (!key) return;
    likes.value = { ...likes.value, [key]: { giveLike: false, stepOn: true } };
    feedbackFor.value = undefined;
    saveLikes();
  }

  async function copy(item: ChatContent, index: number, element?: HTMLElement | null): Promise<void> {
    // With a drawn element, the text of each segment's direct children is joined by line breaks;
    // without one, or with no such children, the raw content is copied.
    const blocks = element ? [...element.querySelectorAll('.text-card__segment > *')].map((node) => node.textContent ?? '') : [];
    const text = blocks.length > 0 ? blocks.join('\n') : item.content;
    await ipc.invoke(CHANNELS.clipboard_text, text);
    message.success(getI18nText('copySuccessful'));
    copiedAt.value = index;
    // Without this, the timer of an earlier copy would clear the new mark before its 1500 ms are
    // over.
    clearTimeout(copiedTimer);
    copiedTimer = setTimeout(() => (copiedAt.value = undefined), COPIED_MS);
  }
  let copiedTimer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => clearTimeout(copiedTimer));

  onMounted(scrollToBottom);
  watch(options.contentKey, scrollToBottom);

  return { composing, onEnter, send, scrollToBottom, resetChatValue, likeOf, toggleLike, dislike, feedbackFor, feedbackDone, copy, copiedAt };
}
