export const notificationImageViewerProps = {
  /** @description the viewer shows; it asks to hide through `close` */
  visible: { type: Boolean, default: false },
  /** @description the user chose not to be reminded of this notice again (two-way: `v-model:reminder`) */
  reminder: { type: Boolean, default: false },
  /** @description the notice's picture; an empty address when absent */
  imgUrl: { type: String, default: '' },
} as const;

export const notificationImageViewerEmits = {
  close: () => true,
  'update:reminder': (value: boolean) => typeof value === 'boolean',
};
