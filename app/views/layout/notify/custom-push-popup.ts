import type { ExtractPropTypes } from 'vue';

export const customPushPopupProps = {
  /** @description the popup shows */
  visible: { type: Boolean, default: false },
  /** @description address of the message-box picture */
  imgUrl: { type: String, default: '' },
  /** @description the message-box item's id, handed back with cancel */
  id: { type: Number, default: 0 },
  /** @description JSON text of the item's link; empty: a click only closes */
  links: { type: String, default: '' },
} as const;

export const customPushPopupEmits = {
  /** the popup was dismissed or its picture clicked */
  cancel: (id: number) => typeof id === 'number',
};

export type CustomPushPopupProps = ExtractPropTypes<typeof customPushPopupProps>;

/** The picture's shown size: a wide one at most 60 % of the window's width, any other at most 70 % of its height. */
export function pictureSize(natural: { width: number; height: number }, window: { innerWidth: number; innerHeight: number }): { width?: string; height?: string } {
  if (natural.width > natural.height) return { width: `${Math.min(natural.width, 0.6 * window.innerWidth)}px`, height: 'auto' };
  return { height: `${Math.min(natural.height, 0.7 * window.innerHeight)}px` };
}
