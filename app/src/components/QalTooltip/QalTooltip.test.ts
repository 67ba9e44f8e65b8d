/*
 * Checks the width computed for a tip from its characters, then the mounted tooltip that applies
 * this width as an inline style. The last case covers which mouse events the component reports and
 * which of them reaches a parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { QalTooltip, tipUnits, tipWidth } from './index';

describe('QalTooltip width', () => {
  // '提示ab' counts 2 + 2 + 1 + 1 = 6 units, and 6 * 9 / 100 gives 0.54rem. The full-width comma
  // lies outside the range of wide characters, so it counts as 1 although it looks wide.
  it.each([
    ['提示ab', 6, '0.54rem'],
    ['abc', 3, '0.27rem'],
    ['设备已过期', 10, '0.9rem'],
    ['，', 1, '0.09rem'],
  ])('%s counts %i units', (text, units, width) => {
    expect(tipUnits(text)).toBe(units);
    expect(tipWidth(text)).toBe(width);
  });
});

describe('QalTooltip', () => {
  it('shows the tip box sized from its text', () => {
    const wrapper = mount(QalTooltip, { props: { text: '提示ab' }, slots: { default: '<i>i</i>' } });
    const tip = wrapper.find('.qal-tooltip__tip');
    expect(tip.text()).toBe('提示ab');
    expect((tip.element as HTMLElement).style.width).toBe('0.54rem');
  });

  // An empty text must leave out the tip element itself, not just render an empty box.
  it('has no tip for an empty text', () => {
    expect(mount(QalTooltip, { props: { text: '' } }).find('.qal-tooltip__tip').exists()).toBe(false);
  });

  it('reports a click and stops it; reports contextmenu', async () => {
    // The parent listens for click only, so the empty array proves that the click was stopped and
    // says nothing about contextmenu.
    const parentClicks: Event[] = [];
    const wrapper = mount({
      components: { QalTooltip },
      template: '<div @click="onParent"><QalTooltip text="t" @click="() => {}" /></div>',
      methods: { onParent: (e: Event) => parentClicks.push(e) },
    });
    const tooltip = wrapper.findComponent(QalTooltip);
    await tooltip.trigger('click');
    await tooltip.trigger('contextmenu');
    expect(tooltip.emitted('click')).toHaveLength(1);
    expect(tooltip.emitted('contextmenu')).toHaveLength(1);
    expect(parentClicks).toHaveLength(0);
  });
});
