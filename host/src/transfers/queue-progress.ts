import { FileStatus, UploadQueueStatus } from '../../../shared/src/types/transfer.js';
import { installsApp, type QueuedTask } from './upload-road.js';

const UPLOAD_STATES = new Set<string>([FileStatus.waitingUpload, FileStatus.uploading, FileStatus.uploadFail, FileStatus.saveFail]);
const INSTALL_STATES = new Set<string>([FileStatus.installing, FileStatus.installFail]);

/**
 * One 0–100 figure for the queue's bar: the upload takes the first part (30 for app
 * installs, 50 for plain pushes), the push the next, the install the rest.
 */
export function queueProgress(task: QueuedTask): number {
  if (task.status === UploadQueueStatus.completed) return 100;
  const install = installsApp(task);
  const uploadEnd = task.kind === 'upload' ? (install ? 30 : 50) : 0;
  const pushEnd = install ? 60 : 100;
  const percent = Math.max(0, Math.min(100, Number(task.percent) || 0)) / 100;
  const state = String(task.state);
  let value: number;
  if (UPLOAD_STATES.has(state)) value = uploadEnd * percent;
  else if (state === FileStatus.uploadSuccess) value = uploadEnd;
  else if (INSTALL_STATES.has(state)) value = pushEnd + (100 - pushEnd) * percent;
  else value = uploadEnd + (pushEnd - uploadEnd) * percent;
  return Math.round(value);
}
