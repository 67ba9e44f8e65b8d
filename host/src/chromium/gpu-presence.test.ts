import { describe, expect, it } from 'vitest';
import { chromiumHasGpu, localDisplayNumber, type GpuFacts } from './gpu-presence.js';
import { chromiumLaunchOptions } from './launch-options.js';

describe('whether Chromium draws with a GPU', () => {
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
