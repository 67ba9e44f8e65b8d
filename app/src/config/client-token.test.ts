/*
 * Checks when a cached credential may be reused, passing a fixed `NOW` so that the server clock
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { isClientTokenCacheValid } from './client-token';

const NOW = 1_800_000_000_000;
const token = { accessKey: 'ak', accessSecretKey: 'sk', expireTime: NOW + 60_000 };

describe('isClientTokenCacheValid', () => {
  // Each row changes one field of a valid token. The limit is strict: 10,000 ms left is not more
  // than 10,000, so it fails, while 10,001 passes.
  it.each([
    { name: 'a token with a minute left', value: token, valid: true },
    { name: 'no token', value: undefined, valid: false },
    { name: 'an expiry equal to now', value: { ...token, expireTime: NOW }, valid: false },
    { name: 'an expiry of 0', value: { ...token, expireTime: 0 }, valid: false },
    { name: 'an empty access key', value: { ...token, accessKey: '' }, valid: false },
    { name: 'an empty secret', value: { ...token, accessSecretKey: '' }, valid: false },
    { name: 'exactly 10 s left (would refresh in a loop)', value: { ...token, expireTime: NOW + 10_000 }, valid: false },
    { name: 'just over 10 s left', value: { ...token, expireTime: NOW + 10_001 }, valid: true },
  ])('$name: $valid', ({ value, valid }) => {
    expect(isClientTokenCacheValid(value, NOW)).toBe(valid);
  });
});
