export { default as FactoryResetDialog } from './FactoryResetDialog.vue';
