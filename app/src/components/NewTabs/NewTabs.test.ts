/*
 * Checks where the tab dot is placed, which tab is active and which changes are reported as the
 * items, the clicks and the window change. Fixed offsets and widths are put on
 * HTMLElement.prototype for the whole file, so each expected position is tab left + (tab width -
 * dot width) / 2. Positions are read after settle, since placing the dot may take both promise
 * callbacks and an animation frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { NewTabs } from './index';

// Tab i sits at 100 * i px and is 80 px wide; the layout engine of the tests measures nothing.
const measured = ['offsetLeft', 'offsetWidth'] as const;
// configurable must be true: the resize test defines offsetWidth again, and the cleanup deletes
// both properties.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetLeft', {
    configurable: true,
    // Elements without a data-index count as standing at 0.
    get(this: HTMLElement) { return Number(this.dataset.index ?? 0) * 100; },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 80 });
});
afterAll(() => {
  for (const name of measured) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
/**
 * The second flush lets the DOM update caused by work done in the frame finish.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await frame();
  await flushPromises();
}
const dot = (wrapper: ReturnType<typeof mount>) => wrapper.find('.new-tabs__dot').element as HTMLElement;

describe('newTabs', () => {
  it('places the dot under the first tab after mounting and follows clicks', async () => {
    const wrapper = mount(NewTabs, { props: { items: ['A', 'B', 'C', 'D'] } });
    await settle();
    // First tab: 0 + (80 - 14) / 2 = 33.
    expect(dot(wrapper).style.left).toBe('33px');
    expect(dot(wrapper).style.width).toBe('14px');
    expect(dot(wrapper).style.opacity).toBe('1');
    await wrapper.findAll('.new-tabs__tab')[2].trigger('click');
    // The second click on the same tab is deliberate: change is reported again even though the
    // index stays 2.
    await wrapper.findAll('.new-tabs__tab')[2].trigger('click');
    await settle();
    expect(wrapper.emitted('change')).toEqual([[2], [2]]);
    // Third tab: 200 + 33 = 233.
    expect(dot(wrapper).style.left).toBe('233px');
    expect(wrapper.findAll('.is-active').map((t) => t.text())).toEqual(['C']);
  });

  it('clamps the index when the items shrink and reports it', async () => {
    const wrapper = mount(NewTabs, { props: { items: ['A', 'B', 'C', 'D'], dotWidth: 20 } });
    await wrapper.findAll('.new-tabs__tab')[3].trigger('click');
    await wrapper.setProps({ items: ['A', 'B'] });
    await settle();
    // Index 3 no longer exists with two items, so it falls to the last one, 1, and that is
    // reported like a click. The dot then stands at 100 + (80 - 20) / 2 = 130.
    expect(wrapper.emitted('change')).toEqual([[3], [1]]);
    expect(dot(wrapper).style.left).toBe('130px');
  });

  it('shows no dot without items, and resets the index', async () => {
    const wrapper = mount(NewTabs, { props: { items: ['A', 'B'] } });
    await wrapper.findAll('.new-tabs__tab')[1].trigger('click');
    await wrapper.setProps({ items: [] });
    await settle();
    expect(dot(wrapper).style.opacity).toBe('0');
    // Index 1 would be valid again here, so an active 'X' shows that the empty list had reset the
    // index to 0.
    await wrapper.setProps({ items: ['X', 'Y'] });
    await settle();
    expect(wrapper.findAll('.is-active').map((t) => t.text())).toEqual(['X']);
    expect(dot(wrapper).style.opacity).toBe('1');
    expect(mount(NewTabs).find('.new-tabs__dot').attributes('style')).toContain('opacity: 0');
  });

  it('places the dot again on window resize and stops listening when unmounted', async () => {
    const wrapper = mount(NewTabs, { props: { items: ['A', 'B'] } });
    await settle();
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 40 });
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    // The narrower tab gives (40 - 14) / 2 = 13.
    expect(dot(wrapper).style.left).toBe('13px');
    // The element is kept because the wrapper can't be searched once it is unmounted.
    const element = dot(wrapper);
    wrapper.unmount();
    // Going back to 80 also gives the last check its force: a listener still attached would move
    // the dot to 33px.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 80 });
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    expect(element.style.left).toBe('13px');
  });
});
