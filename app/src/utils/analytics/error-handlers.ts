import type { App } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { describeRequestError } from '@/utils/request/error-text';

/** Properties the streaming SDK reads on absent values in the play window; not worth a report. */
export const IGNORED_ERROR_PROPERTIES = ['getWebrtcStates', 'getNzCodecsStates', 'put', 'state', 'sampleRate', 'onError', 'dealOffer'] as const;

const IGNORED = new RegExp(`reading '(${IGNORED_ERROR_PROPERTIES.join('|')})'`);

export const isIgnoredErrorStack = (stack: string): boolean => IGNORED.test(stack);

export function buildErrorReport(event: Pick<ErrorEvent, 'error' | 'filename' | 'lineno' | 'colno'>, stack: string): string {
  return ['未处理的JS异常:', `stack：${stack}`, `filename：${event.filename}`, `lineno：${event.lineno}`, `colno：${event.colno}`].join('\r\n');
}

function stackOf(event: ErrorEvent): string {
  try {
    const stack = (event.error as { stack?: unknown } | null | undefined)?.stack;
    return typeof stack === 'string' ? stack : '';
  } catch {
    return '';
  }
}

/** Uncaught errors go to the host's log; errors inside components are dropped. */
export function installGlobalErrorHandlers(app: App): void {
  window.addEventListener('unhandledrejection', (event) => {
    // The reason as text only: a request error object carries its headers.
    console.error('未处理的Promise异常：', describeRequestError(event.reason));
  });
  window.addEventListener('error', (event) => {
    const stack = stackOf(event);
    if (isIgnoredErrorStack(stack)) return;
    const channels = window.hostChannels;
    if (typeof channels?.invoke !== 'function') return;
    channels.invoke(CHANNELS['report-client-error'], buildErrorReport(event, stack))?.catch?.(() => undefined);
  });
  app.config.errorHandler = () => undefined;
}
