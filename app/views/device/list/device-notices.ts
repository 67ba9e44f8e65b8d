import type { DeviceMessage } from './wall-store';

/** One notice of the service: a picture for the phones whose numbers `content` lists. */
export interface DeviceNotifyMessage {
  id: number | string;
  content?: string;
  imgUrl?: string;
}

/** One entry per phone and notice, in the order of the answer and of the numbers in each `content`. */
export function toDeviceMessages(notices: readonly DeviceNotifyMessage[]): DeviceMessage[] {
  const entries: DeviceMessage[] = [];
  for (const notice of notices) {
    for (const phoneNo of String(notice.content ?? '').split(',')) {
      if (phoneNo === '') continue;
      entries.push({ deviceId: phoneNo, imgUrl: notice.imgUrl, id: notice.id });
    }
  }
  return entries;
}

/** The ids the user chose not to be reminded of, as the host store holds them. */
export const dismissedNoticeIds = (stored: unknown): Set<string> => new Set(Array.isArray(stored) ? stored.map(String) : []);

/**
 * The next notice to show for these phones: the first entry of one of them that was neither
 * dismissed, nor is the one on screen, nor was shown in this round. One rule serves the single
 * open, the batch open and the card's viewer.
 */
export function nextUnseenNotice(
  messages: readonly DeviceMessage[],
  phoneNos: readonly string[],
  dismissed: ReadonlySet<string>,
  currentId?: number | string,
  shownIds: readonly (number | string)[] = [],
): DeviceMessage | undefined {
  const phones = new Set(phoneNos);
  const shown = new Set(shownIds.map(String));
  return messages.find(
    (entry) => phones.has(entry.deviceId) && !dismissed.has(String(entry.id)) && (currentId === undefined || String(entry.id) !== String(currentId)) && !shown.has(String(entry.id)),
  );
}
