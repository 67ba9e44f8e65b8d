import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { isBrokenPackageName } from '@/utils/upload/file-kinds';
import { withinSizeLimit } from '@/utils/upload/file-not-added';

export const MAX_DROPPED_FILES = 3;

/**
 * The files a card takes from a drop: at most three, none over 2 GiB (each such file named in
 * its own toast), no app package with a further extension; the other refusals are said once.
 */
export function filterDroppedFiles(files: readonly File[]): File[] {
  if (files.length === 0) return [];
  let kept = [...files];
  if (kept.length > MAX_DROPPED_FILES) {
    message.warning(getI18nText('fileCountLimitTips'));
    kept = kept.slice(0, MAX_DROPPED_FILES);
  }
  const small = kept.filter(withinSizeLimit);
  const named = small.filter((file) => !isBrokenPackageName(file.name));
  if (named.length < small.length) message.error(getI18nText('apkExtErrorTips'));
  return named;
}

/** The drop handler of a card. */
export function useDropFiles() {
  return {
    handleDropFiles(event: DragEvent): File[] {
      return filterDroppedFiles([...(event.dataTransfer?.files ?? [])]);
    },
  };
}
