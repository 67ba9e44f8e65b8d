import type { CDPSession } from 'playwright-core';
import type { HostWindow } from './host-window.js';

/** Which window has the focus of the system's window manager. */
export interface WindowFocus {
  /** Makes the window's page report its window's own focus again (after each new document). */
  follow(window: HostWindow): Promise<void>;
  /** The host brought the window to the front: opened in front, focused or shown. */
  fronted(window: HostWindow): void;
  /** The window left the screen (hidden, minimised or closed): it no longer has the focus. */
  left(window: HostWindow): void;
  has(window: HostWindow): Promise<boolean>;
}

export interface WindowFocusOptions {
  headless: boolean;
  session(window: HostWindow): Promise<CDPSession>;
}

/**
 * Playwright makes every page it drives report focus, which would make every window look
 * focused; the host switches that off again for each new document, so a page's focus is its
 * window's as the window manager gave it. Headless Chromium has no window manager and calls
 * every shown window focused: there the host, which alone moves windows to the front, keeps
 * the window it fronted last.
 */
export function createWindowFocus({ headless, session }: WindowFocusOptions): WindowFocus {
  let front: HostWindow | undefined;

  async function follow(window: HostWindow): Promise<void> {
    const cdp = await session(window);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  }

  return {
    follow,
    fronted(window) {
      front = window;
    },
    left(window) {
      if (front === window) front = undefined;
    },
    async has(window) {
      if (window.closed) return false;
      try {
        // Switched off again first: a document loaded since is emulated until the host says otherwise.
        await follow(window);
        const cdp = await session(window);
        const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true })) as { result: { value?: unknown } };
        return result.value === true && (!headless || front === window);
      } catch {
        // A window whose page is going away has no focus to give.
        return false;
      }
    },
  };
}
