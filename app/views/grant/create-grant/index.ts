export { default as CreateGrant } from './CreateGrant.vue';
export * from './use-create-grant';
