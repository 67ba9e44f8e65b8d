export { default as QalTooltip } from './QalTooltip.vue';
export * from './qal-tooltip';
