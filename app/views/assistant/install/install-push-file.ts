import type { RawAxiosRequestHeaders } from 'axios';
import { createUserFile, getPushProgress, getUploadMode, pushUserFile, type PushProgressRow } from '@/api/cloud-disk';
import { apkFileExtensions, FileStatus, pushFails } from '@shared/types/transfer';
import { getI18nText } from '@/utils/i18n';
import { parseApkFile, type ApkUploadInfo } from '@/utils/upload/apk-parse';
import { uploadToCloud } from '@/utils/upload/cloud-upload';
import { fileExtensionOf } from '@/utils/upload/file-kinds';
import { getFileMd5 } from '@/utils/upload/file-md5';
import { resolveLocalFilePath } from '@/utils/upload/local-file-path';

/** How often the phones' progress of a push is asked. */
export const PUSH_POLL_MS = 5000;

/** Where pushed files land on a phone. */
const TARGET_PATH = '/sdcard/Download';

/** A phone task counted as failed: the push failures, and a phone no longer bound to the account. */
const FAILED_STATES = new Set<string>([...pushFails, FileStatus.phoneNoBindError]);

type AppFields = Pick<ApkUploadInfo, 'iconFileId' | 'appName' | 'appPackage' | 'versionCode' | 'versionName'>;

/** One progress report of a push: how many phones are done each way so far. */
export interface InstallPushReport extends Partial<AppFields> {
  fileName: string;
  fileSize: number;
  successCount: number;
  errorCount: number;
  /** The message of the first failed phone task that has one, else "". */
  errorMessage: string;
}

export interface InstallPushOptions {
  file: File;
  /** The `phoneId` of every phone the file goes to. */
  phoneIds: (number | string)[];
  /** Extra headers of the upload-mode and save requests. */
  headers?: RawAxiosRequestHeaders;
  /** Called with each progress answer. */
  success(report: InstallPushReport): void;
  /** Called once when the service refuses a progress query; the polling has stopped. */
  refused?(message: string): void;
  /** Aborted once the push is no longer wanted: a running upload is ended, and nothing is saved or pushed (`haveCanceled`). */
  signal?: AbortSignal;
}

/** The running progress poll of one push. */
export interface PushPoll {
  stop(): void;
}

/** A stop whose text is meant for the chat; any other error shows as the upload failure. */
class InstallStop extends Error {}

const failWith = (text: string): never => {
  throw new InstallStop(text);
};

/** The file's stored id: the copy the service already holds, or the file uploaded now. */
async function storedFileId(file: File, md5: string, extension: string, isApp: boolean, headers?: RawAxiosRequestHeaders, signal?: AbortSignal): Promise<number | string> {
  const uploadToIdc = isApp ? 1 : 0;
  const mode = (await getUploadMode({ module: 'DEVICE', fileSuffix: extension, fileSize: file.size, fileMd5: md5, uploadToIdc }, headers)).data;
  if (mode?.code !== 0 || !mode.data) return failWith(getI18nText('uploadFail'));
  if (mode.data.mode === 'HIT' && mode.data.file?.id !== undefined) return mode.data.file.id;
  if (!mode.data.cloudConfig) return failWith(getI18nText('uploadFail'));
  return uploadToCloud({
    file,
    fileName: file.name,
    fileSize: file.size,
    md5,
    config: mode.data.cloudConfig,
    uploadToIdc,
    ...(isApp ? { syncNow: true } : {}),
    signal,
  });
}

/** The app facts of a package, or the reason it stops: an unreadable package has had the parser's toast. */
async function appFieldsOf(file: File, md5: string, extension: string, path: string, signal?: AbortSignal): Promise<AppFields> {
  const parsed = await parseApkFile(file, md5, extension, path, signal);
  if (parsed === undefined) return failWith(getI18nText('apkExtErrorTips'));
  if (parsed === false) return failWith(getI18nText('uploadFail'));
  const { iconFileId, appName, appPackage, versionCode, versionName } = parsed;
  return { iconFileId, appName, appPackage, versionCode, versionName };
}

/** Counts the phone tasks of one progress answer. */
export function countPushRows(rows: readonly PushProgressRow[], isApp: boolean): Pick<InstallPushReport, 'successCount' | 'errorCount' | 'errorMessage'> {
  const done = isApp ? FileStatus.installSuccess : FileStatus.pushSuccess;
  const failed = rows.filter((row) => FAILED_STATES.has(row.state));
  return {
    successCount: rows.filter((row) => row.state === done).length,
    errorCount: failed.length,
    errorMessage: failed.find((row) => row.message)?.message ?? '',
  };
}

/**
 * Puts a file the user picked in the chat onto phones: hashed (a large one by the host, from
 * its staged copy), parsed when it is an app package, uploaded unless the service holds it,
 * saved to the cloud disk and pushed (and installed, for an app). Resolves once the push
 * runs, with the poll that reports the phones' progress every 5 s until stopped. Anything
 * that fails before the push rejects with the text to show; so does a push no longer wanted
 * before it is sent ("已取消"), its upload ended where one was running.
 */
export async function installPushFile({ file, phoneIds, headers, success, refused, signal }: InstallPushOptions): Promise<PushPoll> {
  const extension = fileExtensionOf(file.name);
  const isApp = (apkFileExtensions as readonly string[]).includes(extension);
  let taskCodes: string[];
  let app: AppFields | undefined;
  const goOn = () => {
    if (signal?.aborted) failWith(getI18nText('haveCanceled'));
  };
  try {
    // The host hashes and reads only copies it staged itself; without one the page does both.
    const path = await resolveLocalFilePath(file).catch(() => '');
    const md5 = await getFileMd5(file, path);
    app = isApp ? await appFieldsOf(file, md5, extension, path, signal) : undefined;
    goOn();
    const fileId = await storedFileId(file, md5, extension, isApp, headers, signal);
    goOn();
    const saved = (await createUserFile({ fileName: file.name, fileId, fileType: extension, ...app }, headers)).data;
    if (saved?.code !== 0 || saved.data === undefined || saved.data === null) return failWith(getI18nText('uploadFail'));
    goOn();
    const pushed = (await pushUserFile({ userFileId: saved.data, needInstall: isApp ? 1 : 0, targetPath: TARGET_PATH, phoneIds, cover: 1 })).data;
    if (pushed?.code !== 0) return failWith(pushed?.msg || getI18nText('uploadFail'));
    taskCodes = (pushed.data ?? []).map((row) => row.taskCode);
  } catch (err) {
    const text = err instanceof Error ? err.message : '';
    console.warn('【AI助手】安装推送失败', file.name, text);
    // Only the texts chosen here reach the chat; a raw transport error becomes the upload failure,
    // and the upload ended by the abort is the cancel.
    if (signal?.aborted) throw new Error(getI18nText('haveCanceled'));
    throw new Error(err instanceof InstallStop ? text : getI18nText('uploadFail'));
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
  };
  const poll = async () => {
    try {
      const answer = (await getPushProgress({ taskCodes })).data;
      if (stopped) return;
      if (answer?.code !== 0) {
        stop();
        refused?.(answer?.msg || getI18nText('uploadFail'));
        return;
      }
      success({ ...app, fileName: file.name, fileSize: file.size, ...countPushRows(answer.data ?? [], isApp) });
    } catch (err) {
      // A lost answer is asked again at the next round.
      console.warn('【AI助手】推送进度查询失败', err instanceof Error ? err.message : String(err));
    }
    if (!stopped) timer = setTimeout(() => void poll(), PUSH_POLL_MS);
  };
  timer = setTimeout(() => void poll(), PUSH_POLL_MS);
  return { stop };
}

