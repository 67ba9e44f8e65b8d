import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * How the simulator keeps its secrets, in memory and in its state file alike: passwords as
 * salted scrypt hashes, tokens as SHA-256 digests, so a copy of the file signs nobody in.
 */

const KEY_LENGTH = 32;

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (error, hash) => (error ? reject(error) : resolve(hash))));

/** The stored form of a new password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt));
}

/** The stored form of a password hashed once per process and shared (the seeded accounts' documented one). */
const sharedHashes = new Map<string, string>();
export function sharedPasswordHash(password: string): string {
  let hash = sharedHashes.get(password);
  if (!hash) {
    const salt = randomBytes(16);
    sharedHashes.set(password, (hash = encode(salt, scryptSync(password, salt, KEY_LENGTH))));
  }
  return hash;
}

/** Whether a typed password is the one a stored hash was made from. */
export async function passwordMatches(stored: string, password: unknown): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex || typeof password !== 'string') return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The digest a token is kept and looked up by. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');
