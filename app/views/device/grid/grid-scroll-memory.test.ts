/*
 * Checks that a remembered scroll position is given back, replaced by a later one and dropped once
 * the device-list session changes.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useWallStore, type WallStore } from '../list/wall-store';
import { recallGridScroll, rememberGridScroll } from './grid-scroll-memory';

let wall: WallStore;
beforeEach(() => {
  // Both functions look the store up at every call, so a pinia must be active before either runs.
  setActivePinia(createPinia());
  wall = useWallStore();
});

describe('the wall scroll position between visits', () => {
  it('comes back within the same device-list session only', () => {
    rememberGridScroll(1_234);
    expect(recallGridScroll()).toBe(1_234);
    rememberGridScroll(40);
    expect(recallGridScroll()).toBe(40);
    // An account change starts a new session: the next visit starts at the top.
    wall.resetDeviceListState();
    expect(recallGridScroll()).toBeUndefined();
  });
});
