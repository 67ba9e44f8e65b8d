export { default as DeviceUploadRecord } from './DeviceUploadRecord.vue';
export { default as recordItem } from './RecordItem.vue';
