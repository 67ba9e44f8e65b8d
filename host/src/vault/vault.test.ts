/*
 * Holds the vaults to one contract: storage that works replaces, returns and deletes a secret, and
 * storage that is missing refuses writes while reads and deletes stay quiet. The memory and
 * keyring vaults share the round trip, and the keyring test picks its expectations by what the
 * machine offers.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../log/logger.js';
import { quietLogger } from '../testing/quiet-logger.js';
import { createUnavailableVault, VaultUnavailableError, type CredentialVault } from './credential-vault.js';
import { createKeyringVault } from './keyring-vault.js';
import { createMemoryVault } from './memory-vault.js';

const warnings: string[] = [];
const logger: Logger = { ...quietLogger, warn: (t) => void warnings.push(t) };

/** What every vault with storage must do. */
async function roundTrip(vault: CredentialVault, account: string): Promise<void> {
  await vault.set(account, 'first');
  await vault.set(account, 'second');
  expect(await vault.get(account)).toBe('second');
  await vault.delete(account);
  // Nothing is left to delete the second time, and the call must still resolve.
  await vault.delete(account);
  expect(await vault.get(account)).toBeUndefined();
}

describe('credential vaults', () => {
  it('the memory vault keeps one secret per account', async () => {
    const vault = createMemoryVault();
    await roundTrip(vault, 'password:1');
    // Zero shows that the entry itself is removed, not merely blanked.
    expect(vault.size).toBe(0);
  });

  it('a vault without storage keeps nothing and refuses writes', async () => {
    const vault = createUnavailableVault('test');
    expect(await vault.available()).toBe(false);
    await expect(vault.set('password:1', 'x')).rejects.toBeInstanceOf(VaultUnavailableError);
    expect(await vault.get('password:1')).toBeUndefined();
    await expect(vault.delete('password:1')).resolves.toBeUndefined();
  });

  it('the OS keyring either round-trips a secret or reports itself unavailable (no session bus)', async () => {
    const vault = createKeyringVault('nubiva-client-test', logger);
    // The first call probes the store with a write and keeps the answer, so the calls below act on
    // the same result.
    if (await vault.available()) {
      // The process id keeps test processes running at the same time from sharing an entry in the
      // real store.
      await roundTrip(vault, `test-${process.pid}`);
    } else {
      await expect(vault.set('password:1', 'x')).rejects.toBeInstanceOf(VaultUnavailableError);
      expect(await vault.get('password:1')).toBeUndefined();
      expect(warnings.some((w) => w.includes('系统凭据存储不可用'))).toBe(true);
    }
  });
});
