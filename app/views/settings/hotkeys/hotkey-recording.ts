/**
 * The key rules of recording a global shortcut in a settings field: modifier names in the
 * order pressed, then one letter A-Z, joined by plus signs ("CmdOrCtrl+Shift+K"). The
 * functions take the field's text and the accelerator saved when recording began, and say
 * what the field becomes; the composable applies that to the page and the store.
 */

/** The keys that are modifiers only. */
export const MODIFIER_ONLY_KEYS = ['Meta', 'Shift', 'Alt', 'Ctrl', 'Control'] as const;

/** What a key event tells the rules. */
export interface RecordedKey {
  key: string;
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface Recording {
  /** The field's text. */
  text: string;
  /** The accelerator the field held when recording began; put back when the entry stays incomplete. */
  previous: string;
}

export interface RecordingStep extends Recording {
  /** The field's text changed in a way the store keeps. */
  store: boolean;
}

const isModifierOnly = (key: string) => (MODIFIER_ONLY_KEYS as readonly string[]).includes(key);

/** The accelerator name of a modifier key; undefined for every other key. */
export function modifierName(key: string, isMac: boolean): string | undefined {
  switch (key) {
    case 'Meta':
      return 'CmdOrCtrl';
    case 'Shift':
      return 'Shift';
    case 'Alt':
      return 'Alt';
    case 'Ctrl':
      return 'Ctrl';
    case 'Control':
      return isMac ? 'Control' : 'Ctrl';
    default:
      return undefined;
  }
}

/** The upper-case letter of a key: from a code such as "KeyK", else from a one-letter key name. */
export function getKeyLetter(event: Pick<RecordedKey, 'key' | 'code'>): string | undefined {
  const fromCode = /^Key([A-Za-z])$/.exec(event.code)?.[1];
  if (fromCode) return fromCode.toUpperCase();
  return /^[A-Za-z]$/.test(event.key) ? event.key.toUpperCase() : undefined;
}

const endsWithLetter = (text: string) => /[A-Z]$/.test(text);
const names = (text: string) => (text === '' ? [] : text.split('+'));
const modifierHeld = (event: RecordedKey) => event.metaKey || event.ctrlKey || event.altKey || event.shiftKey;

/**
 * A key pressed in the field. The first key of a recording starts a new accelerator; a
 * modifier is appended once under its name; after the modifiers exactly one letter is
 * appended, whatever letters the modifier names hold (so Ctrl+C or Ctrl+Shift+S can be
 * recorded), and a second letter is ignored; Backspace empties the field.
 */
export function keyDown(state: Recording, event: RecordedKey, isMac: boolean): RecordingStep {
  const before = state.previous === state.text ? '' : state.text;
  const unchanged = { text: before, previous: state.previous, store: false };
  const modifier = modifierName(event.key, isMac);
  if (modifierHeld(event)) {
    if (modifier) return names(before).includes(modifier) ? unchanged : { text: names(before).concat(modifier).join('+'), previous: state.previous, store: false };
    if (before === '') return unchanged;
    if (!getKeyLetter(event) && event.key.length > 1 && !isModifierOnly(event.key)) return unchanged;
  }
  if (event.key === 'Backspace') return { text: '', previous: before, store: true };
  const letter = getKeyLetter(event);
  if (!letter || before === '' || endsWithLetter(before)) return unchanged;
  return { text: `${before}+${letter}`, previous: '', store: true };
}

export interface KeyUpStep extends RecordingStep {
  /** The recording ends: the field gives up its focus. */
  end: boolean;
}

/** A key released in the field: a complete accelerator, or a released modifier, ends the recording. */
export function keyUp(state: Recording, event: RecordedKey): KeyUpStep {
  const { text } = state;
  if (text !== '' && !endsWithLetter(text) && !isModifierOnly(event.key)) return { text: '', previous: '', store: false, end: false };
  if (text !== '' && !endsWithLetter(text)) {
    const letter = getKeyLetter(event);
    if (letter) return { text: `${text}+${letter}`, previous: state.previous, store: true, end: true };
  }
  return { text, previous: state.previous, store: false, end: text !== '' };
}

/** The field's text when it loses focus: an incomplete entry gives way to the accelerator it replaced. */
export function blurText(state: Recording): string {
  const text = endsWithLetter(state.text) ? state.text : '';
  return state.previous !== '' ? state.previous : text;
}
