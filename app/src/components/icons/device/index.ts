export { default as DeviceOnlineIcon } from './DeviceOnlineIcon.vue';
export { default as DeviceOfflineIcon } from './DeviceOfflineIcon.vue';
export { default as DeviceDisabledIcon } from './DeviceDisabledIcon.vue';
export { default as DeviceMaintainIcon } from './DeviceMaintainIcon.vue';
