/*
 * Runs the message module against a real document and real Element Plus toasts. The overlay cases
 * follow the cycle of loading, unmount and container reuse; the toast cases check look, offset and
 * closing. Most cases use the shared `message` instance, whose overlay and toasts outlive a case,
 * so each group cleans up through the instance before it empties the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { i18nt } from '@/utils/i18n';
import { DialogTypes, Message, message } from './index';

const overlays = () => document.querySelectorAll('.loading-overlay');

describe('message loading overlay', () => {
  afterEach(() => {
    // Has to come before the body is emptied: the instance would otherwise still hold its app when
    // the next case starts.
    message.unmount();
    document.body.innerHTML = '';
    document.body.className = '';
  });

  it('two loadings give one overlay with the second text; unmount leaves none and the body scrolls', () => {
    message.loading('Saving');
    message.loading('Switching');
    expect(overlays()).toHaveLength(1);
    expect(document.querySelector('.loading-overlay__text')?.textContent).toBe('Switching');
    expect(document.body.classList.contains('no-scroll')).toBe(true);
    message.unmount();
    expect(overlays()).toHaveLength(0);
    expect(document.body.classList.contains('no-scroll')).toBe(false);
  });

  it('shows the loading message without text, in the container of its id', () => {
    // A separate instance has its own app and container, which the shared unmount in afterEach
    // does not reach, so this case unmounts it itself.
    const own = new Message('own-container');
    own.loading();
    const container = document.getElementById('own-container');
    expect(container?.parentElement).toBe(document.body);
    expect(container?.querySelector('.loading-overlay__text')?.textContent).toBe(i18nt.value.loading);
    own.unmount();
  });

  it('unmount without an overlay does nothing', () => {
    expect(() => message.unmount()).not.toThrow();
    expect(message.app).toBeUndefined();
  });

  it('creates a new container when the old one was removed from the page', () => {
    message.loading('a');
    const first = document.getElementById('custom-message-container');
    message.unmount();
    // Unmounting leaves the container element in the page. Taking it out gives the instance a
    // detached element, which the next loading must notice and replace.
    first?.remove();
    message.loading('b');
    const second = document.getElementById('custom-message-container');
    expect(second).not.toBe(first);
    expect(second?.isConnected).toBe(true);
    expect(second?.textContent).toContain('b');
  });
});

describe('message toasts', () => {
  afterEach(() => {
    // Element Plus keeps its own list of open toasts and stacks new ones below them, so emptying
    // the body alone could shift the 40 px position checked here.
    message.closeAll();
    document.body.innerHTML = '';
  });

  it.each(['error', 'success', 'primary', 'warning', 'info'] as const)('%s shows one toast of its kind 40 px below the top, closable', async (kind) => {
    message[kind](`text ${kind}`);
    await flushPromises();
    const toast = document.querySelector('.el-message') as HTMLElement;
    expect(toast.textContent).toContain(`text ${kind}`);
    expect(toast.className).toContain(`el-message--${kind}`);
    expect(toast.style.top).toBe('40px');
    expect(toast.querySelector('.el-message__closeBtn')).not.toBeNull();
  });

  it('without the close button when asked, and closeAll removes every toast', async () => {
    message.info('a', 5000, false);
    message.warning('b');
    await flushPromises();
    expect(document.querySelectorAll('.el-message')).toHaveLength(2);
    // The first toast in the document is the info one, opened without a close button.
    expect(document.querySelector('.el-message')?.querySelector('.el-message__closeBtn')).toBeNull();
    message.closeAll();
    await flushPromises();
    // Closed toasts may stay in the document while their leave transition runs, so they are
    // counted only after a wait.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(document.querySelectorAll('.el-message')).toHaveLength(0);
  });
});

describe('DialogTypes', () => {
  it('names what the dialog window shows', () => {
    expect(DialogTypes).toEqual({
      installDialog: 'install_dialog',
      uploadDialog: 'upload_dialog',
      clipboardDialog: 'clipboard_dialog',
      newMachineDialog: 'new_machine_dialog',
    });
  });
});
