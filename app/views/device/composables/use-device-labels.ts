import { computed, type Component } from 'vue';
import { getI18nText } from '@/utils/i18n';
import { isBeGranted, isExpiringWithin, isGranted, isReplacing, isTrial, remainingTimeTextByThresholds } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { timeUtil } from '@/utils/time/time-util';

const TAG_TEXT: Record<string, string> = { trial: 'trial', granted: 'authorized', received: 'beAuthorized' };

/** The texts a phone's card shows: tags, remaining time, status and a replacement's progress. */
export function useDeviceLabels(props: { device: DeviceItemInfo; horizonHours: number; thresholds: number[] }) {
  const expiringSoon = computed(() => isExpiringWithin(props.device, props.horizonHours));
  const remaining = computed(() => {
    // The expiry pass bumps `status` so that these texts are computed again.
    void props.device.status;
    return expiringSoon.value
      ? remainingTimeTextByThresholds(props.device.expireTime, props.thresholds)
      : timeUtil.timeDiff(props.device.expireTime, getI18nText('labelLeft'));
  });
  const tags = computed(() =>
    (['trial', 'granted', 'received'] as const)
      .filter((tag) => (tag === 'trial' ? isTrial(props.device) : tag === 'granted' ? isGranted(props.device) : isBeGranted(props.device)))
      .map((tag) => ({ tag, text: getI18nText(TAG_TEXT[tag]) })),
  );
  const progress = computed(() => (isReplacing(props.device) && typeof props.device.statusInfo?.progress === 'number' ? props.device.statusInfo.progress : undefined));
  const statusIcon = computed(() => (props.device.statusShow ? (props.device.statusIcon as Component) : undefined));
  return { expiringSoon, remaining, tags, progress, statusIcon };
}
