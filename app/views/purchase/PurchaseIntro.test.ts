/*
 * Mounts the introduction with and without a text and checks what is rendered, its tooltip and its
 * class.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PurchaseIntro from './PurchaseIntro.vue';

describe('a product introduction', () => {
  it('carries its whole text as its tooltip, so the line clamp cuts none of it', () => {
    // Twelve copies of a 15-character phrase: 180 characters, which must reach both the paragraph
    // and the title attribute uncut.
    const text = '为开放世界游戏定制的旗舰云机，'.repeat(12);
    const wrapper = mount(PurchaseIntro, { props: { text } });
    expect({ shown: wrapper.text(), tooltip: wrapper.attributes('title'), clamped: wrapper.classes() }).toEqual({ shown: text, tooltip: text, clamped: ['purchase-intro'] });
    wrapper.unmount();
  });

  it.each([undefined, ''])('shows nothing without a text (%j)', (text) => {
    const wrapper = mount(PurchaseIntro, { props: { text } });
    expect(wrapper.find('p').exists()).toBe(false);
    wrapper.unmount();
  });
});
