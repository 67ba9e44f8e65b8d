/*
 * Mounts the strip with game lists of several lengths, checks how many icons it draws and what its
 * "+N" tile reads, then clicks that tile and looks at the dialog store. Component and test meet
 * only through the active Pinia, so a fresh one is set before each test and no opened dialog
 * carries over.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSupportGameDialogStore } from '@/stores/support-game-dialog';
import SupportGame from './SupportGame.vue';

const games = (count: number) => Array.from({ length: count }, (_, index) => ({ gameName: `game ${index + 1}`, iconFileUrl: `g${index + 1}.png` }));

beforeEach(() => setActivePinia(createPinia()));

describe('the supported-games strip', () => {
  it.each([
    [0, 0, undefined],
    [5, 5, undefined],
    [8, 5, '+3'],
  ])('with %i games shows %i icons and the tile %s', (count, icons, tile) => {
    const wrapper = mount(SupportGame, { props: { gameList: games(count) } });
    expect(wrapper.findAll('img')).toHaveLength(icons);
    // Calling `text()` on a wrapper that found nothing throws, so a missing tile is turned into
    // undefined, which the rows with 0 and 5 games expect.
    expect(wrapper.find('[data-test="support-game-more"]').exists() ? wrapper.find('[data-test="support-game-more"]').text() : undefined).toBe(tile);
    wrapper.unmount();
  });

  it('hands every game to the dialog and opens it from the "+N" tile', async () => {
    const list = games(7);
    const wrapper = mount(SupportGame, { props: { gameList: list } });
    const dialog = useSupportGameDialogStore();
    expect(dialog.visible).toBe(false);
    await wrapper.find('[data-test="support-game-more"]').trigger('click');
    expect(dialog.visible).toBe(true);
    expect(dialog.gameList.map((game) => game.gameName)).toEqual(list.map((game) => game.gameName));
    expect(wrapper.find('img').attributes('alt')).toBe('game 1');
    wrapper.unmount();
  });
});
