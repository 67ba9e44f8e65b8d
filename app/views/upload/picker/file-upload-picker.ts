import type { ExtractPropTypes } from 'vue';
import type { UploadFile } from 'element-plus';

/** The file kinds the picker takes unless told otherwise. */
export const DEFAULT_ACCEPT = '.xls,.xlsx,.word,.pdf,.jpg,.jpeg,.png,.doc,.docx,.txt,.gif,.bmp,.apk,.xapk,.apkm,.apks';
/** `accept` value for every file that is not an app package. */
export const ACCEPT_OTHER = 'other';

export const fileUploadPickerProps = {
  /** @description use the caller's "btnSlot" slot as the trigger instead of the built-in button */
  isBtnSlot: { type: Boolean, default: false },
  /** @description text of the built-in button; empty shows the table's "upload" */
  uploadBtnText: { type: String, default: '' },
  /** @description most files per selection; none by default */
  limit: { type: Number, default: undefined },
  multiple: { type: Boolean, default: true },
  /** @description show the kept files under the zone */
  showFileList: { type: Boolean, default: false },
  /** @description comma-separated extensions with their dot; "other" takes every file that is no app package; empty takes nothing unless drop-only */
  accept: { type: String, default: DEFAULT_ACCEPT },
  /** @description the tip line under the zone */
  placeholder: { type: String, default: '' },
  /** @description a drop zone instead of a button */
  isDrag: { type: Boolean, default: true },
  /** @description the zone takes drops only: no file chooser, no keyboard focus */
  dragOnly: { type: Boolean, default: false },
  /** @description with dragOnly: a click on the zone still opens the file chooser (keys stay swallowed) */
  chooseOnClick: { type: Boolean, default: false },
} as const;

export const fileUploadPickerEmits = {
  /** One kept file at a time, as the picker's item (`name`, `size`, `raw` the underlying file). */
  getFileList: (files: UploadFile[]) => Array.isArray(files) && files.length === 1,
};

export type FileUploadPickerProps = ExtractPropTypes<typeof fileUploadPickerProps>;
