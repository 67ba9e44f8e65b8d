export { default as Dialog } from './Dialog.vue';
export * from './dialog';
