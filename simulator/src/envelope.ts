/** The JSON body of every REST answer of the service. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
  ts: number;
}

export const ok = <T>(data: T, msg = 'success'): ApiEnvelope<T> => ({ code: 0, data, msg, ts: Date.now() });

export const fail = (code: number, msg: string, data: unknown = null): ApiEnvelope => ({ code, data, msg, ts: Date.now() });
