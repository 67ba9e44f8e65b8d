export { default as DeviceContextMenu } from './DeviceContextMenu.vue';
export { default as GroupMenu } from './GroupMenu.vue';
