import { ref } from 'vue';
import type { UploadFile } from 'element-plus';
import { apkTypeExtensions } from '@shared/types/transfer';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { isBrokenPackageName } from '@/utils/upload/file-kinds';
import { withinSizeLimit } from '@/utils/upload/file-not-added';
import { ACCEPT_OTHER } from './file-upload-picker';

export interface PickerRuleOptions {
  accept: () => string;
  dragOnly: () => boolean;
  /** Hands one kept file to the caller. */
  emitFile: (file: UploadFile) => void;
}

/** The extension from the last dot, lower case, with the dot; empty without a dot. */
const dottedExtension = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.')).toLowerCase() : '');

/**
 * The picker's rules over what the upload element reports: the size limit (each file over it
 * named in its own toast), app packages with further extensions, the accepted kinds and the count per
 * selection. Kept files go to the front of `fileList` and are handed over one by one.
 */
export function useFileUploadPicker(options: PickerRuleOptions) {
  const fileList = ref<UploadFile[]>([]);

  const clearFiles = () => {
    fileList.value = [];
  };

  function takeFile(file: UploadFile): void {
    if (!withinSizeLimit({ name: file.name, size: file.size ?? file.raw?.size })) return;
    if (isBrokenPackageName(file.name)) {
      message.error(getI18nText('apkExtErrorTips'));
      clearFiles();
      return;
    }
    const accept = options.accept();
    if (accept) {
      const extension = dottedExtension(file.name);
      const kept =
        accept === ACCEPT_OTHER
          ? !(apkTypeExtensions as readonly string[]).includes(extension)
          : accept
              .split(',')
              .map((kind) => kind.trim().toLowerCase())
              .includes(extension);
      if (!kept) return;
      fileList.value = [file, ...fileList.value];
      options.emitFile(file);
      return;
    }
    if (options.dragOnly()) options.emitFile(file);
  }

  /** More files in one selection than the limit: all of them are refused. */
  function refuseSelection(): void {
    message.warning(getI18nText('fileCountLimitTips'));
    clearFiles();
  }

  return { fileList, clearFiles, takeFile, refuseSelection };
}
