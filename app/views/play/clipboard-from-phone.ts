/**
 * The text of the phone's clipboard as the SDK hands it over: a JSON string literal is
 * decoded once, anything else is taken as it is, so quotes and backslashes survive. Line
 * breaks become CR LF for the computer's clipboard.
 */
export function decodePhoneClipboard(value: unknown): string {
  let text = typeof value === 'string' ? value : String(value ?? '');
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'string') text = parsed;
    } catch {
      // Not a literal after all: the text stays as it came.
    }
  }
  return text.replace(/\r?\n/g, '\r\n');
}

/**
 * Whether the phone may write the computer's clipboard now: only while its play window has
 * the focus and the user controls the phone (a watcher of a shared phone does not).
 */
export const mayWritePhoneClipboard = (windowFocused: boolean, userIsInControl: boolean): boolean => windowFocused && userIsInControl;
