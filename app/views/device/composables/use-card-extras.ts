import { inject, onMounted, provide, reactive, type InjectionKey } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { ExpireBanner } from '@/api/advertisement';
import { useBanners } from '@/hooks/use-banners';
import { ipc } from '@/ipc/ipc';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { currentDeviceMessage, deviceMessageList, expireTimeTextLessThan } from '../data/device-list-state';
import { dismissedNoticeIds, nextUnseenNotice } from '../data/device-notices';
import { WALL_STORE_KEYS } from '../data/wall-store-keys';
import { useCardSyncControl, type CardSyncControlOptions } from './use-card-sync-control';
import { useDeviceCardConfig } from './use-device-card-config';

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

/** What every card of the wall shares: banners, notices and the synchronised-control buttons. */
function createCardExtras(options: CardSyncControlOptions) {
  const { expireBannerList, requestBannerList } = useBanners();
  const config = useDeviceCardConfig(
    reactive({
      expireTimeTextLessThan,
      expireBannerList,
    }),
  );
  const sync = useCardSyncControl(options);
  onMounted(() => void requestBannerList());

  return {
    ...config,
    ...sync,
    hasNotice: (device: DeviceItemInfo) => !!device.phoneNo && deviceMessageList.value.some((notice) => notice.deviceId === device.phoneNo),
    /** Puts the phone's first notice not yet dismissed in the notice viewer. */
    openNotice(device: DeviceItemInfo): void {
      const dismissed = dismissedNoticeIds(window.store?.get(WALL_STORE_KEYS.DEVICE_MESSAGE_IDS));
      const notice = nextUnseenNotice(deviceMessageList.value, [device.phoneNo], dismissed);
      if (notice) currentDeviceMessage.value = notice;
    },
    /** A banner's link opens in the browser; only web addresses are opened. */
    openWebview(banner: ExpireBanner): void {
      if (isWebAddress(banner.url)) void ipc.invoke(CHANNELS['open-default-browser'], banner.url)?.catch(() => undefined);
    },
  };
}

export type CardExtras = ReturnType<typeof createCardExtras>;
const CARD_EXTRAS: InjectionKey<CardExtras> = Symbol('device-card-extras');

/** The wall page sets up the cards' shared parts once; every card reads them. */
export function provideCardExtras(options: CardSyncControlOptions = {}): CardExtras {
  const extras = createCardExtras(options);
  provide(CARD_EXTRAS, extras);
  return extras;
}

export const useCardExtras = (): CardExtras | undefined => inject(CARD_EXTRAS, undefined);
