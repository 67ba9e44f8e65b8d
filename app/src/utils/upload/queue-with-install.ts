import { CHANNELS } from '@shared/types/channels';
import type { UploadTask } from '@shared/types/transfer';
import { ipc } from '@/ipc/ipc';
import { createId } from '@/utils/id';
import { checkUploadAllowed } from './upload-admission';

/** Gives every task a fresh id, as the queue keys its tasks by it. */
export const withTaskIds = (tasks: readonly UploadTask[]): UploadTask[] => tasks.map((task) => ({ ...task, id: createId() }));

/**
 * The upload entry with automatic install: once the queue admits the tasks, the host uploads
 * each file, pushes it to its phones and installs app packages there. False when refused.
 */
export async function queueWithInstall(tasks: UploadTask[]): Promise<boolean> {
  if (!(await checkUploadAllowed(tasks, false))) return false;
  await ipc.invoke(CHANNELS.UPLOAD_FILE, { data: tasks, isAutoInstall: true, isRetry: false });
  return true;
}
