/*
 * Checks how a request is told to be a search, how the checked list is settled after an answer,
 * and how the scope from before a search is kept and brought back. The snapshot tests follow one
 * path: set a search field, capture, change the snapshot, then clear the field and restore. They
 * set the search fields on the store by hand, because the snapshot functions ask the store whether
 * a search is active.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useWallStore, scopeEntry, type WallStore } from './wall-store';
import {
  addToSearchSnapshot,
  captureSearchSnapshot,
  isDeviceSearchRequest,
  reconcileCheckedDevices,
  removeDevicesFromSearchSnapshot,
  removeOneFromSearchSnapshot,
  restoreSearchSnapshot,
  searchResultToScope,
} from './search-snapshot';
import { makeDevice, makeDevices } from '../testing/device-fixtures';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

const scopeIds = () => [...wall.selectedDeviceListMap.values()].map((entry) => [entry.id, entry.isSelected]);
const snapshotIds = () => wall.showListSnapshot.map((entry) => [entry.id, entry.isSelected]);

// Runs after the hook above, which has to assign `wall` first.
beforeEach(() => wall.resetDeviceListState());

describe('what a search request is', () => {
  // Blank text, blank lines and a grade of 0 do not count, and one real value among them is
  // enough: grades 0 and 3 make a search because of the 3.
  it.each([
    { params: {}, search: false },
    { params: { phoneName: '  ' }, search: false },
    { params: { phoneName: ' a ' }, search: true },
    { params: { phoneNameList: ['', ' '] }, search: false },
    { params: { phoneNameList: ['', 'b'] }, search: true },
    { params: { phoneGradeIds: [0] }, search: false },
    { params: { phoneGradeIds: [0, 3] }, search: true },
  ])('$params → $search', ({ params, search }) => expect(isDeviceSearchRequest(params)).toBe(search));
});

describe('reconcileCheckedDevices', () => {
  const [one, two, three] = makeDevices(3);
  // The changed name shows whether a result took the device from the valid list or kept the
  // checked one.
  const fresh = (device: typeof one) => ({ ...device, phoneName: 'fresh' });
  // In the full load, 2 and 3 go because they are not in the valid list. In the searches, a device
  // outside the raw list is kept as it was, and one inside it stays only if it is also valid.
  it.each([
    { name: 'a full load takes the valid list as the truth', search: false, raw: [one, two], valid: [fresh(one)], result: [[1, 'fresh']] },
    { name: 'a search keeps checks it did not look at', search: true, raw: [two], valid: [fresh(two)], result: [[1, 'Phone 1'], [2, 'fresh'], [3, 'Phone 3']] },
    { name: 'a search drops a named device that is no longer valid', search: true, raw: [one], valid: [], result: [[2, 'Phone 2'], [3, 'Phone 3']] },
  ])('$name', ({ search, raw, valid, result }) => {
    // Phone 1 is checked twice and must come out at most once, at its first place.
    const checked = reconcileCheckedDevices([one, two, one, three], raw, valid, search);
    expect(checked.map((device) => [device.id, device.phoneName])).toEqual(result);
  });
});

describe('search snapshot', () => {
  const devices = makeDevices(5);
  const scopeOf = (list: typeof devices, isSelected: boolean) =>
    new Map(list.map((device) => [String(device.id), scopeEntry(device, isSelected)]));

  it('two searches keep the scope from before the first, which comes back with the checks made meanwhile', () => {
    wall.selectedDeviceListMap = scopeOf(devices.slice(0, 2), true);
    wall.searchKeyword = 'Phone 4';
    captureSearchSnapshot();
    searchResultToScope([devices[3]]);
    wall.searchKeyword = 'Phone 5';
    // The second capture changes nothing, since a snapshot is already held; taking a new one would
    // replace phones 1 and 2 with the first search's result.
    captureSearchSnapshot();
    searchResultToScope([devices[4]]);
    expect(scopeIds()).toEqual([[5, true]]);
    wall.checkedList = [devices[4], devices[2]];
    // Phone 5 joins the snapshot unselected, which is where the false in the restored scope comes
    // from.
    addToSearchSnapshot([devices[4]]);
    // The restore does nothing while a search is active, so the keyword is cleared first.
    wall.searchKeyword = '';
    // Phone 3 was checked but is not in the new result, so it stays out.
    restoreSearchSnapshot([devices[0], devices[1], devices[4]]);
    expect(scopeIds()).toEqual([[1, true], [2, true], [5, false]]);
    expect(wall.showListSnapshot).toEqual([]);
  });

  it('a bulk removal keeps selected entries; one device unchecked by its own box goes even when selected', () => {
    wall.selectedDeviceListMap = scopeOf(devices.slice(0, 2), true);
    // A grade alone makes the search active here, with no keyword set.
    wall.searchGradeIds = [2];
    captureSearchSnapshot();
    addToSearchSnapshot([devices[2]]);
    expect(snapshotIds()).toEqual([[1, true], [2, true], [3, false]]);
    // Both ids are asked for, but 1 was selected before the search and stays; only the unselected
    // 3 goes.
    removeDevicesFromSearchSnapshot([1, 3]);
    expect(snapshotIds()).toEqual([[1, true], [2, true]]);
    removeOneFromSearchSnapshot(2);
    expect(snapshotIds()).toEqual([[1, true]]);
  });

  it('a plain load without a snapshot leaves the scope alone', () => {
    wall.selectedDeviceListMap = scopeOf([makeDevice(9)], true);
    // Nothing was captured, so the restore returns early and phone 9 stays although the result
    // does not hold it.
    restoreSearchSnapshot(devices);
    expect(scopeIds()).toEqual([[9, true]]);
  });
});
