import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostStore } from '../store/host-store.js';

/** The JSON answer of the service. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg?: string;
}

export interface ServiceClient {
  /** POSTs a JSON body below the service address with the account's token. */
  post<T>(path: string, body: unknown, signal?: AbortSignal): Promise<Envelope<T>>;
}

const REQUEST_TIMEOUT_MS = 20_000;

const webAddress = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value.replace(/\/+$/, '') : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The service address the host's transfers use: outside production builds the debug
 * override's address, then the simulator's; else the build's service address.
 */
export function serviceAddress(env: NodeJS.ProcessEnv, store: HostStore): string | undefined {
  if ((env.NODE_ENV ?? 'production') !== 'production') {
    const override = store.get(STORE_KEYS.DEBUG_CONFIG) as { BASE_API?: unknown } | undefined;
    const address = webAddress(override?.BASE_API) ?? webAddress(env.SIMULATOR_URL);
    if (address) return address;
  }
  return webAddress(env.BASE_API);
}

export class ServiceUnreachable extends Error {}

/**
 * A client bound to one account's session: the installation's identity headers and the
 * account's token go with every request; the token is never logged.
 */
export function createServiceClient(
  base: () => string | undefined,
  token: () => Promise<string>,
  identityHeaders: () => Record<string, string> = () => ({}),
): ServiceClient {
  return {
    async post<T>(path: string, body: unknown, signal?: AbortSignal): Promise<Envelope<T>> {
      const address = base();
      if (!address) throw new ServiceUnreachable('no service address');
      const authorization = await token();
      const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
      const answer = await fetch(`${address}${path}`, {
        method: 'POST',
        headers: { ...identityHeaders(), 'content-type': 'application/json', Authorization: authorization },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      const text = await answer.text();
      try {
        return JSON.parse(text) as Envelope<T>;
      } catch {
        return { code: answer.status, data: undefined as T, msg: `HTTP ${answer.status}` };
      }
    },
  };
}
