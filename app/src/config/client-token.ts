import type { ClientToken } from '@/types/client';
import { getServerNow } from '@/utils/time/server-clock';

/** A credential this close to its expiry is refreshed rather than adopted. */
export const CLIENT_TOKEN_MIN_REMAINING_MS = 10_000;

/**
 * Whether a cached streaming credential may be reused. Its expiry is a server time, so
 * "now" defaults to the server clock. One with 10 s or less left is not reused: adopting
 * it would re-arm the refresh at once, again and again.
 */
export function isClientTokenCacheValid(clientToken: ClientToken | null | undefined, now: number = getServerNow()): boolean {
  if (!clientToken) return false;
  const { accessKey, accessSecretKey, expireTime } = clientToken;
  if (!accessKey || !accessSecretKey || !expireTime) return false;
  return Number(expireTime) - now > CLIENT_TOKEN_MIN_REMAINING_MS;
}
