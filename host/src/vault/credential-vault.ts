/**
 * Protected storage for secrets (remembered passwords, tokens of remembered accounts).
 * Secrets are kept only where the operating system protects them; a vault that has no
 * such storage says so and keeps nothing.
 */
export interface CredentialVault {
  readonly kind: 'keyring' | 'memory' | 'file' | 'unavailable';
  /** False when the platform has no protected storage: writes are refused, reads find nothing. */
  available(): Promise<boolean>;
  get(account: string): Promise<string | undefined>;
  /** Replaces the account's earlier secret. Throws VaultUnavailableError without protected storage. */
  set(account: string, secret: string): Promise<void>;
  /** No error when there is nothing to delete. */
  delete(account: string): Promise<void>;
}

export class VaultUnavailableError extends Error {
  constructor(reason?: string) {
    super(`credential storage unavailable${reason ? `: ${reason}` : ''}`);
  }
}

/** The vault of a machine without protected storage. */
export function createUnavailableVault(reason?: string): CredentialVault {
  return {
    kind: 'unavailable',
    available: async () => false,
    get: async () => undefined,
    set: async () => {
      throw new VaultUnavailableError(reason);
    },
    delete: async () => undefined,
  };
}
