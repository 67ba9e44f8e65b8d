import hmacSHA256 from 'crypto-js/hmac-sha256';
import Hex from 'crypto-js/enc-hex';
import { signingText } from '../../shared/src/types/phone-peer';

/**
 * The signature of a signed request: HMAC-SHA256 with the secret key over the request's
 * parameters and time, as lower-case hex. Synchronous, because the page signs while it
 * builds its headers.
 */
export function _sign(params: unknown, timeMs: number, secretKey: string): string {
  return hmacSHA256(signingText(params, timeMs), secretKey).toString(Hex);
}
