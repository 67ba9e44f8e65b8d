import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ApiEnvelope } from '@shared/types/service';

export type { ApiEnvelope };

/** What the request road adds to a request record; it comes back with the answer or error. */
export interface RoadFields {
  /** Monotonic ms at which the request stage began. */
  _reqStart?: number;
  /** The URL holds one of the monitored fragments. */
  _monitor?: boolean;
  _pendingRequestId?: string;
  _pendingRequestGeneration?: number;
  /** Replayed after a token refresh. */
  _isRetry?: boolean;
}

export type ServesRequest = AxiosRequestConfig & RoadFields;
export type ServesRequestConfig = InternalAxiosRequestConfig & RoadFields;
export type ApiResponse<T = unknown> = AxiosResponse<ApiEnvelope<T>> & { config: ServesRequestConfig };
