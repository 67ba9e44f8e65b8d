/*
 * Shows real Element Plus messages in the test page and checks when the clickable check text
 * appears: a path that is not blank, a check text and a handler are needed together. Each message
 * is looked up in the document after a tick, once Vue has rendered it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ElMessage } from 'element-plus';
import { showCheckLinkMessage } from './check-link-message';

// The newest toast: closed ones may still be leaving the page.
const toast = () => [...document.querySelectorAll('.check-link-message')].at(-1);
/**
 * Null covers both a toast without the link and no toast at all, so tests for absence first check
 * the message text.
 */
const link = () => toast()?.querySelector<HTMLElement>('[data-role="check-link"]') ?? null;

afterEach(() => ElMessage.closeAll());

describe('showCheckLinkMessage', () => {
  it('appends the check text, which gives the handler the trimmed path', async () => {
    const onCheck = vi.fn();
    showCheckLinkMessage({ message: 'Exported', checkText: 'Check', path: '  /logs/a.zip ', onCheck });
    await nextTick();
    expect(toast()?.textContent).toContain('ExportedCheck');
    link()?.click();
    expect(onCheck).toHaveBeenCalledWith('/logs/a.zip');
    expect(toast()?.classList.contains('no-drag')).toBe(true);
  });

  it.each([
    ['a blank path', { path: '   ', checkText: 'Check', onCheck: () => undefined }],
    ['no check text', { path: '/a', checkText: '', onCheck: () => undefined }],
    ['no handler', { path: '/a', checkText: 'Check' }],
  ])('shows the message alone with %s', async (_name, options) => {
    showCheckLinkMessage({ message: 'Exported', ...options });
    await nextTick();
    expect(toast()?.textContent).toContain('Exported');
    expect(link()).toBeNull();
  });
});
