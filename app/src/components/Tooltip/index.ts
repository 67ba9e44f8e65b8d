export { default as Tooltip } from './Tooltip.vue';
export * from './tooltip';
