import type { ApiEnvelope } from '../../../shared/src/types/service.js';
import { serviceSignal } from '../identity/service-address.js';


export interface ServiceClient {
  /** POSTs a JSON body below the service address with the account's token. */
  post<T>(path: string, body: unknown, signal?: AbortSignal): Promise<ApiEnvelope<T>>;
}

const REQUEST_TIMEOUT_MS = 20_000;

/**
 * A client bound to one account's session: the installation's identity headers and the
 * account's token go with every request; the token is never logged.
 */
export function createServiceClient(
  base: () => string,
  token: () => Promise<string>,
  identityHeaders: () => Record<string, string> = () => ({}),
): ServiceClient {
  return {
    async post<T>(path: string, body: unknown, signal?: AbortSignal): Promise<ApiEnvelope<T>> {
      const address = base();
      const authorization = await token();
      const answer = await fetch(`${address}${path}`, {
        method: 'POST',
        headers: { ...identityHeaders(), 'content-type': 'application/json', Authorization: authorization },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: serviceSignal(REQUEST_TIMEOUT_MS, signal),
      });
      const text = await answer.text();
      try {
        return JSON.parse(text) as ApiEnvelope<T>;
      } catch {
        return { code: answer.status, data: undefined as T, msg: `HTTP ${answer.status}` };
      }
    },
  };
}
