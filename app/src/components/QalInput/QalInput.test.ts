/*
 * Checks the rule runner on its own, then the mounted input that uses it. The first part feeds
 * texts and rule lists to `checkRules` and compares the returned message, where undefined means
 * the text passed. The second part drives the component through blur, typing, Enter, the eye and
 * its exposed methods, and looks at the rendered error and the emitted events. Rule checks are
 * asynchronous, so tests wait for them before they read the page.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18nt } from '@/utils/i18n';
import { checkRules, QalInput, type QalInputRule } from './index';

const A = 'Enter a name';
const B = '1 to 20 characters';
/**
 * The order matters: the first failing rule gives the message, so an empty text reports A although
 * it also breaks the lower bound of the last rule.
 */
const rules: QalInputRule[] = [
  { required: true, message: A },
  {
    // Three blanks pass `required` and have a length within 1 to 20, so this rule alone refuses
    // them. The rejected string itself becomes the message.
    validator: (_rule, value) => (value.trim() === '' ? Promise.reject(A) : Promise.resolve()),
  },
  { min: 1, max: 20, message: B },
];

describe('QalInput rule check', () => {
  // An absent value is checked as an empty text. The upper bound is inclusive: 20 characters pass,
  // 21 fail.
  it.each([
    ['empty text', '', A],
    ['three blanks', '   ', A],
    ['21 characters', 'x'.repeat(21), B],
    ['20 characters', 'x'.repeat(20), undefined],
    ['absent value', undefined, A],
  ])('%s', async (_name, value, failure) => {
    expect(await checkRules(rules, value)).toBe(failure);
  });

  // In the ordering row 'x' has length 1, below 5, so the check returns 'first' and the throwing
  // validator never runs.
  it.each<[string, QalInputRule[], string, string | undefined]>([
    ['required without message never fails by itself', [{ required: true }], '', undefined],
    ['a throwing validator fails with its reason', [{ validator: () => { throw new Error('bad'); } }], 'x', 'bad'],
    ['min alone is no bound', [{ min: 3, message: B }], 'x', undefined],
    ['rules run in order', [{ min: 5, max: 6, message: 'first' }, { validator: () => { throw 'second'; } }], 'x', 'first'],
    ['no rules', [], '', undefined],
  ])('%s', async (_name, ruleList, value, failure) => {
    expect(await checkRules(ruleList, value)).toBe(failure);
  });
});

describe('QalInput', () => {
  it('focus() puts the caret into its input element', () => {
    // Attached to the document because an element outside it cannot become the active element.
    const wrapper = mount(QalInput, { props: { modelValue: 'x' }, attachTo: document.body });
    (wrapper.vm as unknown as { focus(): void }).focus();
    expect(document.activeElement).toBe(wrapper.find('input').element);
    wrapper.unmount();
  });

  it('checks on loss of focus, shows the failure and clears it once the text passes', async () => {
    const wrapper = mount(QalInput, { props: { modelValue: '', rule: rules } });
    await wrapper.find('input').trigger('blur');
    // The blur handler does not hand back the promise of its check, so awaiting the trigger alone
    // could be too early.
    await flushPromises();
    expect(wrapper.find('.qal-input__error').text()).toBe(A);
    expect(wrapper.classes()).toContain('is-error');
    await wrapper.setProps({ modelValue: 'ok' });
    // A changed text does not clear the error by itself; this second blur runs the rules again and
    // 'ok' passes them.
    await wrapper.find('input').trigger('blur');
    await flushPromises();
    expect(wrapper.find('.qal-input__error').exists()).toBe(false);
  });

  it('valid() resolves false with the error shown, keeps it hidden while disabled', async () => {
    const wrapper = mount(QalInput, { props: { modelValue: '', rule: rules, disabled: true } });
    const vm = wrapper.vm as unknown as { valid(): Promise<boolean> };
    // Disabling hides the error but does not skip the check.
    expect(await vm.valid()).toBe(false);
    await flushPromises();
    expect(wrapper.find('.qal-input__error').exists()).toBe(false);
    await wrapper.setProps({ disabled: false });
    // No second check runs: the stored failure shows as soon as the field is enabled.
    expect(wrapper.find('.qal-input__error').text()).toBe(A);
  });

  it.each([
    [undefined, false],
    ['login', true],
  ])('typing with inputType %s clears the error: %s', async (inputType, cleared) => {
    const wrapper = mount(QalInput, { props: { modelValue: '', rule: rules, inputType: inputType as 'login' | undefined } });
    // Puts an error in place first, so the test can tell clearing from never having had one.
    await (wrapper.vm as unknown as { valid(): Promise<boolean> }).valid();
    await flushPromises();
    await wrapper.find('input').setValue('a');
    expect(wrapper.emitted('update:modelValue')).toEqual([['a']]);
    expect(wrapper.emitted('input')).toHaveLength(1);
    // Without 'login' the error stays although 'a' would pass the rules, because typing starts no
    // check.
    expect(wrapper.find('.qal-input__error').exists()).toBe(!cleared);
  });

  it('Enter clears the error and emits keyupEnter', async () => {
    const wrapper = mount(QalInput, { props: { modelValue: '', rule: rules } });
    await (wrapper.vm as unknown as { valid(): Promise<boolean> }).valid();
    await flushPromises();
    await wrapper.find('input').trigger('keyup', { key: 'Enter' });
    expect(wrapper.emitted('keyupEnter')).toHaveLength(1);
    // The text is still empty and would fail again, so the error is gone because Enter clears it,
    // not because a check passed.
    expect(wrapper.find('.qal-input__error').exists()).toBe(false);
  });

  it('the eye switches a password field to text and back; with validValue only while not empty', async () => {
    const wrapper = mount(QalInput, { props: { modelValue: '', type: 'password', showPassword: true, validValue: true } });
    expect(wrapper.find('.qal-input__eye').exists()).toBe(false);
    await wrapper.setProps({ modelValue: 'secret' });
    // A function, so that each use finds the eye as rendered at that moment.
    const eye = () => wrapper.find('.qal-input__eye');
    expect(eye().find('use').attributes('href')).toBe('#icon-eye-close');
    await eye().trigger('click');
    expect(wrapper.find('input').attributes('type')).toBe('text');
    expect(eye().find('use').attributes('href')).toBe('#icon-eye-open');
    await eye().trigger('click');
    // Switching back restores the `type` prop, here 'password'.
    expect(wrapper.find('input').attributes('type')).toBe('password');
  });

  it('uses the placeholder message and the ext slot without an eye', () => {
    // showPassword is off by default, so no eye is involved here.
    const wrapper = mount(QalInput, { slots: { ext: '<b class="ext">x</b>', prefix: '<i class="pre">+86</i>' } });
    expect(wrapper.find('input').attributes('placeholder')).toBe(i18nt.value.inputPlaceholder);
    expect(wrapper.find('.ext').exists()).toBe(true);
    expect(wrapper.find('.pre').text()).toBe('+86');
  });
});
