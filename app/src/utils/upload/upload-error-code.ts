/*
 * Turns upload failure codes into text a user can read: a fixed table gives each code its message
 * key, and a computed map looks those keys up in the current message table. The codes and two
 * functions concerning them are passed on from shared modules, so callers can import everything
 * from here.
 */
import { computed, type ComputedRef } from 'vue';
import { UploadErrorCode } from '@shared/types/transfer';
import { i18nt, type MessageKey } from '@/utils/i18n';

export { UploadErrorCode };
export { getUploadErrorCode, getUploadResponseErrorCode } from '@shared/utils/file-upload-code';

/** The message key of each failure code. */
const UPLOAD_ERROR_KEYS: Readonly<Record<UploadErrorCode, MessageKey>> = {
  [UploadErrorCode.network]: 'networkError',
  [UploadErrorCode.timeout]: 'requestTimeout',
  [UploadErrorCode.iconUpload]: 'uploadIconError',
  [UploadErrorCode.uploadMode]: 'getUploadModeError',
  [UploadErrorCode.uploadAli]: 'uploadAliError',
  [UploadErrorCode.fileId]: 'getFileIdError',
  [UploadErrorCode.saveFileRel]: 'saveFileRelError',
  [UploadErrorCode.pushFail]: 'filePushFail',
  [UploadErrorCode.installFail]: 'fileInstallFail',
  [UploadErrorCode.progressRecord]: 'uploadProgressRecordFail',
  [UploadErrorCode.uploadModeRequest]: 'uploadModeRequestError',
  [UploadErrorCode.systemException]: 'interfaceSystemException',
  [UploadErrorCode.requestNotFound]: 'requestNotFound',
  [UploadErrorCode.gateway]: 'gatewayError',
  [UploadErrorCode.unAuthorization]: 'authorizationError',
  [UploadErrorCode.deviceException]: 'deviceException',
  [UploadErrorCode.other]: 'otherError',
};

/** The text of each failure code in the page's language; a code of the service's own has none. */
export const uploadErrorTextMap: ComputedRef<Readonly<Partial<Record<number, string>>>> = computed(() => {
  // Reading the table inside the computed ties the map to the language; read outside, the texts
  // would stay in the language of the first load.
  const table = i18nt.value;
  return Object.fromEntries(Object.entries(UPLOAD_ERROR_KEYS).map(([code, key]) => [code, table[key]]));
});
