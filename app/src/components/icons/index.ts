export { default as ArrowIcon } from './ArrowIcon.vue';
export { default as CloseIcon } from './CloseIcon.vue';
export { default as ReloadIcon } from './ReloadIcon.vue';
