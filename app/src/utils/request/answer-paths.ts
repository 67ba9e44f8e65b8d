import { isAxiosError, isCancel } from 'axios';
import type { ApiResponse, ServesRequestConfig } from '@/types/api';
import { getI18nText } from '@/utils/i18n';
import { syncClockFromEnvelope } from './clock-sync';
import { describeRequestError } from './error-text';
import { isPendingRequestCurrent, releasePendingRequest } from './pending-requests';
import { getRequestAuth } from './request-auth';
import { monitorRequest } from './request-monitor';
import { sessionSwitchedError } from './session-cancel';

const isAuthCode = (code: unknown): boolean => code === 401 || code === 403;

/**
 * What every 2xx answer passes before its caller sees it: released, dropped when it
 * belongs to an ended session, handed to the sign-in layer when it refuses the session,
 * timed, and used to anchor the server clock.
 */
export function createSuccessPath(getClientBase: () => string | undefined) {
  return function successPath(response: ApiResponse): ApiResponse | Promise<ApiResponse> {
    const config = response.config;
    releasePendingRequest(config._pendingRequestId);
    const generation = config._pendingRequestGeneration;
    if (generation !== undefined && !isPendingRequestCurrent(generation)) throw sessionSwitchedError(config);

    const envelope = response.data;
    const handleAuthAnswer = getRequestAuth().handleAuthAnswer;
    if (isAuthCode(envelope?.code) && handleAuthAnswer) return handleAuthAnswer(response);

    monitorRequest(config, getClientBase());
    // An answer that refuses the session says nothing reliable about the time.
    if (!isAuthCode(envelope?.code)) syncClockFromEnvelope(envelope);
    return response;
  };
}

/** Every failure: readable time-out text, timing of slow failures, release; rejects with the same object. */
export function createFailurePath(getClientBase: () => string | undefined) {
  return function failurePath(error: unknown): Promise<never> {
    const failure = error as { message?: string; code?: string; config?: ServesRequestConfig };
    const message = typeof failure?.message === 'string' ? failure.message : '';
    if (message.includes('timeout') || message.includes('Network Error')) console.error('错误回调', describeRequestError(error));
    if (message.includes('timeout')) failure.message = getI18nText('requestTimeout');
    const config = isAxiosError(error) || isCancel(error) ? failure.config : undefined;
    try {
      // An abort by the registry carries the session-switch text as its reason.
      const reason = config?.signal?.aborted ? (config.signal as AbortSignal).reason : undefined;
      if (isCancel(error) && typeof reason === 'string') failure.message = reason;
      if (config?._reqStart !== undefined && config._monitor && failure.code !== 'ERR_CANCELED') {
        monitorRequest(config, getClientBase());
      }
      releasePendingRequest(config?._pendingRequestId);
    } catch {
      // Timing and release never change the outcome.
    }
    return Promise.reject(error);
  };
}
