/*
 * Checks how extra popper classes are joined to the common one, and that the wrapper hands its
 * defaults and its slot to the Element Plus tooltip.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ElTooltip } from 'element-plus';
import { Tooltip, tooltipPopperClass } from './index';

describe('Tooltip', () => {
  // A single class and a list both follow 'common-tooltip', in the given order.
  it.each([
    [undefined, 'common-tooltip'],
    ['mine', 'common-tooltip mine'],
    [['a', 'b'], 'common-tooltip a b'],
  ])('popper class of %j', (popperClass, expected) => {
    expect(tooltipPopperClass(popperClass)).toBe(expected);
  });

  it('passes the program defaults to the kit tooltip', () => {
    const wrapper = mount(Tooltip, { props: { content: 'tip' }, slots: { default: '<span>x</span>' } });
    const kit = wrapper.findComponent(ElTooltip);
    // Reads the props as the kit component received them; toMatchObject ignores the kit's many
    // other props.
    expect(kit.props()).toMatchObject({
      effect: 'light',
      content: 'tip',
      placement: 'bottom',
      offset: 6,
      trigger: 'hover',
      showArrow: false,
      disabled: false,
      popperClass: 'common-tooltip',
    });
    expect(wrapper.text()).toContain('x');
  });
});
