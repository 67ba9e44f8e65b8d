/*
 * Checks which command-line arguments are let through to Chromium, first on the filter alone and
 * then in the finished launch options.
 */
import { describe, expect, it } from 'vitest';
import { developerSwitches } from './developer-switches.js';
import { chromiumLaunchOptions } from './launch-options.js';

describe('developer switches of the command line', () => {
  // 65536 is one above the highest port, an empty port has no digits, and "1;x" fails because the
  // pattern must match the whole argument.
  it.each([
    { argv: ['--headless', '--remote-debugging-port=0'], expected: ['--remote-debugging-port=0'] },
    { argv: ['--remote-debugging-port=9222'], expected: ['--remote-debugging-port=9222'] },
    { argv: ['--remote-debugging-port=65536', '--remote-debugging-port=', '--remote-debugging-port=1;x'], expected: [] },
    { argv: ['--remote-debugging-address=0.0.0.0', '--remote-allow-origins=*', '--no-sandbox', '--user-data-dir=/tmp/x'], expected: [] },
    { argv: [], expected: [] },
  ])('$argv passes $expected to Chromium', ({ argv, expected }) => {
    expect(developerSwitches(argv)).toEqual(expected);
  });

  it('reach Chromium after the host’s own switches', () => {
    const { args } = chromiumLaunchOptions({ executablePath: '/bin/chromium', headless: true, serverPort: 1, gpu: false, switches: ['--remote-debugging-port=0'] });
    expect(args?.at(-1)).toBe('--remote-debugging-port=0');
    // Exactly one match shows that the launch options add no debugging switch of their own beside
    // the passed one.
    expect(args?.filter((a) => a.startsWith('--remote-debugging'))).toEqual(['--remote-debugging-port=0']);
  });
});
