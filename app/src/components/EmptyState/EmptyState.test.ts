/*
 * Checks the two forms of the empty state: the default picture with text alone, and an icon with a
 * white block and a button whose click is passed on.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { EmptyState } from './index';

describe('EmptyState', () => {
  it('shows the picture and the text, no button by default', () => {
    const wrapper = mount(EmptyState, { props: { text: 'Nothing' } });
    expect(wrapper.find('img.empty-state__image').exists()).toBe(true);
    expect(wrapper.find('svg').exists()).toBe(false);
    expect(wrapper.text()).toBe('Nothing');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('shows the icon at its size, a white block and a button that emits click', async () => {
    // Giving svgName replaces the picture instead of adding to it, and the numeric svgSize 48
    // becomes a width of 48px. The white background is switched on by the prop named while.
    const wrapper = mount(EmptyState, { props: { svgName: 'empty', svgSize: 48, while: true, showBtn: true, btnText: 'Add' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('use').attributes('href')).toBe('#icon-empty');
    expect((wrapper.find('svg').element as SVGElement).style.width).toBe('48px');
    expect(wrapper.classes()).toContain('empty-state--white');
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
