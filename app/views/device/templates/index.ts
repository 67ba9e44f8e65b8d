export { default as CloneTemplate } from './CloneTemplate.vue';
export { default as CreateCloneTemplate } from './CreateCloneTemplate.vue';
export { default as DeviceGroup } from './DeviceGroup.vue';
export { default as CloneApps } from './CloneApps.vue';
export * from './snapshot';
