/** One entry of the clipboard history, newest first. */
export interface ClipboardEntry {
  text: string;
  isLock: boolean;
  isChecked: boolean;
}

export const CLIPBOARD_HISTORY_LIMIT = 10;

/**
 * The history after the computer's clipboard showed `text`: a new non-empty text goes first,
 * unlocked; while the list is over the limit the last unlocked entry goes. With every entry
 * locked the new text is the one that goes, so locked entries are never lost.
 */
export function captureClipboardText(history: readonly ClipboardEntry[], text: string): ClipboardEntry[] {
  if (!text || history.some((e) => e.text === text)) return [...history];
  return limitHistory([{ text, isLock: false, isChecked: false }, ...history]);
}

/** Drops the last unlocked entries while the list is over the limit; locked entries always stay. */
export function limitHistory(history: readonly ClipboardEntry[]): ClipboardEntry[] {
  const next = [...history];
  while (next.length > CLIPBOARD_HISTORY_LIMIT) {
    const last = next.findLastIndex((e) => !e.isLock);
    if (last < 0) break;
    next.splice(last, 1);
  }
  return next;
}

/**
 * What of the history may reach the disk: only the entries the user locked. Everything
 * else that was captured stays in the page's memory, as copied text may be private.
 */
export const storedClipboardEntries = (history: readonly ClipboardEntry[]): ClipboardEntry[] =>
  history.filter((e) => e.isLock).map(({ text, isLock, isChecked }) => ({ text, isLock, isChecked }));

/** The stored history read back: well-formed locked entries only, at most the limit. */
export function parseStoredClipboard(value: unknown): ClipboardEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && typeof (e as ClipboardEntry).text === 'string')
    .filter((e) => e.isLock === true && e.text !== '')
    .slice(0, CLIPBOARD_HISTORY_LIMIT)
    .map((e) => ({ text: e.text as string, isLock: true, isChecked: e.isChecked === true }));
}

/** Saved phrases read back from the store: texts, newest first, without empties or repeats. */
export function parseStoredPhrases(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((t): t is string => typeof t === 'string' && t !== ''))];
}

/** Text pasted into the empty input: one line per non-empty trimmed line. */
export const splitPastedLines = (text: string): string[] =>
  text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
