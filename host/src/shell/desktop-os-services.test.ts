import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesktopOsServices } from './desktop-os-services.js';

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

  it('refuse global shortcuts, which need a desktop toolkit this host has not', () => {
    const os = createDesktopOsServices('linux', {});
    expect(os.registerShortcut('CmdOrCtrl+Alt+H', () => undefined)).toBe(false);
  });
});
