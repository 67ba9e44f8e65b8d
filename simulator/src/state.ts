/**
 * The simulator's in-memory world: seeded accounts and their phones. Route modules keep
 * their own state beside this one and clear it in their reset hook.
 */
export interface SimAccount {
  userNo: string;
  mobile: string;
  /** The documented test password of the seeded accounts. */
  password: string;
  nickname: string;
  tenantId: string;
}

export interface SimPhone {
  instanceNo: string;
  name: string;
  groupId: number;
  ownerUserNo: string;
}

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

export const TEST_PASSWORD = 'Test1234';
export const TEST_SMS_CODE = '123456';

export interface SeedOptions {
  /** Phones of the first account; the second account gets a handful. */
  phones?: number;
}

export function seedState(options: SeedOptions = {}): SimState {
  const accounts: SimAccount[] = [
    { userNo: '10000001', mobile: '13800000001', password: TEST_PASSWORD, nickname: 'Tester', tenantId: '1' },
    { userNo: '10000002', mobile: '13800000002', password: TEST_PASSWORD, nickname: 'Second', tenantId: '1' },
  ];
  const phones: SimPhone[] = [];
  const add = (owner: SimAccount, count: number) => {
    for (let i = 0; i < count; i++) {
      const n = phones.length + 1;
      phones.push({ instanceNo: `CP${String(n).padStart(6, '0')}`, name: `Phone ${n}`, groupId: (i % 5) + 1, ownerUserNo: owner.userNo });
    }
  };
  add(accounts[0], options.phones ?? 200);
  add(accounts[1], 5);
  return { accounts, phones, sessions: new Map() };
}
