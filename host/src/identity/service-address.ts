import type { BridgeBoot } from '../../../shared/src/types/bridge-protocol.js';
import type { ApiEnvelope } from '../../../shared/src/types/service.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostStore } from '../store/host-store.js';
import { isWebAddress } from '../shell/os-services.js';

/** The service's address when nothing else names it: the local simulator of `npm start`. */
export const LOCAL_SERVICE = 'http://127.0.0.1:4600';

const webAddress = (value: unknown): string | undefined => (isWebAddress(value) ? value.replace(/\/+$/, '') : undefined);

/** The signal of one request to the service: its own time limit, and the host's stop when given. */
export function serviceSignal(timeoutMs: number, stop?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(timeoutMs);
  return stop ? AbortSignal.any([timeout, stop]) : timeout;
}

/** The `data` of a service answer; an error for an HTTP failure or a code other than 0. */
export async function serviceData(answer: Response): Promise<unknown> {
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  const envelope = (await answer.json()) as Partial<ApiEnvelope>;
  if (envelope.code !== 0) throw new Error(envelope.msg || `code ${String(envelope.code)}`);
  return envelope.data;
}

/**
 * The REST base address the host calls (secure client data, updates, log upload): the
 * configured one (`BASE_API`, which `npm start` sets to the simulator it started). Outside
 * production builds the developer override ("debug-config" `BASE_API`) takes its place;
 * only http(s) addresses are accepted.
 */
export function serviceBaseUrl(env: NodeJS.ProcessEnv, store: HostStore): string {
  const production = (env.NODE_ENV ?? 'production') === 'production';
  const override = production ? undefined : (store.get(STORE_KEYS.DEBUG_CONFIG) as { BASE_API?: unknown } | undefined);
  return webAddress(override?.BASE_API) ?? webAddress(env.BASE_API) ?? LOCAL_SERVICE;
}

/**
 * The configured service addresses and stream scheme the pages take at run time, in every
 * build mode; an unset or malformed one is left out, so the pages keep their build's value.
 */
export function pageServiceEnv(env: NodeJS.ProcessEnv): Pick<BridgeBoot['env'], 'BASE_API' | 'BASE_SDK_API' | 'PROTOCOL'> {
  const protocol = env.PROTOCOL === 'ws' || env.PROTOCOL === 'wss' ? env.PROTOCOL : undefined;
  return { BASE_API: webAddress(env.BASE_API), BASE_SDK_API: webAddress(env.BASE_SDK_API), PROTOCOL: protocol };
}
