/*
 * Runs the token keeper against real files in temporary folders, once with a memory vault and
 * otherwise with one that reports no storage, which sends the tokens to the keeper's own file. The
 * setup hands each test its own folder, keeper and list of captured warnings, and the folders are
 * removed after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from '../log/logger.js';
import { quietLogger } from '../testing/quiet-logger.js';
import { createUnavailableVault } from './credential-vault.js';
import { createMemoryVault } from './memory-vault.js';
import { createTokenKeeper } from './token-keeper.js';

const folders: string[] = [];
/**
 * The default vault answers `available()` with false, so a test that passes nothing exercises the
 * file fallback.
 */
function setUp(vault = createUnavailableVault('no session bus')) {
  const dir = mkdtempSync(join(tmpdir(), 'token-keeper-'));
  folders.push(dir);
  const warnings: string[] = [];
  const logger: Logger = { ...quietLogger, warn: (text) => void warnings.push(text) };
  const file = join(dir, 'account-tokens.json');
  return { dir, file, warnings, keeper: createTokenKeeper(vault, file, logger) };
}
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const A = { token: 'access-A', refreshToken: 'refresh-A' };
const B = { token: 'access-B', refreshToken: 'refresh-B' };

describe('the token keeper', () => {
  it('keeps the tokens in the vault where there is one, and writes no file', async () => {
    const vault = createMemoryVault();
    const { dir, keeper, warnings } = setUp(vault);
    await keeper.set('U1', A);
    expect(await keeper.get('U1')).toEqual(A);
    expect(vault.size).toBe(1);
    await keeper.delete('U1');
    expect(await keeper.get('U1')).toEqual({ token: '', refreshToken: '' });
    expect(readdirSync(dir)).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('without a vault keeps them in its own file, readable by the user alone, and says so once', async () => {
    const { file, keeper, warnings } = setUp();
    // Both calls start before the vault is chosen. They must share one choice, and so one file
    // vault with one queue: two separate queues could each read an empty file and the later write
    // would drop the other account.
    await Promise.all([keeper.set('U1', A), keeper.set('U2', B)]);
    expect([await keeper.get('U1'), await keeper.get('U2')]).toEqual([A, B]);
    // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toContain('refresh-B');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('系统没有凭据存储');
    expect(warnings[0]).not.toMatch(/access-|refresh-/);
  });

  it('a deleted account leaves no trace in the file, and the file goes with the last one', async () => {
    const { file, dir, keeper } = setUp();
    await keeper.set('U1', A);
    await keeper.set('U2', B);
    await keeper.delete('U1');
    expect(readFileSync(file, 'utf8')).not.toMatch(/access-A|refresh-A/);
    await keeper.delete('U2');
    // The file is already gone here, so this delete reads nothing, and its failing unlink must not
    // reject.
    await keeper.delete('U2');
    expect(readdirSync(dir)).toEqual([]);
  });

  // The two texts fail at different depths: '{oops' is dropped by the file vault's parse, while
  // "[1]" is a valid stored string whose parsed array has no token fields.
  it.each([
    { name: 'a file that is not JSON', text: '{oops' },
    { name: 'an entry that is not tokens', text: '{"tokens:U1":"[1]"}' },
  ])('$name counts as nothing kept', async ({ text }) => {
    const { file, keeper } = setUp();
    writeFileSync(file, text, { mode: 0o600 });
    expect(await keeper.get('U1')).toEqual({ token: '', refreshToken: '' });
    await keeper.set('U2', B);
    expect(await keeper.get('U2')).toEqual(B);
  });
});
