export { default as CloneDeviceDialog } from './CloneDeviceDialog.vue';
export { default as CloneDevices } from './CloneDevices.vue';
export { default as CloneRecord } from './CloneRecord.vue';
export * from './clone-jobs';
export * from './use-scroll-end';
