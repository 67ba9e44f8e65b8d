/*
 * Holds the state behind a text input: the last rule failure, the shown input type and the element
 * to focus. Blur and the owner's `valid()` take the same path through `checkRules`, which either
 * stores a failure or clears it. Enter clears it without a check, and so does typing in the login
 * variant.
 */
import { computed, ref } from 'vue';
import { checkRules, type QalInputProps } from './qal-input';

export function useQalInput(props: Readonly<QalInputProps>, emitEnter: () => void) {
  const error = ref('');
  // Kept apart from the text, since a rule without a message can fail with an empty one.
  const hasError = ref(false);
  // The shown type starts as `type` and does not follow later changes of it.
  const shownType = ref(props.type);
  const input = ref<HTMLInputElement | null>(null);

  const showError = computed(() => hasError.value && !props.disabled);
  const showEye = computed(() => props.showPassword && (!props.validValue || (props.modelValue ?? '') !== ''));
  const eyeIcon = computed(() => (shownType.value === 'password' ? 'eye-close' : 'eye-open'));

  function closeError(): void {
    error.value = '';
    hasError.value = false;
  }

  async function valid(): Promise<boolean> {
    const failure = await checkRules(props.rule, props.modelValue);
    if (failure === undefined) {
      closeError();
      return true;
    }
    error.value = failure;
    hasError.value = true;
    return false;
  }

  function onBlur(): void {
    void valid();
  }

  function onKeyupEnter(): void {
    closeError();
    emitEnter();
  }

  function onTyped(): void {
    if (props.inputType === 'login') closeError();
  }

  function toggleEye(): void {
    // A 'password' field goes to 'text' and back; a field whose `type` is 'text' stays as it is.
    shownType.value = shownType.value === 'password' ? 'text' : props.type;
  }

  // Does nothing while no element is bound.
  const focus = (): void => input.value?.focus();

  return { error, showError, shownType, showEye, eyeIcon, input, valid, focus, closeError, onBlur, onKeyupEnter, onTyped, toggleEye };
}
