/*
 * Mounts a group of three options and checks which icon each radio shows, what a click reports and
 * in which order, and how icon names and size reach the radios. The tests never feed an emitted
 * value back into modelValue, so the selection stays as mounted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { RadioGroup } from './index';

const option = [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }, { value: 'c', label: 'C' }];

describe('RadioGroup', () => {
  it('turns on the radio of the model and reports a choice before updating the model', async () => {
    // Both listeners write to one array, because emitted() keeps a separate list per event and
    // could not show that change comes before the model update.
    const order: string[] = [];
    const wrapper = mount(RadioGroup, {
      props: {
        option,
        modelValue: 'b',
        onChange: (v: unknown) => order.push(`change ${String(v)}`),
        'onUpdate:modelValue': (v: unknown) => order.push(`model ${String(v)}`),
      },
    });
    // A function, so that each call reads the links from the current DOM.
    const hrefs = () => wrapper.findAll('use').map((u) => u.attributes('href'));
    expect(hrefs()).toEqual(['#icon-radio-false', '#icon-radio-true', '#icon-radio-false']);
    await wrapper.findAll('.qal-new-radio')[2].trigger('click');
    expect(order).toEqual(['change c', 'model c']);
  });

  // A click on the radio that is already on must not clear the group: it reports the option's own
  // value 'a', not an off state.
  it('clicking the selected radio keeps the selection and reports it again', async () => {
    const wrapper = mount(RadioGroup, { props: { option, modelValue: 'a' } });
    await wrapper.findAll('.qal-new-radio')[0].trigger('click');
    expect(wrapper.emitted('change')).toEqual([['a']]);
    expect(wrapper.emitted('update:modelValue')).toEqual([['a']]);
  });

  it('"default" size leaves the icon one text line square; other sizes pass on', async () => {
    // No modelValue is given, so no option is selected and the first icon is the off one, the
    // second name of the pair.
    const wrapper = mount(RadioGroup, { props: { option, radioName: ['x-on', 'x-off'] } });
    expect((wrapper.find('svg').element as SVGElement).style.width).toBe('1em');
    expect(wrapper.find('use').attributes('href')).toBe('#icon-x-off');
    await wrapper.setProps({ size: 'lg' });
    expect(wrapper.find('svg').classes()).toContain('svg-icon--lg');
  });
});
