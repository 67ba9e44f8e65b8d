/*
 * Runs the real build script as a child process against a temporary output folder that already
 * holds marked files. While the child runs, the test keeps checking that the files a client needs
 * exist there. Afterwards it checks that the build succeeded, the marked contents are gone and the
 * output folder has no neighbours.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let parent: string;
afterEach(() => rmSync(parent, { recursive: true, force: true }));

/** What the e2e harness needs of a build before it starts a client from it. */
const entries = ['node/host/src/host.js', 'bridge/bridge.js'];

describe('the build', () => {
  it('replaces the last build whole, so a client starting meanwhile finds one complete build, and leaves nothing beside it', async () => {
    parent = mkdtempSync(join(tmpdir(), 'client-build-'));
    const target = join(parent, 'dist');
    for (const entry of entries) {
      mkdirSync(join(target, entry, '..'), { recursive: true });
      writeFileSync(join(target, entry), 'the last build');
    }
    // CLIENT_DIST is absolute, so the script's resolve against the project root leaves it as it
    // is. Only stderr is kept, to explain a failed exit status.
    const build = spawn(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, env: { ...process.env, CLIENT_DIST: target }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    build.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = new Promise<number | null>((done) => build.on('exit', done));
    let looks = 0;
    let incomplete = 0;
    let running = true;
    void exited.then(() => (running = false));
    // Looks about every 25 ms until the exit handler clears the flag. More than 20 looks are
    // demanded below, so a build that ended at once could not pass unobserved.
    while (running) {
      looks++;
      if (!entries.every((entry) => existsSync(join(target, entry)))) incomplete++;
      await new Promise((done) => setTimeout(done, 25));
    }
    expect(await exited, stderr).toBe(0);
    // The old build was in place until the new one replaced it (the instant between the two renames may be seen once).
    expect(looks).toBeGreaterThan(20);
    expect(incomplete).toBeLessThanOrEqual(1);
    for (const entry of entries) expect(readFileSync(join(target, entry), 'utf8')).not.toBe('the last build');
    expect(readdirSync(parent)).toEqual(['dist']);
  }, 180_000);
});
