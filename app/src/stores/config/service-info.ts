import { defineStore } from 'pinia';
import type { PermissionItem } from '@/types/core-records';

/** What the shell's customer-service and discovery entries read; the configuration refresh fills the discovery part. */
export const useServiceInfoStore = defineStore('serviceInfo', {
  state: () => ({ discoverData: undefined as PermissionItem | undefined, isDiscover: false }),
  actions: {
    setDiscover(item: PermissionItem | undefined): void {
      this.discoverData = item;
      const url = item?.props && typeof item.props === 'object' ? (item.props as { url?: unknown }).url : undefined;
      this.isDiscover = typeof url === 'string' && url !== '';
    },
  },
});
