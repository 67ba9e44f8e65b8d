export { default as NameText } from './NameText.vue';
