export { default as SafeHtml } from './SafeHtml.vue';
export * from './safe-html';
