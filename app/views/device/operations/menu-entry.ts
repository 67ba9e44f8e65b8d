import type { Component } from 'vue';
import type { PhoneGroup } from '@/types/core-records';
import type { DeviceItemInfo } from '@/utils/device/device-types';

/** One entry of the device, group or batch menu. */
export interface MenuEntry<T = unknown> {
  /** The shown text. */
  name: string;
  /** "divider", "moveToGroup", or the operation type of a batch entry. */
  type?: string;
  icon?: Component | string;
  /** The menu closes after a click on the entry. */
  clickToHide: boolean;
  /** True hides the entry for that device or group. */
  hide?: (target: T) => boolean;
  /** Runs with the right-clicked device or group; batch entries have none and reach the dispatcher. */
  action?: (target: T) => void;
}

/** A separator line of any menu. */
export const divider = <T>(): MenuEntry<T> => ({ name: '', type: 'divider', clickToHide: true });

/** A group of the tree as its menu sees it: the service's record and, once loaded, its phones. */
export type GroupTarget = PhoneGroup & { children?: DeviceItemInfo[] };
