export { pinia } from './pinia';
export { useUserStore } from './user';
export { usePermissionStore, PermissionKey, type PermissionKeyValue } from './permission';
