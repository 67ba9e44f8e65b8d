export { default as QalDialog } from './QalDialog.vue';
export * from './qal-dialog';
