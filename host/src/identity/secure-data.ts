import type { IdentityState } from './identity-state.js';
import { serviceSignal } from './service-address.js';

export const SECURE_DATA_PATH = '/api/merchant/client/get-client-secure-data';

/**
 * Asks the service for this client number's secure client data and caches it: the server
 * time, the tenant and client ids and the edition flag. Resolves whether it succeeded.
 */
export async function loadSecureData(
  identity: IdentityState,
  baseUrl: string,
  clientNo: string,
  fetchImpl: typeof fetch = fetch,
  stopSignal?: AbortSignal,
): Promise<boolean> {
  if (!clientNo) throw new Error('no client number');
  const url = new URL(`${baseUrl}${SECURE_DATA_PATH}`);
  url.searchParams.set('clientNo', clientNo);
  const answer = await fetchImpl(url, { headers: identity.serviceHeaders(), signal: serviceSignal(10_000, stopSignal) });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  const envelope = (await answer.json()) as { code?: number; data?: unknown; msg?: string };
  if (envelope.code !== 0 || !envelope.data || typeof envelope.data !== 'object') {
    throw new Error(envelope.msg || `code ${String(envelope.code)}`);
  }
  identity.setSecureData(envelope.data);
  return true;
}
