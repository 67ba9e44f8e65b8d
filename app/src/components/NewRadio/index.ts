export { default as NewRadio } from './NewRadio.vue';
export * from './new-radio';
