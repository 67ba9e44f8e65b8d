export { default as GrantDetail } from './GrantDetail.vue';
export { default as AddGrantDuration } from './AddGrantDuration.vue';
export { default as GrantRows } from './GrantRows.vue';
export * from './grant-state';
export * from './grant-rows';
export * from './grant-mode-switch';
export { copyGrantCode } from './use-grant-detail';
