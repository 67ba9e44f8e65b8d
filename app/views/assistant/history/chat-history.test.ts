/*
 * Checks the stored chat history from disk to list: reading and repairing it, writing it back, and
 * sorting it into date buckets. The reading tests put raw values into a Map behind a stubbed
 * window store, so they can also check what a read leaves there. The writer test passes its own
 * write function and runs on fake timers, which lets it hold a write open. The bucket tests pass a
 * fixed current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRecord } from '../types';
import { createHistoryWriter, HISTORY_SAVE_DELAY_MS, readChatHistory, serializeChatHistory } from './chat-history';
import { formatChatTime } from './chat-time';
import { groupChatHistory } from './group-chat-history';

/**
 * Shared by the stubbed store and the tests; it is cleared before each test so that no history
 * leaks from one to the next.
 */
const kept = new Map<string, unknown>();
beforeEach(() => {
  kept.clear();
  // The comma expression in set stores the value and still returns true.
  (window as unknown as { store: unknown }).store = {
    get: (key: string) => kept.get(key),
    set: (key: string, value: unknown) => (kept.set(key, value), true),
  };
  // Silences the expected warnings and records their arguments, which the unreadable-history test
  // searches below.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const record = (chatId: string, time: string, contents: ChatRecord['contents'] = []): ChatRecord => ({ chatId, time, contents });

describe('reading the stored history', () => {
  it.each([
    { name: 'JSON text', stored: JSON.stringify([record('a', '2026-01-01T10:00:00+08:00')]) },
    { name: 'a stored array', stored: [record('a', '2026-01-01T10:00:00+08:00')] },
  ])('reads $name', ({ stored }) => {
    // The JSON text and the array must read alike, since parseStored takes an array as it is and
    // parses only strings.
    kept.set('ai-assistant-history-u1', stored);
    expect(readChatHistory('u1').map((r) => r.chatId)).toEqual(['a']);
  });

  it.each([
    { name: 'not JSON', stored: '{"chatId": broken' },
    { name: 'JSON but not a list', stored: '{"chatId":"a"}' },
    { name: 'a number', stored: 42 },
  ])('keeps $name aside untouched, logs it without its text, and opens one new conversation', ({ stored }) => {
    kept.set('ai-assistant-history-u1', stored);
    const list = readChatHistory('u1');
    expect(list).toHaveLength(1);
    // nanoid ids are 21 characters long by default, which tells a newly made conversation from the
    // stored 'a'.
    expect(list[0]).toMatchObject({ chatId: expect.stringMatching(/^.{21}$/), contents: [] });
    // toBe demands the very same value, so a re-serialized copy would fail; the original key keeps
    // it too, as reading does not overwrite it.
    expect(kept.get('ai-assistant-unreadable-history-u1')).toBe(stored);
    expect(kept.get('ai-assistant-history-u1')).toBe(stored);
    // This bites in the first case, whose text holds 'broken': the warning may carry only the
    // value's type and length.
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('broken');
  });

  it('closes a go-ahead card whose step ended with the page, unanswered, and keeps answered cards as they were', () => {
    // Called without arguments it gives an unanswered card, because JSON.stringify drops the
    // undefined flags. The doubleConfirm item below has no flags either, but must come back
    // without any.
    const card = (isFinished?: boolean, success?: boolean) => ({ content: 'Reboot', contentType: 'text', role: 'ai', renderType: 'actionConfirm', data: { confirmId: 'c' }, isFinished, success });
    const other = { content: 'Sure?', contentType: 'text', role: 'ai', renderType: 'doubleConfirm' };
    kept.set('ai-assistant-history-u1', JSON.stringify([record('a', '2026-01-01T10:00:00+08:00', [card(), card(true, true), card(true, false), other] as ChatRecord['contents'])]));
    const [read] = readChatHistory('u1');
    expect(read.contents.map(({ isFinished, success }) => ({ isFinished, success }))).toEqual([
      { isFinished: true, success: false },
      { isFinished: true, success: true },
      { isFinished: true, success: false },
      { isFinished: undefined, success: undefined },
    ]);
  });

  it('offers again the buttons of a guide saved while its work ran, and leaves other guides as they were', () => {
    // Only loading decides the repair: true becomes false, while false and absent stay as they are
    // and isFinished is never touched.
    const guide = (loading?: boolean, isFinished?: boolean) => ({ content: '请选择', contentType: 'text', role: 'ai', renderType: 'guide', loading, isFinished });
    kept.set('ai-assistant-history-u1', JSON.stringify([record('a', '2026-01-01T10:00:00+08:00', [guide(true), guide(false, true), guide()] as ChatRecord['contents'])]));
    const [read] = readChatHistory('u1');
    expect(read.contents.map(({ loading, isFinished }) => ({ loading, isFinished }))).toEqual([
      { loading: false, isFinished: undefined },
      { loading: false, isFinished: true },
      { loading: undefined, isFinished: undefined },
    ]);
  });

  it('keeps the readable records of a list and drops the others', () => {
    // The number 7 fails the string check on chatId, null and 'x' fail the object check, and the
    // two good records keep their order.
    kept.set('ai-assistant-history-u1', JSON.stringify([record('a', '2026-01-01T10:00:00+08:00'), { chatId: 7 }, null, 'x', record('b', '2026-01-02T10:00:00+08:00')]));
    expect(readChatHistory('u1').map((r) => r.chatId)).toEqual(['a', 'b']);
  });

  it('opens one new conversation without a stored history, and reads only this account', () => {
    // The account number is part of the key, so a history under u2 must not show when u1 is read.
    kept.set('ai-assistant-history-u2', JSON.stringify([record('theirs', '2026-01-01T10:00:00+08:00')]));
    const list = readChatHistory('u1');
    expect(list).toHaveLength(1);
    expect(list[0].chatId).not.toBe('theirs');
  });
});

describe('writing the history', () => {
  it('never writes the code typed into an SMS card, nor the display date', () => {
    // The typed code sits in content, which is blanked for smsCode cards alone; displayDate is
    // stripped because grouping sets it anew.
    const text = serializeChatHistory([
      { ...record('a', 't', [{ content: '482913', contentType: 'text', role: 'ai', renderType: 'smsCode', data: [{ giveMobile: '138' }] }]), displayDate: '01月01日' },
    ]);
    expect(text).not.toContain('482913');
    expect(text).not.toContain('displayDate');
    expect(JSON.parse(text)[0].contents[0]).toMatchObject({ content: '', renderType: 'smsCode' });
  });

  it('gathers saves within the delay into one write of the last state, one write at a time', async () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    // Assigned inside each write's promise, so a write stays in flight until the test calls
    // release; it always refers to the newest write.
    let release!: () => void;
    const writer = createHistoryWriter((_key, text) => {
      writes.push(text);
      return new Promise<void>((resolve) => (release = resolve));
    });
    const list = [record('a', 't')];
    // The first save starts the timer and the other 19 only replace the pending state. Records are
    // serialized when the timer fires, so the single write holds all 20 pieces.
    for (let i = 0; i < 20; i += 1) {
      list[0].contents.push({ content: `piece ${i}`, contentType: 'text', role: 'assistant' });
      writer.save('u1', list);
    }
    await vi.advanceTimersByTimeAsync(HISTORY_SAVE_DELAY_MS);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0])[0].contents).toHaveLength(20);
    list[0].contents.push({ content: 'last', contentType: 'text', role: 'assistant' });
    writer.save('u1', list);
    // The second timer fires within this span, but its flush waits for the first write, which has
    // not been released; hence still one write.
    await vi.advanceTimersByTimeAsync(HISTORY_SAVE_DELAY_MS * 4);
    expect(writes).toHaveLength(1);
    release();
    // Advancing by zero moves no clock time but lets the promise callbacks run, so the waiting
    // flush can start the second write.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(2);
    expect(JSON.parse(writes[1])[0].contents).toHaveLength(21);
    // stop waits for a write in flight, so the second one has to be released first or the test
    // would hang.
    release();
    await writer.stop();
    vi.useRealTimers();
  });
});

describe('date buckets', () => {
  // Wednesday 2026-06-17, noon in Shanghai.
  const NOW = Date.parse('2026-06-17T12:00:00+08:00');
  const at = (iso: string) => formatChatTime(Date.parse(iso));
  // Deliberately unsorted, with today's record last, so the expected order proves the sorting. A
  // function gives each language fresh records, since grouping writes displayDate onto them.
  const records = () => [
    record('week', at('2026-06-15T09:00:00+08:00')),
    record('month', at('2026-06-03T09:00:00+08:00')),
    record('year', at('2026-02-10T09:00:00+08:00')),
    record('last', at('2025-12-30T09:00:00+08:00')),
    record('old', at('2024-03-01T09:00:00+08:00')),
    record('older', at('2022-05-01T09:00:00+08:00')),
    record('today', at('2026-06-17T08:00:00+08:00')),
  ];

  it.each([
    {
      language: 'zh-cn' as const,
      groups: [
        ['本周', ['today', 'week']],
        ['本月', ['month']],
        ['本年', ['year']],
        ['去年', ['last']],
        ['2024年', ['old']],
        ['2022年', ['older']],
      ],
      date: '06月15日',
    },
    {
      language: 'en' as const,
      groups: [
        ['This Week', ['today', 'week']],
        ['This Month', ['month']],
        ['This Year', ['year']],
        ['Last Year', ['last']],
        ['2024', ['old']],
        ['2022', ['older']],
      ],
      date: 'Jun 15',
    },
  ])('in $language', ({ language, groups, date }) => {
    const grouped = groupChatHistory(records(), language, NOW);
    expect(grouped.map((g) => [g.title, g.items.map((r) => r.chatId)])).toEqual(groups);
    // Index 1 is the 15 June record, which sorts after today's.
    expect(grouped[0].items[1].displayDate).toBe(date);
  });

  // 14 June 2026 is a Sunday: the English week of 17 June runs from the 14th to the 20th and
  // includes it, the Chinese one starts on the 15th, so there it falls into the month.
  it('follows the week rule of the language: Sunday starts the English week, Monday the Chinese one', () => {
    const sunday = [record('sun', at('2026-06-14T10:00:00+08:00'))];
    expect(groupChatHistory(sunday, 'en', NOW)[0].title).toBe('This Week');
    expect(groupChatHistory(sunday, 'zh-cn', NOW)[0].title).toBe('本月');
  });

  it('lists only buckets that hold a record', () => {
    expect(groupChatHistory([record('old', at('2020-01-05T10:00:00+08:00'))], 'zh-cn', NOW)).toEqual([{ title: '2020年', items: [expect.objectContaining({ chatId: 'old' })] }]);
  });
});

describe('conversation times', () => {
  it('are written in Shanghai time with the offset', () => {
    // 20:30:05 UTC plus eight hours passes midnight, so the date moves to the 18th as well.
    expect(formatChatTime(Date.parse('2026-06-17T20:30:05Z'))).toBe('2026-06-18T04:30:05+08:00');
  });
});
