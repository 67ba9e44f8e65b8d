import { describe, expect, it } from 'vitest';
import { resetDeviceListState } from '../list/device-list-state';
import { recallGridScroll, rememberGridScroll } from './grid-scroll-memory';

describe('the wall scroll position between visits', () => {
  it('comes back within the same device-list session only', () => {
    rememberGridScroll(1_234);
    expect(recallGridScroll()).toBe(1_234);
    rememberGridScroll(40);
    expect(recallGridScroll()).toBe(40);
    // An account change starts a new session: the next visit starts at the top.
    resetDeviceListState();
    expect(recallGridScroll()).toBeUndefined();
  });
});
