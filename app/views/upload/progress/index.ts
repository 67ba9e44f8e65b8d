export { default as progress } from './Progress.vue';
export { progressEmits, progressProps, type ProgressProps } from './progress';
