import { defineStore } from 'pinia';
import type { RouteRecordRaw } from 'vue-router';
import type { PermissionItem } from '@/types/core-records';
import { routes } from '@/router/routes';

/** Client-function keys of the service's permission list. */
export const PermissionKey = Object.freeze({
  deviceRoot: 'root_button',
  discovery: 'discovery',
  subscribeProduct: 'product_buy',
  activationCode: 'activation_code',
  upgradeMigrate: 'upgrade_migrate',
  manipulateTime: 'MANIPULATE_TIME',
  deviceListBuy: 'device_list_buy',
  canUseUserNameLogin: 'CAN_USE_USERNAME_LOGIN',
  adbEnable: 'adb',
  customerService: 'customer_service',
} as const);
export type PermissionKeyValue = (typeof PermissionKey)[keyof typeof PermissionKey];

const BUY_KEYS: readonly string[] = [PermissionKey.subscribeProduct, PermissionKey.activationCode, PermissionKey.deviceListBuy];

export const usePermissionStore = defineStore('permission', {
  state: () => ({
    /** Routes generated for the current signed-in period; empty until the first guarded navigation. */
    routers: [] as RouteRecordRaw[],
    buyPermissions: [PermissionKey.subscribeProduct, PermissionKey.activationCode] as PermissionKeyValue[],
    deviceListBuy: false,
  }),
  getters: {
    hideSubscribeProduct: (state) => !state.buyPermissions.includes(PermissionKey.subscribeProduct),
    hideActivationCode: (state) => !state.buyPermissions.includes(PermissionKey.activationCode),
    hideDeviceListBuy: (state) => !state.buyPermissions.includes(PermissionKey.deviceListBuy),
  },
  actions: {
    /** Purchase features from the permission list; a list without any of them changes nothing but `deviceListBuy`. */
    requestBuyPermissions(list: PermissionItem[] = []) {
      this.deviceListBuy = false;
      const items = (Array.isArray(list) ? list : []).filter((item) => BUY_KEYS.includes(item?.key));
      if (items.length === 0) return;
      this.buyPermissions = items.filter((item) => item.enable).map((item) => item.key as PermissionKeyValue);
      const listBuy = items.find((item) => item.key === PermissionKey.deviceListBuy);
      this.deviceListBuy = listBuy ? Boolean(listBuy.enable) : true;
    },
    /** Every signed-in user gets every route; the roles do not change that. */
    async GenerateRoutes(_roles: readonly string[]): Promise<RouteRecordRaw[]> {
      this.routers = [...routes];
      return this.routers;
    },
    async ResetRoutes(): Promise<void> {
      this.routers = [];
    },
  },
});
