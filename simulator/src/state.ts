/**
 * The simulator's in-memory world: seeded accounts and their phones. Route plugins keep
 * their own state beside this one and clear it when the simulator is reset.
 */
export interface SimAccount {
  userNo: string;
  mobile: string;
  /** The documented test password of the seeded accounts. */
  password: string;
  nickname: string;
  tenantId: string;
}

/** The live status of a phone, as the status endpoint answers it. */
export interface SimPhoneStatus {
  /** 0 online, 1 offline. */
  onlineStatus: number;
  /** 0 free; 1 to 10 an operation holds the phone; 11 disabled by the service. */
  businessStatus: number;
  /** 0 normal, 1 in maintenance. */
  maintainStatusNew: number;
  /** The older maintenance and job state: 0 normal, 1 maintenance, 2 replacing, 5 template, 6 clone. */
  maintainStatus: number;
  /** 1 while root access is on. */
  rootStatus: number;
}

export interface SimPhone {
  instanceNo: string;
  name: string;
  groupId: number;
  ownerUserNo: string;
  status: SimPhoneStatus;
}

/** The id the service's device calls use for a phone: the digits of its instance number. */
export const userPhoneIdOf = (instanceNo: string): number => Number(instanceNo.replace(/\D/g, ''));

export const ONLINE_STATUS: Readonly<SimPhoneStatus> = { onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0, rootStatus: 0 };

/** A signed-in session: the tokens the service issued to one account. */
export interface SimSession {
  userNo: string;
  accessToken: string;
  refreshToken: string;
  /** ms since the epoch */
  expiresAt: number;
}

export interface SimState {
  accounts: SimAccount[];
  phones: SimPhone[];
  /** By access token. */
  sessions: Map<string, SimSession>;
}

/** The documented test password of every seeded account. */
export const TEST_PASSWORD = 'Test1234';
/** The SMS (and e-mail) code the simulator accepts for every account. */
export const TEST_SMS_CODE = '123456';

/** The tenant of the client's builds; the other one exists so that tenant checks can refuse. */
export const DEFAULT_TENANT_ID = '1';
export const OTHER_TENANT_ID = '2';

/** A seeded account and how many phones it is given. */
export interface SeededAccount extends Omit<SimAccount, 'password'> {
  /** Phones seeded for it; "option" takes `SeedOptions.phones`. */
  phones: number | 'option';
}

/** The accounts every simulator starts with; the first is the demo's default sign-in account. */
export const SEEDED_ACCOUNTS: readonly SeededAccount[] = [
  { userNo: '10000001', mobile: '13800000001', nickname: 'Tester', tenantId: DEFAULT_TENANT_ID, phones: 'option' },
  { userNo: '10000002', mobile: '13800000002', nickname: 'Second', tenantId: DEFAULT_TENANT_ID, phones: 5 },
  { userNo: '10000003', mobile: '13800000003', nickname: 'Elsewhere', tenantId: OTHER_TENANT_ID, phones: 3 },
];

export interface SeedOptions {
  /** Phones of the first account (200 unless given). */
  phones?: number;
}

/** A fresh world: the seeded accounts with the test password, their phones numbered in seeding order. */
export function seedState(options: SeedOptions = {}): SimState {
  const accounts: SimAccount[] = SEEDED_ACCOUNTS.map(({ phones: _phones, ...account }) => ({ ...account, password: TEST_PASSWORD }));
  const phones: SimPhone[] = [];
  SEEDED_ACCOUNTS.forEach((seed, index) => {
    const count = seed.phones === 'option' ? (options.phones ?? 200) : seed.phones;
    for (let i = 0; i < count; i++) {
      const n = phones.length + 1;
      phones.push({ instanceNo: `CP${String(n).padStart(6, '0')}`, name: `Phone ${n}`, groupId: (i % 5) + 1, ownerUserNo: accounts[index].userNo, status: { ...ONLINE_STATUS } });
    }
  });
  return { accounts, phones, sessions: new Map() };
}
