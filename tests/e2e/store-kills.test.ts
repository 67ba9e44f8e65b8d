import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openHostStore } from '../../host/src/store/host-store.js';
import { quietLogger } from '../../host/src/testing/quiet-logger.js';
import { DIST_DIR } from './harness.js';

const STORE_MODULE = join(DIST_DIR, 'node/host/src/store/host-store.js');
const WRITER = resolve(import.meta.dirname, 'fixtures/store-writer.mjs');
const dir = mkdtempSync(join(tmpdir(), 'store-kills-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts a writer and kills it without warning once it has opened the temporary file of its `nth` write. */
function killMidWrite(file: string, nth: number): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [WRITER, STORE_MODULE, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.once('error', fail);
    child.once('exit', () => done());
    let opened = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      opened += String(chunk).split('open').length - 1;
      if (opened >= nth) child.kill('SIGKILL');
    });
  });
}

describe('writers killed in the middle of a write', () => {
  it('leave a whole file, and the next open removes every temporary file they left', async () => {
    expect(existsSync(STORE_MODULE), 'the client build').toBe(true);
    const file = join(dir, 'store.json');
    const seed = openHostStore(file, quietLogger);
    await seed.setMany({ language: 'en', scaleSize: 0.6 });
    const temps = () => readdirSync(dir).filter((name) => name.endsWith('.tmp'));
    // Each writer clears what earlier ones left when it opens: count after every round.
    let left = 0;
    for (let round = 0; round < 4; round++) {
      await Promise.all(Array.from({ length: 5 }, (_, i) => killMidWrite(file, 1 + ((round + i) % 3))));
      left += temps().length;
    }
    expect(left, 'kills that landed inside a write').toBeGreaterThan(0);

    const reopened = openHostStore(file, quietLogger);
    expect(temps()).toEqual([]);
    expect(reopened.get('language')).toBe('en');
    expect(reopened.get('scaleSize')).toBe(0.6);
    // The file was never torn: nothing was moved aside, and the payload is one writer's whole value.
    expect(readdirSync(dir).filter((name) => name.includes('.broken-'))).toEqual([]);
    const payload = reopened.get('payload');
    if (payload !== undefined) expect(String(payload)).toMatch(/^\d+:p{2097152}$/);
  });
});
