export { default as ReplacePhoneDialog } from './ReplacePhoneDialog.vue';
export { default as ReplacePhoneDialogOld } from './ReplacePhoneDialogOld.vue';
