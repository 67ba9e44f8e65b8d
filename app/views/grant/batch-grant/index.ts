export { default as BatchGrant } from './BatchGrant.vue';
export * from './use-batch-grant';
