import { toRaw } from 'vue';
import { cloneDeviceData } from '@/utils/device/device-record';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getServerNow } from '@/utils/time/server-clock';
import { timer } from '@/utils/timer';
import { rebuildExpireQueueFrom } from '../control/expire-runtime';
import { deviceEnricher } from './device-enrich';
import { scopeKey, useWallStore } from './wall-store';

/** Records handled per task: copying 10 000 of them in one would hold the page. */
const SLICE = 2500;

type Scope = Map<string, DeviceItemInfo>;

/** The shown entries that are still listed, as copies with the fresh fields and their own selection. */
function refreshEntries(entries: Iterable<[string, DeviceItemInfo]>, fresh: ReadonlyMap<string, DeviceItemInfo>, into: Scope): void {
  for (const [key, entry] of entries) {
    const device = fresh.get(key);
    if (device) into.set(key, cloneDeviceData({ ...entry, ...device }, { isSelected: entry.isSelected }));
  }
}

/** `each` over the list, a slice per task. */
async function inSlices<T>(list: readonly T[], each: (slice: T[]) => void): Promise<void> {
  for (let start = 0; start < list.length; start += SLICE) {
    await timer.inTheEnd();
    each(list.slice(start, start + SLICE));
  }
}

/**
 * The account's whole list, just read outside the wall (after a payment), taken into the wall
 * in place: its lists, counts and expiry queue hold the new list, the phones it shows take their
 * fresh fields, and phones the wall did not hold before join what it shows, whatever it is scoped
 * to (outside a search), so bought phones show at once. A wall that holds no list yet loads its
 * own when it opens; nothing is taken then. The copies are made over a few tasks; the wall takes
 * them all in one, so it never shows half of the new list.
 */
export async function showReloadedDevices(reloaded: readonly DeviceItemInfo[]): Promise<void> {
  const wall = useWallStore();
  const held = wall.knownDevices();
  if (held.length === 0 || reloaded.length === 0) return;
  const known = new Set(held.map((device) => device.id));
  const devices: DeviceItemInfo[] = [];
  const enrich = deviceEnricher(wall.deviceList, getServerNow());
  await inSlices(reloaded, (slice) => devices.push(...enrich(slice)));
  const fresh = new Map(devices.map((device) => [scopeKey(device.id), device]));
  // The plain map: reading 10 000 entries through the store's reactive one would wrap each of them.
  const shown = toRaw(wall.selectedDeviceListMap);
  let scope: Scope = new Map();
  await inSlices([...shown], (slice) => refreshEntries(slice, fresh, scope));

  const now = toRaw(wall.selectedDeviceListMap);
  if (now !== shown) {
    // What the wall shows was replaced meanwhile (its own load): the scope is made again from it, at once.
    scope = new Map();
    refreshEntries(now, fresh, scope);
  }
  const searching = wall.isDeviceSearchActive || wall.isMultiSearchActive;
  wall.allDeviceList = devices;
  wall.totalDeviceCount = devices.length;
  if (!searching) {
    wall.deviceList = devices;
    wall.allDeviceCount = devices.length;
  }
  rebuildExpireQueueFrom(devices);
  // Outside a search the new phones come after the ones shown; a search result stays as found.
  if (!searching) for (const device of devices) if (!known.has(device.id)) scope.set(scopeKey(device.id), cloneDeviceData(device, { isSelected: true }));
  wall.selectedDeviceListMap = scope;
}
