/*
 * Mounts the two sync dialogs in the real document and works them by clicking, with IPC calls
 * recorded. The first dialog is opened by a bus event and answers through its `confirm` event; the
 * second is opened by its exposed `ask()` and answers through the promise that returns. In both, a
 * choice is sent to the stored sync configuration only if the remember box is ticked at
 * confirmation. The store holds one free set, L1 leading F1, which the first dialog needs to stay
 * open.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useDeviceStore } from '@/stores/device';
import { bus } from '@/utils/bus';

const host = vi.hoisted(() => ({ calls: [] as [string, unknown[]][] }));
vi.mock('@/ipc/ipc', () => ({
  ipc: { send: vi.fn((channel: string, ...args: unknown[]) => void host.calls.push([channel, args])), invoke: vi.fn(async () => undefined), on: vi.fn(() => () => undefined) },
}));

const RemoveSyncDialog = (await import('./RemoveSyncDialog.vue')).default;
const SyncOperationDialog = (await import('./SyncOperationDialog.vue')).default;
const { makeDevice } = await import('../testing/device-fixtures');

/**
 * Unpacks the single argument of each configuration call, giving a plain list of patches in
 * sending order.
 */
const stored = () => host.calls.filter(([channel]) => channel === 'SET_SYNC_CONFIG').map(([, [patch]]) => patch);
const follower = makeDevice(3, { instanceNo: 'F1' });

beforeEach(() => {
  setActivePinia(createPinia());
  const store = useDeviceStore();
  store.control('L1');
  store.control('F1');
  store.addMainInstance('L1');
  store.addManyMainInstance('L1');
  host.calls = [];
});

describe('the question when a follower is opened alone', () => {
  it.each([
    ['keep, remembered', '.qal-dialog__confirm', true, { item: follower, isClose: false }, [{ controlSyncPhone: 0 }]],
    ['remove, remembered', '.qal-dialog__cancel', true, { item: follower, isClose: true }, [{ controlSyncPhone: 1 }]],
    ['keep, not remembered', '.qal-dialog__confirm', false, { item: follower, isClose: false }, []],
  ])('%s: answers the wall and stores the choice only when remembered', async (_name, button, remember, answer, patches) => {
    // Attached to the body because the checks below query `document` rather than the wrapper.
    const wrapper = mount(RemoveSyncDialog, { attachTo: document.body });
    bus.emit('dialog_removeSyncDialog', { phoneList: [], item: follower });
    await nextTick();
    expect(document.querySelector('[data-test="remove-sync"]')).not.toBeNull();
    // The box starts ticked in this dialog, so the click takes the tick away; the remembered rows
    // leave it alone. The start choice below begins unticked instead.
    if (!remember) (document.querySelector('.qal-checkbox') as HTMLElement).click();
    await nextTick();
    (document.querySelector(button) as HTMLElement).click();
    await nextTick();
    // The outer list holds the emissions and the inner one their arguments: exactly one `confirm`
    // with one answer. Keeping gives `isClose: false` and stores 0, removing gives `isClose: true`
    // and stores 1.
    expect(wrapper.emitted('confirm')).toEqual([[answer]]);
    expect(stored()).toEqual(patches);
    // Without unmounting, the dialog's elements could stay in the body and the next test's
    // `document.querySelector` might find them first.
    wrapper.unmount();
  });

  it('closes by itself when no synchronised set is left', async () => {
    const wrapper = mount(RemoveSyncDialog, { attachTo: document.body });
    bus.emit('dialog_removeSyncDialog', { phoneList: [], item: follower });
    await nextTick();
    // L1 is the only leader, so releasing it leaves no set to ask about. The dialog goes away
    // without emitting an answer, so the wall is not told to keep or remove anything.
    useDeviceStore().releaseControl('L1');
    await nextTick();
    await nextTick();
    expect(document.querySelector('[data-test="remove-sync"]')).toBeNull();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('the start choice', () => {
  it('starts by hand unless told otherwise, and stores the choice only when asked to', async () => {
    const wrapper = mount(SyncOperationDialog, { attachTo: document.body });
    const exposed = wrapper.vm as unknown as { ask(): Promise<number | undefined> };

    // Held rather than awaited, since the promise settles only after the click below.
    const first = exposed.ask();
    await nextTick();
    (document.querySelector('.qal-dialog__confirm') as HTMLElement).click();
    expect(await first).toBe(0);
    expect(stored()).toEqual([]);

    const second = exposed.ask();
    await nextTick();
    (document.querySelector('[data-choice="1"]') as HTMLElement).click();
    (document.querySelector('.qal-checkbox') as HTMLElement).click();
    await nextTick();
    (document.querySelector('.qal-dialog__confirm') as HTMLElement).click();
    expect(await second).toBe(1);
    // The recorder is not emptied between the questions, so this one patch also proves that the
    // first answer stored nothing.
    expect(stored()).toEqual([{ syncMode: 1 }]);

    const third = exposed.ask();
    await nextTick();
    document.querySelector('.qal-dialog__close')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Closing gives undefined, which callers must tell apart from 0, the valid answer for starting
    // by hand.
    expect(await third).toBeUndefined();
    wrapper.unmount();
  });
});
