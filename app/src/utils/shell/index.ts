export { setMainWindowFocus } from './main-window-focus';
export { createOperationLogSender, isLogUploaded, type LogUploadOutcome } from './operation-log';
