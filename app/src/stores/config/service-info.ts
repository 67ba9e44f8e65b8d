import { defineStore } from 'pinia';
import { getCustomerServiceInfo } from '@/api/client-config';
import type { PermissionItem } from '@/types/core-records';

/** What the shell's customer-service and discovery entries read; the configuration refresh fills the discovery part. */
export const useServiceInfoStore = defineStore('serviceInfo', {
  state: () => ({ discoverData: undefined as PermissionItem | undefined, isDiscover: false, isExistService: false }),
  actions: {
    setDiscover(item: PermissionItem | undefined): void {
      this.discoverData = item;
      const url = item?.props && typeof item.props === 'object' ? (item.props as { url?: unknown }).url : undefined;
      this.isDiscover = typeof url === 'string' && url !== '';
    },
    /** Asks whether the account has a customer-service channel; a failed ask leaves the last answer. */
    async requestServiceInfo(): Promise<void> {
      try {
        const answer = await getCustomerServiceInfo();
        if (answer?.code === 0) this.isExistService = Boolean(answer.data?.channelCode || answer.data?.id);
      } catch (error) {
        console.warn('读取客服信息失败:', error instanceof Error ? error.message : String(error));
      }
    },
  },
});
