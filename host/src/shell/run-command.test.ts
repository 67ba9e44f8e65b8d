import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCommand } from './run-command.js';

describe('runCommand', () => {
  const dir = mkdtempSync(join(tmpdir(), 'run-command-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('hands every argument over as it is, with no shell in between', async () => {
    const out = join(dir, 'args.json');
    const hostile = ['https://x.example/?a=1&b=2', '$(touch pwned)', '`id`', 'a b;c|d', "'\"", '%PATH%'];
    const script = `require('fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(1)))`;
    await runCommand(process.execPath, ['-e', script, ...hostile]);
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(hostile);
  });

  it('writes the input text to the program and returns its output', async () => {
    const echo = "process.stdin.setEncoding('utf8').on('data', (t) => process.stdout.write(t.toUpperCase()))";
    expect(await runCommand(process.execPath, ['-e', echo], { input: 'clipboard 文本' })).toBe('CLIPBOARD 文本');
  });

  it('can end the wait at the exit while a helper still holds the output open', async () => {
    // The program leaves a child behind that keeps the inherited output for two seconds.
    const script = "require('child_process').spawn(process.execPath, ['-e', 'setTimeout(() => {}, 2000)'], { stdio: 'inherit', detached: true }).unref()";
    const started = Date.now();
    await runCommand(process.execPath, ['-e', script], { input: 'x', ignoreOutput: true });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('fails for a program that exits with an error or does not exist', async () => {
    await expect(runCommand(process.execPath, ['-e', 'process.exit(3)'])).rejects.toThrow(/exited with 3/);
    await expect(runCommand(join(dir, 'no-such-program'), [])).rejects.toThrow();
  });
});
