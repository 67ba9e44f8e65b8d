/*
 * Opens a dialog, a screenshot and a service window in turn and checks that the primary colour
 * computed in each page becomes the build's theme colour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowType } from '../../shared/src/types/window-type.js';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';

/** The build's theme colour, which the merchant edition (the simulator's default) applies. */
const THEME_COLOR = '#1c4e42';

let client: ClientUnderTest;
beforeAll(async () => {
  client = await launchClient();
});
afterAll(() => client?.dispose());

describe('theme colour', () => {
  it.each(['dialog', 'screenshot', 'service'] as WindowType[])('the %s window recolours itself from the theme colour', async (type) => {
    const window = await client.host.windows.open(type);
    // A custom property keeps its written letter case and may carry spaces, so both are evened
    // out: ' #1C4E42' compares as '#1c4e42'.
    const primary = () =>
      evaluate<string>(window.page, `getComputedStyle(document.documentElement).getPropertyValue('--qal-color-primary').trim().toLowerCase()`);
    expect(await until(primary, (value) => value === THEME_COLOR)).toBe(THEME_COLOR);
    await client.host.windows.close(window);
  });
});
