export { default as AccountManageDialog } from './AccountManageDialog.vue';
export { useAccountSwitch, type AccountSwitchHooks } from './account-switch';
