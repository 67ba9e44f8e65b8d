export { default as ReplaceUpgradePhone } from './ReplaceUpgradePhone.vue';
