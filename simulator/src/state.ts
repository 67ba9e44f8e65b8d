import type { SimGrant } from './grant-record.js';
import type { SimPhone } from './phone-record.js';
import { sharedPasswordHash } from './secrets.js';
import { seedPhone, type PhoneMix } from './seed-phones.js';

export { ONLINE_STATUS, type SimPhone, type SimPhoneStatus } from './phone-record.js';

/**
 * The simulator's in-memory world: seeded accounts and their phones. Route plugins keep
 * their own state beside this one and clear it when the simulator is reset.
 */
export interface SimAccount {
  userNo: string;
  /** The stored file of the profile picture; none until the user uploads one. */
  avatarFileId?: number;
  /** The bound e-mail address; none until the user binds one. */
  email?: string;
  mobile: string;
  /** The login password's salted hash (see secrets.ts); the seeded accounts' is the documented test password. */
  passwordHash: string;
  nickname: string;
  tenantId: string;
  /** False for an account that signed up by code and never set a login password. */
  hasPassword?: boolean;
}

/** The id the service's device calls use for a phone: the digits of its instance number. */
export const userPhoneIdOf = (instanceNo: string): number => Number(instanceNo.replace(/\D/g, ''));

/** A signed-in session: the digests of the tokens the service issued to one account. */
export interface SimSession {
  userNo: string;
  accessDigest: string;
  refreshDigest: string;
  /** ms since the epoch */
  expiresAt: number;
}

export interface SimState {
  accounts: SimAccount[];
  phones: SimPhone[];
  /** By the digest of the access token. */
  sessions: Map<string, SimSession>;
  /** Every grant of a phone to another account, made or waiting for its code. */
  grants?: SimGrant[];
}

/** The documented test password of every seeded account. */
export const TEST_PASSWORD = 'Test1234';
/** The SMS (and e-mail) code the simulator accepts for every account. */
export const TEST_SMS_CODE = '123456';

/** The tenant of the client's builds; the other one exists so that tenant checks can refuse. */
export const DEFAULT_TENANT_ID = '1';
export const OTHER_TENANT_ID = '2';

/** A seeded account and how many phones it is given. */
export interface SeededAccount extends Omit<SimAccount, 'passwordHash'> {
  /** Phones seeded for it; "option" takes `SeedOptions.phones`. */
  phones: number | 'option';
  /** How its phones differ from each other (see `seedPhone`). */
  mix: PhoneMix;
}

/** The accounts every simulator starts with; the first is the demo's default sign-in account. */
export const SEEDED_ACCOUNTS: readonly SeededAccount[] = [
  { userNo: '10000001', mobile: '13800000001', nickname: 'Tester', tenantId: DEFAULT_TENANT_ID, phones: 'option', mix: 'plain' },
  { userNo: '10000002', mobile: '13800000002', nickname: 'Second', tenantId: DEFAULT_TENANT_ID, phones: 5, mix: 'plain' },
  { userNo: '10000003', mobile: '13800000003', nickname: 'Elsewhere', tenantId: OTHER_TENANT_ID, phones: 3, mix: 'plain' },
  { userNo: '10000004', mobile: '13800000004', nickname: 'Showcase', tenantId: DEFAULT_TENANT_ID, phones: 12, mix: 'showcase' },
  { userNo: '10000005', mobile: '13800000005', nickname: 'Studio', tenantId: DEFAULT_TENANT_ID, phones: 4_500, mix: 'mixed' },
  { userNo: '10000006', mobile: '13800000006', nickname: 'Farm', tenantId: DEFAULT_TENANT_ID, phones: 10_000, mix: 'mixed' },
];

export interface SeedOptions {
  /** Phones of the first account (200 unless given). */
  phones?: number;
  /** The moment expiry times are counted from (now unless given). */
  now?: number;
}

/** A fresh world: the seeded accounts with the test password, their phones numbered in seeding order. */
export function seedState(options: SeedOptions = {}): SimState {
  const now = options.now ?? Date.now();
  const accounts: SimAccount[] = SEEDED_ACCOUNTS.map(({ phones: _phones, mix: _mix, ...account }) => ({ ...account, passwordHash: sharedPasswordHash(TEST_PASSWORD) }));
  const phones: SimPhone[] = [];
  SEEDED_ACCOUNTS.forEach((seed, index) => {
    const count = seed.phones === 'option' ? (options.phones ?? 200) : seed.phones;
    for (let i = 0; i < count; i++) phones.push(seedPhone(phones.length + 1, i, accounts[index].userNo, seed.mix, now));
  });
  return { accounts, phones, sessions: new Map(), grants: [] };
}
