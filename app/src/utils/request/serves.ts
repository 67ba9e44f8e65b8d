import axios from 'axios';
import { resolveClientNo, setClientNo } from '@/config/client-info';
import { getBaseApi } from '@/config/service-address';
import { createFailurePath, createSuccessPath } from './answer-paths';
import { requestDeviceInfo } from './device-info';
import { encodeQuery } from './query-encoding';
import { createRequestStage } from './request-stage';

export const REQUEST_TIMEOUT_MS = 15_000;
/** Enough resource-timing entries that a slow request's own entry is still there. */
const RESOURCE_TIMING_BUFFER = 3000;

/** The page's one HTTP client for the service's REST API. */
export const serves = axios.create({
  baseURL: getBaseApi(),
  timeout: REQUEST_TIMEOUT_MS,
  paramsSerializer: { serialize: encodeQuery },
});

const clientBase = () => serves.defaults.baseURL;
serves.interceptors.request.use(createRequestStage(serves));
serves.interceptors.response.use(
  createSuccessPath(clientBase),
  createFailurePath(clientBase),
);

try {
  performance.setResourceTimingBufferSize(RESOURCE_TIMING_BUFFER);
} catch {
  // Timing detail only; requests work without it.
}
setClientNo(resolveClientNo());
void requestDeviceInfo();
