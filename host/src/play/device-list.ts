import type { PlayDeviceInfo } from '../../../shared/src/types/play.js';

/** A page asked for something the host cannot do as asked; nothing was changed. */
export class PlayRequestError extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A page's argument read as a record of fields; anything else reads as a record without fields. */
export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const num = (value: unknown, fallback: number): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
};

/** An instance number as the channels carry it: non-empty text (a number is taken in text form). */
export function instanceNoOf(value: unknown): string | undefined {
  const no = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof no === 'string' && no.trim() !== '' ? no : undefined;
}

function deviceOf(value: unknown, at: number): PlayDeviceInfo {
  if (!isRecord(value)) throw new PlayRequestError(`device ${at} is not a record`);
  const instanceNo = instanceNoOf(value.instanceNo);
  if (!instanceNo) throw new PlayRequestError(`device ${at} has no instance number`);
  const id = value.id;
  const idOk = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!idOk) throw new PlayRequestError(`device ${at} (${instanceNo}) has no id`);
  const name = text(value.name) || text(value.phoneName);
  return {
    id: id as string | number,
    name,
    instanceNo,
    expireTime: num(value.expireTime, 0),
    phoneNo: text(value.phoneNo),
    ...(value.phoneId === undefined || value.phoneId === null ? {} : { phoneId: String(value.phoneId) }),
    phoneGradeId: value.phoneGradeId === '' ? '' : num(value.phoneGradeId, 0),
    isGrant: value.isGrant === true,
    isBeGrant: value.isBeGrant === true,
    groupId: num(value.groupId, 0),
    picUrl: text(value.picUrl),
    picUrlSource: text(value.picUrlSource),
    phoneName: text(value.phoneName) || name,
  };
}

/**
 * Checks a device list from a page and returns plain copies: a non-empty list of records,
 * each with an id and an instance number, no id or instance number twice (ids in text form).
 */
export function parseDeviceList(value: unknown, { allowEmpty = false } = {}): PlayDeviceInfo[] {
  if (!Array.isArray(value)) throw new PlayRequestError('device list is not a list');
  if (value.length === 0 && !allowEmpty) throw new PlayRequestError('device list is empty');
  const devices = value.map(deviceOf);
  const ids = new Set<string>();
  const instances = new Set<string>();
  for (const device of devices) {
    if (instances.has(device.instanceNo)) throw new PlayRequestError(`instance ${device.instanceNo} is listed twice`);
    if (ids.has(String(device.id))) throw new PlayRequestError(`device id ${device.id} is listed twice`);
    instances.add(device.instanceNo);
    ids.add(String(device.id));
  }
  return devices;
}

/** One instance number or a list of them; anything else gives an empty list. */
export function instanceNoList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return [...new Set(list.map(instanceNoOf).filter((no): no is string => no !== undefined))];
}
