/*
 * Mounts the composable that hosts the upload dialog inside a tiny layout and drives it with
 * made-up IPC messages and bus events. The layout registers the listeners during setup, the tests
 * send through them, and the spies on the handle show what reached the dialog. Each mounted case
 * unmounts its wrapper, which also ends the subscriptions. The last block tests the phone list
 * parser alone, without mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { appInstallRef } from '@/utils/app-install-ref';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { parseInstallPhones } from './install-rules';
import { useAppInstallHost, type AppInstallHandle } from './use-app-install-host';

type Listener = (event: unknown, ...args: unknown[]) => void;

function mountLayout() {
  // One listener is kept per channel, so a second subscription to the same channel would replace
  // the first here.
  const listeners = new Map<string, Listener>();
  const ipc = {
    on: vi.fn((channel: string, listener: Listener) => {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    }),
    send: vi.fn(),
  };
  const handle: AppInstallHandle = { open: vi.fn(), close: vi.fn() };
  let injected: unknown;
  // The child reads the injection during its own setup, because inject works there and sees what
  // the parent layout provided.
  const Screen = defineComponent({ setup: () => ((injected = inject(appInstallRef)), () => null) });
  const Layout = defineComponent({
    setup() {
      useAppInstallHost(ipc as never, ref(handle));
      return () => h(Screen);
    },
  });
  const wrapper = mount(Layout);
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.({}, ...args);
  return { wrapper, handle, emit, injected: () => injected, listeners };
}

describe('the upload dialog in the main window', () => {
  it('is provided to the screens under the layout', () => {
    const { injected, handle, wrapper } = mountLayout();
    // The ref wraps the plain handle in a reactive proxy, so the handle itself would fail an
    // identity check; its functions come through unwrapped and can be compared.
    expect((injected() as { value: AppInstallHandle }).value.open).toBe(handle.open);
    wrapper.unmount();
  });

  // The second column holds the dialog type and its data, the third the arguments expected by
  // open. Unreadable data still opens the dialog, with [[]] meaning one argument that is an empty
  // list; undefined means open must not run.
  it.each([
    ['a JSON list of phones opens it for them', ['install_dialog', '[{"phoneId":"7","phoneName":"A"}]'], [[{ phoneId: '7', phoneName: 'A' }]]],
    ['unreadable data opens it without phones', ['install_dialog', '{oops'], [[]]],
    ['another dialog leaves it alone', ['upload_dialog', undefined], undefined],
  ])('show_dialog: %s', (_name, args, opened) => {
    const { emit, handle, wrapper } = mountLayout();
    emit('show_dialog', ...args);
    if (opened) expect(handle.open).toHaveBeenCalledWith(...opened);
    else expect(handle.open).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('closes on close_dialog and when the account session ends, and stops listening with the layout', () => {
    const { emit, handle, wrapper, listeners } = mountLayout();
    emit('close_dialog');
    bus.emit(ACCOUNT_SESSION_RESET);
    expect(handle.close).toHaveBeenCalledTimes(2);
    // After the unmount the count must stay at 2, one close from the channel and one from the bus.
    // The repeated bus event tests the bus side, the empty map the IPC side.
    wrapper.unmount();
    bus.emit(ACCOUNT_SESSION_RESET);
    expect(handle.close).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(0);
  });
});

describe('the phone list of a request', () => {
  // Entries that are not objects are dropped from a list, a string is parsed as JSON first, and a
  // value that yields no list gives an empty one.
  it.each([
    [[{ phoneId: 1 }, null, 'x'], [{ phoneId: 1 }]],
    ['[{"phoneId":2}]', [{ phoneId: 2 }]],
    ['"text"', []],
    [undefined, []],
  ])('%j gives %j', (data, phones) => {
    expect(parseInstallPhones(data)).toEqual(phones);
  });
});
