/*
 * Mounts the checkbox against a stubbed host bridge and checks the icon it draws, the icon's
 * colour and what a click reports. withEdition puts clientInfo on window before the mount, and the
 * icon tests remove it afterwards so that one edition does not leak into the next case. The
 * edition arrives through a promise, so the icon table is checked only after flushPromises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Checkbox } from './index';

/**
 * With 'pending' the promise never settles, which holds the edition unknown for the whole test.
 */
function withEdition(isOrVo: boolean | 'pending') {
  window.clientInfo = { get: () => (isOrVo === 'pending' ? new Promise(() => undefined) : Promise.resolve({ isOrVo })) };
}

describe('Checkbox icons', () => {
  afterEach(() => {
    delete window.clientInfo;
  });

  it.each([
    ['consumer', true, { value: true }, '#icon-radio-true'],
    ['consumer', true, { value: false }, '#icon-radio-false'],
    ['consumer', true, { isIndeterminate: true }, '#icon-indeterminate'],
    ['merchant', false, { value: true }, '#icon-checkbox-true'],
    ['merchant', false, { value: false }, '#icon-checkbox-false'],
    ['merchant', false, { isIndeterminate: true }, '#icon-checkbox-indeterminate'],
    ['unknown', 'pending', { value: true }, '#icon-checkbox-true'],
    ['consumer, custom', true, { value: true, customTrueIcon: 'my-on' }, '#icon-my-on'],
    ['merchant, custom', false, { isIndeterminate: true, customIndeterminateIcon: 'my-half' }, '#icon-my-half'],
  ] as const)('%s edition, %j', async (_name, isOrVo, props, icon) => {
    withEdition(isOrVo);
    const wrapper = mount(Checkbox, { props });
    await flushPromises();
    expect(wrapper.find('use').attributes('href')).toBe(icon);
  });

  it('draws the indeterminate icon in white and the on icon in green', async () => {
    withEdition(false);
    const wrapper = mount(Checkbox, { props: { isIndeterminate: true } });
    expect((wrapper.find('svg').element as SVGElement).style.color).toContain('--qal-color-white');
    // Both props change together, because a checkbox left indeterminate would keep that state
    // whatever its value is.
    await wrapper.setProps({ isIndeterminate: false, value: true });
    expect((wrapper.find('svg').element as SVGElement).style.color).toContain('--green');
  });

  it('reports the wanted state unless disabled; the click goes on', async () => {
    let pageClicks = 0;
    const wrapper = mount({
      components: { Checkbox },
      data: () => ({ disabled: false }),
      template: '<div @click="onPage"><Checkbox :value="true" :disabled="disabled" label="All" /></div>',
      methods: { onPage: () => (pageClicks += 1) },
    });
    // The bound value stays true, so the first click asks for false. The second click, made while
    // disabled, adds no change event but still bubbles: one event, two page clicks.
    const box = wrapper.findComponent(Checkbox);
    await box.trigger('click');
    await wrapper.setData({ disabled: true });
    await box.trigger('click');
    expect(box.emitted('change')).toEqual([[false]]);
    expect(pageClicks).toBe(2);
  });
});
