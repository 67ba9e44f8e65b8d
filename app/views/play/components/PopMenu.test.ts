/*
 * Mounts the overflow panel with three toolbar items and checks which buttons carry
 * aria-pressed="true" under three settings of the two feature flags.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ToolbarItem } from '../data/phone-toolbar-list';
import PopMenu from './PopMenu.vue';

const item = (emit: ToolbarItem['emit']): ToolbarItem => ({ emit, icon: 'play-gameKeyIcon', text: emit, visible: true });
const items = [item('handleGameKeysDialog'), item('handleShake'), item('handleQrCode')];

describe('the overflow panel', () => {
  it.each([
    { showGameKey: false, isOpenQRCodeWin: false, active: [] },
    { showGameKey: true, isOpenQRCodeWin: false, active: ['handleGameKeysDialog'] },
    { showGameKey: true, isOpenQRCodeWin: true, active: ['handleGameKeysDialog', 'handleQrCode'] },
  ])('marks the running features: keys panel $showGameKey, scan window $isOpenQRCodeWin', ({ showGameKey, isOpenQRCodeWin, active }) => {
    const wrapper = mount(PopMenu, {
      props: { restToolbarList: items, toolbarFormat: 'iconText', landScreen: false, innerHeight: 700, innerWidth: 420, showGameKey, isOpenQRCodeWin },
    });
    // Comparing the whole list also covers the unmarked buttons: handleShake must stay out in each
    // row, and with both flags true the two marked buttons come in item order.
    expect(wrapper.findAll('[aria-pressed="true"]').map((b) => b.attributes('data-emit'))).toEqual(active);
  });
});
