import { ElMessageBox } from 'element-plus';
import { i18nt } from '@/utils/i18n';
import { getMsgByCode, isFatalSdkErrorCode, normalizeSdkErrorCode } from '@/utils/sdk/sdk-error-codes';

/** What the play page gives its SDK error handler. */
export interface PlaySdkErrorHandlerOptions {
  getMainInstanceNo(): string;
  deviceExpiredText(): string;
  sdkErrorTips(): string;
  updateErrorMessage(text: string): void;
  setButtonText(mode: 'close' | 'resetConnect'): void;
  refreshDeviceList(): void;
  clearConnectionRetryTimeout(): void;
  logSdkError(line: string): void;
}

export interface PlaySdkErrorHandler {
  /** Shows the code's error and returns the text shown. */
  handleSdkErrorCode(code: unknown, logPrefix: string): string;
  resetFatalSession(): void;
  isFatalSessionEnded(): boolean;
}

/**
 * Turns SDK error codes into the page's error layer. A fatal code locks the session on
 * "Device Expired" with Close: later codes of the same session cannot replace it.
 */
export function createPlaySdkErrorHandler(options: PlaySdkErrorHandlerOptions): PlaySdkErrorHandler {
  let fatal = false;
  return {
    handleSdkErrorCode(code, logPrefix) {
      const normalized = normalizeSdkErrorCode(code);
      if (isFatalSdkErrorCode(normalized)) {
        fatal = true;
        options.clearConnectionRetryTimeout();
        const expired = options.deviceExpiredText();
        options.logSdkError(`【SDK_ERROR】设备异常: ${getMsgByCode(normalized)}, instanceNo: ${options.getMainInstanceNo()}，将关闭当前会话`);
        options.refreshDeviceList();
        options.updateErrorMessage(expired);
        options.setButtonText('close');
        options.logSdkError(`【SDK_ERROR】${logPrefix}: code: ${String(code)}，错误信息: ${expired}`);
        return expired;
      }
      if (fatal) return options.deviceExpiredText();
      const text = getMsgByCode(Number.isNaN(normalized) ? code : normalized);
      const shownCode = Number.isNaN(normalized) ? String(code) : String(normalized);
      options.updateErrorMessage(`${text}, ${options.sdkErrorTips().replace('%s', () => shownCode)}`);
      options.setButtonText('resetConnect');
      options.logSdkError(`【SDK_ERROR】${logPrefix}: code: ${String(code)}，错误信息: ${text}`);
      return text;
    },
    resetFatalSession() {
      fatal = false;
    },
    isFatalSessionEnded: () => fatal,
  };
}

/** The "device not connected" alert of actions that need a running player. */
export function createPlayConnectErrorAlert(): () => void {
  return () => {
    const t = i18nt.value;
    void ElMessageBox.alert(t.sdkNotConnectTips, t.tip, { confirmButtonText: t.determine }).catch(() => undefined);
  };
}
