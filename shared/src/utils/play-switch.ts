import type { PlaySwitchDevice, PlaySwitchRequest, PlaySwitchResult } from '../types/play.js';

/** The fields of a device-wall entry that a previous/next switch reads: an id and an instance number, the rest when present. */
export type SwitchCandidate = Pick<PlaySwitchDevice, 'id' | 'instanceNo'> & Partial<PlaySwitchDevice>;

/** The record a play window switches to: a plain copy of the entry's switch fields. */
export function pickDeviceForPlaySwitch(entry: SwitchCandidate): PlaySwitchDevice {
  return {
    id: entry.id,
    name: entry.name ?? entry.phoneName ?? '',
    phoneNo: entry.phoneNo ?? '',
    phoneName: entry.phoneName ?? entry.name ?? '',
    expireTime: entry.expireTime ?? 0,
    expireTimeMsg: entry.expireTimeMsg ?? '',
    instanceNo: entry.instanceNo,
    phoneId: entry.phoneId,
    phoneGradeId: entry.phoneGradeId,
    groupId: entry.groupId ?? 0,
    ownership: entry.ownership,
    marks: [...(entry.marks ?? [])],
    userPhoneId: entry.userPhoneId,
    sort: entry.sort,
    picUrl: entry.picUrl ?? '',
    picUrlSource: entry.picUrlSource ?? '',
  };
}

/**
 * The previous or next device for a play window, over the wall's list in display order.
 * `isSwitchable` says whether an entry may be taken: not shown in a play window, not a main
 * instance, online. From the current entry (matched by id in text form, else by instance
 * number) it steps towards the end (next) or the start (previous) without wrapping; when the
 * current device is not in the list it scans from the first (next) or the last (previous) entry.
 */
export function findSwitchPlayDevice<T extends SwitchCandidate>(
  list: readonly T[],
  request: PlaySwitchRequest,
  isSwitchable: (entry: T) => boolean,
): PlaySwitchResult {
  if (list.length === 0) return { success: false };
  const byId = list.findIndex((e) => String(e.id) === String(request.currentId));
  const at = byId >= 0 ? byId : list.findIndex((e) => e.instanceNo === request.currentInstanceNo);
  const step = request.isNext ? 1 : -1;
  const start = at >= 0 ? at + step : request.isNext ? 0 : list.length - 1;
  for (let i = start; i >= 0 && i < list.length; i += step) {
    if (isSwitchable(list[i])) return { success: true, device: pickDeviceForPlaySwitch(list[i]) };
  }
  return { success: false };
}
