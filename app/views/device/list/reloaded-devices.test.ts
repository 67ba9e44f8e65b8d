/*
 * Runs the reload of the whole device list against a real store and looks at what the wall holds
 * afterwards. Each test but the last starts from a wall with phones 1 to 3, hands over a reloaded
 * list, and compares the lists, the counts and the shown entries. The cases differ in what was
 * shown before, whether a search is on, and whether the shown map changes during the reload.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { makeDevice, makeDevices } from '../testing/device-fixtures';
import { showReloadedDevices } from './reloaded-devices';
import { scopeEntry, useWallStore } from './wall-store';

const ids = (devices: readonly DeviceItemInfo[]) => devices.map((device) => device.id);
/**
 * Pairs each id with its selection in map order, so the comparisons also fix the order in which
 * phones are shown.
 */
const scopeIds = () => [...useWallStore().selectedDeviceListMap.values()].map((entry) => [entry.id, entry.isSelected]);

// A new store for each test, so that no list or scope carries over.
beforeEach(() => setActivePinia(createPinia()));

/** A wall holding phones 1 to 3, showing `shown` (selected as the tree does). */
function wallShowing(shown: number[], search?: string) {
  const wall = useWallStore();
  // The held phones get a picture address of their own, which tells a kept picture from the
  // placeholder of a new phone.
  const phones = makeDevices(3, 1, { picUrl: 'http://shots/old.webp' });
  wall.allDeviceList = phones;
  // A search narrows only the found list; the whole list and both counts still stand for three
  // phones.
  wall.deviceList = search ? phones.filter((phone) => shown.includes(phone.id)) : phones;
  wall.totalDeviceCount = wall.allDeviceCount = 3;
  wall.selectedDeviceListMap = new Map(phones.filter((phone) => shown.includes(phone.id)).map((phone) => [String(phone.id), scopeEntry(phone, true)]));
  if (search) wall.searchKeyword = search;
  return wall;
}

describe('the whole list read after a payment, taken into the wall in place', () => {
  // What joins the scope depends on what the wall held, not on what it showed. In the first case
  // phone 3 is held but not shown, so it stays out, while 4 and 5 were not held and join as
  // selected.
  it.each([
    { name: 'a wall scoped to one group shows the new phones beside it', shown: [1, 2], scope: [[1, true], [2, true], [4, true], [5, true]] },
    { name: 'a wall showing everything shows the new phones after the others', shown: [1, 2, 3], scope: [[1, true], [2, true], [3, true], [4, true], [5, true]] },
    { name: 'a wall showing nothing yet shows the new phones', shown: [], scope: [[4, true], [5, true]] },
  ])('$name', async ({ shown, scope }) => {
    const wall = wallShowing(shown);
    await showReloadedDevices([...makeDevices(3), ...makeDevices(2, 4)]);
    expect([ids(wall.allDeviceList), ids(wall.deviceList), wall.totalDeviceCount, wall.allDeviceCount]).toEqual([[1, 2, 3, 4, 5], [1, 2, 3, 4, 5], 5, 5]);
    expect(scopeIds()).toEqual(scope);
    // The picture already on the wall stays; a new phone has the placeholder until its address comes.
    expect(wall.allDeviceList.map((device) => (device.picUrl ?? '').slice(0, 12))).toEqual([...Array(3).fill('http://shots'), 'data:image/j', 'data:image/j']);
  });

  it('drops phones the account no longer has, and expired ones, from the lists and from what is shown', async () => {
    const wall = wallShowing([1, 2, 3]);
    // Phone 3 is missing from the reloaded list, and phone 2 expires one millisecond after the
    // epoch, long past, so only phone 1 is left.
    await showReloadedDevices([makeDevice(1, { phoneName: 'renamed' }), makeDevice(2, { expireTime: 1 })]);
    expect([ids(wall.allDeviceList), wall.totalDeviceCount]).toEqual([[1], 1]);
    expect(scopeIds()).toEqual([[1, true]]);
    expect(wall.selectedDeviceListMap.get('1')?.phoneName).toBe('renamed');
  });

  it('keeps a search result as found: its phones refreshed, no new phone added, the found list kept', async () => {
    const wall = wallShowing([2], 'Phone 2');
    // Phones 1 to 3 come back renamed and 4 is new, so the shown entry must change its name while
    // 4 reaches only the whole list.
    await showReloadedDevices([...makeDevices(3, 1, { phoneName: 'fresh' }), makeDevice(4)]);
    expect(scopeIds()).toEqual([[2, true]]);
    expect(wall.selectedDeviceListMap.get('2')?.phoneName).toBe('fresh');
    expect([ids(wall.deviceList), ids(wall.allDeviceList), wall.totalDeviceCount]).toEqual([[2], [1, 2, 3, 4], 4]);
  });

  it('what the wall shows, replaced while the copies are made, is what it shows after', async () => {
    const wall = wallShowing([1, 2]);
    // Not awaited yet: the call runs to its first pause, before any slice of the reloaded list is
    // handled, and the next line replaces the shown map while it waits.
    const taken = showReloadedDevices([...makeDevices(3), makeDevice(4)]);
    wall.selectedDeviceListMap = new Map([['3', scopeEntry(wall.allDeviceList[2], true)]]);
    await taken;
    // Phones 1 and 2 are still listed but do not return, since they were held before and the
    // replaced map no longer shows them; 4 joins as new.
    expect(scopeIds()).toEqual([[3, true], [4, true]]);
    expect(ids(wall.allDeviceList)).toEqual([1, 2, 3, 4]);
  });

  it('a wall that holds no list yet is left to load its own', async () => {
    const wall = useWallStore();
    await showReloadedDevices(makeDevices(2));
    // With no held devices the reload returns before it writes anything, so the store keeps its
    // empty state.
    expect([wall.allDeviceList, wall.totalDeviceCount, wall.selectedDeviceListMap.size]).toEqual([[], 0, 0]);
  });
});
