import { CHANNELS } from '@shared/types/channels';
import type { UploadTask } from '@shared/types/transfer';
import { ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/**
 * Whether the host's queue may take these tasks now: first its room, then an equal task
 * already queued. A failed question is passed on to the caller.
 */
export async function checkUploadAllowed(items: readonly UploadTask[], isLocal = false): Promise<boolean> {
  if (await ipc.invoke(CHANNELS.IS_REACH_FILE_QUEUE_LIMIT, items.length)) {
    message.error(getI18nText('uploadFileLimit20'));
    return false;
  }
  if (await ipc.invoke(CHANNELS.CHECK_SAME_UPLOAD_TASK, [...items], isLocal)) {
    message.error(getI18nText('uploadFileSameTask'));
    return false;
  }
  return true;
}
