import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import type { ShortcutData } from '@shared/types/shell';
import { useHotKey } from './use-hot-key';

const answer = (hide: boolean, screenshot: boolean, shortcutsUnavailable = false): ShortcutData => ({
  registerStatus: { hide, screenshot },
  shortcutsUnavailable,
  hideHotKey: 'Ctrl+Shift+H',
  screenshotHotKey: 'Alt+S',
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(answers: ShortcutData[], stored: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(stored));
  const invoked: string[] = [];
  let n = 0;
  const ipc = {
    invoke: vi.fn((channel: string) => {
      invoked.push(channel);
      return Promise.resolve(channel === 'registerDefaultShortcut' ? structuredClone(answers[Math.min(n++, answers.length - 1)]) : undefined);
    }),
  };
  const store = { get: (key: string) => values.get(key), set: vi.fn((key: string, value: unknown) => (values.set(key, value), true)) };
  const target = new EventTarget();
  const blurActive = vi.fn();
  const scope = effectScope();
  const hot = scope.run(() => useHotKey({ ipc: ipc as never, store: store as never, isMac: false, target: target as never, blurActive }))!;
  const key = (type: 'keydown' | 'keyup', key: string, mods: Partial<KeyboardEventInit> = {}) =>
    target.dispatchEvent(new KeyboardEvent(type, { key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, ...mods }));
  return { hot, invoked, values, target, key, blurActive, stop: () => scope.stop() };
}

describe('useHotKey registration', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the screenshot key is held', answer(true, false), {}, '检查到以下快捷键被占用：截图键Alt+S'],
    ['the boss key is held', answer(false, true), {}, '检查到以下快捷键被占用：老板键Ctrl+Shift+H'],
    ['both are held: the screenshot key is named', answer(false, false), {}, '检查到以下快捷键被占用：截图键Alt+S'],
    ['the reminder is off', answer(false, false), { hotKeyReminder: true }, undefined],
    ['the platform has no global shortcuts', answer(false, false, true), {}, undefined],
    ['both are registered', answer(true, true), {}, undefined],
  ])('registers at once; tip when %s', async (_name, data, stored, tip) => {
    const { hot, invoked } = setup([data], stored);
    await flush();
    expect(invoked).toEqual(['registerDefaultShortcut']);
    expect(hot.shortcutData.value).toEqual(data);
    expect(hot.hotKeyTipVisible.value).toBe(tip !== undefined);
    if (tip) expect(hot.hotKeyTip.value).toBe(tip);
    expect(hot.shortcutsUnavailable.value).toBe(data.shortcutsUnavailable);
  });

  it('raises no tip for a failed key whose accelerator is empty', async () => {
    const { hot } = setup([{ ...answer(true, false), screenshotHotKey: '' }]);
    await flush();
    expect(hot.hotKeyTipVisible.value).toBe(false);
  });

  it('writes the reminder checkbox at once', async () => {
    const { hot, values } = setup([answer(true, true)]);
    hot.hotKeyReminder.value = true;
    await nextTick();
    expect(values.get('hotKeyReminder')).toBe(true);
  });
});

describe('useHotKey recording', () => {
  it('releases the shortcuts while recording, stores the new key beside the other, and registers again on blur', async () => {
    const { hot, invoked, values, key, blurActive, stop } = setup([answer(true, true)], { hotKey: { hide: 'Ctrl+Shift+H', screenshot: 'Alt+S' } });
    await flush();
    hot.handleFocusShortcut('screenshot');
    expect(invoked).toEqual(['registerDefaultShortcut', 'unregisterShortcut']);
    key('keydown', 'Control', { ctrlKey: true });
    key('keydown', 'Shift', { ctrlKey: true, shiftKey: true });
    key('keydown', 's', { ctrlKey: true, shiftKey: true });
    expect(hot.shortcutData.value.screenshotHotKey).toBe('Ctrl+Shift+S');
    expect(values.get('hotKey')).toEqual({ hide: 'Ctrl+Shift+H', screenshot: 'Ctrl+Shift+S' });
    key('keyup', 's', { ctrlKey: true, shiftKey: true });
    expect(blurActive).toHaveBeenCalledTimes(1);
    hot.handleBlurShortcut();
    await flush();
    expect(invoked).toEqual(['registerDefaultShortcut', 'unregisterShortcut', 'registerDefaultShortcut']);
    // The host's answer is shown again, and keys after the recording change nothing.
    expect(hot.shortcutData.value).toEqual(answer(true, true));
    key('keydown', 'Alt', { altKey: true });
    expect(hot.shortcutData.value.screenshotHotKey).toBe('Alt+S');
    stop();
  });

  it('keeps the keys from acting while recording, except Tab', async () => {
    const { hot, target } = setup([answer(true, true)]);
    await flush();
    hot.handleFocusShortcut('hide');
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, code: key === 'Tab' ? 'Tab' : `Key${key.toUpperCase()}`, cancelable: true, ctrlKey: key !== 'Tab' });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press('s')).toBe(true);
    expect(press('Tab')).toBe(false);
  });

  it('an incomplete entry gives the previous accelerator back on blur', async () => {
    const { hot, values, key } = setup([answer(true, true)]);
    await flush();
    hot.handleFocusShortcut('hide');
    key('keydown', 'Alt', { altKey: true });
    expect(hot.shortcutData.value.hideHotKey).toBe('Alt');
    hot.handleBlurShortcut();
    expect(hot.shortcutData.value.hideHotKey).toBe('Ctrl+Shift+H');
    expect(values.has('hotKey')).toBe(false);
  });
});
