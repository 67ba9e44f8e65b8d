export { default as AdbDebug } from './AdbDebug.vue';
export * from './use-adb-debug';
