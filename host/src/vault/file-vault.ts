import { readFile, unlink } from 'node:fs/promises';
import { writePiecesAtomic } from '../store/atomic-json-file.js';
import type { CredentialVault } from './credential-vault.js';

/**
 * Secrets in one file of the client's own, readable by the user alone (mode 0600 where the
 * system has modes): the fallback for a system that offers no credential store. The file
 * is written whole through a temporary sibling and removed once it holds nothing.
 */
export function createFileVault(file: string): CredentialVault {
  let queue: Promise<unknown> = Promise.resolve();

  async function read(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      return {};
    }
    try {
      const value: unknown = JSON.parse(text);
      if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
      return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }

  async function write(secrets: Record<string, string>): Promise<void> {
    if (Object.keys(secrets).length === 0) await unlink(file).catch(() => undefined);
    else await writePiecesAtomic(file, [JSON.stringify(secrets)]);
  }

  /** One change at a time: each reads what the one before it wrote. */
  function change(apply: (secrets: Record<string, string>) => void): Promise<void> {
    const next = queue.then(async () => {
      const secrets = await read();
      apply(secrets);
      await write(secrets);
    });
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    kind: 'file',
    available: async () => true,
    get: async (account) => {
      await queue;
      return (await read())[account];
    },
    set: (account, secret) => change((secrets) => void (secrets[account] = secret)),
    delete: (account) => change((secrets) => void delete secrets[account]),
  };
}
