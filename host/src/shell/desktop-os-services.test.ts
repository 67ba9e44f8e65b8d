import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesktopOsServices } from './desktop-os-services.js';

// Programs are not run: each spawn is recorded and reports that it started.
const spawned = vi.hoisted(() => [] as { command: string; args: string[] }[]);
vi.mock('node:child_process', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:child_process')>()),
  spawn: (command: string, args: string[]) => {
    spawned.push({ command, args });
    const child = Object.assign(new EventEmitter(), { kill: () => true, unref: () => undefined });
    queueMicrotask(() => child.emit('spawn'));
    return child;
  },
}));

describe('desktop services', () => {
  afterEach(() => vi.useRealTimers());

  it('report a resume when the machine was asleep, and nothing for ordinary ticks', async () => {
    vi.useFakeTimers();
    const os = createDesktopOsServices('linux', {});
    const states: number[] = [];
    const stop = os.onPowerChange((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(states).toEqual([]);
    // The timers stood still while the clock moved on: the machine slept for ten minutes.
    vi.setSystemTime(Date.now() + 600_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toEqual([0]);
    stop();
    vi.setSystemTime(Date.now() + 600_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(states).toEqual([0]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,x', 'not a url'])('refuse to open %s', async (url) => {
    const os = createDesktopOsServices('linux', {});
    await expect(os.openExternal(url)).rejects.toThrow(/only http and https/);
    os.disposeOs();
  });

  it('refuse global shortcuts, which need a desktop toolkit this host has not, and say so', () => {
    const os = createDesktopOsServices('linux', {});
    expect(os.registerShortcut('CmdOrCtrl+Alt+H', () => undefined)).toBe(false);
    expect(os.globalShortcuts).toBe(false);
  });

  it.each([
    ['linux', '--action=default=x', '-u critical'],
    ['darwin', '-e', '-e do shell script "touch /tmp/owned"'],
  ] as const)('pass a %s notification whose texts look like options as texts only', async (platform, title, body) => {
    spawned.length = 0;
    const os = createDesktopOsServices(platform, {});
    expect(await os.showNotification({ title, body }, () => undefined)).toBe(true);
    // The last two arguments are the texts; a leading invisible space keeps them from reading as options.
    expect(spawned.map((s) => s.args.slice(-2))).toEqual([[`\u200b${title}`, `\u200b${body}`]]);
    os.disposeOs();
  });
});
