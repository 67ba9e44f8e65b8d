export { default as SettingDialog } from './SettingDialog.vue';
export { SettingTab } from './setting-tab';
