export { default as QalInput } from './QalInput.vue';
export * from './qal-input';
