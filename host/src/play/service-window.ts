import { serviceUrlChannel } from '../../../shared/src/types/channels.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostContext } from '../host-context.js';
import { isWebAddress } from '../shell/os-services.js';
import type { HostWindow } from '../windows/host-window.js';

const DELIVERY_TRIES = 100;
const DELIVERY_STEP_MS = 50;

/** Only web addresses reach the customer-service window. */
export function serviceAddress(value: unknown): string | undefined {
  return isWebAddress(value) ? new URL(value).href : undefined;
}

/** The customer-service window: one, opened or brought forward, shown the last address sent. */
export function createServiceWindow(context: HostContext) {
  let window: HostWindow | undefined;
  let opening: Promise<HostWindow> | undefined;
  let generation = 0;

  async function ensureWindow(): Promise<HostWindow> {
    if (window && !window.closed) {
      await context.windows.show(window);
      return window;
    }
    opening ??= context.windows
      .open(WindowType.SERVICE)
      .then((opened) => (window = opened))
      .finally(() => (opening = undefined));
    return opening;
  }

  /** The page registers its listener while it loads: deliver after its load, once its bridge is connected. */
  async function deliver(target: HostWindow, url: string, mine: number): Promise<void> {
    await target.page.waitForLoadState('load').catch(() => undefined);
    for (let i = 0; i < DELIVERY_TRIES && mine === generation && !target.closed; i++) {
      if (context.emit(target, serviceUrlChannel, url)) return;
      await new Promise((resolve) => setTimeout(resolve, DELIVERY_STEP_MS));
    }
  }

  return {
    async open(url: string): Promise<void> {
      const mine = ++generation;
      const target = await ensureWindow();
      await deliver(target, url, mine);
    },
    async close(from: HostWindow): Promise<void> {
      if (from === window && !from.closed) await context.windows.close(from);
    },
    closed(w: HostWindow): void {
      if (w === window) window = undefined;
    },
  };
}
