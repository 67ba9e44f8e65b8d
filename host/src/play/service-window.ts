import { serviceUrlChannel } from '../../../shared/src/types/channels.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import { isWebAddress } from '../shell/os-services.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowKindDeps } from './window-kind.js';

const DELIVERY_TRIES = 100;
const DELIVERY_STEP_MS = 50;

/** Only web addresses reach the customer-service window. */
export function serviceAddress(value: unknown): string | undefined {
  return isWebAddress(value) ? new URL(value).href : undefined;
}

/** The customer-service window: one, opened or brought forward, shown the last address sent. */
export interface ServiceWindow {
  /** Opens the window, or brings it forward, and shows it the address. */
  open(url: string): Promise<void>;
  /** Its own close mark: only the service window can close itself this way. */
  close(from: HostWindow): Promise<void>;
  stop(): void;
}

export function createServiceWindow({ windows, emit }: Pick<WindowKindDeps, 'windows' | 'emit'>): ServiceWindow {
  let window: HostWindow | undefined;
  let opening: Promise<HostWindow> | undefined;
  let generation = 0;

  async function ensureWindow(): Promise<HostWindow> {
    if (window && !window.closed) {
      await windows.show(window);
      return window;
    }
    opening ??= windows
      .open(WindowType.SERVICE)
      .then((opened) => (window = opened))
      .finally(() => (opening = undefined));
    return opening;
  }

  /** The page registers its listener while it loads: deliver after its load, once its bridge is connected. */
  async function deliver(target: HostWindow, url: string, mine: number): Promise<void> {
    await target.page.waitForLoadState('load').catch(() => undefined);
    for (let i = 0; i < DELIVERY_TRIES && mine === generation && !target.closed; i++) {
      if (emit(target, serviceUrlChannel, url)) return;
      await new Promise((resolve) => setTimeout(resolve, DELIVERY_STEP_MS));
    }
  }

  const stopFollowing = windows.onClosed((w) => {
    if (w === window) window = undefined;
  });

  return {
    async open(url) {
      const mine = ++generation;
      const target = await ensureWindow();
      await deliver(target, url, mine);
    },
    async close(from) {
      if (from === window && !from.closed) await windows.close(from);
    },
    stop: stopFollowing,
  };
}
