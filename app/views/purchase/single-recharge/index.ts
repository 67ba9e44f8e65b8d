export { default as SingleDialog } from './SingleDialog.vue';
