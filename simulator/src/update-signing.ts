import { createPrivateKey, sign } from 'node:crypto';
import { updateSignedText } from '../../shared/src/utils/update-signature.js';

/**
 * The simulator's test key for signing update offers (Ed25519). It is a test key and nothing
 * else: the client build trusts its public half so that updates can be tried against the
 * simulator; a release build trusts the publisher's key instead.
 */
const TEST_UPDATE_KEY = `-----BEGIN PRIVATE KEY-----
MC4CAQAwBQYDK2VwBCIEIDuKN8GprDKsg+mvTmgaYRa3KRwAEJVF01cl5Y/0+Cw6
-----END PRIVATE KEY-----
`;

/** The base64 signature of an update offer: its version and its package's SHA-256. */
export function signUpdate(version: string, sha256: string, privateKey: string = TEST_UPDATE_KEY): string {
  return sign(null, Buffer.from(updateSignedText(version, sha256)), createPrivateKey(privateKey)).toString('base64');
}
