import type { RawAxiosRequestHeaders } from 'axios';
import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

// The page's names for the transfer vocabulary: the same objects the host's queue uses, so
// host and pages can never disagree on a value.
export {
  FileStatus,
  InstallStatus,
  pushFails,
  apkFileExtensions,
  apkTypeExtensions,
  imgFileExtensions,
} from '@shared/types/transfer';

type Headers = RawAxiosRequestHeaders | undefined;

/** A page of a list answer. */
export interface PageResult<T> {
  list: T[];
  total: number;
}

export interface UploadModeRequest {
  /** "APPLICATION" for app icons, "DEVICE" for files uploaded for phones. */
  module: string;
  /** Extension without the dot. */
  fileSuffix: string;
  fileSize: number;
  fileMd5: string;
  /** 1 when the file goes on to the phones' data centre. */
  uploadToIdc: number;
}

/** Where a new upload goes. */
export interface CloudConfig {
  url: string;
  path: string;
}

export interface UploadModeResult {
  /** "HIT" when the service already holds a file with that MD5. */
  mode: string;
  file?: { id: number | string };
  cloudConfig?: CloudConfig;
}

export interface SaveUploadedFileRequest {
  fileName: string;
  filePath: string;
  fileSize: number;
  fileMd5: string;
  fileUrl: string;
  uploadToIdc: number;
  /** Left out when absent. */
  syncNow?: boolean;
}

/** A file of the user's cloud disk, with the flags the resource library caches it under. */
export interface CloudDiskFile {
  userFileId: number | string;
  fileId: number | string;
  fileName: string;
  /** The file's kind as the service records it. */
  fileType?: string;
  fileExtension?: string;
  fileSize?: number;
  size?: number;
  appName?: string;
  appPackage?: string;
  iconFileId?: number | string;
  iconFileUrl?: string;
  fileUrl?: string;
  createTime?: number;
  isAllFile?: boolean;
  isApk?: boolean;
  isOther?: boolean;
}

/** `fileType` of the cloud-disk list; absent for all files. */
export type UserFileType = 'apk' | 'other';

export interface CreateUserFileRequest {
  fileName: string;
  fileId: number | string;
  fileType: string;
  iconFileId?: number | string;
  appName?: string;
  appPackage?: string;
  versionCode?: number;
  versionName?: string;
}

/** One phone task of a push as the service reports it. */
export interface PushProgressRow {
  taskCode: string;
  state: string;
  message?: string;
  percent?: number;
  failCode?: string;
}

/** A past transfer of one file to one phone. */
export interface UploadHistoryRecord {
  /** Larger is newer. */
  recordId: number;
  fileName?: string;
  fileSize?: number;
  phoneNo?: string;
  phoneName?: string;
  /** 30 when it failed. */
  status?: number;
  statusDesc?: string;
  errorMessage?: string;
}

/** One phone that a push task failed on. */
export interface PushFailTask {
  phoneNo?: string;
  phoneName?: string;
  errorMessage?: string;
}

export interface PushUserFileRequest {
  userFileId: number | string;
  /** 1 installs the app after the push, 0 only pushes. */
  needInstall: 0 | 1;
  targetPath: string;
  phoneIds: (number | string)[];
  /** 1 overwrites what the phone has. */
  cover: number;
}

export const getUploadMode = (data: UploadModeRequest, headers?: Headers) =>
  serves.post<ApiEnvelope<UploadModeResult>>('/api/infra/file/get-upload-mode', data, { headers });

export const saveUploadedFile = (data: SaveUploadedFileRequest) =>
  serves.post<ApiEnvelope<{ id: number | string }>>('/api/infra/file/save', data);

export const getUserFileList = (params: { fileType?: UserFileType; pageSize: number; pageNo: number }) =>
  serves.get<ApiEnvelope<PageResult<CloudDiskFile>>>('/api/disk/user-file/list', { params });

/** The request client repeats the key once per id. */
export const deleteUserFiles = (params: { userFileIds: (number | string)[] | number | string }) =>
  serves.delete<ApiEnvelope<boolean>>('/api/disk/user-file/delete', { params });

export const createUserFile = (data: CreateUserFileRequest, headers?: Headers) =>
  serves.post<ApiEnvelope<number | string>>('/api/disk/user-file/create', data, { headers });

export const getPushProgress = (data: { taskCodes: string[] }) =>
  serves.post<ApiEnvelope<PushProgressRow[]>>('/api/disk/user-file-push-record/get-progress', data);

/** `pageSize` -1 with `pageNo` 1 asks for every record. */
export const getPushHistory = (data: { pageSize: number; pageNo: number }) =>
  serves.post<ApiEnvelope<PageResult<UploadHistoryRecord>>>('/api/disk/user-file-push-record/get-history', data);

export const getPushFailTasks = (data: { taskCode: string; status: number; pageSize: number; pageNo: number }) =>
  serves.post<ApiEnvelope<PageResult<PushFailTask>>>('/api/disk/user-file-push-record/get-fail-task', data);

export const pushUserFile = (data: PushUserFileRequest) =>
  serves.post<ApiEnvelope<{ taskCode: string }[]>>('/api/disk/user-file-push-record/push-file', data);

export const removePushHistory = () => serves.post<ApiEnvelope<boolean>>('/api/disk/user-file-push-record/remove-history');
