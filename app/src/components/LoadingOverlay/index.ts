export { default as LoadingOverlay } from './LoadingOverlay.vue';
export * from './loading-overlay';
