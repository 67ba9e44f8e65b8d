/*
 * Runs the disconnected-phone handler against a real Pinia device store, while IPC calls land in a
 * recorder and the question is a promise that the test settles itself. A report goes in through
 * `handle`, which releases the phones and tells the window at once, then waits on `ask`. The test
 * must therefore hold the returned promise, wait until `ask` was called, call `answer`, and await
 * the promise before checking what was sent. The fixture is one free set, M1 leading F1, F2 and
 * F3, rebuilt before each test.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useDeviceStore } from '@/stores/device';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * creates equally early.
 */
const host = vi.hoisted(() => ({ calls: [] as [string, unknown[]][], clipboardFails: false }));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    send: vi.fn((channel: string, ...args: unknown[]) => void host.calls.push([channel, args])),
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      host.calls.push([channel, args]);
      if (channel === 'clipboard_text' && host.clipboardFails) throw new Error('denied');
    }),
    on: vi.fn(() => () => undefined),
  },
}));

const { createDisconnectedSyncHandler } = await import('./disconnected-sync');
const { makeDevice } = await import('../testing/device-fixtures');

/**
 * Ids follow the position: M1 is 1, F1 is 2, F2 is 3 and F3 is 4. The reconnect test relies on
 * this when it expects F1 with id '2'.
 */
const devices = ['M1', 'F1', 'F2', 'F3'].map((no, index) => makeDevice(index + 1, { instanceNo: no, groupId: 0 }));
const sent = (channel: string) => host.calls.filter(([name]) => name === channel).map(([, args]) => args);
const lostEntry = (instanceNo: string) => ({ instanceNo, state: 2, message: 'lost' });

let store: ReturnType<typeof useDeviceStore>;
let answer: (value: boolean | undefined) => void;
/**
 * Each call overwrites `answer`, so it settles the latest question only, and it must not be called
 * before `ask` has run.
 */
const ask = vi.fn((_count: number) => new Promise<boolean | undefined>((resolve) => (answer = resolve)));
const closeSyncDialogs = vi.fn();
const updateMainInstance = vi.fn();
const handler = () => createDisconnectedSyncHandler({ devices: () => devices, closeSyncDialogs, updateMainInstance, ask });

beforeEach(() => {
  // The Pinia instance has to be active before `useDeviceStore` is called; a handler created later
  // in the test then resolves to this same store.
  setActivePinia(createPinia());
  store = useDeviceStore();
  for (const no of ['M1', 'F1', 'F2', 'F3']) store.control(no);
  store.addMainInstance('M1');
  store.addManyMainInstance('M1');
  // Emptied after the store is set up, so nothing recorded before this point counts. `sent` reads
  // `host.calls` anew on each call, which is why replacing the array works.
  host.calls = [];
  host.clipboardFails = false;
  ask.mockClear();
  closeSyncDialogs.mockClear();
  vi.restoreAllMocks();
});

describe('phones lost from a synchronised set', () => {
  it('are released and forgotten by their window; reports arriving while the question is open are merged into it', async () => {
    const lost = handler();
    // Not awaited here: the promise stays pending until the question is answered, so awaiting it
    // would hang.
    const first = lost.handle([lostEntry('F1')], 'M1');
    await vi.waitFor(() => expect(ask).toHaveBeenCalledWith(1));
    // This one can be awaited, because with a question already open `handle` adds F2 to the
    // collection and returns.
    await lost.handle([lostEntry('F2')], 'M1');
    expect(ask).toHaveBeenCalledTimes(1);
    // Release does not wait for the answer: both phones are out of control while the question is
    // still open.
    expect(store.isInControl('F1')).toBe(false);
    expect(store.isInControl('F2')).toBe(false);
    expect(sent('REMOVE_SYNC_DEVICE_LIST')).toEqual([[['F1']], [['F2']]]);
    expect(closeSyncDialogs).not.toHaveBeenCalled();

    answer(true);
    await first;
    // Both go back to their leader, which still leads.
    expect(sent('ADD_NEW_SYNC_DEVICE')).toEqual([['M1', [expect.objectContaining({ instanceNo: 'F1', id: '2' }), expect.objectContaining({ instanceNo: 'F2', id: '3' })]]]);

    // The collection was emptied: a new report asks about itself only.
    const next = lost.handle([lostEntry('F3')], 'M1');
    // The count is 1 for F3 alone; had F1 and F2 stayed in the collection it would be 3.
    await vi.waitFor(() => expect(ask).toHaveBeenLastCalledWith(1));
    answer(undefined);
    await next;
  });

  it('copies the instance numbers instead, and says when the clipboard refused them', async () => {
    const success = vi.spyOn(message, 'success');
    const error = vi.spyOn(message, 'error');
    const lost = handler();
    const run = lost.handle([lostEntry('F1'), lostEntry('F2')], 'M1');
    await vi.waitFor(() => expect(ask).toHaveBeenCalled());
    answer(false);
    await run;
    expect(sent('clipboard_text')).toEqual([['F1,F2']]);
    expect(success).toHaveBeenCalledWith(getI18nText('syncExceptionCopySuccess'));

    // The recorder now throws for the clipboard channel. `copyAll` catches that, so `again` still
    // resolves and the failure shows only as a message.
    host.clipboardFails = true;
    const again = lost.handle([lostEntry('F3')], 'M1');
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    answer(false);
    await again;
    expect(error).toHaveBeenCalledWith(getI18nText('syncExceptionCopyFailed'));
  });

  it('a leader that dropped out closes the management dialogs, and cannot take its phones back', async () => {
    const error = vi.spyOn(message, 'error');
    const lost = handler();
    const run = lost.handle([lostEntry('M1'), lostEntry('F1')], 'M1');
    await vi.waitFor(() => expect(ask).toHaveBeenCalled());
    // Leadership is checked before the release loop, while M1 still leads. When the answer arrives
    // M1 has been released, so the same check fails and no phone is sent back.
    expect(closeSyncDialogs).toHaveBeenCalledTimes(1);
    answer(true);
    await run;
    expect(sent('ADD_NEW_SYNC_DEVICE')).toEqual([]);
    expect(error).toHaveBeenCalledWith(`M1${getI18nText('mainControlNotExistTips')}`);
  });

  it.each([
    ['without a leader', [lostEntry('F1')], ''],
    ['without phones', [], 'M1'],
  ])('a report %s is only logged', async (_name, list, main) => {
    await handler().handle(list, main);
    expect(ask).not.toHaveBeenCalled();
    expect(sent('REMOVE_SYNC_DEVICE_LIST')).toEqual([]);
    expect(sent('RENDERER_LOG')).toHaveLength(1);
    // Both early returns come before the release loop, so a report that lacks its leader or its
    // phones leaves the store untouched.
    expect(store.isInControl('F1')).toBe(true);
  });
});
