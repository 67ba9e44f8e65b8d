/*
 * Checks `verifySignedRequest` against requests signed by the test itself, using the same shared
 * `signingText` as the verifier. `signed` builds a fresh store, key and headers, then each test
 * changes one input and compares the whole answer, either the key or a single refusal. The clock
 * is passed in as a number, so limits can be tested to the millisecond without waiting.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SIGNATURE_WINDOW_MS, SIGNED_HEADERS, signingText } from '../../../shared/src/types/phone-peer.js';
import { createCredentialStore, SIGNATURE_CLOCK_AHEAD_MS, verifySignedRequest } from './play-credentials.js';

const NOW = 1_800_000_000_000;
const PARAMS = { instanceNo: 'CP000001', userId: '10000001' };

/** A store with one key valid for an hour, and the headers of a request signed at `time` with `secret`. */
function signed(time: number, secret?: string) {
  const store = createCredentialStore();
  // Issued at `NOW` whatever `time` is, so moving the request time never moves the key's expiry.
  const key = store.issue('10000001', 3600, NOW);
  // A given `secret` replaces only the one used for signing; the headers still name the real key,
  // so the lookup succeeds and the signature check is what refuses.
  const signature = createHmac('sha256', secret ?? key.secretKey).update(signingText(PARAMS, time)).digest('hex');
  const headers = { [SIGNED_HEADERS.accessKey]: key.accessKey, [SIGNED_HEADERS.dateTime]: String(time), [SIGNED_HEADERS.signature]: signature };
  return { store, key, headers };
}

describe('the signature clock check', () => {
  // Both limits are inclusive: 1000 ms ahead of the clock passes and 1001 ms is refused.
  it.each([
    { name: 'signed now', time: NOW, refusal: undefined },
    { name: 'signed at the start of the window', time: NOW - SIGNATURE_WINDOW_MS, refusal: undefined },
    { name: 'signed just before the window', time: NOW - SIGNATURE_WINDOW_MS - 1, refusal: 'signatureExpired' },
    { name: 'signed a moment ahead of the clock', time: NOW + SIGNATURE_CLOCK_AHEAD_MS, refusal: undefined },
    { name: 'signed just beyond the moment ahead', time: NOW + SIGNATURE_CLOCK_AHEAD_MS + 1, refusal: 'signatureExpired' },
    { name: 'dated four minutes ahead', time: NOW + 4 * 60_000, refusal: 'signatureExpired' },
    { name: 'dated far in the future', time: NOW + 24 * 3_600_000, refusal: 'signatureExpired' },
  ])('a request $name: refused $refusal', ({ time, refusal }) => {
    const { store, key, headers } = signed(time);
    expect(verifySignedRequest(store, headers, PARAMS, NOW)).toEqual(refusal ? { refusal } : { key });
  });

  it.each([
    { name: 'an unknown key', tweak: { [SIGNED_HEADERS.accessKey]: 'ak-unknown' }, now: NOW, refusal: 'unknownKey' },
    { name: 'an expired key', tweak: {}, now: NOW + 3_600_000, refusal: 'keyExpired' },
    { name: 'no request time', tweak: { [SIGNED_HEADERS.dateTime]: 'soon' }, now: NOW, refusal: 'signatureExpired' },
    { name: 'another signature', tweak: { [SIGNED_HEADERS.signature]: 'f'.repeat(64) }, now: NOW, refusal: 'badSignature' },
    { name: 'a signature of another length', tweak: { [SIGNED_HEADERS.signature]: 'abc' }, now: NOW, refusal: 'badSignature' },
    { name: 'no signature', tweak: { [SIGNED_HEADERS.signature]: undefined }, now: NOW, refusal: 'badSignature' },
  ])('refuses $name', ({ tweak, now, refusal }) => {
    // Signing at the same `now` as the check keeps the clock test out of the way. The expired key
    // is checked at exactly its expiry, `NOW` plus 3600 seconds, which already counts as expired.
    const { store, headers } = signed(now);
    expect(verifySignedRequest(store, { ...headers, ...tweak }, PARAMS, now)).toEqual({ refusal });
  });

  it('refuses a request without headers, and counts the keys it issued until cleared', () => {
    const { store } = signed(NOW);
    // Missing headers are looked up as an empty access key, which the store does not have.
    expect(verifySignedRequest(store, undefined, PARAMS, NOW)).toEqual({ refusal: 'unknownKey' });
    store.issue('10000001', 60, NOW);
    // Two, because `signed` already issued one.
    expect(store.issued).toBe(2);
    store.clear();
    expect(store.issued).toBe(0);
  });

  it('refuses a signature made with another secret or over other parameters', () => {
    const other = signed(NOW, 'not-the-secret');
    expect(verifySignedRequest(other.store, other.headers, PARAMS, NOW)).toEqual({ refusal: 'badSignature' });
    const mine = signed(NOW);
    // Signed for `CP000001` but checked for `CP000002`, so the signing texts differ.
    expect(verifySignedRequest(mine.store, mine.headers, { ...PARAMS, instanceNo: 'CP000002' }, NOW)).toEqual({ refusal: 'badSignature' });
  });
});
