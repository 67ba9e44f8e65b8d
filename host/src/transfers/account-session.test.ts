import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../log/logger.js';
import { openHostStore, type HostStore } from '../store/host-store.js';
import { AccountEnded, createAccountSession, type AccountSession } from './account-session.js';

const logger: Logger = { write() {}, info() {}, warn() {}, error() {}, dir: '', close: async () => {} };

describe('account session', () => {
  let dir: string;
  let store: HostStore;
  let session: AccountSession;
  let changes: (string | undefined)[];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'session-'));
    store = openHostStore(join(dir, 'store.json'), logger);
    store.set('account_id', 'A');
    store.set('current-token', 'token-a');
    session = createAccountSession(store, 20);
    changes = [];
    session.onChange(() => changes.push(session.current()));
  });
  afterEach(async () => {
    session.stop();
    // A write still in flight would add a file while the folder is removed.
    await store.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('holds a request made during a switch until both keys are written, then refuses the old account', async () => {
    store.set('current-token', 'token-b');
    const pending = session.token('A');
    store.set('account_id', 'B');
    await expect(pending).rejects.toBeInstanceOf(AccountEnded);
    expect(await session.token('B')).toBe('token-b');
    expect(changes).toEqual(['B']);
  });

  it('takes a refreshed token of the same account without a change', async () => {
    store.set('current-token', 'token-a2');
    expect(await session.token('A')).toBe('token-a2');
    expect(changes).toEqual([]);
  });

  it.each([
    ['the token is deleted', (s: HostStore) => s.delete('current-token')],
    ['the token is emptied', (s: HostStore) => s.set('current-token', '')],
    ['the store is cleared', (s: HostStore) => s.clear()],
  ])('signs out when %s', async (_case, signOut) => {
    signOut(store);
    await expect(session.token('A')).rejects.toBeInstanceOf(AccountEnded);
    expect(changes).toEqual([undefined]);
  });
});
