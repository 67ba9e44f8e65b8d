/*
 * Checks how long a closed expiry banner stays hidden under each policy, how outdated or
 * unreadable closings leave storage, and which hour horizon follows from the thresholds. The
 * configs share nothing but local and session storage, so a closing made through one is seen by
 * the next. Tests move the clock by hand and empty session storage to stand for a new run of the
 * client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdShowStatus } from '@/api/advertisement';
import { EXPIRE_BANNER_STORAGE_KEY, useDeviceCardConfig } from './use-device-card-config';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is local noon on 31 December: an hour later is still the same
 * day, while `DAY` later is 1 January of the next year.
 */
const NOON = new Date(2026, 11, 31, 12).getTime();
const device = { instanceNo: 'INS7' };
const banner = (showStatus: AdShowStatus) => ({ id: 301, picUrl: 'http://sim/b.svg', showStatus });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

/** A config whose clock the test sets. */
function setup(showStatus: AdShowStatus) {
  let now = NOON;
  const props = { expireTimeTextLessThan: '24,48', expireBannerList: [banner(showStatus)] };
  // The clock is a closure over `now`, so `at` also moves the time of a config that already
  // exists.
  const config = useDeviceCardConfig(props, () => now);
  return { config, at: (ms: number) => (now = ms) };
}

/** A new run of the client: the session's closings are gone. */
const newRun = () => sessionStorage.clear();

describe('expiry banner closings', () => {
  it.each([
    // [policy, later the same day, same run the next day, a new run the same day, a new run the next day]
    ['EVERY_TIME', AdShowStatus.EVERY_TIME, [false, false, true, true]],
    ['EVERY_DAY', AdShowStatus.EVERY_DAY, [false, true, false, true]],
    ['PERMANENT_CLOSE', AdShowStatus.PERMANENT_CLOSE, [false, false, false, false]],
  ] as const)('%s: a closed banner shows again as its policy says', (_name, status, expected) => {
    const shown = (run: () => void, when: number) => {
      const t = setup(status);
      run();
      t.at(when);
      return t.config.getCurExpireBanner(device) !== undefined;
    };
    const closed = setup(status);
    expect(closed.config.getCurExpireBanner(device)).toEqual(banner(status));
    closed.config.closeExpireBanner(banner(status), device);
    expect(closed.config.renderNum.value).toBe(1);
    const stored = JSON.parse(localStorage.getItem(EXPIRE_BANNER_STORAGE_KEY)!);
    // The order matters: `newRun` empties session storage for good, so both same-run probes come
    // first. For EVERY_DAY the session entry hides the banner an hour later and releases it a day
    // later; after that the local entry alone gives the same two answers.
    const results = [
      shown(() => undefined, NOON + 3_600_000),
      shown(() => undefined, NOON + DAY),
      shown(newRun, NOON + 3_600_000),
      shown(newRun, NOON + DAY),
    ];
    expect(stored).toEqual({ '301-INS7': { showStatus: status, time: NOON } });
    expect(results).toEqual(expected);
  });

  it('a changed policy forgets the closing; unreadable storage is dropped; no banner shows nothing', () => {
    const t = setup(AdShowStatus.EVERY_DAY);
    // The key, 301-INS7, doesn't contain the policy, so the lookup finds this closing, sees
    // PERMANENT_CLOSE against the listed EVERY_DAY and deletes it.
    t.config.closeExpireBanner(banner(AdShowStatus.PERMANENT_CLOSE), device);
    expect(t.config.getCurExpireBanner(device)).toBeDefined();
    expect(JSON.parse(localStorage.getItem(EXPIRE_BANNER_STORAGE_KEY)!)).toEqual({});
    localStorage.setItem(EXPIRE_BANNER_STORAGE_KEY, '{not json');
    expect(t.config.getCurExpireBanner(device)).toBeDefined();
    expect(localStorage.getItem(EXPIRE_BANNER_STORAGE_KEY)).toBeNull();
    expect(useDeviceCardConfig({ expireTimeTextLessThan: '', expireBannerList: [] }).getCurExpireBanner(device)).toBeUndefined();
  });

  it('the horizon is the largest configured threshold, at least 72 hours', () => {
    expect(useDeviceCardConfig({ expireTimeTextLessThan: '24,96', expireBannerList: [] }).MAX_EXPIRE_TIME_HOURS.value).toBe(96);
    expect(useDeviceCardConfig({ expireTimeTextLessThan: '24', expireBannerList: [] }).MAX_EXPIRE_TIME_HOURS.value).toBe(72);
  });
});
