/*
 * Prepares a request before it leaves: it waits for the client record, writes the headers, and
 * swaps the caller's signal for one the registry can abort. The id and generation it leaves on the
 * config are what the answer paths later use to release the request or to recognise an ended
 * session.
 */
import type { AxiosInstance } from 'axios';
import type { ServesRequestConfig } from '@/types/api';
import { applyOrvoClientHeaders, ensureClientInfo } from '@/config/client-info';
import { getLanguage } from '@/utils/i18n';
import { getMonoNow } from '@/utils/time/server-clock';
import { completeClientIdentity, hasUnknownIds, SECURE_DATA_PATH } from './client-secure';
import { getDeviceInfo, toHeaderAscii } from './device-info';
import { getPendingRequestGeneration, isPendingRequestCurrent, registerPendingRequest } from './pending-requests';
import { getRequestAuth } from './request-auth';
import { isMonitoredUrl } from './request-monitor';
import { sessionSwitchedError } from './session-cancel';

export const languageHeader = (language: string): string => (language === 'en' ? 'en-US' : language);

/**
 * Stamps a request with the installation's identity, the language, the device-info text
 * and the token, completes unknown ids first, and registers it under the account-session
 * generation it started in. A session reset during any wait here cancels it unsent.
 */
export function createRequestStage(instance: AxiosInstance) {
  return async function requestStage(config: ServesRequestConfig): Promise<ServesRequestConfig> {
    const entryGeneration = getPendingRequestGeneration();
    // Taken before the waits below, so a monitored duration includes the time spent on identity.
    config._reqStart = getMonoNow();
    config._monitor = isMonitoredUrl(config.url);

    const info = await ensureClientInfo();
    const { headers } = config;
    applyOrvoClientHeaders(headers, info);
    const deviceInfo = getDeviceInfo();
    if (deviceInfo !== undefined) headers.set('UA-Defined', toHeaderAscii(deviceInfo));
    headers.set('Orvo-Language', languageHeader(getLanguage()));

    const token = getRequestAuth().getToken();
    if (config._isRetry && token) console.log(`[TokenRefresh] 重试请求使用新Token: ${config.url}`);
    if (token) headers.set('Authorization', config.url === SECURE_DATA_PATH ? '' : token);

    // The secure-data request passes through this same stage with the ids still "0"; without the
    // URL check it would request itself again without end.
    if (config.url !== SECURE_DATA_PATH && hasUnknownIds(headers)) {
      await completeClientIdentity(instance, headers, info);
    }

    // Registering stamps the current generation, so a request begun under the old session would
    // pass as a new one without this check. Nothing may be awaited between the two.
    if (!isPendingRequestCurrent(entryGeneration)) throw sessionSwitchedError(config);
    const pending = registerPendingRequest(config.signal as AbortSignal | undefined);
    config._pendingRequestId = pending.id;
    config._pendingRequestGeneration = pending.generation;
    config.signal = pending.signal;
    return config;
  };
}
