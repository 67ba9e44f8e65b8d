import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { MAX_UPLOAD_FILE_BYTES } from './file-kinds';

/** A picked or dropped file left out of an upload: one error toast naming it and the reason. */
export function sayFileNotAdded(fileName: string, reason: string): void {
  message.error(getI18nText('fileNotAdded', { fileName, reason }));
}

/** Whether a file is within the upload size limit; a file over it is named to the user. */
export function withinSizeLimit(file: { name: string; size?: number }): boolean {
  if ((file.size ?? 0) <= MAX_UPLOAD_FILE_BYTES) return true;
  sayFileNotAdded(file.name, getI18nText('fileOverSizeLimit'));
  return false;
}
