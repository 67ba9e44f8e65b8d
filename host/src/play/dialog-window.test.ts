import { describe, expect, it } from 'vitest';
import type { HostContext } from '../host-context.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowManager } from '../windows/window-manager.js';
import { createDialogWindow, parseShowDialog } from './dialog-window.js';
import { serviceAddress } from './service-window.js';

describe('dialog requests', () => {
  it.each([
    [['install_dialog', '[{"id":1}]', 'I1'], { dialogName: 'install_dialog', data: '[{"id":1}]' }],
    [['upload_dialog'], { dialogName: 'upload_dialog', data: undefined }],
    [['clipboard_dialog', { list: [], instanceNo: 'I1' }, 'I1'], { dialogName: 'clipboard_dialog', data: { list: [], instanceNo: 'I1' } }],
    [['new_machine_dialog', ['1'], 'I1'], { dialogName: 'new_machine_dialog', data: ['1'] }],
    [['other_dialog', 1, 'I1'], undefined],
    ['install_dialog', undefined],
    [[], undefined],
  ])('reads %j', (request, expected) => expect(parseShowDialog(request)).toEqual(expected));
});

describe('the shared dialog window', () => {
  function setUp() {
    const sent: [number, string, unknown[]][] = [];
    let nextId = 10;
    const opened: HostWindow[] = [];
    const opening = { fails: false };
    const closedListeners = new Set<(w: HostWindow) => void>();
    const windows = {
      onClosed: (l: (w: HostWindow) => void) => (closedListeners.add(l), () => closedListeners.delete(l)),
      open: async () => {
        if (opening.fails) throw new Error('no window');
        const w = { id: nextId++, type: 'dialog', closed: false } as HostWindow;
        opened.push(w);
        return w;
      },
      show: async () => undefined,
      hide: async () => undefined,
    } as unknown as WindowManager;
    const context = {
      windows,
      logger: { error() {} },
      emit: (w: HostWindow, channel: string, ...args: unknown[]) => (sent.push([w.id, channel, args]), true),
    } as unknown as HostContext;
    const close = (w: HostWindow) => closedListeners.forEach((l) => l(w));
    return { dialog: createDialogWindow(context), sent, opened, opening, close };
  }

  it('delivers the request to a page that said it was ready while its window was still opening', async () => {
    const { dialog, sent, opened } = setUp();
    const shown = dialog.show('clipboard_dialog', { list: [], instanceNo: 'I1' });
    // The page loads, and reports, before the window's opening has finished on the host.
    dialog.ready(opened[0]);
    await shown;
    expect(sent).toEqual([[10, 'show_dialog', ['clipboard_dialog', { list: [], instanceNo: 'I1' }]]]);
  });

  it('opens one window for early requests and delivers them once, in order, when its page is ready', async () => {
    const { dialog, sent, opened } = setUp();
    await Promise.all([dialog.show('upload_dialog', undefined), dialog.show('new_machine_dialog', ['1'])]);
    expect(opened).toHaveLength(1);
    expect(sent).toEqual([]);
    dialog.ready({ id: 99 } as HostWindow);
    expect(sent).toEqual([]);
    dialog.ready(opened[0]);
    dialog.ready(opened[0]);
    expect(sent).toEqual([
      [10, 'show_dialog', ['upload_dialog', undefined]],
      [10, 'show_dialog', ['new_machine_dialog', ['1']]],
    ]);
    await dialog.show('install_dialog', '[]');
    expect(sent).toHaveLength(3);
  });

  it('waits for the next page once its window closed', async () => {
    const { dialog, sent, opened, close } = setUp();
    await dialog.show('upload_dialog', undefined);
    dialog.ready(opened[0]);
    close(opened[0]);
    await dialog.show('install_dialog', '[]');
    expect(opened).toHaveLength(2);
    expect(sent).toHaveLength(1);
    dialog.ready(opened[1]);
    expect(sent[1]).toEqual([11, 'show_dialog', ['install_dialog', '[]']]);
  });

  it('drops a request whose window could not be created, so a later dialog comes alone', async () => {
    const { dialog, sent, opened, opening } = setUp();
    opening.fails = true;
    await dialog.show('upload_dialog', undefined);
    opening.fails = false;
    await dialog.show('install_dialog', '[]');
    dialog.ready(opened[0]);
    expect(sent).toEqual([[10, 'show_dialog', ['install_dialog', '[]']]]);
  });
});

describe('customer-service addresses', () => {
  it.each([
    ['https://help.example/chat?userName=a%20b', 'https://help.example/chat?userName=a%20b'],
    ['http://help.example', 'http://help.example/'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['not a url', undefined],
    [42, undefined],
  ])('%j gives %j', (value, expected) => expect(serviceAddress(value)).toBe(expected));
});
