import type { ExtractPublicPropTypes, PropType } from 'vue';

/** The icons of the side menu's entries. */
export type SideMenuIcon = 'phone' | 'buy' | 'assistant' | 'service' | 'myInfo';

export const sideMenuItemProps = {
  /** @description icon key of the entry */
  title: { type: String as PropType<SideMenuIcon>, required: true },
  /** @description the entry's label */
  content: { type: String, required: true },
  /** @description the route the entry leads to; empty for entries that only emit their click */
  path: { type: String, default: '' },
  /** @description further route paths on which the entry counts as active */
  validPaths: { type: Array as PropType<readonly string[]>, default: undefined },
  /** @description a path prefix on which the entry counts as active */
  activeName: { type: String, default: undefined },
  /** @description marks the entry active whatever the route (the user entry while its drawer is open) */
  selected: { type: Boolean, default: false },
} as const;

export type SideMenuItemProps = ExtractPublicPropTypes<typeof sideMenuItemProps>;

export const sideMenuItemEmits = {
  /** every activation, before any navigation */
  click: () => true,
};
