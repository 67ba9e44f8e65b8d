import { createPublicKey, verify } from 'node:crypto';
import { updateSignedText } from '../../../shared/src/utils/update-signature.js';

/**
 * The publisher's public key the client trusts for its updates (Ed25519), fixed in the build:
 * an update offer counts only with a signature this key checks. The local simulator signs its
 * offers with the test key whose public half this is; a release build carries the publisher's.
 */
export const UPDATE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAmH9yq95cpBSB4Ia3ZaUzcQRbQ1HjzuggP2rtn1grS3A=
-----END PUBLIC KEY-----
`;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Whether `signature` (base64) is the publisher's signature of this version and package checksum. */
export function isSignedUpdate(version: string, sha256: string, signature: unknown, publicKey: string = UPDATE_PUBLIC_KEY): boolean {
  if (typeof signature !== 'string' || !BASE64.test(signature)) return false;
  try {
    return verify(null, Buffer.from(updateSignedText(version, sha256)), createPublicKey(publicKey), Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}
