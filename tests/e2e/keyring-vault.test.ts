/*
 * Checks the compiled keyring vault against a real keyring daemon. Each script runs in a child
 * process with its own session bus and home directory, and hands its findings back as one line of
 * JSON.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST_DIR } from './harness.js';

/**
 * Asked through a shell because command is a shell builtin; status 0 means the tool was found.
 */
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const canRun = process.platform === 'linux' && has('dbus-run-session') && has('gnome-keyring-daemon');

/** Runs the compiled vault in a fresh session bus with an unlocked keyring, and reports what it saw. */
function inKeyringSession(script: string): Record<string, unknown> {
  const home = mkdtempSync(join(tmpdir(), 'keyring-home-'));
  try {
    const vault = join(DIST_DIR, 'node/host/src/vault/keyring-vault.js');
    const program = `import { createKeyringVault } from ${JSON.stringify(vault)};
const log = { info() {}, warn() {}, error() {}, write() {}, dir: '', close: async () => {} };
const vault = createKeyringVault('client-keyring-test', log);
${script}`;
    // The program travels in an environment variable, which spares it the shell's quoting. Node
    // starts only if the unlock succeeded.
    const out = execFileSync(
      'dbus-run-session',
      ['--', 'sh', '-c', 'printf test | gnome-keyring-daemon --unlock --components=secrets >/dev/null && exec node --input-type=module -e "$PROGRAM"'],
      { env: { ...process.env, HOME: home, PROGRAM: program }, encoding: 'utf8', timeout: 30_000, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // Only the last line is parsed, so anything printed before it does no harm.
    return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Record<string, unknown>;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

describe.runIf(canRun)('the OS credential store', () => {
  it('keeps, returns and forgets a secret in the unlocked keyring', () => {
    const seen = inKeyringSession(`
const available = await vault.available();
await vault.set('10000001', 'pw-secret-1');
const read = await vault.get('10000001');
const other = (await vault.get('10000002')) ?? null;
await vault.delete('10000001');
console.log(JSON.stringify({ available, read, other, after: (await vault.get('10000001')) ?? null }));`);
    expect(seen).toEqual({ available: true, read: 'pw-secret-1', other: null, after: null });
  });
});
