export { default as Select } from './Select.vue';
export * from './select';
