export { default as NewTabs } from './NewTabs.vue';
export * from './new-tabs';
