/**
 * Records of the download and upload channels: what pages hand to the host's transfer
 * queue and what they read back from it.
 */

import { STORE_KEYS } from './store.js';

/** One picture to save. */
export interface DownloadFileItem {
  url: string;
  name: string;
}

/** Result of a download, sent to the window that asked for it. */
export interface DownloadResult {
  success: boolean;
  path: string;
  fileName: string;
}

/** Progress of a download: items done out of all items. */
export interface DownloadProgress {
  done: number;
  total: number;
  fileName: string;
}

/** Task states; the value is what travels between host, pages and service. */
export const FileStatus = Object.freeze({
  waitingUpload: 'waitingUpload',
  uploading: 'uploading',
  uploadSuccess: 'uploadSuccess',
  uploadFail: 'uploadFail',
  saveFail: 'saveFail',
  waitingPush: 'PUSH_WAIT',
  pushing: 'PUSH_ING',
  pushFail: 'PUSH_FAIL',
  pushSuccess: 'PUSH_SUCCESS',
  installing: 'INSTALL_ING',
  installSuccess: 'INSTALL_SUCCESS',
  installFail: 'INSTALL_FAIL',
  downloading: 'DOWNLOAD_ING',
  downloadFail: 'DOWNLOAD_FAIL',
  downloadSuccess: 'DOWNLOAD_SUCCESS',
  processWait: 'PROCESS_WAIT',
  processFail: 'PROCESS_FAIL',
  timeout: 'TIMEOUT',
  timeoutRetry: 'TIMEOUT_RETRY',
  timeoutEnd: 'TIMEOUT_END',
  fileIdcSynching: 'FILE_IDC_SYNCHING',
  phoneStatusError: 'PHONE_STATUS_ERROR',
  phoneNoBindError: 'PHONE_NO_BIND_ERROR',
} as const);
export type FileStatus = (typeof FileStatus)[keyof typeof FileStatus];

/** States that end a push or install as failed. */
export const pushFails: readonly FileStatus[] = [
  FileStatus.pushFail,
  FileStatus.installFail,
  FileStatus.downloadFail,
  FileStatus.processFail,
  FileStatus.timeoutEnd,
  FileStatus.phoneStatusError,
];

/** App-package kinds: parsed and installed. */
export const apkFileExtensions = ['apk', 'xapk', 'apkm', 'apks'] as const;

/** The app-package kinds as file-chooser filters. */
export const apkTypeExtensions = apkFileExtensions.map((extension) => `.${extension}` as const);

/** Files shown with their own picture as preview. */
export const imgFileExtensions = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'svg', 'apng', 'ico', 'avif'] as const;

/** Failure codes of an install: the phone has the package already, or the install is a downgrade. */
export const InstallStatus = Object.freeze({ existPackage: '106', degradedPackage: '105' } as const);
export type InstallStatus = (typeof InstallStatus)[keyof typeof InstallStatus];

/** Queue status of a task. */
export const UploadQueueStatus = Object.freeze({ waiting: 0, uploading: 10, completed: 20, failed: 30 } as const);
export type UploadQueueStatus = (typeof UploadQueueStatus)[keyof typeof UploadQueueStatus];

/** `status` of a new task: 0 a new upload, 10 a push of a stored file. */
export const TASK_STATUS_PUSH_ONLY = 10;

/**
 * Failure codes the queue puts on a task. Two-way, so a value also names its member. A code
 * of the service's own that begins with "100" is kept as it is, so a task's code is not
 * always one of these.
 */
export enum UploadErrorCode {
  network = -1000,
  timeout = 1000,
  iconUpload = 1001,
  uploadMode = 1002,
  uploadAli = 1003,
  fileId = 1004,
  saveFileRel = 1005,
  installFail = 1006,
  progressRecord = 1007,
  uploadModeRequest = 1010,
  pushFail = 1016,
  systemException = 500,
  requestNotFound = 404,
  unAuthorization = 401,
  gateway = 502,
  deviceException = -999,
  other = -9999,
}

/** Codes of a failed object-storage upload. */
export const FailCode = Object.freeze({ aliUploadTimeout: '011', aliUploadFail: '012' } as const);

/** The queue holds at most this many files. */
export const FILE_QUEUE_LIMIT = 20;

/** Host store key of the folder screenshots are saved into. */
export const SCREENSHOT_SAVE_PATH_KEY = STORE_KEYS.SCREENSHOT_SAVE_PATH;

/** Host store key of the transfer queue, by account, kept across restarts. */
export const TRANSFER_QUEUE_KEY = STORE_KEYS.TRANSFER_QUEUE;

/** Files of at least this size (100 MiB) are hashed by the host. */
export const LARGE_FILE_MD5_THRESHOLD = 104_857_600;

/** A task handed to the queue, with the fields the host adds as it runs. */
export interface UploadTask {
  id: string;
  taskCode?: string;
  fileMd5: string;
  fileName: string;
  fileExtension: string;
  fileSize: number;
  path?: string;
  fileUrl?: string;
  userFileId?: number | string;
  fileId?: number | string;
  iconFileId?: number | string;
  appName?: string;
  appPackage?: string;
  versionCode?: number;
  versionName?: string;
  phoneName?: string;
  phoneNo?: string;
  instanceNo?: string;
  phoneIds?: (number | string)[];
  newPhoneIds?: (number | string)[] | string;
  phoneCount?: number;
  percent: number;
  state: FileStatus | string;
  status: number;
  autoInstall?: boolean;
  onlyInstall?: boolean;
  cover?: number;
  createdTime?: number;
  /** "waitingUpload" for tasks built in the upload dialog. */
  originStatus?: string;
  // Kept by the host:
  progress?: number;
  doneCount?: number;
  statusDesc?: string;
  errorCode?: number;
  errorMessage?: string;
  failCode?: string;
  completedAt?: number;
}

export interface UploadFileRequest {
  data: UploadTask[] | string;
  isAutoInstall?: boolean;
  isRetry?: boolean;
}

export interface PushFileRequest {
  data: UploadTask[] | string;
  isBatchInstall?: boolean;
  isSaveFileList?: boolean;
  isRetry?: boolean;
}

/** The short form of a queued task. */
export interface UploadQueueItem {
  id?: string;
  taskCode?: string;
  fileName: string;
  appName?: string;
  fileExtension: string;
  fileSize: number;
  progress: number;
  doneCount: number;
  phoneCount: number;
  status: number;
  statusDesc?: string;
  errorCode?: number;
  errorMessage?: string;
  createdTime?: number;
  completedAt?: number;
  autoInstall?: boolean;
}

/** Answer of the list channels. */
export interface ListAnswer<T> {
  success: boolean;
  data: T[];
  msg?: string;
}

/** A package as the parser library reads it. */
export interface RawApkInfo {
  package?: string;
  versionCode?: number;
  versionName?: string;
  platformBuildVersionName?: string | number;
  icon?: string | null;
  application?: { label?: string | string[]; name?: string };
}

export interface ApkParseResult {
  icon?: string;
  package?: string;
  versionCode?: number;
  versionName?: string;
  platformBuildVersionName?: string;
  size?: number;
  application?: { label?: string[] | string; name?: string };
}
