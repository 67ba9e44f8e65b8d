import { describe, expect, it } from 'vitest';
import { captureClipboardText, parseStoredClipboard, splitPastedLines, storedClipboardEntries, type ClipboardEntry } from './clipboard-history';

const entry = (text: string, isLock = false): ClipboardEntry => ({ text, isLock, isChecked: false });
const texts = (list: ClipboardEntry[]) => list.map((e) => e.text);

describe('captureClipboardText', () => {
  it('puts a new text first and drops the oldest unlocked entry past ten', () => {
    let history: ClipboardEntry[] = [];
    for (let i = 1; i <= 11; i++) history = captureClipboardText(history, `t${i}`);
    expect(texts(history)).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2']);
    expect(history.every((e) => !e.isLock)).toBe(true);
  });

  it('keeps locked entries and drops the last unlocked one instead', () => {
    const history = [entry('a'), ...Array.from({ length: 8 }, (_, i) => entry(`u${i}`)), entry('oldest-locked', true)];
    const next = captureClipboardText(history, 'new');
    expect(next).toHaveLength(10);
    expect(texts(next)).toContain('oldest-locked');
    expect(texts(next)).not.toContain('u7');
    expect(next[0]).toEqual(entry('new'));
  });

  it('does not keep a new text when ten entries are locked', () => {
    const locked = Array.from({ length: 10 }, (_, i) => entry(`l${i}`, true));
    expect(captureClipboardText(locked, 'new')).toEqual(locked);
  });

  it.each([
    ['an empty text', ''],
    ['a text already in the history', 'b'],
  ])('ignores %s', (_name, text) => {
    const history = [entry('a'), entry('b')];
    expect(captureClipboardText(history, text)).toEqual(history);
  });
});

describe('what reaches the store', () => {
  it('stores only the locked entries', () => {
    expect(texts(storedClipboardEntries([entry('a'), entry('secret'), entry('kept', true)]))).toEqual(['kept']);
  });

  it('reads back only well-formed locked entries', () => {
    const stored = [{ text: 'kept', isLock: true, isChecked: true }, { text: 'old unlocked', isLock: false }, { isLock: true }, 'x', null, { text: '', isLock: true }];
    expect(parseStoredClipboard(stored)).toEqual([{ text: 'kept', isLock: true, isChecked: true }]);
    expect(parseStoredClipboard('not a list')).toEqual([]);
  });
});

describe('splitPastedLines', () => {
  it('gives one trimmed line per non-empty line of any line break', () => {
    expect(splitPastedLines('  one \r\ntwo\n\n   \rthree  ')).toEqual(['one', 'two', 'three']);
  });
});
