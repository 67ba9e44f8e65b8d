import { USER_STORE_KEY_PREFIXES } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import { ChatRenderType, type ChatContent, type ChatRecord } from '../types';
import { createChatRecord } from './chat-time';

export const historyKey = (userNo: string) => `${USER_STORE_KEY_PREFIXES.AI_HISTORY}${userNo}` as const;
export const historyAsideKey = (userNo: string) => `${USER_STORE_KEY_PREFIXES.AI_HISTORY_ASIDE}${userNo}` as const;

const isRecord = (value: unknown): value is ChatRecord => {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<ChatRecord>;
  return typeof record.chatId === 'string' && record.chatId !== '' && typeof record.time === 'string' && Array.isArray(record.contents);
};

function parseStored(stored: unknown): unknown[] | undefined {
  if (Array.isArray(stored)) return stored;
  if (typeof stored !== 'string') return undefined;
  try {
    const parsed = JSON.parse(stored) as unknown;
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A go-ahead card read from disk: the step that waited for its answer ended with the page that
 * showed it, so the card is closed unanswered rather than offering buttons that run nothing.
 */
function closeStaleConfirm(item: ChatContent): void {
  if (item?.renderType !== ChatRenderType.actionConfirm || item.isFinished) return;
  item.isFinished = true;
  item.success = false;
}

/** A guide saved while its work ran: that work ended with the page, so its buttons are offered again. */
function endStaleGuide(item: ChatContent): void {
  if (item?.renderType === ChatRenderType.guide && item.loading) item.loading = false;
}

/**
 * The user's conversations, newest first as stored. A value that cannot be read is kept
 * aside untouched (and logged without its text) so that nothing is lost, and the page opens
 * with one new conversation; of a list, the readable records are kept.
 */
export function readChatHistory(userNo: string): ChatRecord[] {
  const stored = hostStore.get(historyKey(userNo));
  if (stored === undefined || stored === null) return [createChatRecord()];
  const list = parseStored(stored);
  if (!list) {
    hostStore.set(historyAsideKey(userNo), stored);
    console.warn('【AI助手】历史记录无法读取，已另存', typeof stored, typeof stored === 'string' ? stored.length : 0);
    return [createChatRecord()];
  }
  const records = list.filter(isRecord);
  if (records.length < list.length) console.warn('【AI助手】历史记录中有无法读取的会话，已略过', list.length - records.length);
  for (const record of records)
    record.contents.forEach((item) => {
      closeStaleConfirm(item);
      endStaleGuide(item);
    });
  return records.length > 0 ? records : [createChatRecord()];
}

/** A message as it is written to disk: an SMS card never keeps the code typed into it. */
function storedContent(item: ChatContent): ChatContent {
  return item.renderType === ChatRenderType.smsCode ? { ...item, content: '' } : item;
}

export const serializeChatHistory = (records: ChatRecord[]): string =>
  JSON.stringify(records.map(({ displayDate: _shown, ...record }) => ({ ...record, contents: record.contents.map(storedContent) })));

/** How long saves gather before one write: a streamed answer saves on every piece. */
export const HISTORY_SAVE_DELAY_MS = 250;

/**
 * Writes the history without holding up the page: saves within the delay become one write,
 * one write is in flight at a time, and the last state always reaches the host.
 */
export function createHistoryWriter(write: (key: string, text: string) => Promise<unknown> = (key, text) => hostStore.setAsync(key as never, text)) {
  let pending: { key: string; records: ChatRecord[] } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | undefined;

  async function flush(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    while (inFlight) await inFlight;
    const next = pending;
    pending = undefined;
    if (!next) return;
    inFlight = Promise.resolve(write(next.key, serializeChatHistory(next.records)))
      .then(() => undefined)
      .catch((err: unknown) => console.warn('【AI助手】保存历史记录失败', err instanceof Error ? err.message : String(err)))
      .finally(() => {
        inFlight = undefined;
      });
    await inFlight;
  }

  function save(userNo: string, records: ChatRecord[]): void {
    pending = { key: historyKey(userNo), records };
    timer ??= setTimeout(() => void flush(), HISTORY_SAVE_DELAY_MS);
  }

  function stop(): Promise<void> {
    return flush();
  }

  return { save, flush, stop };
}
