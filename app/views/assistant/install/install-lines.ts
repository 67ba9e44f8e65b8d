import { getI18nText, getLanguage } from '@/utils/i18n';
import type { InstallPushReport } from './install-push-file';

const comma = () => (getLanguage() === 'en' ? ', ' : '，');

/** The line a push starts with. */
export const installStartLine = (fileName: string): string => getI18nText('installPushStart', { fileName });

/** Whether every phone of the push has reported, one way or the other. */
export const allReported = (report: InstallPushReport, total: number): boolean => report.successCount + report.errorCount === total;

/**
 * The line of a push's progress: running, or complete with its counts and the first failure's
 * text, e.g. "安装推送 a.apk 完成，云机数量：2 成功：1 失败：1（应用已存在）".
 */
export function installProgressLine(fileName: string, report: InstallPushReport, total: number): string {
  const counts = [
    `${getI18nText('deviceNum')}：${total}`,
    `${getI18nText('successful')}：${report.successCount}`,
    `${getI18nText('failure')}：${report.errorCount}`,
  ].join(' ');
  const reason = report.errorMessage ? `（${report.errorMessage}）` : '';
  const head = `${getI18nText('installAndPush')} ${fileName}`;
  if (allReported(report, total)) return `${head} ${getI18nText('complete')}${comma()}${counts}${reason}`;
  return `${head}${comma()}${getI18nText('newMachineResponseTips')} ${counts}${reason}`;
}

/** The toast of a picked file that is no app package: "请选择 .apk,.xapk,.apkm,.apks 文件". */
export const wrongKindText = (accepted: readonly string[]): string => [getI18nText('pleaseSelect'), accepted.join(','), getI18nText('file')].join(' ');
