import type { ClientStartEnv } from '../../shared/src/types/client-start.js';

/** The client number the simulator's builds carry (six letters and digits, as a build's). */
export const SEEDED_CLIENT_NO = 'SIM001';

/**
 * What a client started against the simulator at `serviceUrl` needs: the seeded client
 * number, the address really bound for REST and streaming, and the stream scheme of that
 * address (ws beside http, wss beside https).
 */
export function clientStartEnv(serviceUrl: string): ClientStartEnv {
  const url = new URL(serviceUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a service address: ${url.protocol}`);
  return {
    WIN_CLIENT_NO: SEEDED_CLIENT_NO,
    MAC_CLIENT_NO: SEEDED_CLIENT_NO,
    BASE_API: url.origin,
    BASE_SDK_API: url.origin,
    PROTOCOL: url.protocol === 'https:' ? 'wss' : 'ws',
  };
}
