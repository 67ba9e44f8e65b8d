export { default as EmptyState } from './EmptyState.vue';
export * from './empty-state';
