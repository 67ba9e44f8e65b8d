export { default as WindowedList } from './WindowedList.vue';
export * from './windowed-range';
