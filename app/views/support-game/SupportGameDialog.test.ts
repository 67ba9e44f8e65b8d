/*
 * Mounts the supported-games dialog on a fresh Pinia store and checks searching and closing
 * through the page itself. Text typed into the real input must reach the store, and the tiles
 * found in the document must follow it. Queries go through document, so the dialog is attached to
 * the body and has to be unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useSupportGameDialogStore } from '@/stores/support-game-dialog';
import { bus } from '@/utils/bus';
import SupportGameDialog from './SupportGameDialog.vue';

/**
 * Two names differ in the case of their first letter, so a search for "King" finds one of them
 * while "ing" finds all three.
 */
const GAMES = [{ gameName: 'Kingdom', iconFileUrl: 'k.png' }, { gameName: 'Racing' }, { gameName: 'kingdom lite' }];
let wrapper: VueWrapper | undefined;
let store: ReturnType<typeof useSupportGameDialogStore>;

// The Pinia instance must be active before the store is created, and the games are in place before
// the dialog mounts.
beforeEach(() => {
  setActivePinia(createPinia());
  store = useSupportGameDialogStore();
  store.setGameList(GAMES);
  store.setVisible(true);
  wrapper = mount(SupportGameDialog, { attachTo: document.body });
});
// Leftover tiles would otherwise be counted by the next test's document queries.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const names = () => [...document.querySelectorAll('[data-role="support-game-item"]')].map((item) => item.textContent?.trim());
/**
 * Setting value from script fires no event, so the input event is sent by hand, and the flush lets
 * Vue render the new list.
 */
async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('[data-role="input-v2"] input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('supported games', () => {
  it.each([
    { search: '', shown: ['Kingdom', 'Racing', 'kingdom lite'] },
    { search: 'King', shown: ['Kingdom'] },
    { search: 'ing', shown: ['Kingdom', 'Racing', 'kingdom lite'] },
  ])('a search for "$search" lists $shown', async ({ search, shown }) => {
    await type(search);
    expect(store.searchContent).toBe(search);
    expect(names()).toEqual(shown);
  });

  it('a search matching nothing shows the empty view', async () => {
    await type('Chess');
    expect(names()).toEqual([]);
    expect(document.querySelector('[data-role="support-game-empty"]')?.textContent).toContain('没有找到搜索结果');
  });

  it.each([
    { how: 'Escape', close: () => bus.emit('onEscClose', undefined) },
    { how: 'the close icon', close: () => document.querySelector('.qal-dialog__close')!.dispatchEvent(new MouseEvent('click', { bubbles: true })) },
  ])('closing by $how hides it and clears the search', async ({ close }) => {
    await type('King');
    close();
    await flushPromises();
    expect(store.visible).toBe(false);
    expect(store.searchContent).toBe('');
  });
});
