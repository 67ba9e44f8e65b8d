import { toRaw, toRef, type Component } from 'vue';
import { getI18nText } from '@/utils/i18n';
import { isBeGranted, isExpiringWithin, isGranted, isReplacing, isTrial, remainingTimeTextByThresholds } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { timeUtil } from '@/utils/time/time-util';

/** A tag of a card; its name is also the message key of its text. */
export type CardTagName = 'controlling' | 'syncControl' | 'authorized' | 'beAuthorized' | 'trial';

export interface CardTagState {
  /** A play window controls the phone. */
  inControl: boolean;
  /** The phone leads its control: opened on its own or the leader of a set. */
  leads: boolean;
  /** The user's switch for the state tags. */
  showTagStatus: boolean;
  /** The wall's zoom. */
  scale: number;
  /** The service lets trial phones carry their tag. */
  showTrial: boolean;
}

/** What a phone's grant and trial rules read. */
export type GrantFields = Pick<DeviceItemInfo, 'marks' | 'ownership'>;

/**
 * The phone's grant fields, with its marks as the plain list behind the reactive record. A new
 * list replaces the old one and none is changed in place, so following the record's `marks` field
 * is all the tracking they need; a list looked into through the record would get a proxy and a
 * dependency map of its own, kept for every phone ever carded.
 */
export function grantFields(device: DeviceItemInfo): GrantFields {
  // `in` follows the record's `marks` field without wrapping the list it holds.
  void ('marks' in device);
  return { marks: toRaw(device).marks, ownership: device.ownership };
}

/**
 * The tags a card shows: on cards big enough for them and while the user wants them, a controlled
 * phone says whether it is operated or follows a set, else whether it is granted away or held by
 * a grant; a trial phone carries its tag down to small cards.
 */
export function deviceCardTags(device: GrantFields, state: CardTagState): { tag: CardTagName; text: string }[] {
  const names: CardTagName[] = [];
  if (state.showTagStatus && state.scale >= 0.6) {
    if (state.inControl) names.push(state.leads ? 'controlling' : 'syncControl');
    else if (isGranted(device)) names.push('authorized');
    else if (isBeGranted(device)) names.push('beAuthorized');
  }
  if (state.showTrial && state.scale >= 0.3 && isTrial(device)) names.push('trial');
  return names.map((tag) => ({ tag, text: getI18nText(tag) }));
}

/**
 * The texts a phone's card or tree row shows: tags (given their state), remaining time, status and
 * a replacement's progress. Each is a getter ref, worked out when the template reads it: the
 * render effect then tracks the phone's fields itself and lets go of them all when the card
 * unmounts, where a computed would leave its dependency records on the phone's record for good.
 */
export function useDeviceLabels(props: { device: DeviceItemInfo; horizonHours: number; thresholds: number[] }, tagState?: () => CardTagState) {
  const expiringSoon = toRef(() => isExpiringWithin(props.device, props.horizonHours));
  const remaining = toRef(() => {
    // The expiry pass bumps `status` so that these texts are worked out again.
    void props.device.status;
    return expiringSoon.value
      ? remainingTimeTextByThresholds(props.device.expireTime, props.thresholds)
      : timeUtil.timeDiff(props.device.expireTime, getI18nText('labelLeft'));
  });
  const tags = toRef(() => (tagState ? deviceCardTags(grantFields(props.device), tagState()) : []));
  const progress = toRef(() => (isReplacing(props.device) && typeof props.device.statusInfo?.progress === 'number' ? props.device.statusInfo.progress : undefined));
  const statusIcon = toRef(() => (props.device.statusShow ? (props.device.statusIcon as Component) : undefined));
  return { expiringSoon, remaining, tags, progress, statusIcon };
}
