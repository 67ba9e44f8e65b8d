export { default as Checkbox } from './Checkbox.vue';
export * from './checkbox';
