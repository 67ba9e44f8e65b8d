/*
 * Tests which ads the carousel shows and how closings are remembered, first through the pure
 * `shouldShowBanner` with hand-made rows, then through `useBanners` over a Dexie database and the
 * window's session storage. In the second group the injected dependencies read `now`, `served` and
 * `userId` at call time, so a test moves the clock, the answer or the account by assigning a
 * variable. A new owner over the same database stands for a remounted window, and clearing session
 * storage as well stands for a client restart.
 */
import Dexie from 'dexie';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { AdShowStatus, type Advertisement } from '@/api/advertisement';
import { putAccountRows, readAccountRows } from '@/db/account-rows';
import { dbName, openCloudPhoneClientDatabase, type CloudPhoneClientDatabase } from '@/db/schema';
import type { Advertisement as DbBannerRow } from '@/db/tables';
import { abortPendingRequests } from '@/utils/request/pending-requests';
import { SESSION_CLOSE_BANNER_KEY, shouldShowBanner, useBanners, type BannerDeps, type StoredBanner } from './use-banners';

const { EVERY_TIME, EVERY_DAY, PERMANENT_CLOSE } = AdShowStatus;
/**
 * Local calendar times (month 5 is June). `YESTERDAY` is 23:50, only 12 h 10 min before `NOON` and
 * 15 minutes before `THIS_MORNING`, so a rule that counted 24 elapsed hours instead of calendar
 * days would fail these tests.
 */
const NOON = new Date(2026, 5, 10, 12, 0).getTime();
const YESTERDAY = new Date(2026, 5, 9, 23, 50).getTime();
const THIS_MORNING = new Date(2026, 5, 10, 0, 5).getTime();

describe('the carousel show policy', () => {
  const row = (showStatus: AdShowStatus, firstInitTime: number, isClose: boolean): StoredBanner => ({
    id: 1,
    picUrl: 'a.png',
    adPosition: 'device',
    showStatus,
    firstInitTime,
    isClose,
  });
  // Carries no `firstInitTime`: the policy takes only `showStatus` from the closing of this run
  // and judges the day by the stored row.
  const closed = (showStatus: AdShowStatus): StoredBanner => ({ id: 1, picUrl: 'a.png', adPosition: 'device', showStatus });
  // A missing `stored` means the ad was never shown; a missing `session` beside a closed row means
  // the client restarted since the closing. In the last case the stored policy differs from the
  // served one, which is tested before any closing, so the ad shows even though this run closed
  // it.
  const cases: { name: string; status: AdShowStatus; stored?: StoredBanner; session?: StoredBanner; show: boolean }[] = [
    { name: 'never shown', status: PERMANENT_CLOSE, show: true },
    { name: 'shown, not closed', status: PERMANENT_CLOSE, stored: row(PERMANENT_CLOSE, THIS_MORNING, false), show: true },
    { name: 'every time: closed in this run', status: EVERY_TIME, stored: row(EVERY_TIME, THIS_MORNING, true), session: closed(EVERY_TIME), show: false },
    { name: 'every time: closed in an earlier run', status: EVERY_TIME, stored: row(EVERY_TIME, THIS_MORNING, true), show: true },
    { name: 'every day: closed in this run today', status: EVERY_DAY, stored: row(EVERY_DAY, THIS_MORNING, true), session: closed(EVERY_DAY), show: false },
    { name: 'every day: closed in this run yesterday', status: EVERY_DAY, stored: row(EVERY_DAY, YESTERDAY, true), session: closed(EVERY_DAY), show: true },
    { name: 'every day: closed today, client restarted', status: EVERY_DAY, stored: row(EVERY_DAY, THIS_MORNING, true), show: false },
    { name: 'every day: closed yesterday, client restarted', status: EVERY_DAY, stored: row(EVERY_DAY, YESTERDAY, true), show: true },
    { name: 'permanent: closed in this run', status: PERMANENT_CLOSE, stored: row(PERMANENT_CLOSE, YESTERDAY, true), session: closed(PERMANENT_CLOSE), show: false },
    { name: 'permanent: closed long ago', status: PERMANENT_CLOSE, stored: row(PERMANENT_CLOSE, YESTERDAY, true), show: false },
    { name: 'permanent: the service changed the policy', status: EVERY_DAY, stored: row(PERMANENT_CLOSE, THIS_MORNING, true), session: closed(PERMANENT_CLOSE), show: true },
  ];
  it.each(cases)('$name: shown $show', ({ status, stored, session, show }) => {
    expect(shouldShowBanner({ showStatus: status }, stored, session, NOON)).toBe(show);
  });

  it('an ad of an unknown position closed in this run comes back on another day whatever its policy', () => {
    // The final `false` is `isCarousel`. It gives a permanent ad the every-day treatment while the
    // session entry exists, so only the stamp decides: yesterday's shows, today's does not.
    expect(shouldShowBanner({ showStatus: PERMANENT_CLOSE }, row(PERMANENT_CLOSE, YESTERDAY, true), closed(PERMANENT_CLOSE), NOON, false)).toBe(true);
    expect(shouldShowBanner({ showStatus: PERMANENT_CLOSE }, row(PERMANENT_CLOSE, THIS_MORNING, true), closed(PERMANENT_CLOSE), NOON, false)).toBe(false);
  });
});

/**
 * `extra` is spread last and so can override any default; the cast allows the fields these tests
 * don't need to be left out.
 */
const ad = (id: number, adPosition: string, showStatus = EVERY_TIME, extra: Partial<Advertisement> = {}) =>
  ({ id, title: `ad ${id}`, picUrl: `https://ads.test/${id}.png`, adPosition, adType: 1, showStatus, ...extra }) as Advertisement;

describe('the ad lists', () => {
  let db: CloudPhoneClientDatabase;
  let now: number;
  let served: Advertisement[];
  let storage: Storage;
  let userId: number;
  const track = vi.fn();

  beforeEach(async () => {
    // Needed although `owner` replaces each dependency: `useBanners` still builds its defaults
    // first, and those call `useUserStore`, which needs an active Pinia.
    setActivePinia(createPinia());
    // Rows left by an earlier test would count as past showings or closings, so the database goes
    // before it is opened again.
    await Dexie.delete(dbName);
    db = openCloudPhoneClientDatabase();
    now = NOON;
    userId = 7;
    served = [ad(1, 'device', EVERY_TIME), ad(2, 'device', EVERY_DAY), ad(3, 'device', PERMANENT_CLOSE)];
    storage = window.sessionStorage;
    storage.clear();
    track.mockClear();
  });
  afterEach(() => db.close());

  // Builds `useBanners` inside an effect scope, so that `scope.stop()` marks the owner as ended
  // the way an unmount would. `overrides` come last and replace single dependencies.
  function owner(overrides: Partial<BannerDeps> = {}) {
    const scope = effectScope();
    const banners = scope.run(() =>
      useBanners({
        fetchAds: async () => ({ code: 0, data: served }),
        table: {
          read: async (id) => (await readAccountRows(db.bannerList, id)) as unknown as StoredBanner[],
          write: (id, rows) => putAccountRows(db.bannerList, id, rows as unknown as DbBannerRow[]),
        },
        getUserId: () => userId,
        storage,
        now: () => now,
        track,
        ...overrides,
      }),
    )!;
    return { banners, scope };
  }
  // One visit to the window by a new owner. The request also writes: each carousel ad it shows
  // gets its row reset to not closed and stamped with `now`, so successive calls in a test build
  // on one another.
  const carouselIds = async () => {
    const { banners, scope } = owner();
    await banners.requestBannerList();
    scope.stop();
    return banners.bannerList.value.map((item) => item.id);
  };

  it('sorts the answer by position, the empty-wall pictures highest id first, and remembers each shown ad', async () => {
    served = [
      ad(1, 'device'),
      ad(5, 'device_preview'),
      ad(6, 'device_expire'),
      ad(7, 'device_default'),
      ad(9, 'device_default'),
      ad(8, 'device_default'),
      ad(2, 'device', EVERY_TIME, { relationType: 'program', relationData: { activityType: 'invite_new' } }),
    ];
    const { banners } = owner();
    await banners.requestBannerList();
    expect(banners.bannerList.value.map((item) => item.id)).toEqual([1, 2]);
    expect(banners.deviceBannerList.value.map((item) => item.id)).toEqual([5]);
    expect(banners.expireBannerList.value.map((item) => item.id)).toEqual([6]);
    // Served as 7, 9, 8, so neither the served order nor an ascending sort would pass.
    expect(banners.defaultBannerList.value.map((item) => item.id)).toEqual([9, 8, 7]);
    expect(track).toHaveBeenCalledWith('relate_invite_new_activity_imp');
    const rows = await readAccountRows(db.bannerList, userId);
    // Rows exist for the two carousel ads alone; the other positions are not recorded. The account
    // id 7 comes back from the table as the string '7', while session storage below keeps the
    // number, which is why `readSessionClosed` compares ids as strings.
    expect(rows.map((item) => [item.id, item.userId, item.firstInitTime, item.isClose])).toEqual([
      [1, '7', NOON, false],
      [2, '7', NOON, false],
    ]);
  });

  it('a closed carousel stays closed as each ad says: this run, the day, or for good', async () => {
    const { banners } = owner();
    await banners.requestBannerList();
    expect(banners.bannerList.value).toHaveLength(3);
    await banners.closeBannerList();
    expect(banners.bannerList.value).toEqual([]);
    expect(JSON.parse(storage.getItem(SESSION_CLOSE_BANNER_KEY)!).map((item: StoredBanner) => [item.id, item.userId])).toEqual([
      [1, 7],
      [2, 7],
      [3, 7],
    ]);
    expect((await readAccountRows(db.bannerList, userId)).every((row) => row.isClose)).toBe(true);

    // Session storage still names all three: the every-time and permanent ads are held for the
    // run, and the every-day ad by today's stamp.
    expect(await carouselIds()).toEqual([]);
    // The client quits and starts again the same day: only the every-time ad returns.
    storage.clear();
    // Now the rows alone decide: ad 1 passes whatever its `isClose`, ad 2 is closed and stamped
    // today, ad 3 is closed for good. Showing ad 1 also reopens its row.
    expect(await carouselIds()).toEqual([1]);
    // The next day the every-day ad returns too; the permanent one never does.
    now = NOON + 24 * 3_600_000;
    expect(await carouselIds()).toEqual([1, 2]);
    // Unless the service gives it another policy.
    served = served.map((item) => (item.id === 3 ? { ...item, showStatus: EVERY_DAY } : item));
    // Row 3 still holds the permanent policy, and the mismatch with the served one resets the ad.
    expect(await carouselIds()).toEqual([1, 2, 3]);
  });

  it('an every-day ad shown yesterday and closed after midnight stays away for the rest of the day', async () => {
    now = YESTERDAY;
    const { banners } = owner();
    await banners.requestBannerList();
    now = THIS_MORNING;
    // Closing moves the stamp from 23:50 to 00:05. Without that the row would still say yesterday,
    // and the every-day ad would be back at noon.
    await banners.closeBannerList();
    now = NOON;
    expect(await carouselIds()).toEqual([]);
  });

  it("one account's closings do not hide the ads of another", async () => {
    const { banners } = owner();
    await banners.requestBannerList();
    await banners.closeBannerList();
    userId = 8;
    // Account 8 has no rows of its own, and the session entries carry account 7's id, so nothing
    // counts as closed.
    expect(await carouselIds()).toEqual([1, 2, 3]);
  });

  it('two accounts shown the same ads close them independently, also after a restart', async () => {
    const first = owner();
    await first.banners.requestBannerList();
    userId = 8;
    const second = owner();
    // The second account's showing comes after the first account's closing.
    userId = 7;
    await first.banners.closeBannerList();
    userId = 8;
    await second.banners.requestBannerList();
    expect(second.banners.bannerList.value.map((item) => item.id)).toEqual([1, 2, 3]);
    storage.clear();
    userId = 7;
    // If account 8's later showing had overwritten account 7's rows with `isClose: false`, ads 2
    // and 3 would come back here too.
    expect(await carouselIds()).toEqual([1]);
    userId = 8;
    expect(await carouselIds()).toEqual([1, 2, 3]);
  });

  it('a failed, refused or late answer leaves the lists as they were', async () => {
    const fetchAds = vi.fn(async () => ({ code: 0, data: served }));
    const { banners, scope } = owner({ fetchAds });
    await banners.requestBannerList();
    const before = banners.bannerList.value;

    fetchAds.mockRejectedValueOnce(new Error('offline'));
    await banners.requestBannerList();
    fetchAds.mockResolvedValueOnce({ code: 500, data: [] });
    await banners.requestBannerList();
    // `toBe` compares identity: the array was not even replaced by an equal one.
    expect(banners.bannerList.value).toBe(before);

    // The account session changes while the answer is on its way.
    fetchAds.mockImplementationOnce(async () => {
      // Moves the request generation on, so the answer reaches a request that remembered an older
      // one and is dropped despite its code 0.
      abortPendingRequests();
      return { code: 0, data: [] };
    });
    await banners.requestBannerList();
    expect(banners.bannerList.value).toBe(before);

    scope.stop();
    await banners.requestBannerList();
    // The four calls are the first load, the rejection, the 500 and the late answer; the request
    // after `scope.stop()` returns before fetching.
    expect(fetchAds).toHaveBeenCalledTimes(4);
  });
});
