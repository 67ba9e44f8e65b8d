import { CHANNELS } from '@shared/types/channels';
import { STORE_KEYS } from '@shared/types/store';
import type { UploadTask } from '@shared/types/transfer';
import { deleteUserFiles, getPushFailTasks, getPushHistory, getUserFileList, removePushHistory, type CloudDiskFile } from '@/api/cloud-disk';
import { clearAccountRows, putAccountRows, readAccountRows } from '@/db/account-rows';
import { cloudPhoneClientDatabase } from '@/db/database';
import type { CloudDiskFile as CachedCloudFile } from '@/db/tables';
import { ipc } from '@/ipc/ipc';
import type { useUploadStore } from '@/stores/upload';
import { MIRROR_KEYS, readLocal } from '@/stores/user/local-mirror';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { createId } from '@/utils/id';
import { message } from '@/utils/message';
import { openKindTipDialog } from '@/utils/message/open-kind-tip-dialog';
import { buildFilePreviews } from '@/utils/upload/file-previews';
import { saveLocalFileList } from '@/utils/upload/local-file-list';
import { checkUploadAllowed } from '@/utils/upload/upload-admission';
import { useSerializeFileList } from '@/utils/upload/use-serialize-file-list';
import { IMAGE_EXTENSIONS } from './install-rules';
import type { AppInstallEnv } from './use-device-app-install';
import type { InstallFileListEnv } from './use-install-file-list';
import type { UploadHistoryEnv } from './use-upload-history';
import type { UploadQueueEnv } from './use-upload-queue';
import { hostStore } from '@/ipc/host-store';

export { default as defaultFileIcon } from '@/assets/upload/file.png';
export { FileUploadPicker } from '../picker';
export const IMAGE_TILE_EXTENSIONS = IMAGE_EXTENSIONS;

type UploadStore = ReturnType<typeof useUploadStore>;

/** The dialog's content area: the "parsing" mask covers it while files are read. */
const CONTENT_SELECTOR = '.qal-app-install-content';

/** The upload dialog in a window of the client: the host's queue and store, the cloud disk and the upload store. */
export function createAppInstallEnv(store: UploadStore): AppInstallEnv {
  const { serializeFileList } = useSerializeFileList({ state: 'waitingUpload', originStatus: 'waitingUpload' }, CONTENT_SELECTOR);
  return {
    hideFloatingIcon: () => store.hideFloatingIcon(),
    // The phones the dialog was opened with: the wall's device records, or their copies from a play window.
    showFloatingIcon: (phones) => store.showFloatingIcon(phones as DeviceItemInfo[]),
    clearUploadSuccessCount: () => store.clearUploadSuccessCount(),
    readLocalFiles: () => (hostStore.get(STORE_KEYS.LOCAL_FILE_LIST) as UploadTask[] | undefined) ?? [],
    writeLocalFiles: (files) =>
      void hostStore.setAsync(STORE_KEYS.LOCAL_FILE_LIST, files).catch((err: unknown) => console.warn('本地文件列表写入失败', err instanceof Error ? err.message : String(err))),
    saveLocalFileList,
    buildFilePreviews,
    serializeFileList,
    checkUploadAllowed,
    saveFileList: (tasks) => ipc.invoke(CHANNELS.saveFileList, tasks) ?? Promise.resolve(),
    uploadFile: (request) => ipc.invoke(CHANNELS.UPLOAD_FILE, request) ?? Promise.resolve(),
    pushFile: (request) => ipc.invoke(CHANNELS.PUSH_FILE, request) ?? Promise.resolve(),
    validUserFileIds: async (ids) => (await ipc.invoke(CHANNELS['valid-userFileIds'], ids)) === true,
    deleteUserFiles,
    removePushHistory,
    confirm: ({ title, lines }) =>
      openKindTipDialog({ title, description: lines.length === 1 ? lines[0] : lines }).then(
        () => true,
        () => false,
      ),
    toastError: (text) => message.error(text),
    toastSuccess: (text) => message.success(text),
    closeDialogWindow: () => ipc.send(CHANNELS.close_dialog),
    createId,
  };
}

/** The queue tab: the host's queue channels, the failed phones of a task and the upload store's badges. */
export function createUploadQueueEnv(store: UploadStore): UploadQueueEnv {
  return {
    ipc,
    setShowDot: (value) => store.$patch({ isShowDot: value }),
    ensureUploadSuccessCounted: (key) => store.ensureUploadSuccessCounted(key),
    getPushFailTasks,
    toastError: (text) => message.error(text),
  };
}

export function createUploadHistoryEnv(): UploadHistoryEnv {
  return { getPushHistory, toastError: (text) => message.error(text) };
}

const accountOf = () => readLocal(MIRROR_KEYS.userId) ?? '';

/** The library's list call and its first page cached for the signed-in account only. */
export function createInstallFileListEnv(): InstallFileListEnv {
  const table = cloudPhoneClientDatabase.uploadedFileList;
  return {
    getUserFileList,
    readCache: async () => (await readAccountRows(table, accountOf())) as unknown as CloudDiskFile[],
    replaceCache: async (rows) => {
      const account = accountOf();
      await clearAccountRows(table, account);
      await putAccountRows(table, account, rows as unknown as CachedCloudFile[]);
    },
  };
}
