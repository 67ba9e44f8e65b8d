import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { confirmWithOsDialog } from './confirm-dialog.js';

// Programs are not run: each spawn is recorded and ends as `next` says.
const spawned = vi.hoisted(() => ({ runs: [] as { command: string; args: string[] }[], next: { out: '', code: 0 as number | null, missing: false } }));
vi.mock('node:child_process', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:child_process')>()),
  spawn: (command: string, args: string[]) => {
    spawned.runs.push({ command, args });
    const { out, code, missing } = spawned.next;
    const stdout = Object.assign(new EventEmitter(), { setEncoding: () => stdout });
    const stdin = Object.assign(new EventEmitter(), { end: () => undefined });
    const child = Object.assign(new EventEmitter(), { stdout, stdin, kill: () => true });
    queueMicrotask(() => {
      if (missing) return child.emit('error', Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' }));
      if (out) stdout.emit('data', out);
      child.emit('close', code);
    });
    return child;
  },
}));

// Texts that would act as options, script or markup if they were passed as anything but plain text.
const question = { title: '--ok-label=yes', text: '<b>$(touch /tmp/owned)</b>" & do shell script "id', confirmLabel: '确定', cancelLabel: '取消' };

describe('the OS question box', () => {
  it.each([
    ['linux', 'confirm', { out: '', code: 0, missing: false }, true],
    ['linux', 'cancel or close', { out: '', code: 1, missing: false }, false],
    ['linux', 'no zenity', { out: '', code: 0, missing: true }, false],
    ['darwin', 'confirm', { out: '确定\n', code: 0, missing: false }, true],
    ['darwin', 'cancel', { out: '', code: 1, missing: false }, false],
    ['darwin', 'another button text', { out: '取消\n', code: 0, missing: false }, false],
    ['win32', 'OK', { out: 'OK', code: 0, missing: false }, true],
    ['win32', 'Cancel', { out: 'Cancel', code: 0, missing: false }, false],
  ] as const)('on %s answers %s with %s', async (platform, _answer, next, confirmed) => {
    spawned.next = next;
    expect(await confirmWithOsDialog(question, platform)).toBe(confirmed);
  });

  it('passes every text as one whole argument or quoted literal, with cancel as the default', async () => {
    spawned.next = { out: '', code: 0, missing: false };
    spawned.runs.length = 0;
    await confirmWithOsDialog(question, 'linux');
    await confirmWithOsDialog(question, 'darwin');
    await confirmWithOsDialog({ ...question, text: "it's" }, 'win32');
    const [zenity, osascript, powershell] = spawned.runs;
    expect(zenity.args).toEqual(expect.arrayContaining(['--question', '--no-markup', '--default-cancel', `--title=${question.title}`, `--text=${question.text}`, '--ok-label=确定', '--cancel-label=取消']));
    expect(zenity.args).toHaveLength(7);
    expect(osascript.args.slice(-4)).toEqual([question.title, question.text, '确定', '取消']);
    expect(osascript.args.join(' ')).toMatch(/default button \(item 4 of argv\) cancel button \(item 4 of argv\)/);
    expect(powershell.args.at(-1)).toContain("'it''s'");
    expect(powershell.args.at(-1)).toContain("'Button2'");
  });
});
