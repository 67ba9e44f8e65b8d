import type { ShortcutData } from '../../../shared/src/types/shell.js';
import { parseAccelerator } from './accelerator.js';
import type { OsServices } from './os-services.js';

/** The host's shortcuts where the store key "hotKey" has no member. */
export const DEFAULT_HOT_KEYS = { hide: 'CmdOrCtrl+Alt+H', screenshot: 'CmdOrCtrl+Alt+S' } as const;
/** The device wall's zoom shortcuts. */
export const SCALE_HOT_KEYS = { add: 'CmdOrCtrl+Alt+I', reduce: 'CmdOrCtrl+Alt+O' } as const;

export type HotKeyName = keyof typeof DEFAULT_HOT_KEYS;

/** The shortcut texts to use: the stored member when it is a text, else the default. */
export function hotKeysFrom(stored: unknown): Record<HotKeyName, string> {
  const value = (stored && typeof stored === 'object' ? stored : {}) as Partial<Record<HotKeyName, unknown>>;
  const pick = (name: HotKeyName) => (typeof value[name] === 'string' && value[name] !== '' ? (value[name] as string) : DEFAULT_HOT_KEYS[name]);
  return { hide: pick('hide'), screenshot: pick('screenshot') };
}

/**
 * A set of global shortcuts registered together: registering again first releases the
 * earlier ones. Each shortcut succeeds or fails on its own; nothing throws.
 */
export function createShortcutSet(os: Pick<OsServices, 'registerShortcut' | 'unregisterShortcut'>) {
  const registered = new Set<string>();

  function registerOne(accelerator: string, onPress: () => void): boolean {
    // One shortcut cannot serve two actions.
    if (!parseAccelerator(accelerator) || registered.has(accelerator)) return false;
    try {
      if (!os.registerShortcut(accelerator, onPress)) return false;
    } catch {
      return false;
    }
    registered.add(accelerator);
    return true;
  }

  function release(): void {
    for (const accelerator of registered) {
      try {
        os.unregisterShortcut(accelerator);
      } catch {
        // Already gone.
      }
    }
    registered.clear();
  }

  return {
    /** Registers every entry, after releasing what this set held; reports each one. */
    register<K extends string>(entries: Record<K, { accelerator: string; onPress: () => void }>): Record<K, boolean> {
      release();
      const status = {} as Record<K, boolean>;
      for (const name of Object.keys(entries) as K[]) status[name] = registerOne(entries[name].accelerator, entries[name].onPress);
      return status;
    },
    release,
  };
}

/** The answer of a registration; `available` is false where the platform has no global shortcuts. */
export function shortcutData(keys: Record<HotKeyName, string>, status: Record<HotKeyName, boolean>, available: boolean): ShortcutData {
  return {
    registerStatus: { screenshot: status.screenshot, hide: status.hide },
    shortcutsUnavailable: !available,
    hideHotKey: keys.hide,
    screenshotHotKey: keys.screenshot,
  };
}
