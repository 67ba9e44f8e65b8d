import { basename } from 'node:path';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { LogExportResult, LogUploadResult } from '../../../shared/src/types/shell.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import { configuredServiceUrl } from '../identity/service-address.js';
import { exportLogs, packLogs } from '../log/log-export.js';
import { fromPage, type LogLevel } from '../log/logger.js';
import { uploadLogArchive } from '../log/log-upload.js';

const PAGE_LEVELS: Record<string, LogLevel> = { error: 'error', warn: 'warn', log: 'log' };

const lineOf = (text: unknown): string => (typeof text === 'string' ? text : String(text));

/** Page log lines and error reports into the host's log file; export and upload of the log. */
export function registerLogChannels(context: HostContext): void {
  const { router, logger, paths, store, identity } = context;
  let upload: Promise<LogUploadResult> | undefined;
  const stop = new AbortController();
  context.onStop(() => stop.abort());

  // Page text: the logger bounds, redacts and keeps it on one line, within that page's share of the day.
  router.handle(CHANNELS.RENDERER_LOG, (call, line, levelOrData, data) => {
    const level = typeof levelOrData === 'string' ? PAGE_LEVELS[levelOrData] : undefined;
    const page = fromPage(call.window.id);
    if (level) return logger.write(level, lineOf(line), data, page);
    // One caller passes a data record where the level would be.
    logger.write('info', lineOf(line), typeof levelOrData === 'object' && levelOrData !== null ? levelOrData : data, page);
  });
  router.handle(CHANNELS['report-client-error'], (call, text) => {
    logger.write('error', `[window ${call.window.id} ${call.window.type}] ${lineOf(text)}`, undefined, fromPage(call.window.id));
  });

  router.handle(CHANNELS.EXPORT_OPERATION_LOG, async (): Promise<LogExportResult> => {
    try {
      const path = await exportLogs(logger, paths);
      logger.info(`【EXPORT_OPERATION_LOG】日志已导出: ${basename(path)}`);
      return { success: true, path };
    } catch (err) {
      logger.error('【EXPORT_OPERATION_LOG】导出日志失败', err);
      return { success: false, path: '' };
    }
  });

  router.handle(CHANNELS.SEND_OPERATION_LOG, () => {
    // One upload at a time: a second request shares the running one.
    upload ??= (async (): Promise<LogUploadResult> => {
      try {
        const archive = await packLogs(logger);
        const token = store.get(STORE_KEYS.CURRENT_TOKEN);
        const result = await uploadLogArchive({
          // The archive and the access token go to the configured service only, never to an override.
          baseUrl: configuredServiceUrl(context.env),
          archive,
          fileName: `client-logs-${Date.now()}.zip`,
          headers: { ...identity.serviceHeaders(), ...(typeof token === 'string' && token ? { Authorization: token } : {}) },
          stopSignal: stop.signal,
        });
        logger.info(`【SEND_OPERATION_LOG】日志已上传, fileId: ${result.fileId}`);
        return result;
      } catch (err) {
        logger.error('【SEND_OPERATION_LOG】上传日志失败', err);
        return { success: false, fileId: '' };
      } finally {
        upload = undefined;
      }
    })();
    return upload;
  });
}
