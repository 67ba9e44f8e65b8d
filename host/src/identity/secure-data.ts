import { SECURE_DATA_PATH } from '../../../shared/src/types/service.js';
import type { IdentityState } from './identity-state.js';
import { serviceData, serviceSignal } from './service-address.js';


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
  const data = await serviceData(answer);
  if (!data || typeof data !== 'object') throw new Error('answer without secure client data');
  identity.setSecureData(data);
  return true;
}
