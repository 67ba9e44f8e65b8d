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

/** No refresh of a credential is armed sooner than this, so a short-lived answer never loops at zero delay. */
export const MIN_REFRESH_DELAY_MS = 1000;

/** When to refresh a credential: 10 s before its expiry by the server clock, and never sooner than 1 s from now. */
export function clientTokenRefreshDelay(expireTime: number, now: number = getServerNow()): number {
  return Math.max(MIN_REFRESH_DELAY_MS, expireTime - now - CLIENT_TOKEN_MIN_REMAINING_MS);
}
