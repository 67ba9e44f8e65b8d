import { ElLoading } from 'element-plus';
import 'element-plus/theme-chalk/el-loading.css';
import { apkFileExtensions, FileStatus, type UploadTask } from '@shared/types/transfer';
import { getI18nText, i18nt } from '@/utils/i18n';
import { parseApkFile, type ApkUploadInfo } from './apk-parse';
import { fileExtensionOf } from './file-kinds';
import { sayFileNotAdded } from './file-not-added';
import { getFileMd5 } from './file-md5';
import { resolveLocalFilePath } from './local-file-path';

/** A file as a picker or a drop hands it over: the page file itself, or an item around it. */
export type SerializableFile = File | { name: string; size?: number; raw?: File; fileUrl?: string };

/** The phone fields a task is built from (wall records and play-window records alike). */
export interface UploadTargetPhone {
  id: number | string;
  phoneName?: string;
  name?: string;
  phoneNo?: string;
  instanceNo?: string;
}

/** Files this large show how much of them has reached the host while they are staged. */
const STAGE_PROGRESS_FROM_BYTES = 8 * 1024 * 1024;

const rawOf = (file: SerializableFile): File | undefined => (file instanceof File ? file : file.raw);
const errorText = (err: unknown) => (err instanceof Error ? err.message : err);

/** A file left out is named to the user with the reason; the other files go on. */
function skip(file: SerializableFile, reason: string): [] {
  sayFileNotAdded(file.name, reason);
  return [];
}

/**
 * Why a file could not be handed to the host: the host's own text when it refused with one
 * (its copies are full, say), else that the file could not be read, never a raw error.
 */
function stagingReason(err: unknown): string {
  const text = err instanceof Error ? err.message : '';
  return text && Object.values(i18nt.value).includes(text) ? text : getI18nText('fileReadFail');
}

/**
 * Turns picked or dropped files into upload tasks, one per file and phone, each file behind a
 * "parsing" mask over `target`: its local path, its MD5 and, for an app package, its parsed
 * facts with the stored icon. A file that fails any step is left out with a toast naming it;
 * the others go on.
 */
export function useSerializeFileList(extra: Partial<UploadTask> = {}, target = '.device-container') {
  async function serializeOne(file: SerializableFile, devices: readonly UploadTargetPhone[]): Promise<UploadTask[]> {
    const raw = rawOf(file);
    const parsing = getI18nText('parsing');
    const mask = ElLoading.service({ target, lock: true, text: parsing });
    try {
      let path = '';
      try {
        if (!raw) throw new Error('no file');
        path = await resolveLocalFilePath(raw, (sent, total) => {
          if (total >= STAGE_PROGRESS_FROM_BYTES) mask.setText(`${parsing} ${Math.floor((sent / total) * 100)}%`);
        });
      } catch (err) {
        console.error('获取文件真实路径失败: ', errorText(err));
        return skip(file, stagingReason(err));
      }
      if (!path) {
        console.error('获取文件真实路径失败: ', 'empty path');
        return skip(file, getI18nText('fileReadFail'));
      }
      mask.setText(parsing);
      const fileMd5 = await getFileMd5(raw!, path);
      const fileExtension = fileExtensionOf(file.name);
      let app: ApkUploadInfo | undefined;
      if ((apkFileExtensions as readonly string[]).includes(fileExtension)) {
        const parsed = await parseApkFile(raw!, fileMd5, fileExtension, path);
        // An unreadable package has had its toast from the parser.
        if (parsed === undefined) return [];
        if (parsed === false) return skip(file, getI18nText('appIconSaveFail'));
        app = parsed;
      }
      const createdTime = Date.now();
      const newPhoneIds = devices.map((device) => Number(device.id));
      return devices.map((device) => ({
        // The caller gives each task its own id before handing it over.
        id: '',
        fileMd5,
        fileName: file.name,
        fileExtension,
        fileSize: raw!.size,
        percent: 0,
        phoneName: device.phoneName || device.name,
        phoneNo: device.phoneNo,
        instanceNo: device.instanceNo,
        phoneIds: [Number(device.id)],
        path,
        ...(app && { iconFileId: app.iconFileId, appName: app.appName, appPackage: app.appPackage, versionCode: app.versionCode, versionName: app.versionName }),
        state: FileStatus.uploading,
        autoInstall: true,
        createdTime,
        fileUrl: app ? app.base64 : file instanceof File ? undefined : file.fileUrl,
        ...extra,
        // Never the caller's: the queue counts the phones of this start from these.
        status: 0,
        newPhoneIds,
        phoneCount: devices.length,
      }));
    } catch (err) {
      console.error('file parse error: ', errorText(err));
      return skip(file, getI18nText('fileReadFail'));
    } finally {
      mask.close();
    }
  }

  /** The tasks of every file that succeeded, in the order given (possibly none). */
  async function serializeFileList(files: readonly SerializableFile[], devices: readonly UploadTargetPhone[]): Promise<UploadTask[]> {
    const tasks: UploadTask[] = [];
    // One file after the other, each behind its own mask.
    for (const file of files) tasks.push(...(await serializeOne(file, devices)));
    return tasks;
  }

  return { serializeFileList };
}
