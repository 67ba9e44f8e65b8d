/*
 * Checks the radio's icon, its click behaviour and the side its label takes. The component does
 * not change its own state: a click only emits the wanted value, the opposite of the value prop,
 * and the owner decides.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { NewRadio } from './index';

const iconOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('use').attributes('href');

describe('NewRadio', () => {
  it.each([
    [{ value: true }, '#icon-radio-true'],
    [{ value: false }, '#icon-radio-false'],
    [{ value: true, radioName: ['on-x', 'off-x'] }, '#icon-on-x'],
    [{ value: false, isIndeterminate: true }, '#icon-indeterminate'],
  ])('icon for %j', (props, icon) => {
    expect(iconOf(mount(NewRadio, { props: props as Record<string, unknown> }))).toBe(icon);
  });

  // The last two columns are the change events expected and the number of clicks that reach the
  // surrounding page. Only stopPropagation keeps a click from the page; a disabled radio emits
  // nothing, yet its click still bubbles.
  it.each([
    ['enabled', { value: false }, [[true]], 1],
    ['enabled and on', { value: true }, [[false]], 1],
    ['with stopPropagation', { value: false, stopPropagation: true }, [[true]], 0],
    ['disabled', { value: false, disabled: true }, undefined, 1],
  ])('click when %s', async (_name, props, emitted, reachedPage) => {
    let pageClicks = 0;
    const wrapper = mount({
      components: { NewRadio },
      data: () => ({ props }),
      template: '<div @click="onPage"><NewRadio v-bind="props" /></div>',
      methods: { onPage: () => (pageClicks += 1) },
    });
    const radio = wrapper.findComponent(NewRadio);
    await radio.trigger('click');
    expect(radio.emitted('change')).toEqual(emitted);
    expect(pageClicks).toBe(reachedPage);
  });

  it('puts the label and slot on the chosen side', () => {
    const left = mount(NewRadio, { props: { label: 'L', labelPosition: 'left' } });
    expect(left.element.firstElementChild?.textContent).toBe('L');
    const right = mount(NewRadio, { props: { label: 'R' }, slots: { default: '<b>s</b>' } });
    // The slot follows the label within the same element, so the text reads 'Rs'.
    expect(right.element.lastElementChild?.textContent).toBe('Rs');
  });
});
