/**
 * Shortcut texts: modifier names and one letter joined by "+", such as "CmdOrCtrl+Shift+H".
 * Anything else is refused before it reaches the operating system.
 */
export const SHORTCUT_MODIFIERS = ['CmdOrCtrl', 'Ctrl', 'Control', 'Alt', 'Shift'] as const;
export type ShortcutModifier = (typeof SHORTCUT_MODIFIERS)[number];

export interface Accelerator {
  modifiers: ShortcutModifier[];
  /** "A" to "Z". */
  key: string;
}

/** Parses a shortcut text; undefined for anything that is not modifiers and one letter. */
export function parseAccelerator(text: unknown): Accelerator | undefined {
  if (typeof text !== 'string' || text.length > 64) return undefined;
  const parts = text.split('+');
  const key = parts.pop();
  if (!key || !/^[A-Z]$/.test(key)) return undefined;
  const modifiers: ShortcutModifier[] = [];
  for (const part of parts) {
    const modifier = SHORTCUT_MODIFIERS.find((m) => m === part);
    if (!modifier || modifiers.includes(modifier)) return undefined;
    modifiers.push(modifier);
  }
  // A bare letter as a global shortcut would swallow typing in every program.
  if (modifiers.length === 0) return undefined;
  return { modifiers, key };
}
