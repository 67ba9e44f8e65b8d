import { createRequire } from 'node:module';
import type { Logger } from '../log/logger.js';
import { createUnavailableVault, VaultUnavailableError, type CredentialVault } from './credential-vault.js';

interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}
type KeyringModule = { AsyncEntry: new (service: string, account: string) => KeyringEntry };

function loadKeyring(): KeyringModule | undefined {
  try {
    return createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
  } catch {
    return undefined;
  }
}

const PROBE_ACCOUNT = '__vault-probe__';

/**
 * The operating system's credential store (Windows Credential Manager, macOS Keychain,
 * Secret Service on Linux). It is probed once: where the store cannot be reached (no
 * session bus, a locked or missing keyring) the vault turns unavailable and keeps nothing.
 */
export function createKeyringVault(service: string, logger: Logger): CredentialVault {
  const keyring = loadKeyring();
  if (!keyring) return createUnavailableVault('no keyring binding for this platform');
  const { AsyncEntry } = keyring;
  const entry = (account: string) => new AsyncEntry(service, account);
  let probe: Promise<boolean> | undefined;

  function available(): Promise<boolean> {
    if (!probe) {
      // Reading can succeed where writing is refused (no unlocked keyring): probe a write.
      const probeEntry = entry(PROBE_ACCOUNT);
      probe = probeEntry
        .setPassword('probe')
        .then(() => probeEntry.deletePassword())
        .then(() => true)
        .catch((err: unknown) => {
          logger.warn(`[vault] 系统凭据存储不可用: ${(err as Error).message}`);
          return false;
        });
    }
    return probe;
  }

  async function ready(): Promise<void> {
    if (!(await available())) throw new VaultUnavailableError();
  }

  return {
    kind: 'keyring',
    available,
    async get(account) {
      if (!(await available())) return undefined;
      return (await entry(account).getPassword()) ?? undefined;
    },
    async set(account, secret) {
      await ready();
      await entry(account).setPassword(secret);
    },
    async delete(account) {
      if (!(await available())) return;
      await entry(account).deletePassword();
    },
  };
}
