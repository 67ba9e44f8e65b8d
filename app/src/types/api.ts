import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** The JSON body of every REST answer. */
export interface ApiEnvelope<T = unknown> {
  /** 0 success, 401 access token expired, 403 forbidden, else a business error. */
  code: number;
  data: T;
  msg: string;
  /** Server time, ms since the epoch. */
  ts?: number;
}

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
