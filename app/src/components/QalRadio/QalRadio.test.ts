/*
 * Mounts the radio with different props and checks the icon it links to, the label as its last
 * child, and the model update a click asks for. A second check covers how a click travels to a
 * surrounding element.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { QalRadio } from './index';

describe('QalRadio', () => {
  // Each row is props, icon link, emitted updates. A click asks for the opposite of modelValue, so
  // false gives [[true]]. The disabled row expects undefined because emitted() has no entry for an
  // event that never fired.
  it.each([
    [{ modelValue: false }, '#icon-radio-false', [[true]]],
    [{ modelValue: true }, '#icon-invert', [[false]]],
    [{ modelValue: false, radioName: 'square-off' }, '#icon-square-off', [[true]]],
    [{ modelValue: false, disabled: true }, '#icon-radio-false', undefined],
  ])('%j', async (props, icon, emitted) => {
    const wrapper = mount(QalRadio, { props: { ...props, label: 'L' } });
    expect(wrapper.find('use').attributes('href')).toBe(icon);
    expect(wrapper.element.lastElementChild?.textContent).toBe('L');
    await wrapper.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted);
  });

  // A disabled radio must still keep the click from its parent, so stopping it cannot depend on
  // the radio being enabled.
  it('stops the click first, even when disabled', async () => {
    let pageClicks = 0;
    const wrapper = mount({
      components: { QalRadio },
      template: '<div @click="onPage"><QalRadio stop-propagation disabled /></div>',
      methods: { onPage: () => (pageClicks += 1) },
    });
    await wrapper.findComponent(QalRadio).trigger('click');
    expect(pageClicks).toBe(0);
  });
});
