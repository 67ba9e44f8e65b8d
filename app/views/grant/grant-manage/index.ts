export { default as GrantManage } from './GrantManage.vue';
export { default as BatchGrantDetail } from './BatchGrantDetail.vue';
export * from './grant-cells';
export * from './use-grant-manage';
export * from './use-batch-grant-detail';
