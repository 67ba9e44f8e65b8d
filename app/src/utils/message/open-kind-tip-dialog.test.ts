/*
 * Opens real dialogs in the document, clicks their elements and checks three things together: how
 * the promise settles, what stays in the registry and what stays in the page. The edition comes
 * from a mocked configuration whose ref the cases can flip. Since dialogs hang on the shared
 * registry and the body, each case ends by removing both and setting the edition back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { h, ref } from 'vue';
import { i18nt } from '@/utils/i18n';

const isOrVo = ref(false);
// Vitest lifts this call above the imports. That works because `isOrVo` is read only when the
// mocked function is called, by which time the ref exists.
vi.mock('@/config', () => ({ useBrimCloudConfig: () => ({ isOrVo }) }));

const { openDialogRegistry, openKindTipDialog } = await import('./index');

type Outcome = { resolved?: unknown; rejected?: unknown; pending?: true };

/**
 * Reports how a promise stands once pending work has run, without waiting for it to settle: the
 * result begins as pending and is replaced only if a handler fires. A confirm gives `{ resolved:
 * null }`, while a dialog removed through the registry stays `{ pending: true }`. The second
 * handler also keeps an expected rejection from counting as unhandled.
 */
async function outcome(promise: Promise<unknown>): Promise<Outcome> {
  let result: Outcome = { pending: true };
  promise.then((value) => (result = { resolved: value }), (reason) => (result = { rejected: reason }));
  await flushPromises();
  return result;
}

/**
 * A selector that matches nothing throws here, so the case fails at the click itself.
 */
const click = (selector: string) =>
  document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

afterEach(() => {
  // The registered function takes the dialog off the page but leaves its map entry and its promise
  // alone, hence the separate clear below.
  for (const remove of openDialogRegistry.values()) remove();
  openDialogRegistry.clear();
  document.body.innerHTML = '';
  isOrVo.value = false;
});

describe('openKindTipDialog outcomes', () => {
  // Each row holds a name, the options, the element to click and the expected outcome. With
  // `cancelToResolve` the cancel button and a click outside resolve true, but the close icon still
  // rejects, because it cancels with the close flag set.
  it.each<[string, Record<string, unknown>, string, Outcome]>([
    ['confirm', {}, '.qal-dialog__confirm', { resolved: null }],
    ['cancel button', {}, '.qal-dialog__cancel', { rejected: undefined }],
    ['cancel button with cancelToResolve', { cancelToResolve: true }, '.qal-dialog__cancel', { resolved: true }],
    ['close icon', {}, '.qal-dialog__close', { rejected: undefined }],
    ['close icon with cancelToResolve', { cancelToResolve: true }, '.qal-dialog__close', { rejected: undefined }],
    ['click outside the box', { cancelToResolve: true }, '.qal-dialog-layer', { resolved: true }],
    ['tip dialog confirm', { kindTipMode: true }, '.kind-tip__confirm', { resolved: null }],
    ['tip dialog cancel with cancelToResolve', { kindTipMode: true, cancelToResolve: true }, '.kind-tip__cancel', { resolved: true }],
  ])('%s', async (_name, options, selector, expected) => {
    const promise = openKindTipDialog({ title: 'T', description: 'D', ...options });
    await flushPromises();
    expect(openDialogRegistry.size).toBe(1);
    click(selector);
    expect(await outcome(promise)).toEqual(expected);
    // The handlers remove the dialog before they settle the promise, so nobody who awaited it can
    // still find it open.
    expect(openDialogRegistry.size).toBe(0);
    expect(document.querySelector('.qal-dialog-layer')).toBeNull();
  });

  it('clearing the registry removes the dialog and leaves the promise pending', async () => {
    const promise = openKindTipDialog({ description: ['a', 'b'] });
    await flushPromises();
    for (const remove of openDialogRegistry.values()) remove();
    openDialogRegistry.clear();
    expect(document.querySelector('.qal-dialog')).toBeNull();
    // Removal through the registry calls neither resolve nor reject, so code awaiting such a
    // dialog does not continue.
    expect(await outcome(promise)).toEqual({ pending: true });
  });

  it('closeHideEventCancel: a click outside hides it silently; the tree stays until the registry is cleared', async () => {
    const promise = openKindTipDialog({ closeHideEventCancel: true });
    await flushPromises();
    click('.qal-dialog-layer');
    await flushPromises();
    expect(document.querySelector('.qal-dialog')).toBeNull();
    // Here the dialog hides itself without emitting a cancel, so the handler that would unmount
    // the tree and delete the entry never runs. The holder stays in the "dialog" element and the
    // promise stays open.
    expect(openDialogRegistry.size).toBe(1);
    expect(document.getElementById('dialog')?.children).toHaveLength(1);
    expect(await outcome(promise)).toEqual({ pending: true });
  });

  it('mounts into the "dialog" element, always in "dialog" mode and shown, with children in the slot', async () => {
    // The given style takes the place of the computed z-index, and the slot content takes the
    // place of the description, which is therefore expected to be absent below.
    void openKindTipDialog({ children: () => h('b', { class: 'child' }, 'child'), description: 'hidden', style: 'z-index: 1000', containerClass: 'above' });
    await flushPromises();
    const layer = document.querySelector('#dialog .qal-dialog-layer') as HTMLElement;
    expect(layer.classList.contains('qal-dialog-layer--dialog')).toBe(true);
    expect(layer.classList.contains('above')).toBe(true);
    expect(layer.style.zIndex).toBe('1000');
    expect(document.querySelector('.child')?.textContent).toBe('child');
    expect(document.querySelector('.qal-dialog__description')).toBeNull();
  });
});

describe('tip dialogs', () => {
  it('follow the edition as it becomes known', async () => {
    void openKindTipDialog({ kindTipMode: true });
    await flushPromises();
    expect(document.querySelector('.kind-tip--kel')).not.toBeNull();
    // The edition is read inside the render function, so changing the ref swaps the component of a
    // dialog that is already open.
    isOrVo.value = true;
    await flushPromises();
    expect(document.querySelector('.kind-tip--orvo')).not.toBeNull();
  });

  // An absent text and an empty one differ: absent falls back to the label, while an empty cancel
  // text drops the button.
  it.each([
    ['absent texts: both buttons with the message labels', {}, [i18nt.value.cancel, i18nt.value.determine]],
    ['empty cancel text: one button', { cancelText: '' }, [i18nt.value.determine]],
    ['own texts', { cancelText: 'No', confirmText: 'Yes' }, ['No', 'Yes']],
  ])('%s', async (_name, options, labels) => {
    void openKindTipDialog({ kindTipMode: true, ...options });
    await flushPromises();
    const buttons = Array.from(document.querySelectorAll('.kind-tip__btn')).map((b) => b.textContent?.trim());
    expect(buttons).toEqual(labels);
  });

  it('use the kind reminder title, one line per description entry, and no close or reload icon', async () => {
    void openKindTipDialog({ kindTipMode: true, description: ['one', 'two'], showReload: true, showClose: true });
    await flushPromises();
    expect(document.querySelector('.kind-tip__title')?.textContent).toBe(i18nt.value.kindTip);
    const description = document.querySelector('.kind-tip__description')!;
    // A line break adds nothing to textContent, so the two entries read as one word; the single
    // `br` between them is counted separately.
    expect(description.textContent).toBe('onetwo');
    expect(description.querySelectorAll('br')).toHaveLength(1);
    expect(document.querySelector('.qal-dialog__close, .qal-dialog__reload')).toBeNull();
  });
});
