export { default as FileUploadPicker } from './FileUploadPicker.vue';
export { ACCEPT_OTHER, DEFAULT_ACCEPT, fileUploadPickerEmits, fileUploadPickerProps, type FileUploadPickerProps } from './file-upload-picker';
