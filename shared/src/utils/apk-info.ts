import type { ApkParseResult, RawApkInfo } from '../types/transfer.js';

/** The parser's reading of a package in the form both parsers answer: only a picture counts as icon, the build version as text. */
export function toApkParseResult(raw: RawApkInfo, size: number): ApkParseResult {
  return {
    icon: typeof raw.icon === 'string' && raw.icon.startsWith('data:image/') ? raw.icon : undefined,
    package: raw.package,
    versionCode: raw.versionCode,
    versionName: raw.versionName,
    platformBuildVersionName: raw.platformBuildVersionName === undefined ? undefined : String(raw.platformBuildVersionName),
    size,
    application: { label: raw.application?.label, name: raw.application?.name },
  };
}
