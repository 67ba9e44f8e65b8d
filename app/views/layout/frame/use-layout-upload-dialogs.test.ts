import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { appInstallRef } from '@/utils/app-install-ref';
import { readInstallPayload, useLayoutUploadDialogs, type AppInstallHandle, type UploadRecordHandle } from './use-layout-upload-dialogs';

type Listener = (event: unknown, ...args: unknown[]) => void;

function mountLayout() {
  const listeners = new Map<string, Listener>();
  const ipc = {
    on: vi.fn((channel: string, listener: Listener) => {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    }),
    send: vi.fn(),
  };
  const install: AppInstallHandle = { open: vi.fn(), close: vi.fn() };
  const record: UploadRecordHandle = { open: vi.fn(), close: vi.fn() };
  let injected: unknown;
  let reset!: () => void;
  const Screen = defineComponent({ setup: () => ((injected = inject(appInstallRef)), () => null) });
  const Layout = defineComponent({
    setup() {
      reset = useLayoutUploadDialogs({ install: ref(install), record: ref(record) }, ipc as never).reset;
      return () => h(Screen);
    },
  });
  const wrapper = mount(Layout);
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.({}, ...args);
  const logs = () => ipc.send.mock.calls.map(([, line]) => String(line));
  return { wrapper, install, record, emit, injected: () => injected, listeners, reset, logs };
}

describe("the layout's upload dialogs", () => {
  it('provides the upload dialog to the screens below the layout', () => {
    const { injected, install, wrapper } = mountLayout();
    expect((injected() as { value: AppInstallHandle }).value.open).toBe(install.open);
    wrapper.unmount();
  });

  it.each([
    { name: 'a JSON list of phones opens the upload dialog for them', args: ['install_dialog', '[{"phoneId":"7","phoneName":"A"}]'], install: [[{ phoneId: '7', phoneName: 'A' }]], record: undefined },
    { name: 'a list opens it too, without its non-records', args: ['install_dialog', [{ phoneId: 1 }, null, 'x']], install: [[{ phoneId: 1 }]], record: undefined },
    { name: 'the records kind opens the records dialog in its main-window form', args: ['upload_dialog'], install: undefined, record: [false] },
    { name: 'another kind opens nothing', args: ['clipboard_dialog', '[]'], install: undefined, record: undefined },
  ])('$name', ({ args, install: opened, record: recordOpened }) => {
    const { emit, install, record, wrapper, logs } = mountLayout();
    emit('show_dialog', ...args);
    if (opened) expect(install.open).toHaveBeenCalledWith(...opened);
    else expect(install.open).not.toHaveBeenCalled();
    if (recordOpened) expect(record.open).toHaveBeenCalledWith(...recordOpened);
    else expect(record.open).not.toHaveBeenCalled();
    if (opened || recordOpened) expect(logs()).toEqual([expect.stringMatching(new RegExp(`^【layout】show_dialog ${String(args[0])}.* \\d{4}-\\d\\d-\\d\\dT`))]);
    wrapper.unmount();
  });

  it.each(['{oops', '"text"', '{"phoneId":1}', 42, undefined])('a malformed install payload %j is logged and opens nothing', (payload) => {
    const { emit, install, wrapper, logs } = mountLayout();
    emit('show_dialog', 'install_dialog', payload);
    expect(install.open).not.toHaveBeenCalled();
    expect(logs()).toEqual([expect.stringContaining('【layout】show_dialog install_dialog 数据无法解析')]);
    wrapper.unmount();
  });

  it('close_dialog and reset close both dialogs; the listeners end with the layout', () => {
    const { emit, install, record, wrapper, listeners, reset } = mountLayout();
    emit('close_dialog');
    reset();
    expect(install.close).toHaveBeenCalledTimes(2);
    expect(record.close).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('readInstallPayload', () => {
  it.each([
    { data: '[{"phoneId":2}]', phones: [{ phoneId: 2 }] },
    { data: [], phones: [] },
    { data: '[]', phones: [] },
    { data: '"text"', phones: undefined },
    { data: null, phones: undefined },
  ])('$data gives $phones', ({ data, phones }) => {
    expect(readInstallPayload(data)).toEqual(phones);
  });
});
