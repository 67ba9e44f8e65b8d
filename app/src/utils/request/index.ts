export { serves, REQUEST_TIMEOUT_MS } from './serves';
export {
  SESSION_SWITCHED,
  registerPendingRequest,
  releasePendingRequest,
  abortPendingRequests,
  isPendingRequestCurrent,
  getPendingRequestGeneration,
} from './pending-requests';
export { buildTimingLog } from './timing-log';
export { MONITOR_THRESHOLD_MS, monitorWhiteList } from './request-monitor';
export { SECURE_DATA_PATH } from './client-secure';
export { setRequestAuth, type RequestAuth } from './request-auth';
export { isCancellation } from './session-cancel';
export { describeRequestError } from './error-text';
