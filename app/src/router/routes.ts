import type { RouteRecordRaw } from 'vue-router';
import { nextTask } from '@/utils/next-task';

/** Child paths of the purchase section; its menu links are "/mainWindow/" followed by these. */
export const buyChildrenRoutePath = Object.freeze({
  addPhone: 'addphone',
  chargePhone: 'rechargephone',
  upgradePhone: 'upgradephone',
  orderRecord: 'orderlist',
  activationCode: 'activationCode',
  grantManage: 'grantManage',
  transferManage: 'transferManage',
} as const);

/** Paths a visitor without a token may see, compared exactly. */
export const whiteList: readonly string[] = Object.freeze(['/login', '/findpwd', '/register']);

// Pages whose route says keepAlive keep their state while the user moves between the section's entries.
const purchaseChildren: RouteRecordRaw[] = [
  { path: buyChildrenRoutePath.addPhone, name: 'AddPhone', component: () => import('../../views/purchase/add-phone/AddPhone.vue') },
  { path: buyChildrenRoutePath.chargePhone, name: 'RechargePhone', component: () => import('../../views/purchase/change-phone/RechargePhone.vue') },
  { path: buyChildrenRoutePath.upgradePhone, name: 'UpgradePhone', component: () => import('../../views/purchase/change-phone/UpgradePhone.vue') },
  { path: buyChildrenRoutePath.orderRecord, name: 'OrderList', component: () => import('../../views/order-list/OrderList.vue'), meta: { keepAlive: true } },
  { path: buyChildrenRoutePath.activationCode, name: 'ActivationCode', component: () => import('../../views/activation-code/ActivationCode.vue'), meta: { keepAlive: true } },
  { path: buyChildrenRoutePath.grantManage, name: 'GrantManage', component: () => import('../../views/grant/grant-manage/GrantManage.vue'), meta: { keepAlive: true } },
  { path: buyChildrenRoutePath.transferManage, name: 'TransferManage', component: () => import('../../views/transfer-manage/TransferManage.vue') },
];

/** Every screen of the main window; each page component loads on first use. */
export const routes: RouteRecordRaw[] = [
  { path: '/:pathMatch(.*)*', component: () => import('../../views/layout/NotFound.vue') },
  { path: '/login', name: 'login', component: () => import('../../views/login/LoginPage.vue') },
  { path: '/findpwd', name: 'findpwd', component: () => import('../../views/login/FindPwdPage.vue') },
  { path: '/register', name: 'register', component: () => import('../../views/login/RegisterPage.vue') },
  {
    path: '/',
    name: 'Home',
    component: () => import('../../views/layout/Home.vue'),
    redirect: '/device',
    children: [
      // Asked a task after the frame's chunk: the two chunks' preloads (some eighty links) are not inserted in one task.
      { path: '/device', name: 'Device', component: () => nextTask().then(() => import('../../views/device/index.vue')) },
      { path: '/assistant', name: 'AI助手', component: () => import('../../views/assistant/AiAssistant.vue') },
      { path: '/mainWindow/', component: () => import('../../views/layout/SectionFrame.vue'), children: purchaseChildren },
    ],
  },
];

declare module 'vue-router' {
  interface RouteMeta {
    /** The page keeps its state between visits while its parent frame lives. */
    keepAlive?: boolean;
  }
}
