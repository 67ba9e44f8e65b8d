export const inputV2Props = {
  /** @description the input's placeholder */
  placeholder: { type: String, default: undefined },
  /** @description the text, two-way */
  modelValue: { type: String, default: '' },
};

export const inputV2Emits = {
  'update:modelValue': (text: string) => typeof text === 'string',
  /** the button was pressed, with the text */
  search: (text: string) => typeof text === 'string',
  /** each keystroke, with the text */
  input: (text: string) => typeof text === 'string',
};
