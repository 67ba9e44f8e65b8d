import { describe, expect, it } from 'vitest';
import { blurText, getKeyLetter, keyDown, keyUp, modifierName, type RecordedKey, type Recording } from './hotkey-recording';

const CODES: Record<string, string> = { Control: 'ControlLeft', Shift: 'ShiftLeft', Alt: 'AltLeft', Meta: 'MetaLeft', Backspace: 'Backspace', F5: 'F5', '1': 'Digit1' };

/**
 * Presses the keys in order and releases them in reverse, as a user does, starting from a field
 * that shows `initial`; the field loses focus when the rules end the recording, or after the
 * last release. Answers the field's text after the blur and every text the store was given.
 */
function record(keys: string[], isMac: boolean, initial = 'Alt+Q') {
  const held = new Set<string>();
  const event = (key: string): RecordedKey => ({
    key,
    code: CODES[key] ?? (key.length === 1 ? `Key${key.toUpperCase()}` : key),
    metaKey: held.has('Meta'),
    ctrlKey: held.has('Control'),
    altKey: held.has('Alt'),
    shiftKey: held.has('Shift'),
  });
  let state: Recording = { text: initial, previous: initial };
  const stored: string[] = [];
  for (const key of keys) {
    held.add(key);
    const step = keyDown(state, event(key), isMac);
    state = step;
    if (step.store) stored.push(step.text);
  }
  for (const key of [...keys].reverse()) {
    held.delete(key);
    const step = keyUp(state, event(key));
    state = step;
    if (step.store) stored.push(step.text);
    if (step.end) break;
  }
  return { field: blurText(state), stored };
}

describe('recording an accelerator', () => {
  it.each([
    ['Windows', false, ['Control', 'Shift', 'k'], 'Ctrl+Shift+K', ['Ctrl+Shift+K']],
    ['macOS', true, ['Control', 'Shift', 'k'], 'Control+Shift+K', ['Control+Shift+K']],
    ['Windows', false, ['Meta', 'k'], 'CmdOrCtrl+K', ['CmdOrCtrl+K']],
    ['macOS', true, ['Meta', 'Alt', 'j'], 'CmdOrCtrl+Alt+J', ['CmdOrCtrl+Alt+J']],
    ['Windows', false, ['Meta', 'Control', 'k'], 'CmdOrCtrl+Ctrl+K', ['CmdOrCtrl+Ctrl+K']],
    // A letter that a modifier name holds is recorded all the same.
    ['Windows', false, ['Control', 'c'], 'Ctrl+C', ['Ctrl+C']],
    ['Windows', false, ['Alt', 'a'], 'Alt+A', ['Alt+A']],
    ['Windows', false, ['Control', 'Shift', 's'], 'Ctrl+Shift+S', ['Ctrl+Shift+S']],
    ['macOS', true, ['Meta', 'o'], 'CmdOrCtrl+O', ['CmdOrCtrl+O']],
    // Exactly one letter: the second is ignored.
    ['Windows', false, ['Control', 'k', 'l'], 'Ctrl+K', ['Ctrl+K']],
    // Incomplete entries give the previous accelerator back and store nothing.
    ['Windows', false, ['k'], 'Alt+Q', []],
    ['macOS', true, ['Control'], 'Alt+Q', []],
    ['Windows', false, ['Shift', 'Alt'], 'Alt+Q', []],
    // A key that gives no letter ends in an empty field, with nothing stored.
    ['Windows', false, ['Control', '1'], '', []],
    ['Windows', false, ['Control', 'F5'], '', []],
    // Backspace empties the field and stores the empty accelerator.
    ['Windows', false, ['Backspace'], '', ['']],
  ] as const)('%s: %j gives %j', (_platform, isMac, keys, field, stored) => {
    expect(record([...keys], isMac)).toEqual({ field, stored: [...stored] });
  });

  it('a field left without a key keeps its accelerator', () => {
    expect(blurText({ text: 'Alt+Q', previous: 'Alt+Q' })).toBe('Alt+Q');
  });
});

describe('key names', () => {
  it.each([
    ['Meta', false, 'CmdOrCtrl'],
    ['Shift', true, 'Shift'],
    ['Alt', false, 'Alt'],
    ['Ctrl', true, 'Ctrl'],
    ['Control', true, 'Control'],
    ['Control', false, 'Ctrl'],
    ['k', false, undefined],
  ])('%s on macOS %s is %j', (key, isMac, name) => {
    expect(modifierName(key, isMac)).toBe(name);
  });

  it.each([
    [{ key: 'k', code: 'KeyK' }, 'K'],
    [{ key: 'å', code: 'KeyA' }, 'A'],
    [{ key: 'q', code: '' }, 'Q'],
    [{ key: '1', code: 'Digit1' }, undefined],
    [{ key: 'Enter', code: 'Enter' }, undefined],
  ])('the letter of %j is %j', (event, letter) => {
    expect(getKeyLetter(event)).toBe(letter);
  });
});
