export { default as RadioGroup } from './RadioGroup.vue';
export * from './radio-group';
