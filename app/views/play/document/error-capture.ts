import { CHANNELS } from '@shared/types/channels';
import type { SdkErrorReport } from '@shared/types/play';

/** The report types of the play page's error capture. */
export const SDK_REPORT_TYPES = Object.freeze({
  console: 'SDK Console Error',
  uncaught: 'Uncaught SDK Error',
  rejection: 'Unhandled Promise Rejection',
  global: 'Global Error Handler',
  load: 'SDK Load Error',
});

/** Console texts that point at the SDK; the last two also mean the phone left the account. */
const SDK_MARKS = ['PSsdk', 'get instance info fail'];
const UNASSIGNED_MARKS = ['60103002', '实例没有分配给此用户'];

interface CaptureWindow {
  console: Console;
  navigator: Navigator;
  addEventListener: Window['addEventListener'];
  onerror: OnErrorEventHandler;
  hostChannels?: { invoke(channel: string, ...args: unknown[]): Promise<unknown>; send(channel: string, ...args: unknown[]): void };
  instanceNo?: unknown;
}

type ReportFields = Partial<Omit<SdkErrorReport, 'timestamp' | 'userAgent' | 'instanceNo'>> & { type: string };

/** One console argument as text: empty values by name, errors by their stack. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (value instanceof Error) return value.stack || value.message || String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const mentionsSdk = (...texts: unknown[]) => texts.some((t) => typeof t === 'string' && t.includes('PSsdk'));

/** The report with every missing part filled. */
export function buildSdkErrorReport(fields: ReportFields, win: Pick<CaptureWindow, 'navigator' | 'instanceNo'>): SdkErrorReport {
  const instanceNo = typeof win.instanceNo === 'string' && win.instanceNo !== '' ? win.instanceNo : '未知';
  return {
    type: fields.type,
    message: fields.message || '未知错误',
    filename: fields.filename || '未知文件',
    lineno: fields.lineno || 0,
    colno: fields.colno || 0,
    stack: fields.stack || '无堆栈信息',
    timestamp: new Date().toISOString(),
    userAgent: win.navigator.userAgent,
    instanceNo,
  };
}

/**
 * Installs the play page's capture of errors the SDK raises outside its callbacks: console
 * errors, window errors, unhandled rejections and a failed script load go to the host log.
 * Runs before any other script of the page. Returns the reporter for the script loader.
 */
export function installSdkErrorCapture(win: CaptureWindow = window as unknown as CaptureWindow): (fields: ReportFields) => void {
  const original = win.console.error.bind(win.console);

  const reportSDKError = (fields: ReportFields) => {
    const report = buildSdkErrorReport(fields, win);
    try {
      const pending = win.hostChannels?.invoke(CHANNELS.LOG_SDK_ERROR, report);
      void pending?.catch((err: unknown) => original('上报SDK错误失败:', err));
    } catch (err) {
      original('上报SDK错误异常:', err);
    }
    return report;
  };

  win.console.error = (...args: unknown[]) => {
    try {
      const text = args.map(describeValue).join(' ');
      const unassigned = UNASSIGNED_MARKS.some((m) => text.includes(m));
      if (unassigned || SDK_MARKS.some((m) => text.includes(m))) {
        reportSDKError({ type: SDK_REPORT_TYPES.console, message: text });
        if (unassigned) win.hostChannels?.send(CHANNELS.REFRESH_DEVICE_LIST);
      }
    } catch (err) {
      original('console.error 拦截处理异常:', err);
    }
    original(...args);
  };

  win.addEventListener(
    'error',
    (event: Event) => {
      if (!(event instanceof ErrorEvent)) return;
      const stack = event.error instanceof Error ? event.error.stack : undefined;
      if (!mentionsSdk(event.filename, stack, event.message)) return;
      const report = reportSDKError({ type: SDK_REPORT_TYPES.uncaught, message: event.message, filename: event.filename, lineno: event.lineno, colno: event.colno, stack });
      original('捕获到SDK错误:', report);
    },
    true,
  );

  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const message = reason instanceof Error ? reason.message : describeValue(reason);
    const stack = reason instanceof Error ? reason.stack : undefined;
    if (!mentionsSdk(message, stack)) return;
    const report = reportSDKError({ type: SDK_REPORT_TYPES.rejection, message, stack });
    original('捕获到SDK Promise错误:', report);
  });

  const previous = win.onerror;
  win.onerror = (message, source, lineno, colno, error) => {
    const text = typeof message === 'string' ? message : describeValue(message);
    if (mentionsSdk(text, source, error?.stack)) {
      const report = reportSDKError({ type: SDK_REPORT_TYPES.global, message: text, filename: source, lineno, colno, stack: error?.stack });
      original('捕获到SDK错误 (onerror):', report);
    }
    // The default handling goes on.
    return typeof previous === 'function' ? previous.call(win as unknown as Window, message, source, lineno, colno, error) : false;
  };

  return reportSDKError;
}

/** The report of an SDK script that did not load. */
export const sdkLoadErrorFields = (scriptUrl: string): ReportFields => ({
  type: SDK_REPORT_TYPES.load,
  message: 'PSsdk 预加载失败',
  filename: scriptUrl.split('/').pop() ?? scriptUrl,
});
