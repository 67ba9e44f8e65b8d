/*
 * Tests the GPU decision in two halves: the pure rules on hand-made facts, and the reading of
 * those facts from a machine. For the second half a temporary folder stands in for the root of a
 * Linux file system, with just the `dev/dri` and `proc` entries the reader looks at, so results do
 * not depend on the computer running the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumHasGpu, localDisplayNumber, readGpuFacts, type GpuFacts } from './gpu-presence.js';
import { chromiumLaunchOptions } from './launch-options.js';

describe('whether Chromium draws with a GPU', () => {
  // The base case has a GPU; each row below overrides only the facts it is about.
  const linux: GpuFacts = { platform: 'linux', headless: false, renderNode: true, virtualDisplay: false };
  it.each<[string, boolean, Partial<GpuFacts>]>([
    ['a Linux desktop with a graphics driver', true, {}],
    ['a Linux desktop without a render node', false, { renderNode: false }],
    ['a virtual display on a machine with a graphics driver', false, { virtualDisplay: true }],
    ['headless on a machine with a graphics driver', true, { headless: true, virtualDisplay: true }],
    ['headless without a render node', false, { headless: true, renderNode: false }],
    ['a Windows desktop', true, { platform: 'win32', renderNode: false }],
    ['a macOS desktop', true, { platform: 'darwin', renderNode: false }],
  ])('%s: GPU %s', (_where, gpu, facts) => {
    expect(chromiumHasGpu({ ...linux, ...facts })).toBe(gpu);
  });

  // ":0.0" yields "0" because the screen number after the dot is dropped. "localhost:10.0" yields
  // undefined because a host name before the colon marks a display reached over the network.
  it.each<[string | undefined, string | undefined]>([
    [':99', '99'],
    [':0.0', '0'],
    ['unix:1', '1'],
    ['localhost:10.0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the local display number of DISPLAY=%j is %j', (display, number) => {
    expect(localDisplayNumber(display)).toBe(number);
  });

  it.each([true, false])('Chromium is started with --disable-gpu only without a GPU (gpu: %s)', (gpu) => {
    const { args } = chromiumLaunchOptions({ executablePath: '/bin/chromium', headless: false, serverPort: 1, gpu });
    expect(args?.includes('--disable-gpu')).toBe(!gpu);
  });
});

describe('reading the facts from a Linux machine', () => {
  /** A machine's file system with the given render nodes and running programs (argument lists). */
  const machine = (renderNodes: string[], programs: string[][]) => {
    const root = mkdtempSync(join(tmpdir(), 'gpu-facts-'));
    // `proc/self` has a name that is not a number, as on a real system, so the scan has to skip
    // it.
    mkdirSync(join(root, 'proc/self'), { recursive: true });
    // Without render nodes the folder is not created at all, which also covers the reader's path
    // for a failing directory read.
    if (renderNodes.length > 0) mkdirSync(join(root, 'dev/dri'), { recursive: true });
    for (const node of renderNodes) writeFileSync(join(root, 'dev/dri', node), '');
    programs.forEach((args, i) => {
      mkdirSync(join(root, 'proc', String(100 + i)));
      // Arguments are separated and ended by NUL bytes, the layout Linux uses for `cmdline`.
      writeFileSync(join(root, 'proc', String(100 + i), 'cmdline'), `${args.join('\0')}\0`);
    });
    roots.push(root);
    return root;
  };
  // Declared after `machine` but initialised before any test calls it, since test bodies run after
  // the suite has been collected.
  const roots: string[] = [];
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  const xvfb = ['/usr/bin/Xvfb', ':99', '-screen', '0', '1280x1024x24'];
  // A display counts as virtual only if a known server program has that very number among its
  // arguments: Xvfb on ":99" does not affect ":0". With WAYLAND_DISPLAY set, DISPLAY is not
  // considered.
  it.each<[string, string[], string[][], NodeJS.ProcessEnv, boolean, Partial<GpuFacts>]>([
    ['a desktop with a driver and its own X server', ['card0', 'renderD128'], [['/usr/lib/xorg/Xorg', ':0']], { DISPLAY: ':0' }, false, { renderNode: true, virtualDisplay: false }],
    ['a display that Xvfb runs', ['renderD128'], [xvfb], { DISPLAY: ':99' }, false, { renderNode: true, virtualDisplay: true }],
    ['a TigerVNC desktop', ['renderD128'], [['/usr/bin/Xtigervnc', ':1', '-desktop', 'box']], { DISPLAY: ':1' }, false, { renderNode: true, virtualDisplay: true }],
    ['another display than the one Xvfb runs', ['renderD128'], [xvfb], { DISPLAY: ':0' }, false, { renderNode: true, virtualDisplay: false }],
    ['Wayland beside an Xvfb', ['renderD128'], [xvfb], { DISPLAY: ':99', WAYLAND_DISPLAY: 'wayland-0' }, false, { renderNode: true, virtualDisplay: false }],
    ['a card without a render node', ['card0'], [], { DISPLAY: ':0' }, false, { renderNode: false }],
    ['no graphics driver at all', [], [], {}, true, { renderNode: false }],
  ])('%s', (_where, nodes, programs, env, headless, expected) => {
    // `toMatchObject` compares only the facts a row names, so rows without a render node leave
    // `virtualDisplay` open.
    expect(readGpuFacts(headless, env, 'linux', machine(nodes, programs))).toMatchObject(expected);
  });

  it('reads nothing on another system', () => {
    // Xvfb does run display 99 in this tree, so `virtualDisplay: false` shows that the platform
    // check returns before anything is read.
    expect(readGpuFacts(false, { DISPLAY: ':99' }, 'win32', machine([], [xvfb]))).toEqual({ platform: 'win32', headless: false, renderNode: false, virtualDisplay: false });
  });
});
