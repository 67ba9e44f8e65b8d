import { apkFileExtensions, FileStatus, TASK_STATUS_PUSH_ONLY, type UploadTask } from '@shared/types/transfer';
import { objectListOf } from '@shared/utils/object-list';
import type { CloudDiskFile } from '@/api/cloud-disk';
import { fileExtensionOf } from '@/utils/upload/file-kinds';

/** The resource library's filters. */
export type ResourceFilter = 'allFile' | 'apk' | 'other';

/** At most this many files go in one start. */
export const MAX_FILES_PER_START = 3;
/** The picker's filter of app packages. */
export const APK_ACCEPT = apkFileExtensions.map((ext) => `.${ext}`).join(',');
/** Extensions whose files show themselves as their tile picture. */
export const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'svg', 'webp', 'gif', 'bmp'];
/** The history badge shows at most this number, then a plus sign. */
export const BADGE_MAX = 99;

/** What the phones of an upload are read for: the wall's device records or a play window's copies of them. */
export interface InstallPhone {
  id: number | string;
  phoneName?: string;
  name?: string;
  phoneNo?: string;
  instanceNo?: string;
  phoneId?: number | string;
}

/** The phone list a play window sent as JSON text; anything unreadable is no phones. */
export const parseInstallPhones = (data: unknown): InstallPhone[] => objectListOf<InstallPhone>(data);

/** The picker's accept filter for a resource filter; "other" is every file that is not an app package. */
export function acceptFilterOf(filter: ResourceFilter): string {
  if (filter === 'apk') return APK_ACCEPT;
  if (filter === 'other') return 'other';
  return '';
}

/** The history badge's text: nothing at 0, at most "99+". */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/** A local path as an address a picture can load from. */
export function fileUrlOfPath(path: string): string {
  if (path.startsWith('file://')) return path;
  const slashed = path.replace(/\\/g, '/');
  return `file://${encodeURI(slashed.startsWith('/') ? slashed : `/${slashed}`)}`;
}

/**
 * The pictures a local file's tile tries, in order: the picture file itself, then its icon or
 * preview; the tile shows the default icon when none loads.
 */
export function localTilePictures(file: Pick<UploadTask, 'path' | 'fileUrl'>): string[] {
  const pictures: string[] = [];
  if (file.path && IMAGE_EXTENSIONS.includes(fileExtensionOf(file.path))) pictures.push(fileUrlOfPath(file.path));
  if (file.fileUrl) pictures.push(file.fileUrl);
  return pictures;
}

/** The pictures a cloud file's tile tries: a stored picture itself, else the app's icon. */
export function cloudTilePictures(file: Pick<CloudDiskFile, 'fileType' | 'fileUrl' | 'iconFileUrl'>): string[] {
  if (file.fileUrl && IMAGE_EXTENSIONS.includes(String(file.fileType ?? '').toLowerCase())) return [file.fileUrl];
  return file.iconFileUrl ? [file.iconFileUrl] : [];
}

/** The name a tile shows. */
export const tileName = (file: { appName?: string; fileName?: string }): string => file.appName || file.fileName || '';

const firstPhone = (phones: readonly InstallPhone[]) => phones[0] ?? {};
const phoneIdsOf = (phones: readonly InstallPhone[]) => phones.map((phone) => phone.phoneId as number | string);

/** The local files of a start as tasks: each names the first phone, and carries every phone for the host to fan out to. */
export function buildLocalUploadTasks(
  files: readonly UploadTask[],
  phones: readonly InstallPhone[],
  options: { autoInstall: boolean; now: number; createId: () => string },
): UploadTask[] {
  const first = firstPhone(phones);
  return files.map((file) => ({
    ...file,
    id: file.id || options.createId(),
    phoneName: first.phoneName ?? first.name,
    phoneNo: first.phoneNo,
    instanceNo: first.instanceNo,
    phoneIds: [first.phoneId as number | string],
    autoInstall: options.autoInstall,
    createdTime: options.now,
    status: 0,
    newPhoneIds: phoneIdsOf(phones),
    phoneCount: phones.length,
  }));
}

/** A push of a file already on the cloud disk: it has no local file, so no hash of one. */
export type PushTask = Omit<UploadTask, 'fileMd5'> & { iconFileUrl?: string };

/** One push task per chosen cloud file, for every phone of the start. */
export function buildPushTasks(
  files: readonly CloudDiskFile[],
  phones: readonly InstallPhone[],
  options: { autoInstall: boolean; now: number; createId: () => string },
): PushTask[] {
  const first = firstPhone(phones);
  return files.map((file) => ({
    userFileId: file.userFileId,
    fileId: file.fileId,
    fileName: file.fileName ?? '',
    fileExtension: file.fileExtension ?? file.fileType ?? '',
    iconFileId: file.iconFileId,
    appName: file.appName,
    appPackage: file.appPackage,
    iconFileUrl: file.iconFileUrl,
    fileUrl: file.fileUrl,
    fileSize: file.fileSize ?? file.size ?? 0,
    percent: 0,
    phoneName: first.phoneName ?? first.name,
    phoneNo: first.phoneNo,
    phoneIds: [first.phoneId as number | string],
    state: FileStatus.waitingPush,
    status: TASK_STATUS_PUSH_ONLY,
    onlyInstall: true,
    id: options.createId(),
    autoInstall: options.autoInstall,
    createdTime: options.now,
    newPhoneIds: phoneIdsOf(phones),
    phoneCount: phones.length,
  }));
}
