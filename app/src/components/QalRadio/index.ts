export { default as QalRadio } from './QalRadio.vue';
export * from './qal-radio';
