/*
 * Runs useToolbarEditor against a fake host and a fake display-switch store, with no window or
 * real IPC involved. The fake host keeps the last layout sent to it, so a second reload in the
 * same test reads back what the editor saved before. Assertions look both at what the editor shows
 * and at the list of layouts sent, because several cases are about not saving at all. Each test
 * awaits a reload before it edits, since creating the editor does not load the layout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ToolbarData } from '@shared/types/play';
import { getToolbarOptions } from '../../play/data/phone-toolbar-list';
import { useToolbarEditor } from './use-toolbar-editor';

const DEFAULT_EMITS = getToolbarOptions().map((item) => item.emit);

/**
 * Builds one editor with its own fake host. The saved argument is what the first load finds, and
 * undefined stands for a host with no layout yet.
 */
function setup(saved: ToolbarData | undefined, displayConfig?: Record<string, string>) {
  const sent: ToolbarData[] = [];
  let stored = saved;
  const ipc = {
    invoke: vi.fn(() => Promise.resolve(stored)),
    send: vi.fn((_channel: string, data: ToolbarData) => {
      sent.push(data);
      // Makes a save visible to the next load, which the display-quality round trip below depends
      // on.
      stored = data;
    }),
  };
  // The switches sit in a holder that the store reads at each call, so a test can replace
  // config.current between two reloads of one editor.
  const config = { current: displayConfig };
  const editor = useToolbarEditor({ ipc: ipc as never, store: { get: () => config.current } as never });
  return { editor, sent, config, ipc };
}

/**
 * Takes either a whole layout or a bare list, so what was sent and what is shown can be compared
 * by action and order alone.
 */
const emits = (data: { toolbarSimpleList: { emit?: string }[] } | { emit: string }[]) =>
  ('toolbarSimpleList' in data ? data.toolbarSimpleList : data).map((e) => e.emit);

describe('useToolbarEditor loading', () => {
  it('without a saved layout shows the defaults with labels and saves nothing', async () => {
    const { editor, sent } = setup(undefined);
    await editor.reload();
    expect(emits(editor.list.value)).toEqual(DEFAULT_EMITS);
    expect(editor.format.value).toBe('iconText');
    expect(sent).toEqual([]);
  });

  it('appends a newer default missing from the saved layout and saves it back at once', async () => {
    // The reversed order tells a kept layout from the defaults, the empty texts force matching by
    // action, and the one hidden entry shows that visibility survives the merge.
    const saved = DEFAULT_EMITS.filter((e) => e !== 'handleQrCode')
      .reverse()
      .map((emit) => ({ text: '', visible: emit !== 'setVolumeUp', emit }));
    const { editor, sent } = setup({ toolbarSimpleList: saved, toolbarFormat: 'icon' });
    await editor.reload();
    expect(emits(editor.list.value)).toEqual([...saved.map((e) => e.emit), 'handleQrCode']);
    expect(editor.list.value.find((e) => e.emit === 'setVolumeUp')?.visible).toBe(false);
    expect(editor.format.value).toBe('icon');
    expect(sent).toHaveLength(1);
    expect(emits(sent[0])).toEqual(emits(editor.list.value));
  });

  it('matches an older layout without action keys by its labels in the current language', async () => {
    // Entries carry no emit here, so the label alone identifies them. The fourth is hidden to
    // prove that its state lands on the right action.
    const labels = getToolbarOptions().map(({ text }) => ({ text, visible: text !== getToolbarOptions()[3].text }));
    const { editor, sent } = setup({ toolbarSimpleList: labels, toolbarFormat: 'iconText' });
    await editor.reload();
    expect(emits(editor.list.value)).toEqual(DEFAULT_EMITS);
    expect(editor.list.value[3]).toMatchObject({ emit: 'handleScreenshot', visible: false });
    // Every default is there, matched by label: nothing is new, nothing is saved.
    expect(sent).toEqual([]);
  });
});

describe('useToolbarEditor editing', () => {
  it('a double click inverts one tile and saves the whole layout in its order', async () => {
    const { editor, sent } = setup(undefined);
    await editor.reload();
    editor.toggle(2);
    expect(sent.at(-1)?.toolbarSimpleList[2]).toEqual({ text: getToolbarOptions()[2].text, visible: false, emit: 'rotatePhone' });
    expect(sent.at(-1)?.toolbarFormat).toBe('iconText');
  });

  it('a drag moves a tile and saves; a drop at its place changes nothing', async () => {
    const { editor, sent } = setup(undefined);
    await editor.reload();
    editor.move(3, 3);
    expect(sent).toEqual([]);
    // The tile is taken out before it is put back, so index 2 counts in the shortened list: up,
    // down, rotate becomes down, rotate, and up then goes in third.
    editor.move(0, 2);
    expect(emits(sent.at(-1)!).slice(0, 3)).toEqual(['setVolumeDown', 'rotatePhone', 'setVolumeUp']);
  });

  it('a format choice saves, and restore gives the defaults with labels', async () => {
    const { editor, sent } = setup(undefined);
    await editor.reload();
    // Visibility, order and format are all moved off their defaults first, so the restore has
    // something to undo in each.
    editor.toggle(0);
    editor.move(0, 5);
    editor.setFormat('icon');
    expect(sent.at(-1)?.toolbarFormat).toBe('icon');
    editor.restoreDefaults();
    expect(sent.at(-1)).toEqual({ toolbarSimpleList: getToolbarOptions().map(({ text, visible, emit }) => ({ text, visible, emit })), toolbarFormat: 'iconText' });
  });
});

describe('the display-quality tile', () => {
  const OFF = { PHONE_EXTEND_RESOLUTION_ENABLE: '0', PHONE_EXTEND_DPI_ENABLE: '0' };

  it('leaves with both switches off and comes back at its default place when one is on again', async () => {
    const { editor, sent, config } = setup(undefined, OFF);
    await editor.reload();
    expect(emits(editor.list.value)).not.toContain('handleResolution');
    expect(emits(sent.at(-1)!)).not.toContain('handleResolution');
    // By now the fake host holds a layout without the entry. The reload has to bring it back at
    // its default index, not at the end where other new entries go.
    config.current = { PHONE_EXTEND_RESOLUTION_ENABLE: '0', PHONE_EXTEND_DPI_ENABLE: '1' };
    await editor.reload();
    expect(emits(editor.list.value)).toEqual(DEFAULT_EMITS);
    expect(emits(sent.at(-1)!)).toEqual(DEFAULT_EMITS);
  });

  // Unknown switches equal neither '0' nor '1', so neither branch of the check applies. With one
  // switch on, the entry is already in the list and nothing needs saving.
  it.each([
    ['switches not known', undefined],
    ['one switch on', { PHONE_EXTEND_RESOLUTION_ENABLE: '1', PHONE_EXTEND_DPI_ENABLE: '0' }],
  ])('stays, unsaved, with %s', async (_name, displayConfig) => {
    const { editor, sent } = setup(undefined, displayConfig);
    await editor.reload();
    expect(emits(editor.list.value)).toContain('handleResolution');
    expect(sent).toEqual([]);
  });
});
