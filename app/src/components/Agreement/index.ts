export { default as Agreement } from './Agreement.vue';
