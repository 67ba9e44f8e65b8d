import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { ClipboardInputItem, PlayDeviceInfo } from '@shared/types/play';
import { STORE_KEYS, USER_STORE_KEY_PREFIXES, type PageStoreKey } from '@shared/types/store';
import { buildClipboardInput } from '@shared/utils/clipboard-input';
import { captureClipboardText, limitHistory, parseStoredClipboard, splitPastedLines, parseStoredPhrases, storedClipboardEntries, type ClipboardEntry } from './clipboard-history';

export const HIDE_RULE_SESSION_KEY = 'hide-clipboard-rule';
export const CLIPBOARD_POLL_MS = 1000;
export const CLIPBOARD_SEND_EVENT = 'cloud_phone_manage_phone_menu_clipboard';

export type ClipboardTab = 'clipboard' | 'usefulExpressions';

/** One row of the status dialog after a send: 0 not sent, 1 executed. */
export interface ClipboardSendStatus {
  phone: PlayDeviceInfo;
  status: 0 | 1;
  content: string;
}

/** What the dialog needs from its window; tests hand in their own. */
export interface ClipboardDialogEnv {
  readClipboard(): Promise<string>;
  clearClipboard(): void;
  hasFocus(): boolean;
  storeGet(key: PageStoreKey): unknown;
  storeSet(key: PageStoreKey, value: unknown): void;
  userId(): string;
  sessionGet(key: string): string | null;
  sessionSet(key: string, value: string): void;
  /** Hands the items to the play window whose main instance is `instanceNo`. */
  sendInput(instanceNo: string, items: ClipboardInputItem[]): void;
  track(event: string): void;
  error(text: string): void;
  info(text: string): void;
  /** Texts by message key, read when shown. */
  text(key: 'repeatContentTips' | 'transferClipboardTextTips' | 'clipboardEmptyTips'): string;
}

/**
 * The clipboard dialog's state: the history captured from the computer's clipboard, the saved
 * phrases, the lines to send, the send list and its order, and the three ways of sending.
 */
export function useClipboardDialog(env: ClipboardDialogEnv) {
  const visible = ref(false);
  const phones = shallowRef<PlayDeviceInfo[]>([]);
  const sendList = shallowRef<PlayDeviceInfo[]>([]);
  const mainInstanceNo = ref('');
  const history = ref<ClipboardEntry[]>([]);
  const phrases = ref<{ text: string; isChecked: boolean }[]>([]);
  const tab = ref<ClipboardTab>('clipboard');
  const lines = ref<string[]>([]);
  const current = ref('');
  const ruleHidden = ref(false);
  const statusList = shallowRef<ClipboardSendStatus[]>([]);
  const statusVisible = ref(false);

  let timer: ReturnType<typeof setInterval> | undefined;
  let reading = false;
  let lastSeen = '';

  const phrasesKey = (): PageStoreKey => `${USER_STORE_KEY_PREFIXES.CLIPBOARD_PHRASES}${env.userId()}`;
  const storeHistory = () => env.storeSet(STORE_KEYS.CLIPBOARD_LIST, storedClipboardEntries(history.value));
  const storePhrases = () => env.storeSet(phrasesKey(), phrases.value.map((p) => p.text));

  /** Captured entries live only here: what the store holds is added to them, never replaces them. */
  function loadHistory(): void {
    const stored = parseStoredClipboard(env.storeGet(STORE_KEYS.CLIPBOARD_LIST));
    const inMemory = history.value.filter((e) => !stored.some((s) => s.text === e.text));
    history.value = limitHistory([...stored, ...inMemory]);
    const checked = new Set(phrases.value.filter((p) => p.isChecked).map((p) => p.text));
    phrases.value = parseStoredPhrases(env.storeGet(phrasesKey())).map((text) => ({ text, isChecked: checked.has(text) }));
  }

  async function capture(): Promise<void> {
    if (reading || !env.hasFocus()) return;
    reading = true;
    try {
      lastSeen = await env.readClipboard().catch(() => '');
    } finally {
      reading = false;
    }
    if (!visible.value) return;
    const next = captureClipboardText(history.value, lastSeen);
    if (next.length === history.value.length && next.every((e, i) => e === history.value[i])) return;
    history.value = next;
    storeHistory();
  }

  function startPoll(): void {
    stopPoll();
    void capture();
    timer = setInterval(() => void capture(), CLIPBOARD_POLL_MS);
  }
  function stopPoll(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function open(list: PlayDeviceInfo[], instanceNo: string): void {
    phones.value = [...list];
    sendList.value = [...list];
    mainInstanceNo.value = instanceNo;
    ruleHidden.value = env.sessionGet(HIDE_RULE_SESSION_KEY) === 'true';
    loadHistory();
    visible.value = true;
    // The poll runs whenever the dialog opens, even when the rule panel was closed before.
    startPoll();
  }

  function close(): void {
    visible.value = false;
    statusVisible.value = false;
    stopPoll();
  }

  // The left pane: history and phrases.
  const tabItems = computed(() => (tab.value === 'clipboard' ? history.value : phrases.value));
  const checkedTexts = computed(() => tabItems.value.filter((e) => e.isChecked).map((e) => e.text));

  function toggleChecked(index: number): void {
    const item = tabItems.value[index];
    if (!item) return;
    item.isChecked = !item.isChecked;
    if (tab.value === 'clipboard') storeHistory();
    else storePhrases();
  }
  function toggleLock(index: number): void {
    const item = history.value[index];
    if (!item) return;
    item.isLock = !item.isLock;
    storeHistory();
  }
  function remove(index: number): void {
    if (tab.value === 'usefulExpressions') {
      phrases.value.splice(index, 1);
      return storePhrases();
    }
    const [gone] = history.value.splice(index, 1);
    storeHistory();
    if (gone && gone.text === lastSeen) {
      lastSeen = '';
      env.clearClipboard();
    }
  }
  /** False when the phrase was empty or saved already. */
  function savePhrase(text: string): boolean {
    if (!text) return false;
    if (phrases.value.some((p) => p.text === text)) {
      env.error(env.text('repeatContentTips'));
      return false;
    }
    phrases.value.unshift({ text, isChecked: false });
    storePhrases();
    return true;
  }
  function transferChecked(): void {
    if (checkedTexts.value.length === 0) return env.error(env.text('transferClipboardTextTips'));
    lines.value.push(...checkedTexts.value);
  }

  // The right pane: the lines to send.
  function addCurrentLine(): boolean {
    const text = current.value;
    if (!text) return false;
    lines.value.push(text);
    current.value = '';
    return true;
  }
  function setLine(index: number, text: string): void {
    if (text === '') lines.value.splice(index, 1);
    else lines.value[index] = text;
  }
  function pasteLines(text: string): void {
    lines.value.push(...splitPastedLines(text));
  }
  /** False when there was nothing to clear, after the user was told so. */
  function canClear(): boolean {
    if (lines.value.length > 0) return true;
    env.info(env.text('clipboardEmptyTips'));
    return false;
  }
  function clearLines(): void {
    lines.value = [];
    current.value = '';
  }
  function hideRule(): void {
    ruleHidden.value = true;
    env.sessionSet(HIDE_RULE_SESSION_KEY, 'true');
    stopPoll();
  }

  // Sending.
  const lineCount = computed(() => lines.value.length + (current.value ? 1 : 0));
  const canSendLines = computed(() => sendList.value.length > 0 && lineCount.value > 0);
  const canSendChecked = computed(() => sendList.value.length > 0 && checkedTexts.value.length > 0);

  function dispatch(items: ClipboardInputItem[]): void {
    if (items.length === 0) return;
    env.sendInput(mainInstanceNo.value, items);
    env.track(CLIPBOARD_SEND_EVENT);
    const byInstance = new Map(sendList.value.map((p) => [p.instanceNo, p]));
    statusList.value = items.flatMap((item) => {
      const phone = byInstance.get(item.instanceNo);
      return phone ? [{ phone, status: 1 as const, content: item.str }] : [];
    });
    statusVisible.value = true;
  }
  const instanceNos = () => sendList.value.map((p) => p.instanceNo);

  function sendAll(): void {
    addCurrentLine();
    if (!canSendLines.value) return;
    dispatch(buildClipboardInput('all', instanceNos(), lines.value));
  }
  function sendInOrder(): void {
    addCurrentLine();
    if (!canSendLines.value) return;
    dispatch(buildClipboardInput('order', instanceNos(), lines.value));
  }
  function sendChecked(): void {
    addCurrentLine();
    if (!canSendChecked.value) return;
    dispatch(buildClipboardInput('all', instanceNos(), [checkedTexts.value.join(' ')]));
  }

  // The send order.
  function reorder(from: number, to: number): void {
    const next = [...sendList.value];
    const [moved] = next.splice(from, 1);
    if (!moved) return;
    next.splice(to, 0, moved);
    sendList.value = next;
  }
  /** The chosen phones: those kept stay in their order, the added ones follow in the window's order. */
  function chooseDevices(chosen: readonly string[]): void {
    const wanted = new Set(chosen);
    const kept = sendList.value.filter((p) => wanted.has(p.instanceNo));
    const added = phones.value.filter((p) => wanted.has(p.instanceNo) && !kept.includes(p));
    sendList.value = [...kept, ...added];
  }

  onScopeDispose(stopPoll);

  return {
    visible,
    phones,
    sendList,
    mainInstanceNo,
    history,
    phrases,
    tab,
    tabItems,
    checkedTexts,
    lines,
    current,
    ruleHidden,
    statusList,
    statusVisible,
    lineCount,
    canSendLines,
    canSendChecked,
    open,
    close,
    capture,
    toggleChecked,
    toggleLock,
    remove,
    savePhrase,
    transferChecked,
    addCurrentLine,
    setLine,
    pasteLines,
    canClear,
    clearLines,
    hideRule,
    sendAll,
    sendInOrder,
    sendChecked,
    reorder,
    chooseDevices,
  };
}

export type ClipboardDialogState = ReturnType<typeof useClipboardDialog>;
