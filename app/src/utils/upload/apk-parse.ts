import { CHANNELS } from '@shared/types/channels';
import type { ApkParseResult } from '@shared/types/transfer';
import { toApkParseResult } from '@shared/utils/apk-info';
import { ipc } from '@/ipc/ipc';
import { getI18nText, normalizeLabel } from '@/utils/i18n';
import apkIconUrl from '@/assets/upload/apk.png';
import bundleIconDataUrl from '@/assets/upload/app-bundle.png?inline';
import { getUploadMode, uploadToCloud } from './cloud-upload';
import { dataUrlToFile, urlToFile } from './file-convert';
import { getFileMd5 } from './file-md5';
import { sayFileNotAdded } from './file-not-added';

/** What a parsed package gives its upload task. */
export interface ApkUploadInfo {
  iconFileId: number | string;
  appName: string;
  appPackage: string;
  versionCode: number;
  versionName: string;
  /** The icon's data URL, or the address of the kind's default icon. */
  base64: string;
}

type Parsed = ApkParseResult | undefined | false;
type PathFile = File & { path?: unknown };

/** The page's default icon of a package kind: bundles (xapk, apkm) carry their own, embedded in the page. */
const defaultIconOf = (extension: string): string => (extension === 'xapk' || extension === 'apkm' ? bundleIconDataUrl : apkIconUrl);

const withNormalLabel = (info: ApkParseResult): ApkParseResult =>
  info.application?.label === undefined ? info : { ...info, application: { ...info.application, label: normalizeLabel(info.application.label) } };

/** Joins the host's and the page's reading of one package: the host wins on facts, the page on the icon, labels page first. */
export function mergeApkInfo(host: Parsed, page: Parsed): ApkParseResult | undefined {
  if (!host && !page) return undefined;
  if (!host || !page) return withNormalLabel((host || page) as ApkParseResult);
  return {
    icon: page.icon || host.icon,
    package: host.package || page.package || '',
    versionCode: host.versionCode ?? page.versionCode ?? 0,
    versionName: host.versionName || page.versionName || '',
    platformBuildVersionName: host.platformBuildVersionName || page.platformBuildVersionName,
    size: host.size ?? page.size,
    application: {
      label: normalizeLabel(page.application?.label, host.application?.label),
      name: host.application?.name || page.application?.name,
    },
  };
}

const hasFacts = (info: ApkParseResult | undefined): info is ApkParseResult => {
  const label = info?.application?.label;
  return !!info?.package || (Array.isArray(label) ? label.length > 0 : !!label);
};

/** The host's reading of a package on disk; nothing when it has no package name and no label. */
export async function parseApkInHost(path: string, extension: string): Promise<ApkParseResult | undefined> {
  try {
    const info = await ipc.invoke(CHANNELS['parse-apk'], path, extension);
    return hasFacts(info ?? undefined) ? (info as ApkParseResult) : undefined;
  } catch (err) {
    console.error('主进程解析失败:', err instanceof Error ? err.message : err);
    return undefined;
  }
}

/** The page's own reading of a package; false when it cannot be read. */
export async function parseApkInPage(file: Blob): Promise<ApkParseResult | false> {
  try {
    const { default: AppInfoParser } = await import('app-info-parser/dist/app-info-parser.min.js');
    return toApkParseResult(await new AppInfoParser(file).parse(), file.size);
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    const named = file as PathFile;
    console.error('渲染进程解析失败:', error.message, error.stack, { name: named.name, size: file.size, type: file.type, path: typeof named.path === 'string' ? named.path : '' });
    return false;
  }
}

/** An .apks archive carries the app as "base.apk"; only that entry is read. */
export async function parseApksBaseApk(file: Blob): Promise<ApkParseResult | false> {
  try {
    // Loaded at the first package read: the archive library is large and the start needs none of it.
    const { default: JSZip } = await import('jszip');
    const zip = await JSZip.loadAsync(file);
    const base = zip.file('base.apk');
    if (!base) {
      console.error('APKS 文件中未找到 base.apk');
      return false;
    }
    return await parseApkInPage(await base.async('blob'));
  } catch (err) {
    console.error('解析 APKS 文件失败:', err instanceof Error ? err.message : err);
    return false;
  }
}

async function parseByKind(file: File, extension: string, path: string): Promise<ApkParseResult | undefined> {
  if (extension === 'apks') return (await parseApksBaseApk(file)) || undefined;
  if (path && (extension === 'apk' || extension === 'xapk' || extension === 'apkm')) {
    const [host, page] = await Promise.all([parseApkInHost(path, extension).catch(() => undefined), parseApkInPage(file).catch(() => false as const)]);
    return mergeApkInfo(host, page);
  }
  return (await parseApkInPage(file)) || undefined;
}

/**
 * Reads an app package's name, version, label and icon and stores the icon with the service.
 * Nothing when the package cannot be read (after the parse toast); false when its icon could not be
 * stored, also when `signal` ended its upload.
 */
export async function parseApkFile(file: File, md5: string, extension: string, path?: string, signal?: AbortSignal): Promise<ApkUploadInfo | undefined | false> {
  const own = (file as PathFile).path;
  const localPath = path || (typeof own === 'string' ? own : '');
  const info = await parseByKind(file, extension, localPath);
  const label = info?.application?.label;
  const appName = Array.isArray(label) && label.length > 0 ? label[0] : file.name;
  if (!info || !appName) {
    sayFileNotAdded(file.name, getI18nText('parseApkErrorTips'));
    return undefined;
  }

  let iconFileId: number | string;
  try {
    const iconName = `${md5}.png`;
    const icon = info.icon ? dataUrlToFile(info.icon, iconName) : await urlToFile(defaultIconOf(extension), iconName, 'image/png');
    const iconMd5 = await getFileMd5(icon);
    const answer = (await getUploadMode({ module: 'APPLICATION', fileSuffix: 'png', fileSize: icon.size, fileMd5: iconMd5, uploadToIdc: 1 })).data;
    if (answer?.code !== 0) {
      console.error(`${file.name}: 文件解析失败 - ${answer?.msg ?? ''}`);
      return false;
    }
    if (answer.data?.mode === 'HIT' && answer.data.file?.id !== undefined) {
      iconFileId = answer.data.file.id;
    } else {
      if (!answer.data?.cloudConfig) throw new Error('no upload address');
      iconFileId = await uploadToCloud({ file: icon, fileName: icon.name, fileSize: icon.size, md5: iconMd5, config: answer.data.cloudConfig, uploadToIdc: 0, signal });
    }
  } catch (err) {
    console.error('上传图标文件失败:', err instanceof Error ? err.message : err);
    return false;
  }

  return {
    iconFileId,
    appName,
    appPackage: info.package || '',
    versionCode: info.versionCode || 0,
    versionName: info.versionName || info.platformBuildVersionName || '',
    base64: info.icon || defaultIconOf(extension),
  };
}
