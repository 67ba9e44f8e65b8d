export { setMainWindowFocus } from './main-window-focus';
export { createOperationLogSender, isLogUploaded, type LogUploadOutcome } from './operation-log';
export { createUpdateView, type UpdateView, type UpdateViewOptions } from './update-report';
