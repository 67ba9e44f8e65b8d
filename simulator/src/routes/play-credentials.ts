import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SIGNATURE_WINDOW_MS, SIGNED_HEADERS, signingText, type SignedHeaders } from '../../../shared/src/types/phone-peer.js';

/** A streaming credential the service issued: the secret key signs the stream's requests. */
export interface IssuedKey {
  accessKey: string;
  secretKey: string;
  userNo: string;
  /** ms since the epoch */
  expireTime: number;
}

/** The codes a refused session start answers with, and their texts. */
export const PEER_REFUSALS = Object.freeze({
  signatureExpired: [60103013, '签名会话过期失效'],
  keyExpired: [60103016, '会话已过期'],
  badSignature: [60309004, '会话校验参数不正确'],
  unknownKey: [60309006, '会话校验请求失败'],
  noInstance: [60309005, '实例不存在'],
  notAssigned: [60103002, '实例没有分配给此用户'],
} as const);

export type PeerRefusal = keyof typeof PEER_REFUSALS;

export interface CredentialStore {
  issue(userNo: string, validSeconds: number, now?: number): IssuedKey;
  find(accessKey: string): IssuedKey | undefined;
  /** How many keys were issued (tests check that a window reused the cached one). */
  readonly issued: number;
  clear(): void;
}

export function createCredentialStore(): CredentialStore {
  const keys = new Map<string, IssuedKey>();
  let issued = 0;
  return {
    issue(userNo, validSeconds, now = Date.now()) {
      const key = {
        accessKey: `ak-${randomBytes(8).toString('hex')}`,
        secretKey: randomBytes(24).toString('hex'),
        userNo,
        expireTime: now + validSeconds * 1000,
      };
      keys.set(key.accessKey, key);
      issued++;
      return key;
    },
    find: (accessKey) => keys.get(accessKey),
    get issued() {
      return issued;
    },
    clear() {
      keys.clear();
      issued = 0;
    },
  };
}

/**
 * How far ahead of the peer's clock a request time may be: the two clocks of one machine, read
 * a moment apart. A time further ahead is not a request made now, and would stay valid for
 * longer than the window.
 */
export const SIGNATURE_CLOCK_AHEAD_MS = 1000;

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Checks a signed request the way the streaming service does: a known, unexpired access key,
 * a request time within the window before the service's clock (and not ahead of it), and the HMAC-SHA256 of the parameters and time
 * with the key's secret. Answers the key, or why it is refused.
 */
export function verifySignedRequest(
  store: CredentialStore,
  headers: Partial<SignedHeaders> | undefined,
  params: unknown,
  now = Date.now(),
): { key: IssuedKey } | { refusal: PeerRefusal } {
  const key = store.find(String(headers?.[SIGNED_HEADERS.accessKey] ?? ''));
  if (!key) return { refusal: 'unknownKey' };
  if (key.expireTime <= now) return { refusal: 'keyExpired' };
  const time = Number(headers?.[SIGNED_HEADERS.dateTime]);
  if (!Number.isFinite(time) || now - time > SIGNATURE_WINDOW_MS || time - now > SIGNATURE_CLOCK_AHEAD_MS) return { refusal: 'signatureExpired' };
  const expected = createHmac('sha256', key.secretKey).update(signingText(params, time)).digest('hex');
  if (!sameText(expected, String(headers?.[SIGNED_HEADERS.signature] ?? ''))) return { refusal: 'badSignature' };
  return { key };
}
