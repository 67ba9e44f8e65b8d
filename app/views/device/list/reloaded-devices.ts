import { toRaw } from 'vue';
import { cloneDeviceData } from '@/utils/device/device-record';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getServerNow } from '@/utils/time/server-clock';
import { rebuildExpireQueueFrom } from '../control/expire-runtime';
import { enrichDevices } from './device-enrich';
import { scopeKey, useWallStore } from './wall-store';

/**
 * The account's whole list, just read outside the wall (after a payment), taken into the wall
 * in place: its lists, counts and expiry queue hold the new list, the phones it shows take their
 * fresh fields, and phones the wall did not hold before join what it shows, whatever it is scoped
 * to (outside a search), so bought phones show at once. A wall that holds no list yet loads its
 * own when it opens; nothing is taken then.
 */
export function showReloadedDevices(reloaded: readonly DeviceItemInfo[]): void {
  const wall = useWallStore();
  const held = wall.knownDevices();
  if (held.length === 0 || reloaded.length === 0) return;
  const known = new Set(held.map((device) => device.id));
  const devices = enrichDevices(reloaded, wall.deviceList, getServerNow());
  const searching = wall.isDeviceSearchActive || wall.isMultiSearchActive;
  wall.allDeviceList = devices;
  wall.totalDeviceCount = devices.length;
  if (!searching) {
    wall.deviceList = devices;
    wall.allDeviceCount = devices.length;
  }
  rebuildExpireQueueFrom(devices);

  const fresh = new Map(devices.map((device) => [scopeKey(device.id), device]));
  const scope = new Map<string, DeviceItemInfo>();
  // The plain map: reading 10 000 entries through the store's reactive one would wrap each of them.
  for (const [key, entry] of toRaw(wall.selectedDeviceListMap)) {
    const device = fresh.get(key);
    if (device) scope.set(key, cloneDeviceData({ ...entry, ...device }, { isSelected: entry.isSelected }));
  }
  // Outside a search the new phones come after the ones shown; a search result stays as found.
  if (!searching) for (const device of devices) if (!known.has(device.id)) scope.set(scopeKey(device.id), cloneDeviceData(device, { isSelected: true }));
  wall.selectedDeviceListMap = scope;
}
