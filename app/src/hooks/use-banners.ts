import { getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { AdPosition, AdShowStatus, getAdvertisementList, type Advertisement } from '@/api/advertisement';
import { putAccountRows, readAccountRows } from '@/db/account-rows';
import type { AccountId, Advertisement as DbBannerRow } from '@/db/tables';
import { useUserStore } from '@/stores/user';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { getPendingRequestGeneration } from '@/utils/request';
import { timeUtil } from '@/utils/time';

/** Session storage key of the carousel ads the user closed in this run of the client. */
export const SESSION_CLOSE_BANNER_KEY = 'session-close-banner';

/** An advertisement as the local table keeps it: when it was last shown and whether the user closed it. */
export interface StoredBanner extends Advertisement {
  userId?: AccountId;
  /** Epoch ms when it was last shown. */
  firstInitTime?: number;
  isClose?: boolean;
}

/** The rows of the local table that `useBanners` reads and writes. */
export interface BannerTable {
  read(userId: AccountId): Promise<StoredBanner[]>;
  write(userId: AccountId, rows: readonly StoredBanner[]): Promise<void>;
}

export interface BannerDeps {
  fetchAds(): Promise<{ code?: number; data?: unknown } | undefined>;
  table: BannerTable;
  getUserId(): AccountId;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now(): number;
  track(event: string, properties?: Record<string, unknown>): void;
}

async function defaultTable(): Promise<BannerTable> {
  const { cloudPhoneClientDatabase } = await import('@/db/database');
  return {
    // The table's rows are the ads the service sent, with the client's fields beside them.
    read: async (userId) => (await readAccountRows(cloudPhoneClientDatabase.bannerList, userId)) as unknown as StoredBanner[],
    write: (userId, rows) => putAccountRows(cloudPhoneClientDatabase.bannerList, userId, rows as unknown as DbBannerRow[]),
  };
}

const lazyTable = (): BannerTable => {
  let table: Promise<BannerTable> | undefined;
  const get = () => (table ??= defaultTable());
  return { read: async (userId) => (await get()).read(userId), write: async (userId, rows) => (await get()).write(userId, rows) };
};

function defaultDeps(): BannerDeps {
  const user = useUserStore();
  return {
    fetchAds: async () => (await getAdvertisementList()).data,
    table: lazyTable(),
    getUserId: () => user.userId,
    storage: sessionStorage,
    now: () => Date.now(),
    track: (event, properties) => getAnalytics()?.track(event, properties),
  };
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isAd = (value: unknown): value is Advertisement => typeof value === 'object' && value !== null && 'id' in value;

/** The ads closed in this run (`userId`: only that account's); unreadable content counts as none. */
export function readSessionClosed(storage: Pick<Storage, 'getItem'>, userId?: AccountId): StoredBanner[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(SESSION_CLOSE_BANNER_KEY) ?? '[]');
    const closed = Array.isArray(value) ? value.filter(isAd) : [];
    return userId === undefined ? closed : closed.filter((ad: StoredBanner) => String(ad.userId) === String(userId));
  } catch {
    return [];
  }
}

/**
 * Whether an ad shows, given its stored row (its last showing) and its closing in this run.
 * A changed policy resets the ad. A closing in this run holds for the run, except that an
 * every-day ad comes back on another day (`isCarousel` false: any ad not shown today comes back).
 */
export function shouldShowBanner(
  ad: Pick<Advertisement, 'showStatus'>,
  stored: StoredBanner | undefined,
  closedThisRun: StoredBanner | undefined,
  now: number,
  isCarousel = true,
): boolean {
  if (!stored) return true;
  if (stored.showStatus !== ad.showStatus) return true;
  const shownToday = stored.firstInitTime !== undefined && timeUtil.isSameDay(stored.firstInitTime, now);
  if (closedThisRun) return (!isCarousel || closedThisRun.showStatus === AdShowStatus.EVERY_DAY) && !shownToday;
  if (!stored.isClose) return true;
  if (ad.showStatus === AdShowStatus.EVERY_TIME) return true;
  return ad.showStatus === AdShowStatus.EVERY_DAY && !shownToday;
}

/**
 * The service's advertisements for the main window, owned by the caller: the wall's carousel
 * (`bannerList`, after each ad's close policy), the device-preview, expiry and empty-wall
 * pictures. Answers that arrive after the owner ended or the account session changed are dropped.
 */
export function useBanners(overrides: Partial<BannerDeps> = {}) {
  const deps: BannerDeps = { ...defaultDeps(), ...overrides };
  const bannerList = shallowRef<Advertisement[]>([]);
  const deviceBannerList = shallowRef<Advertisement[]>([]);
  const expireBannerList = shallowRef<Advertisement[]>([]);
  const defaultBannerList = shallowRef<Advertisement[]>([]);
  let disposed = false;
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  async function requestBannerList(): Promise<void> {
    if (disposed) return;
    const generation = getPendingRequestGeneration();
    const stale = () => disposed || generation !== getPendingRequestGeneration();
    const userId = deps.getUserId();
    try {
      const stored = await deps.table.read(userId).catch((error: unknown) => {
        console.warn('读取广告记录失败', describe(error));
        return [] as StoredBanner[];
      });
      const closedThisRun = readSessionClosed(deps.storage, userId);
      if (stale()) return;
      const answer = await deps.fetchAds();
      if (stale() || answer?.code !== 0) return;
      const now = deps.now();
      const carousel: Advertisement[] = [];
      const preview: Advertisement[] = [];
      const expire: Advertisement[] = [];
      const empty: Advertisement[] = [];
      const fresh: StoredBanner[] = [];
      for (const ad of Array.isArray(answer.data) ? answer.data.filter(isAd) : []) {
        if (ad.relationType === 'program' && ad.relationData?.activityType === 'invite_new') deps.track('relate_invite_new_activity_imp');
        if (ad.adPosition === AdPosition.DEVICE_PREVIEW) preview.push(ad);
        else if (ad.adPosition === AdPosition.DEVICE_EXPIRE) expire.push(ad);
        else if (ad.adPosition === AdPosition.DEVICE_DEFAULT) empty.push(ad);
        else {
          const row = stored.find((entry) => entry.id === ad.id);
          const closed = closedThisRun.find((entry) => entry.id === ad.id);
          if (!shouldShowBanner(ad, row, closed, now, ad.adPosition === AdPosition.BANNER)) continue;
          carousel.push(ad);
          fresh.push({ ...ad, userId, firstInitTime: now, isClose: false });
        }
      }
      bannerList.value = carousel;
      deviceBannerList.value = preview;
      expireBannerList.value = expire;
      defaultBannerList.value = empty.sort((a, b) => b.id - a.id);
      if (fresh.length > 0) await deps.table.write(userId, fresh);
    } catch (error) {
      console.warn('广告列表加载失败', describe(error));
    }
  }

  /**
   * The user closed the carousel: the shown ads' rows are marked closed (and stamped, so that an
   * every-day ad stays away for the rest of the day of the closing), remembered for this run,
   * and the carousel empties.
   */
  async function closeBannerList(): Promise<void> {
    const shown = bannerList.value;
    if (shown.length === 0) return;
    bannerList.value = [];
    const userId = deps.getUserId();
    const now = deps.now();
    deps.storage.setItem(SESSION_CLOSE_BANNER_KEY, JSON.stringify([...readSessionClosed(deps.storage), ...shown.map((ad) => ({ ...ad, userId }))]));
    const ids = new Set(shown.map((ad) => ad.id));
    try {
      const rows = await deps.table.read(userId);
      await deps.table.write(
        userId,
        rows.map((row) => (ids.has(row.id) ? { ...row, isClose: true, firstInitTime: now } : row)),
      );
    } catch (error) {
      console.warn('保存广告关闭记录失败', describe(error));
    }
  }

  return { bannerList, deviceBannerList, expireBannerList, defaultBannerList, requestBannerList, closeBannerList };
}

export type Banners = ReturnType<typeof useBanners>;
