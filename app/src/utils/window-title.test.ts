/*
 * Checks that the window title follows a reactive text and falls back to the product name. The
 * stop of each watcker started is collected in one list and called after the test, so no earlier
 * watcher can overwrite the title in a later one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { globalLang, getI18nText } from './i18n';
import { keepWindowTitle } from './window-title';

describe('keepWindowTitle', () => {
  const stops: (() => void)[] = [];
  const keep = (title?: () => string) => stops.push(keepWindowTitle(title));
  afterEach(() => {
    stops.splice(0).forEach((stop) => stop());
    globalLang.value = 'zh-cn';
    document.title = '';
  });

  it('titles the window with the product name when given no text', () => {
    keep();
    expect(document.title).toBe('Nubiva');
  });

  it('follows a text of the message tables into the other language', async () => {
    globalLang.value = 'zh-cn';
    keep(() => getI18nText('clipboardTitle'));
    expect(document.title).toBe('剪贴板');
    globalLang.value = 'en';
    // The first run sets the title at once, but reruns are queued until the next tick, so a change
    // must be awaited before the title is read.
    await nextTick();
    expect(document.title).toBe('Clipboard');
  });

  it('falls back to the product name when the text becomes empty, and stops following once stopped', async () => {
    const text = ref('Phone 1');
    keep(() => text.value);
    expect(document.title).toBe('Phone 1');
    text.value = '';
    await nextTick();
    expect(document.title).toBe('Nubiva');
    stops.splice(0).forEach((stop) => stop());
    text.value = 'Phone 2';
    await nextTick();
    expect(document.title).toBe('Nubiva');
  });
});
