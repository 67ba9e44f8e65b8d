import type { ExtractPropTypes } from 'vue';

export const loadingOverlayProps = {
  /** @description the line under the ring; empty shows the loading message */
  text: { type: String, default: undefined },
  /** @description visibility; the owner sets it */
  modelValue: { type: Boolean, default: false },
} as const;

export type LoadingOverlayProps = ExtractPropTypes<typeof loadingOverlayProps>;
