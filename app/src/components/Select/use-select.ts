/*
 * Holds the state of a select: whether the list is open, which entries it shows, its height, the
 * label and the filter text. The selection itself stays with the parent: it is derived from
 * modelValue, and changes are only emitted. Typing in the filter box emits the text, clears the
 * model and computes the narrowed list, which is shown only when both filter props are set.
 */
import { computed, ref } from 'vue';
import { useClickOutside } from '@/hooks/use-click-outside';
import type { SelectOption, SelectProps, SelectValue } from './select';
import { selectListHeight } from './select';

interface SelectEmit {
  (event: 'select', value: SelectValue): void;
  (event: 'input', text: string): void;
  (event: 'update:modelValue', value: SelectValue | undefined): void;
}

export function useSelect(props: Readonly<SelectProps>, emit: SelectEmit) {
  const open = ref(false);
  const entries = computed<SelectOption[]>(() => props.option ?? []);
  const selected = computed(() => entries.value.find((entry) => entry.value === props.modelValue));
  // Read once at setup. Later changes of modelValue do not touch the text; choose,
  // changeInputValue and onFilterInput do.
  const filterText = ref(selected.value?.name ?? '');
  // Kept apart from filtered, so that a search without matches shows an empty list instead of
  // falling back to all entries.
  const filtering = ref(false);
  const filtered = ref<SelectOption[]>([]);

  const shown = computed(() => (props.isFilter && props.isLocalFilter && filtering.value ? filtered.value : entries.value));
  const listStyle = computed(() => selectListHeight(shown.value.length, props.height));
  // Compares with undefined rather than testing for truth, so an unmatched value of 0 is shown as
  // "0". An undefined result means nothing is selected.
  const label = computed(() => selected.value?.name ?? (props.modelValue !== undefined ? String(props.modelValue) : undefined));

  const root = useClickOutside(() => {
    open.value = false;
  });

  function toggle(): void {
    if (!props.disabled) open.value = !open.value;
  }

  function choose(entry: SelectOption): void {
    emit('update:modelValue', entry.value);
    filterText.value = entry.name;
    emit('select', entry.value);
    open.value = false;
  }

  // Sets only the text: nothing is emitted, and the list, the model and the open state stay as
  // they are.
  function changeInputValue(text: string): void {
    filterText.value = text;
  }

  function onFilterInput(text: string): void {
    open.value = true;
    emit('input', text);
    if (text !== '') {
      // Typing is a new search: no value stays selected, and erasing the text does not bring it back.
      emit('update:modelValue', undefined);
      filterText.value = text;
      const needle = text.toLowerCase();
      // A snapshot taken per keystroke: entries that arrive later are not in it until the text
      // changes again.
      filtered.value = entries.value.filter((entry) => entry.name.toLowerCase().includes(needle));
      filtering.value = true;
    } else {
      filterText.value = '';
      filtered.value = [];
      filtering.value = false;
    }
  }

  return { root, open, shown, listStyle, label, filterText, toggle, choose, changeInputValue, onFilterInput };
}
