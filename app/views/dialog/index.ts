export { default as DialogWindowRoot } from './DialogWindowRoot.vue';
