import type { ExtractPropTypes, PropType } from 'vue';

/** One check of a `QalInput`; a validator fails by throwing or rejecting with the message. */
export interface QalInputRule {
  required?: boolean;
  message?: string;
  validator?: (rule: QalInputRule, value: string) => unknown;
  /** bounds on the text length; both are needed */
  min?: number;
  max?: number;
}

export const qalInputProps = {
  modelValue: { type: String, default: undefined },
  /** @description input type; "password" for a password field */
  type: { type: String, default: 'text' },
  /** @description eye toggle at the right end */
  showPassword: { type: Boolean, default: false },
  /** @description with showPassword: the eye only while the field is not empty */
  validValue: { type: Boolean, default: false },
  /** @description defaults to the inputPlaceholder message */
  placeholder: { type: String, default: undefined },
  size: { type: String as PropType<'default' | 'mini'>, default: 'default' },
  /** @description "login": sign-in look, the error beside the field, cleared by typing */
  inputType: { type: String as PropType<'login'>, default: undefined },
  /** @description checked in order on loss of focus and by valid() */
  rule: { type: Array as PropType<QalInputRule[]>, default: undefined },
  maxlength: { type: Number, default: undefined },
  minlength: { type: Number, default: undefined },
  disabled: { type: Boolean, default: false },
  class: { type: String, default: undefined },
  inputClass: { type: String, default: undefined },
} as const;

export const qalInputEmits = {
  input: (event: Event) => event instanceof Event,
  keyupEnter: () => true,
  'update:modelValue': (value: string) => typeof value === 'string',
};

export type QalInputProps = ExtractPropTypes<typeof qalInputProps>;

const reasonText = (reason: unknown): string =>
  reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : String(reason ?? '');

/** The message of the first failing rule, or nothing when every rule passes. */
export async function checkRules(rules: readonly QalInputRule[] | undefined, value: string | undefined | null): Promise<string | undefined> {
  const text = value ?? '';
  for (const rule of rules ?? []) {
    if (rule.required && text === '' && rule.message) return rule.message;
    if (rule.validator) {
      try {
        await rule.validator(rule, text);
      } catch (reason) {
        return reasonText(reason);
      }
    }
    if (typeof rule.min === 'number' && typeof rule.max === 'number' && (text.length < rule.min || text.length > rule.max)) {
      return rule.message ?? '';
    }
  }
  return undefined;
}
