/*
 * Covers the select in two parts: the pure height rule of the open list, then the mounted
 * component. The component tests go through opening, choosing, closing from outside, the fallback
 * texts of the label, and the local filter. No test feeds emitted values back as props, so after
 * an emit modelValue still holds what the test passed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { i18nt } from '@/utils/i18n';
import { Select, selectListHeight, type SelectOption } from './index';

/**
 * Values start at 0 and equal the index, so 'Item 3' has the value 3.
 */
const options = (count: number): SelectOption[] => Array.from({ length: count }, (_, i) => ({ name: `Item ${i}`, value: i }));

describe('Select list height', () => {
  // Five entries take 5 * 37 = 185, plus 22 gives 207px. Six would take 222, which is over 200, so
  // the list stays at 178px. Zero entries still get one row, 37 + 22 = 59px, for the no-data text.
  // A given height of 100 wins over the count and adds a maxHeight of 122px.
  it.each([
    [1, undefined, { height: '59px' }],
    [5, undefined, { height: '207px' }],
    [6, undefined, { height: '178px' }],
    [40, undefined, { height: '178px' }],
    [0, undefined, { height: '59px' }],
    [5, 100, { height: '100px', maxHeight: '122px' }],
  ])('%i entries, height %s', (entries, height, style) => {
    expect(selectListHeight(entries, height)).toEqual(style);
  });
});

describe('Select', () => {
  afterEach(() => {
    // Attached wrappers are not unmounted here, so their markup is removed by hand before the next
    // test mounts into the same body.
    document.body.innerHTML = '';
  });

  it('opens on click, chooses an entry, marks it and closes', async () => {
    const wrapper = mount(Select, { props: { option: options(5), modelValue: 1 }, attachTo: document.body });
    expect(wrapper.find('.qal-select__label').text()).toBe('Item 1');
    await wrapper.find('.qal-select__control').trigger('click');
    expect((wrapper.find('.qal-select__list').element as HTMLElement).style.height).toBe('207px');
    expect(wrapper.find('.is-selected').text()).toBe('Item 1');
    expect(wrapper.find('.is-selected use').attributes('href')).toBe('#icon-tick');
    // Index 3 is the fourth row and carries the value 3, which both events must report.
    await wrapper.findAll('.qal-select__item')[3].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[3]]);
    expect(wrapper.emitted('select')).toEqual([[3]]);
    expect(wrapper.find('.qal-select__list').exists()).toBe(false);
  });

  it('closes on a click outside, not while disabled to open', async () => {
    const wrapper = mount(Select, { props: { option: options(2) }, attachTo: document.body });
    await wrapper.find('.qal-select__control').trigger('click');
    // A native click on the body lies outside the select's root. Unlike trigger(), it returns no
    // promise to wait for, hence the nextTick before the list is looked up.
    document.body.click();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.qal-select__list').exists()).toBe(false);
    // The list is closed at this point, so the next click would open it if disabled were ignored.
    await wrapper.setProps({ disabled: true });
    await wrapper.find('.qal-select__control').trigger('click');
    expect(wrapper.find('.qal-select__list').exists()).toBe(false);
  });

  it('shows the placeholder, a value outside the entries, and the no-data row', async () => {
    const wrapper = mount(Select, { props: { placeholder: 'Pick' }, attachTo: document.body });
    expect(wrapper.find('.qal-select__label').text()).toBe('Pick');
    expect(wrapper.find('.is-placeholder').exists()).toBe(true);
    await wrapper.find('.qal-select__control').trigger('click');
    expect(wrapper.find('.is-empty').text()).toBe(i18nt.value.noDataTips);
    // There are no entries to match 'raw', so the label falls back to the value itself as text.
    await wrapper.setProps({ modelValue: 'raw' });
    expect(wrapper.find('.qal-select__label').text()).toBe('raw');
  });

  it('local filter: typing clears the value and narrows the list, ignoring case; erasing shows all and keeps the value cleared', async () => {
    const option = [{ name: 'Apple', value: 'a' }, { name: 'banana', value: 'b' }, { name: 'Cherry', value: 'c' }];
    const wrapper = mount(Select, { props: { option, modelValue: 'c', isFilter: true, isLocalFilter: true }, attachTo: document.body });
    const filter = wrapper.find('input.qal-select__filter');
    // The filter box starts with the name of the selected entry, not its value 'c'.
    expect((filter.element as HTMLInputElement).value).toBe('Cherry');
    // Lowercased, 'AN' becomes 'an', which occurs in 'banana' but in neither 'Apple' nor 'Cherry'.
    await filter.setValue('AN');
    expect(wrapper.emitted('input')).toEqual([['AN']]);
    expect(wrapper.emitted('update:modelValue')).toEqual([[undefined]]);
    expect(wrapper.findAll('.qal-select__item').map((i) => i.text())).toEqual(['banana']);
    await filter.setValue('');
    expect(wrapper.findAll('.qal-select__item').map((i) => i.text())).toEqual(['Apple', 'banana', 'Cherry']);
    // Still a single update: erasing the text emits no further model change, so the earlier
    // selection is not restored.
    expect(wrapper.emitted('update:modelValue')).toEqual([[undefined]]);
  });

  it('changeInputValue sets the filter text', async () => {
    const wrapper = mount(Select, { props: { option: options(2), isFilter: true } });
    // The cast supplies the type of the exposed method, which the wrapper's own type is not relied
    // on to know.
    (wrapper.vm as unknown as { changeInputValue(text: string): void }).changeInputValue('reset');
    await wrapper.vm.$nextTick();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('reset');
  });
});
