import type { ExtractPropTypes, PropType } from 'vue';

export const qalDialogProps = {
  /** @description two-way visibility; the dialog exists on the page only while shown */
  visible: { type: Boolean, default: false },
  /** @description style variant: "dialog" (plain white box) or "large" (taller bars, a rule under the title) */
  mode: { type: String as PropType<'dialog' | 'large'>, default: undefined },
  /** @description extra class of the box */
  class: { type: String, default: undefined },
  /** @description a click on the shaded layer outside the box closes the dialog */
  closeOnClickModal: { type: Boolean, default: true },
  showClose: { type: Boolean, default: true },
  showButton: { type: Boolean, default: true },
  /** @description defaults to the tip message */
  title: { type: String, default: undefined },
  /** @description body when the default slot is empty: a list gives one line per entry */
  description: { type: [String, Array] as PropType<string | string[]>, default: undefined },
  /** @description inline style of the full-window layer */
  style: { type: String, default: undefined },
  /** @description defaults to the determine message; "" hides the button */
  confirmText: { type: String, default: undefined },
  confirmDisabled: { type: Boolean, default: false },
  /** @description defaults to the cancel message; "" hides the button */
  cancelText: { type: String, default: undefined },
  cancelDisabled: { type: Boolean, default: false },
  /** @description buttons report the cancel and leave hiding to the owner; a click outside hides silently */
  closeHideEventCancel: { type: Boolean, default: false },
  showReload: { type: Boolean, default: false },
  /** @description no scroll lock and no following of window resizes */
  allowScroll: { type: Boolean, default: false },
  /** @description extra class of the full-window layer */
  containerClass: { type: String, default: undefined },
  /** @description the box can be dragged and keeps its place on main-window resizes */
  drag: { type: Boolean, default: false },
  disabledAnimate: { type: Boolean, default: false },
  /** @description no warning picture before a one-text description */
  disabledContentIcon: { type: Boolean, default: false },
} as const;

export const qalDialogEmits = {
  confirm: () => true,
  /** closeFlag: true when the close icon was used */
  cancel: (closeFlag: boolean) => typeof closeFlag === 'boolean',
  reload: () => true,
  'update:visible': (value: boolean) => typeof value === 'boolean',
};

export type QalDialogProps = ExtractPropTypes<typeof qalDialogProps>;

export interface Size {
  width: number;
  height: number;
}

/** Where a dragged box's centre may go: it never leaves the window; a box wider than it keeps to the left edge. */
export function clampDragCentre(pointer: { x: number; y: number }, offset: { dx: number; dy: number }, box: Size, win: Size) {
  return {
    x: Math.max(box.width / 2, Math.min(pointer.x - offset.dx, win.width - box.width / 2)),
    y: Math.max(box.height / 2, Math.min(pointer.y - offset.dy, win.height - box.height / 2)),
  };
}

/**
 * The box's centre after the window changed size: its top-left corner keeps its proportional
 * place, and only the right and bottom edges pull it back.
 */
export function resizedCentre(rect: { left: number; top: number } & Size, reference: Size, win: Size) {
  const rx = win.width / reference.width;
  const ry = win.height / reference.height;
  return {
    x: Math.min(rect.left * rx + rect.width / 2, win.width - rect.width / 2),
    y: Math.min(rect.top * ry + rect.height / 2, win.height - rect.height / 2),
  };
}
