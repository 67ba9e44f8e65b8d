import { LOGOUT_PATH } from '../../../shared/src/types/service.js';
import type { IdentityState } from './identity-state.js';
import { serviceData, serviceSignal } from './service-address.js';

/**
 * Asks the service to end the session of `token` (an expired one too), which revokes its
 * refresh token: a signed-out session cannot be renewed by anyone who kept its tokens.
 */
export async function endServiceSession(
  identity: IdentityState,
  baseUrl: string,
  token: string,
  fetchImpl: typeof fetch = fetch,
  stopSignal?: AbortSignal,
): Promise<void> {
  const answer = await fetchImpl(`${baseUrl}${LOGOUT_PATH}`, {
    method: 'POST',
    headers: { ...identity.serviceHeaders(), Authorization: token },
    signal: serviceSignal(10_000, stopSignal),
  });
  await serviceData(answer);
}
