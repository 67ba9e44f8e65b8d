export { default as PictureViewer } from './PictureViewer.vue';
export * from './picture-viewer';
