import { inject, provide, reactive, toRef, type InjectionKey, type Ref } from 'vue';
import type { ExpireBanner } from '@/api/advertisement';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore } from '../list/wall-store';
import { dismissedNoticeIds, nextUnseenNotice } from '../list/device-notices';
import { useCardSyncControl, type CardSyncControlOptions } from './use-card-sync-control';
import { useDeviceCardConfig } from './use-device-card-config';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

export interface CardExtrasOptions extends CardSyncControlOptions {
  /** The wall's expiry banners, as the service last listed them. */
  expireBannerList: Ref<readonly ExpireBanner[]>;
  /** A click on a card's banner: the wall carries out the ad. */
  openWebview(banner: ExpireBanner): void;
}

/** What every card of the wall shares: banners, notices and the synchronised-control buttons. */
function createCardExtras(options: CardExtrasOptions) {
  const wall = useWallStore();
  const { expireBannerList } = options;
  const config = useDeviceCardConfig(
    reactive({
      expireTimeTextLessThan: toRef(wall, 'expireTimeTextLessThan'),
      expireBannerList,
    }),
  );
  const sync = useCardSyncControl(options);

  return {
    ...config,
    ...sync,
    hasNotice: (device: DeviceItemInfo) => !!device.phoneNo && wall.deviceMessageList.some((notice) => notice.deviceId === device.phoneNo),
    /** Puts the phone's first notice not yet dismissed in the notice viewer. */
    openNotice(device: DeviceItemInfo): void {
      const dismissed = dismissedNoticeIds(hostStore.get(STORE_KEYS.DEVICE_MESSAGE_IDS));
      const notice = nextUnseenNotice(wall.deviceMessageList, [device.phoneNo], dismissed);
      if (notice) wall.currentDeviceMessage = notice;
    },
    openWebview: options.openWebview,
  };
}

export type CardExtras = ReturnType<typeof createCardExtras>;
const CARD_EXTRAS: InjectionKey<CardExtras> = Symbol('device-card-extras');

/** The wall page sets up the cards' shared parts once; every card reads them. */
export function provideCardExtras(options: CardExtrasOptions): CardExtras {
  const extras = createCardExtras(options);
  provide(CARD_EXTRAS, extras);
  return extras;
}

export const useCardExtras = (): CardExtras | undefined => inject(CARD_EXTRAS, undefined);
