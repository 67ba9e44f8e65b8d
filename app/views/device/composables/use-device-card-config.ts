import { computed, ref } from 'vue';
import { getExpiryHorizonHours, parseExpireTimeTextLessThan } from '@/utils/device/expiry-horizon';
import { timeUtil } from '@/utils/time';
import { AdShowStatus, type ExpireBanner } from '@/api/advertisement';

/** Where the closings of expiry banners are kept, in local and in session storage. */
export const EXPIRE_BANNER_STORAGE_KEY = 'expireBanner';

interface BannerClosing {
  showStatus: AdShowStatus;
  time: number;
}

type Closings = Record<string, BannerClosing>;

function readClosings(storage: Storage): Closings {
  const raw = storage.getItem(EXPIRE_BANNER_STORAGE_KEY);
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Closings;
  } catch {
    // Unreadable content is dropped below.
  }
  storage.removeItem(EXPIRE_BANNER_STORAGE_KEY);
  return {};
}

function writeClosing(storage: Storage, key: string, closing: BannerClosing | undefined): void {
  const closings = readClosings(storage);
  if (closing) closings[key] = closing;
  else delete closings[key];
  storage.setItem(EXPIRE_BANNER_STORAGE_KEY, JSON.stringify(closings));
}

const closingKey = (banner: ExpireBanner, device: { instanceNo: string }) => `${banner.id}-${device.instanceNo}`;

export interface DeviceCardConfigProps {
  /** The raw value of `PHONE_EXPIRE_TIME_TEXT_LESS_THAN`. */
  expireTimeTextLessThan: unknown;
  expireBannerList: readonly ExpireBanner[];
}

/**
 * The expiry horizon of the cards and their expiry banner: the first banner shows on a card
 * unless the user closed it there, with the banner's policy deciding how long a closing holds
 * (this run only, the rest of the day, or for good).
 */
export function useDeviceCardConfig(props: DeviceCardConfigProps, now: () => number = Date.now) {
  const MAX_EXPIRE_TIME_HOURS = computed(() => getExpiryHorizonHours(props.expireTimeTextLessThan));
  const TIME_CONFIG = computed(() => parseExpireTimeTextLessThan(props.expireTimeTextLessThan));
  const curExpireBanner = computed<ExpireBanner | undefined>(() => props.expireBannerList[0]);
  /** Bumped by each closing, so that cards read their banner again. */
  const renderNum = ref(0);

  function getCurExpireBanner(device: { instanceNo: string }): ExpireBanner | undefined {
    void renderNum.value;
    const banner = curExpireBanner.value;
    if (!banner) return undefined;
    const key = closingKey(banner, device);
    const local = readClosings(localStorage)[key];
    if (!local) return banner;
    if (local.showStatus !== banner.showStatus) {
      // The service changed the banner's policy: earlier closings no longer hold.
      writeClosing(localStorage, key, undefined);
      writeClosing(sessionStorage, key, undefined);
      return banner;
    }
    const session = readClosings(sessionStorage)[key];
    const anotherDay = (time: number) => !timeUtil.isSameDay(time, now());
    if (session) return session.showStatus === AdShowStatus.EVERY_DAY && anotherDay(session.time) ? banner : undefined;
    if (banner.showStatus === AdShowStatus.EVERY_TIME) return banner;
    if (banner.showStatus === AdShowStatus.EVERY_DAY) return anotherDay(local.time) ? banner : undefined;
    return undefined;
  }

  function closeExpireBanner(banner: ExpireBanner, device: { instanceNo: string }): void {
    const closing = { showStatus: banner.showStatus, time: now() };
    writeClosing(localStorage, closingKey(banner, device), closing);
    writeClosing(sessionStorage, closingKey(banner, device), closing);
    renderNum.value += 1;
  }

  return { MAX_EXPIRE_TIME_HOURS, TIME_CONFIG, curExpireBanner, renderNum, getCurExpireBanner, closeExpireBanner };
}
