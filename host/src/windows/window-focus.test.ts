/*
 * Checks how the host decides which window has the focus, using fake windows whose debugging
 * session gives a fixed answer and records the commands it receives. Headless, the answer needs
 * both the page's own claim and the host's record of the window it fronted last; on a display the
 * page's claim decides.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import type { HostWindow } from './host-window.js';
import { createWindowFocus } from './window-focus.js';

/** A window whose page answers `document.hasFocus()` with `pageFocus`, and records what it was sent. */
function fakeWindow(id: number, pageFocus = true) {
  const sent: string[] = [];
  const window = { id, closed: false } as HostWindow;
  const cdp = {
    async send(method: string) {
      sent.push(method);
      // Only the evaluation gets a value; other commands, such as the emulation switch, get an
      // empty result.
      if (method === 'Runtime.evaluate') return { result: { value: pageFocus } };
      return {};
    },
  } as unknown as CDPSession;
  return { window, cdp, sent };
}

function setUp(headless: boolean, pages: boolean[] = [true, true]) {
  const fakes = pages.map((focus, i) => fakeWindow(i + 1, focus));
  // Sessions are found by object identity, so a test must pass the same window object that the
  // setup returned.
  const focus = createWindowFocus({ headless, session: async (w) => fakes.find((f) => f.window === w)!.cdp });
  return { focus, a: fakes[0], b: fakes[1] };
}

describe('window focus', () => {
  it('headless, where every page says it has the focus, the window the host fronted last has it', async () => {
    const { focus, a, b } = setUp(true);
    expect([await focus.has(a.window), await focus.has(b.window)]).toEqual([false, false]);
    focus.fronted(a.window);
    expect([await focus.has(a.window), await focus.has(b.window)]).toEqual([true, false]);
    focus.fronted(b.window);
    expect([await focus.has(a.window), await focus.has(b.window)]).toEqual([false, true]);
    // Leaving a window that is not the fronted one must not clear the record of the one that is.
    focus.left(a.window);
    expect(await focus.has(b.window)).toBe(true);
    focus.left(b.window);
    expect(await focus.has(b.window)).toBe(false);
  });

  it.each([
    ['headless', true],
    ['on a display', false],
  ])('%s a window whose page has lost the focus (minimised, or another window chosen) does not have it', async (_name, headless) => {
    const { focus, a } = setUp(headless, [false, true]);
    focus.fronted(a.window);
    expect(await focus.has(a.window)).toBe(false);
  });

  it("on a display the page's own focus decides, with the emulation turned off before it is read", async () => {
    const { focus, a, b } = setUp(false, [true, false]);
    // The second window is fronted although its page denies the focus, so the result shows that
    // the record does not override the page.
    focus.fronted(b.window);
    expect([await focus.has(a.window), await focus.has(b.window)]).toEqual([true, false]);
    expect(a.sent).toEqual(['Emulation.setFocusEmulationEnabled', 'Runtime.evaluate']);
  });

  it('a closed window, or one whose page cannot answer, has no focus', async () => {
    const { focus, a } = setUp(true);
    focus.fronted(a.window);
    // The window is still the fronted one and its page would still answer true, so the closed flag
    // alone has to turn the result to false.
    a.window.closed = true;
    expect(await focus.has(a.window)).toBe(false);
    // A session that cannot be opened must yield false, not a rejection that reaches the caller.
    const broken = createWindowFocus({ headless: false, session: async () => Promise.reject(new Error('target closed')) });
    expect(await broken.has(fakeWindow(3).window)).toBe(false);
  });
});
