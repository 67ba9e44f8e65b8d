import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEFAULT_EXPIRE_SECONDS = 86_400;

const PATH = /^\/screenshots\/(\d+)\.jpg$/;

/** Signed, expiring screenshot addresses; each simulator signs with its own key. */
export interface ScreenshotSigner {
  /** A signed address of one device's screenshot that stays valid for `expireSeconds`. */
  url(base: string, userPhoneId: string, expireSeconds?: number, now?: number): string;
  /** Whether the expiry and signature are this device's, and the expiry has not passed. */
  verify(userPhoneId: string, exp: unknown, sig: unknown): boolean;
  /** The device of a valid, unexpired address; null for any other text. */
  deviceOf(url: string): string | null;
}

export function createScreenshotSigner(key = randomBytes(32)): ScreenshotSigner {
  const signatureOf = (userPhoneId: string, expiresAt: number) => createHmac('sha256', key).update(`${userPhoneId}.${expiresAt}`).digest('hex');

  const verify = (userPhoneId: string, exp: unknown, sig: unknown): boolean => {
    const expiresAt = Number(exp);
    if (!Number.isFinite(expiresAt) || expiresAt < Date.now() || typeof sig !== 'string') return false;
    const expected = Buffer.from(signatureOf(userPhoneId, expiresAt));
    const given = Buffer.from(sig);
    return expected.length === given.length && timingSafeEqual(expected, given);
  };

  return {
    url(base, userPhoneId, expireSeconds = DEFAULT_EXPIRE_SECONDS, now = Date.now()) {
      const expiresAt = now + expireSeconds * 1000;
      return `${base}/screenshots/${userPhoneId}.jpg?exp=${expiresAt}&sig=${signatureOf(userPhoneId, expiresAt)}`;
    },
    verify,
    deviceOf(url) {
      try {
        const parsed = new URL(url);
        const match = PATH.exec(parsed.pathname);
        return match && verify(match[1], parsed.searchParams.get('exp'), parsed.searchParams.get('sig')) ? match[1] : null;
      } catch {
        return null;
      }
    },
  };
}
