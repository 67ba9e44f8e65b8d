/**
 * The form in which a name someone typed (a phone's, a group's, an account's) is shown.
 *
 * Invisible format characters — direction overrides and isolates, zero-width spaces and
 * joiners, the byte-order mark — can make a name read backwards ("‮knp.exe" shows as an
 * .exe) or make two different names look the same. Shown, each becomes a visible escape
 * such as ⟨U+202E⟩; the stored name is never changed.
 */
// The escape's own opening bracket is escaped too, so a typed "⟨U+200B⟩" never looks like a real one.
const HIDDEN_OR_ESCAPE = /[\p{Cf}⟨]/gu;

const escapeOf = (char: string): string => `⟨U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`;

/** The name with every invisible format character shown as its escape. */
export function displayName(name: string | null | undefined): string {
  return (name ?? '').replace(HIDDEN_OR_ESCAPE, escapeOf);
}

/**
 * The display form inside plain text that cannot isolate it by markup (a window title, a
 * sentence of a message): first-strong isolates keep the name's direction from reordering
 * the text around it.
 */
export function isolatedName(name: string | null | undefined): string {
  return `\u2068${displayName(name)}\u2069`;
}
