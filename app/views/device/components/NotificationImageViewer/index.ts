export { default as NotificationImageViewer } from './NotificationImageViewer.vue';
export * from './notification-image-viewer';
