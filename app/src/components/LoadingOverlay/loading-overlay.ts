import type { ExtractPropTypes } from 'vue';

export const loadingOverlayProps = {
  /** @description the line under the ring; empty shows the loading message */
  text: { type: String, default: undefined },
  /** @description two-way visibility */
  modelValue: { type: Boolean, default: false },
} as const;

export const loadingOverlayEmits = {
  'update:modelValue': (value: boolean) => typeof value === 'boolean',
};

export type LoadingOverlayProps = ExtractPropTypes<typeof loadingOverlayProps>;
