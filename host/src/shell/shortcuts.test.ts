import { describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator.js';
import { createRecordingOsServices } from './recording-os-services.js';
import { createShortcutSet, DEFAULT_HOT_KEYS, hotKeysFrom, shortcutData } from './shortcuts.js';

describe('parseAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Shift+H', { modifiers: ['CmdOrCtrl', 'Shift'], key: 'H' }],
    ['Control+Alt+Z', { modifiers: ['Control', 'Alt'], key: 'Z' }],
    ['Ctrl+A', { modifiers: ['Ctrl'], key: 'A' }],
  ])('accepts %s', (text, parsed) => {
    expect(parseAccelerator(text)).toEqual(parsed);
  });

  it.each(['H', 'Ctrl+h', 'Ctrl+F13', 'Ctrl+Shift', 'Ctrl+Ctrl+A', 'Meta+A', 'Ctrl++', 'Alt+Ä', '', 'Ctrl+A+B'])('refuses %j', (text) => {
    expect(parseAccelerator(text)).toBeUndefined();
  });

  it('refuses non-texts', () => {
    expect(parseAccelerator(42)).toBeUndefined();
    expect(parseAccelerator(null)).toBeUndefined();
  });
});

describe('hotKeysFrom', () => {
  it('takes stored members and the defaults for missing ones', () => {
    expect(hotKeysFrom({ hide: 'Alt+Q' })).toEqual({ hide: 'Alt+Q', screenshot: DEFAULT_HOT_KEYS.screenshot });
    expect(hotKeysFrom(undefined)).toEqual(DEFAULT_HOT_KEYS);
    expect(hotKeysFrom({ hide: 7, screenshot: '' })).toEqual(DEFAULT_HOT_KEYS);
  });
});

describe('createShortcutSet', () => {
  function fakeOs(refuse: (accelerator: string) => boolean | 'throw') {
    const registered = new Set<string>();
    return {
      registered,
      registerShortcut(accelerator: string) {
        const answer = refuse(accelerator);
        if (answer === 'throw') throw new Error('platform error');
        if (answer) return false;
        registered.add(accelerator);
        return true;
      },
      unregisterShortcut: (accelerator: string) => void registered.delete(accelerator),
    };
  }
  const press = () => undefined;

  it('reports each shortcut on its own and never throws', () => {
    const os = fakeOs((a) => (a === 'Alt+T' ? 'throw' : a === 'Alt+B'));
    const set = createShortcutSet(os);
    const status = set.register({
      ok: { accelerator: 'Alt+A', onPress: press },
      held: { accelerator: 'Alt+B', onPress: press },
      broken: { accelerator: 'Alt+T', onPress: press },
      refusedText: { accelerator: 'Alt+F13', onPress: press },
    });
    expect(status).toEqual({ ok: true, held: false, broken: false, refusedText: false });
    expect([...os.registered]).toEqual(['Alt+A']);
  });

  it('gives one shortcut to one action only', () => {
    const os = fakeOs(() => false);
    const status = createShortcutSet(os).register({ a: { accelerator: 'Alt+A', onPress: press }, b: { accelerator: 'Alt+A', onPress: press } });
    expect(status).toEqual({ a: true, b: false });
  });

  it('releases the earlier shortcuts before registering again, and on release', () => {
    const os = fakeOs(() => false);
    const set = createShortcutSet(os);
    set.register({ a: { accelerator: 'Alt+A', onPress: press } });
    set.register({ a: { accelerator: 'Alt+C', onPress: press } });
    expect([...os.registered]).toEqual(['Alt+C']);
    set.release();
    expect(os.registered.size).toBe(0);
  });

  it('leaves a shortcut that another set holds alone: it is refused, and releasing that set keeps it', () => {
    const os = createRecordingOsServices(() => undefined);
    const pressed: string[] = [];
    const own = createShortcutSet(os);
    const other = createShortcutSet(os);
    expect(own.register({ hide: { accelerator: 'Alt+I', onPress: () => pressed.push('hide') } })).toEqual({ hide: true });
    expect(other.register({ add: { accelerator: 'Alt+I', onPress: () => pressed.push('add') } })).toEqual({ add: false });
    other.release();
    expect(os.pressShortcut('Alt+I')).toBe(true);
    expect(pressed).toEqual(['hide']);
  });
});

describe('shortcutData', () => {
  it.each([
    [true, { hide: true, screenshot: false }, false],
    [false, { hide: false, screenshot: false }, true],
  ])('with global shortcuts %s answers the statuses and whether the platform has none', (available, status, unavailable) => {
    expect(shortcutData({ hide: 'Alt+Q', screenshot: 'Alt+P' }, status, available)).toEqual({
      registerStatus: status,
      shortcutsUnavailable: unavailable,
      hideHotKey: 'Alt+Q',
      screenshotHotKey: 'Alt+P',
    });
  });
});
