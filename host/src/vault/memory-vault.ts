import type { CredentialVault } from './credential-vault.js';

/** A vault held in memory, for tests: nothing reaches the disk. */
export function createMemoryVault(): CredentialVault & { readonly size: number } {
  const secrets = new Map<string, string>();
  return {
    kind: 'memory',
    get size() {
      return secrets.size;
    },
    available: async () => true,
    get: async (account) => secrets.get(account),
    set: async (account, secret) => void secrets.set(account, secret),
    delete: async (account) => void secrets.delete(account),
  };
}
