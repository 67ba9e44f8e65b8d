import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Button } from './index';

describe('Button', () => {
  it('shows its text, selects the look by btn-type and reports clicks without payload', async () => {
    const wrapper = mount(Button, { props: { text: 'OK', btnType: 'submit' } });
    expect(wrapper.text()).toBe('OK');
    expect(wrapper.attributes('btn-type')).toBe('submit');
    expect(wrapper.classes()).toContain('is-round');
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toEqual([[]]);
  });

  it('uses the default slot without text and the icon slot with icon', () => {
    const wrapper = mount(Button, { props: { icon: true, round: false }, slots: { default: 'Slot', icon: '<i class="ico"></i>' } });
    expect(wrapper.text()).toBe('Slot');
    expect(wrapper.find('.ico').exists()).toBe(true);
    expect(wrapper.classes()).not.toContain('is-round');
  });

  it('reports no click while disabled', async () => {
    const wrapper = mount(Button, { props: { text: 'x', disabled: true } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toBeUndefined();
  });
});
