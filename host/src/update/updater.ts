import { mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { UpdateReport } from '../../../shared/src/types/shell.js';
import type { Logger } from '../log/logger.js';
import { ChecksumMismatchError, downloadPackage, sha256OfFile } from './package-download.js';
import { fetchManifest, UnsignedUpdateError, type UpdateManifest } from './update-manifest.js';
import { compareVersions, isWindows7 } from './version.js';

export interface UpdaterOptions {
  currentVersion: string;
  platform: string;
  release: string;
  clientNo: () => string;
  baseUrl: () => string;
  headers: () => Record<string, string>;
  /** Folder the package is downloaded into. */
  downloadDir: string;
  report(report: UpdateReport): void;
  /** A message-table text in the user's language: the failure texts the update dialog shows. */
  text(key: UpdateTextKey): string;
  /** Hands the checked package to the platform's installer. */
  runInstaller(file: string): Promise<void>;
  quit(): Promise<void>;
  logger: Logger;
  fetchImpl?: typeof fetch;
  /** The publisher's key offers must be signed with: the one fixed in the build unless a test names another. */
  publicKey?: string;
}

/** The message-table keys of the failures the updater reports. */
export type UpdateTextKey = 'versionErrorTip' | 'networkErrorTip' | 'sha512CheckFailTip' | 'installFail';

export interface Updater {
  checkUpdate(isAuto: boolean): Promise<void>;
  isUpdateAvailable(): boolean;
  confirmUpdate(): Promise<void>;
  confirmInstall(): Promise<void>;
  allowWindows7(): void;
  /** Stops a running check or download. */
  stop(): void;
}

const PACKAGE_EXTENSIONS = ['.exe', '.msi', '.dmg', '.pkg', '.zip', '.AppImage', '.deb', '.rpm', '.tar.gz'];

function packageName(manifest: UpdateManifest): string {
  const path = new URL(manifest.url).pathname;
  const ext = PACKAGE_EXTENSIONS.find((e) => path.endsWith(e)) ?? '.bin';
  return `update-${manifest.version}${ext}`;
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The client's self-update: check the service, take an offer only with the publisher's
 * signature of its version and checksum, download the package with progress, and install it
 * only after its checksum matched; a package that fails is deleted. Each step is reported.
 */
export function createUpdater(options: UpdaterOptions): Updater {
  const { logger, report } = options;
  let offer: UpdateManifest | undefined;
  let downloaded: { file: string; version: string; sha256: string } | undefined;
  let busy: 'checking' | 'downloading' | 'installing' | undefined;
  let allowWin7 = false;
  let abort: AbortController | undefined;
  /** Ends a running check too when the updater stops. */
  const stopped = new AbortController();

  /** Writes a failure to the log in the log's words and reports it to the page in the user's language. */
  function fail(logLine: string, key: UpdateTextKey, err?: unknown): void {
    const detail = err === undefined ? '' : `: ${reason(err)}`;
    logger.warn(`【update】${logLine}${detail}`);
    report({ state: -1, msg: `${options.text(key)}${detail}` });
  }

  return {
    async checkUpdate(isAuto) {
      if (busy) return;
      busy = 'checking';
      report({ state: 0 });
      try {
        const manifest =
          isWindows7(options.platform, options.release) && !allowWin7
            ? undefined
            : await fetchManifest(
                options.baseUrl(),
                { clientNo: options.clientNo(), platform: options.platform, version: options.currentVersion },
                options.headers(),
                options.fetchImpl,
                stopped.signal,
                options.publicKey,
              );
        if (!manifest || compareVersions(manifest.version, options.currentVersion) <= 0) {
          offer = undefined;
          logger.info(`【update】当前已是最新版本 ${options.currentVersion}${isAuto ? ' (自动检查)' : ''}`);
          report({ state: 2 });
          return;
        }
        offer = manifest;
        // A package checked for another offer is not the one to install now.
        if (downloaded && (downloaded.version !== manifest.version || downloaded.sha256 !== manifest.sha256)) downloaded = undefined;
        logger.info(`【update】发现新版本 ${manifest.version}`);
        report({ state: 1, msg: { version: manifest.version, updateMust: manifest.updateMust, versionDesc: manifest.versionDesc } });
      } catch (err) {
        offer = undefined;
        if (err instanceof UnsignedUpdateError) fail('更新包签名无效，已拒绝', 'sha512CheckFailTip');
        else fail('检查更新失败', 'versionErrorTip', err);
      } finally {
        busy = undefined;
      }
    },
    isUpdateAvailable: () => offer !== undefined,
    async confirmUpdate() {
      if (busy || !offer) return;
      busy = 'downloading';
      const manifest = offer;
      const file = join(options.downloadDir, packageName(manifest));
      abort = new AbortController();
      try {
        mkdirSync(options.downloadDir, { recursive: true });
        // Earlier packages and broken downloads are of no further use.
        for (const name of await readdir(options.downloadDir)) await rm(join(options.downloadDir, name), { force: true, recursive: true });
        await downloadPackage({
          url: manifest.url,
          file,
          sha256: manifest.sha256,
          expectedSize: manifest.size,
          signal: abort.signal,
          fetchImpl: options.fetchImpl,
          onProgress: (percent) => report({ state: 3, msg: { percent } }),
        });
        downloaded = { file, version: manifest.version, sha256: manifest.sha256 };
        logger.info(`【update】更新包已下载并校验通过: ${manifest.version}`);
        report({ state: 4 });
      } catch (err) {
        downloaded = undefined;
        if (err instanceof ChecksumMismatchError) fail('更新包校验失败', 'sha512CheckFailTip');
        else fail('下载更新失败', 'networkErrorTip', err);
      } finally {
        abort = undefined;
        busy = undefined;
      }
    },
    async confirmInstall() {
      if (busy || !downloaded) {
        logger.warn('【update】没有已校验的更新包，忽略安装请求');
        return;
      }
      busy = 'installing';
      const { file, sha256 } = downloaded;
      try {
        // Checked again right before it runs: the file may have changed on disk since.
        if ((await sha256OfFile(file)) !== sha256) {
          downloaded = undefined;
          await rm(file, { force: true });
          throw new ChecksumMismatchError();
        }
        logger.info('【update】开始安装更新，客户端即将退出');
        await options.runInstaller(file);
      } catch (err) {
        busy = undefined;
        if (err instanceof ChecksumMismatchError) fail('更新包校验失败', 'sha512CheckFailTip');
        else fail('安装更新失败', 'installFail', err);
        return;
      }
      await options.quit();
    },
    allowWindows7() {
      allowWin7 = true;
    },
    stop() {
      stopped.abort();
      abort?.abort();
    },
  };
}
