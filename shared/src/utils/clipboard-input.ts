import type { ClipboardInputItem } from '../types/play.js';

/** "all": every device types every chosen line, joined by " "; "order": line i goes to device i. */
export type ClipboardInputMode = 'all' | 'order';

/** The items of a "sendInputStr" request from the clipboard dialog. */
export function buildClipboardInput(mode: ClipboardInputMode, instanceNos: readonly string[], lines: readonly string[]): ClipboardInputItem[] {
  if (mode === 'all') {
    const str = lines.join(' ');
    return instanceNos.map((instanceNo) => ({ instanceNo, str }));
  }
  const pairs = Math.min(instanceNos.length, lines.length);
  return instanceNos.slice(0, pairs).map((instanceNo, i) => ({ instanceNo, str: lines[i] }));
}
