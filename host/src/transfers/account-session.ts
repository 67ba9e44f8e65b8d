import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostStore } from '../store/host-store.js';

/**
 * The signed-in account as the host sees it: "account_id" with a non-empty
 * "current-token". The two keys are written one after the other at a switch, so a
 * change is taken only once both have been quiet for a moment; until then requests wait,
 * so no request of one account ever goes out with the next account's token.
 */
export interface AccountSession {
  current(): string | undefined;
  /** The token for a request of this account; rejects when the account is no longer signed in. */
  token(accountId: string): Promise<string>;
  /** Called after the signed-in account changed (sign-in, sign-out, switch). */
  onChange(listener: () => void): () => void;
  stop(): void;
}

const SETTLE_MS = 100;

export class AccountEnded extends Error {}

export function createAccountSession(store: HostStore, settleMs = SETTLE_MS): AccountSession {
  const read = () => {
    const account = store.get(STORE_KEYS.ACCOUNT_ID);
    const token = store.get(STORE_KEYS.CURRENT_TOKEN);
    const signedIn = typeof token === 'string' && token !== '' && (typeof account === 'string' || typeof account === 'number') && String(account) !== '';
    return signedIn ? { account: String(account), token: token as string } : undefined;
  };
  let settled = read();
  let timer: NodeJS.Timeout | undefined;
  let waiters: (() => void)[] = [];
  const listeners = new Set<() => void>();

  function settle(): void {
    timer = undefined;
    const before = settled?.account;
    settled = read();
    const ready = waiters;
    waiters = [];
    if (settled?.account !== before) for (const listener of listeners) listener();
    for (const wake of ready) wake();
  }

  const unsubscribe = store.onChange((change) => {
    if ('cleared' in change || change.key === STORE_KEYS.ACCOUNT_ID || change.key === STORE_KEYS.CURRENT_TOKEN) {
      clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    }
  });

  return {
    current: () => settled?.account,
    async token(accountId) {
      if (timer) await new Promise<void>((resolve) => waiters.push(resolve));
      if (!settled || settled.account !== accountId) throw new AccountEnded('the account is no longer signed in');
      return settled.token;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      unsubscribe();
      clearTimeout(timer);
      for (const wake of waiters) wake();
      waiters = [];
    },
  };
}
