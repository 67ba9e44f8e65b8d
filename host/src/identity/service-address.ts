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

/** A build made for debugging: any build mode but production (an unset mode counts as production). */
export const isDebugBuild = (env: NodeJS.ProcessEnv): boolean => (env.NODE_ENV ?? 'production') !== 'production';

/** The configured service address (`BASE_API`, which `npm start` sets to the simulator it started), whatever any override says. */
export const configuredServiceUrl = (env: NodeJS.ProcessEnv): string => webAddress(env.BASE_API) ?? LOCAL_SERVICE;

/**
 * The REST base address the host calls (secure client data, updates, transfers): the
 * configured one. In a debugging build the developer override ("debug-config" `BASE_API`,
 * which only the debug dialog's own request sets) takes its place; only http(s) addresses
 * are accepted.
 */
export function serviceBaseUrl(env: NodeJS.ProcessEnv, store: HostStore): string {
  const override = isDebugBuild(env) ? (store.get(STORE_KEYS.DEBUG_CONFIG) as { BASE_API?: unknown } | undefined) : undefined;
  return webAddress(override?.BASE_API) ?? configuredServiceUrl(env);
}

/**
 * The configured service addresses and stream scheme the pages take at run time, in every
 * build mode; an unset or malformed one is left out, so the pages keep their build's value.
 */
export function pageServiceEnv(env: NodeJS.ProcessEnv): Pick<BridgeBoot['env'], 'BASE_API' | 'BASE_SDK_API' | 'PROTOCOL'> {
  const protocol = env.PROTOCOL === 'ws' || env.PROTOCOL === 'wss' ? env.PROTOCOL : undefined;
  return { BASE_API: webAddress(env.BASE_API), BASE_SDK_API: webAddress(env.BASE_SDK_API), PROTOCOL: protocol };
}
