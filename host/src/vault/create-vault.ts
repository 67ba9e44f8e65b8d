import type { Logger } from '../log/logger.js';
import type { CredentialVault } from './credential-vault.js';
import { createKeyringVault } from './keyring-vault.js';
import { createMemoryVault } from './memory-vault.js';

export type VaultChoice = 'keyring' | 'memory';

/** The service name under which the client's secrets are kept in the OS credential store. */
export const VAULT_SERVICE = 'nubiva-client';

export function createVault(choice: VaultChoice, logger: Logger): CredentialVault {
  return choice === 'memory' ? createMemoryVault() : createKeyringVault(VAULT_SERVICE, logger);
}
