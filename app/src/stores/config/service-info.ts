import { defineStore } from 'pinia';
import { getCustomerServiceInfo, type CustomerServiceInfo } from '@/api/client-config';
import type { PermissionItem } from '@/types/core-records';
import { useUserStore } from '../user';

/**
 * How the signed-in account reaches customer service (a chat page or a QR picture), and the
 * discovery entry that the configuration refresh fills.
 */
export const useServiceInfoStore = defineStore('serviceInfo', {
  state: () => ({
    discoverData: undefined as PermissionItem | undefined,
    isDiscover: false,
    /** A service is configured: its `channelCode` is set. */
    isExistService: false,
    serviceInfo: {} as CustomerServiceInfo,
  }),
  actions: {
    setDiscover(item: PermissionItem | undefined): void {
      this.discoverData = item;
      const url = item?.props && typeof item.props === 'object' ? (item.props as { url?: unknown }).url : undefined;
      this.isDiscover = typeof url === 'string' && url !== '';
    },
    /** Loads the account's customer-service record once a signed-in user has a nickname; a failed load leaves the last answer. */
    async requestInfo(): Promise<void> {
      const user = useUserStore();
      if (!user.userInfo.nickName || !user.IsLogin()) return;
      try {
        const answer = await getCustomerServiceInfo();
        if (answer?.code !== 0) return;
        const info = answer.data && typeof answer.data === 'object' ? answer.data : {};
        this.serviceInfo = info;
        this.isExistService = Boolean(info.channelCode);
      } catch (error) {
        console.warn('读取客服信息失败:', error instanceof Error ? error.message : String(error));
      }
    },
  },
});
