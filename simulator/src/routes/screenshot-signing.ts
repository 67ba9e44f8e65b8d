import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PictureProfile } from '../phones/phone-screen.js';

export const DEFAULT_EXPIRE_SECONDS = 86_400;

const PATH = /^\/screenshots\/(\d+)\.(webp|jpg)$/;
const extensionOf = (profile: PictureProfile) => (profile.format === 'webp' ? 'webp' : 'jpg');

/** One device's picture that a valid address asks for. */
export interface ScreenshotTarget {
  userPhoneId: string;
  profile: PictureProfile;
}

/** Signed, expiring screenshot addresses that carry their picture profile; each simulator signs with its own key. */
export interface ScreenshotSigner {
  /** A signed address of one device's picture that stays valid for `expireSeconds`. */
  url(base: string, userPhoneId: string, profile: PictureProfile, expireSeconds?: number, now?: number): string;
  /** The device and profile of a valid, unexpired address (absolute, or a path with its query); null otherwise. */
  targetOf(url: string): ScreenshotTarget | null;
}

export function createScreenshotSigner(key = randomBytes(32)): ScreenshotSigner {
  const signatureOf = (userPhoneId: string, profile: PictureProfile, expiresAt: number) =>
    createHmac('sha256', key).update(`${userPhoneId}/${profile.format}/${profile.width}/${profile.quality}/${expiresAt}`).digest('hex');

  return {
    url(base, userPhoneId, profile, expireSeconds = DEFAULT_EXPIRE_SECONDS, now = Date.now()) {
      const expiresAt = now + expireSeconds * 1000;
      const query = `w=${profile.width}&q=${profile.quality}&exp=${expiresAt}&sig=${signatureOf(userPhoneId, profile, expiresAt)}`;
      return `${base}/screenshots/${userPhoneId}.${extensionOf(profile)}?${query}`;
    },
    targetOf(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, 'http://simulator');
      } catch {
        return null;
      }
      const match = PATH.exec(parsed.pathname);
      if (!match) return null;
      const [, userPhoneId, extension] = match;
      const get = (name: string) => Number(parsed.searchParams.get(name) ?? NaN);
      const profile: PictureProfile = { format: extension === 'webp' ? 'webp' : 'jpeg', width: get('w'), quality: get('q') };
      const expiresAt = get('exp');
      const sig = parsed.searchParams.get('sig');
      if (!Number.isInteger(profile.width) || !Number.isInteger(profile.quality) || !Number.isFinite(expiresAt) || expiresAt < Date.now() || !sig) return null;
      const expected = Buffer.from(signatureOf(userPhoneId, profile, expiresAt));
      const given = Buffer.from(sig);
      return expected.length === given.length && timingSafeEqual(expected, given) ? { userPhoneId, profile } : null;
    },
  };
}
