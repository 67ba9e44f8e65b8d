import { describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import { useWindowTools } from './use-window-tools';

/** A host that answers the close rule's questions from the given open windows. */
function setup(options: { groups: Record<string, boolean>; closeMainPhone?: number; newMain?: string }) {
  const invoked: unknown[][] = [];
  const sent: unknown[][] = [];
  const syncActive = vi.fn();
  const store = { topWindow: false, isFoldWindow: false, syncCloseDialogVisible: false, newMainInstanceNo: options.newMain };
  const answers: Record<string, (...a: unknown[]) => unknown> = {
    [CHANNELS.IS_GROUP_CONTROL_PLAY_WINDOW]: (n) => options.groups[n as string] === true,
    [CHANNELS.GET_SYNC_CONFIG]: () => (options.closeMainPhone === undefined ? undefined : { syncMode: 2, controlSyncPhone: 2, closeMainPhone: options.closeMainPhone }),
    [CHANNELS.GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST]: () => Object.keys(options.groups),
    [CHANNELS.TOP_PLAY_WINDOW]: () => true,
  };
  const tools = useWindowTools({
    ipc: {
      send: (...a: unknown[]) => void sent.push(a),
      invoke: (channel: string, ...args: unknown[]) => {
        invoked.push([channel, ...args]);
        return Promise.resolve(answers[channel]?.(...args));
      },
    } as never,
    store,
    mainInstanceNo: () => 'CP1',
    setSyncActive: syncActive,
    warn: vi.fn(),
  });
  const calls = (channel: string) => invoked.filter(([c]) => c === channel).map(([, ...a]) => a);
  return { tools, store, sent, syncActive, calls };
}

describe('closing a play window', () => {
  it('closes a single-phone window at once, without asking and without touching the sync flag', async () => {
    const { tools, store, syncActive, calls } = setup({ groups: { CP1: false } });
    await tools.handleCloseWindow('CP1', 'user');
    expect(calls(CHANNELS.CLOSE_PLAY_WINDOW)).toEqual([['CP1', 'user']]);
    expect(store.syncCloseDialogVisible).toBe(false);
    expect(syncActive).not.toHaveBeenCalled();
  });

  it.each([
    ['0 hides the window: the group keeps running', 0, { hide: [['CP1']], close: [], asks: false, reset: false }],
    ['1 ends the group and resets the sync flag when no other group window is open', 1, { hide: [], close: [['CP1', undefined]], asks: false, reset: true }],
    ['2 asks', 2, { hide: [], close: [], asks: true, reset: false }],
    ['unset asks', undefined, { hide: [], close: [], asks: true, reset: false }],
  ])('of a group main window with closeMainPhone %s', async (_name, closeMainPhone, expected) => {
    const { tools, store, syncActive, calls } = setup({ groups: { CP1: true, CP9: false }, closeMainPhone });
    await tools.handleCloseWindow('CP1');
    expect(calls(CHANNELS.HIDE_PLAY_WINDOW)).toEqual(expected.hide);
    expect(calls(CHANNELS.CLOSE_PLAY_WINDOW)).toEqual(expected.close);
    expect(store.syncCloseDialogVisible).toBe(expected.asks);
    expect(syncActive.mock.calls).toEqual(expected.reset ? [[false]] : []);
  });

  it('keeps the sync flag when another group window stays open', async () => {
    const { tools, syncActive, calls } = setup({ groups: { CP1: true, CP5: true }, closeMainPhone: 1 });
    await tools.handleCloseWindow('CP1');
    expect(calls(CHANNELS.CLOSE_PLAY_WINDOW)).toEqual([['CP1', undefined]]);
    expect(syncActive).not.toHaveBeenCalled();
  });

  it('asks about the new main phone during a leader change', async () => {
    const { tools, calls } = setup({ groups: { CP2: false }, newMain: 'CP2' });
    await tools.handleCloseWindow('CP1');
    expect(calls(CHANNELS.IS_GROUP_CONTROL_PLAY_WINDOW)).toEqual([['CP2']]);
    expect(calls(CHANNELS.CLOSE_PLAY_WINDOW)).toEqual([['CP2', undefined]]);
  });

  it.each([
    [true, true, { closeMainPhone: 1 }, 'close'],
    [true, false, { closeMainPhone: 0 }, 'hide'],
    [false, true, undefined, 'close'],
  ])('answers the question (remember %s, end sync %s) and stores a remembered choice', async (remember, end, stored, action) => {
    const { tools, store, sent, calls } = setup({ groups: { CP1: true }, closeMainPhone: 2 });
    store.syncCloseDialogVisible = true;
    await tools.onSyncClose(remember, end);
    expect(store.syncCloseDialogVisible).toBe(false);
    expect(sent).toEqual(stored ? [[CHANNELS.SET_SYNC_CONFIG, stored]] : []);
    expect(calls(action === 'close' ? CHANNELS.CLOSE_PLAY_WINDOW : CHANNELS.HIDE_PLAY_WINDOW)).toHaveLength(1);
  });
});

describe('window buttons', () => {
  it('keeps the pinned state the host answers, and folds the toolbar', async () => {
    const { tools, store } = setup({ groups: {} });
    await tools.handleTopWindow('CP1');
    expect(store.topWindow).toBe(true);
    tools.handleFoldWindow();
    expect(store.isFoldWindow).toBe(true);
  });
});
