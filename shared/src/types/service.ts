/**
 * What the host, the pages and the simulator share about the service's REST contract: the
 * answer envelope and the paths more than one of them calls.
 */

/** The JSON body of every REST answer. */
export interface ApiEnvelope<T = unknown> {
  /** 0 success, 401 access token expired, 403 forbidden, else a business error. */
  code: number;
  data: T;
  msg: string;
  /** Server time, ms since the epoch. */
  ts?: number;
}

/** The client's secure data (server time, tenant and client ids, edition) for a client number. */
export const SECURE_DATA_PATH = '/api/merchant/client/get-client-secure-data';
/** Ends the session of the access token it carries, its refresh token with it. */
export const LOGOUT_PATH = '/api/merchant/auth/logout';
