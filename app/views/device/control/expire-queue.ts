import type { DeviceItemInfo } from '@/utils/device/device-types';

type Id = DeviceItemInfo['id'];
type Expiring = Pick<DeviceItemInfo, 'id' | 'expireTime'>;

/** Ascending expiry times with a cursor; consuming only moves the cursor. */
export interface ExpireQueueState {
  queue: { id: Id; expireTime: number }[];
  cursor: number;
}

export const EXPIRE_FIRE_MARGIN_MS = 100;

export const createExpireQueueState = (): ExpireQueueState => ({ queue: [], cursor: 0 });

/** A device is valid while its rental has time left on the server's clock. */
export const isValidDeviceItem = (device: Pick<DeviceItemInfo, 'expireTime'>, now: number): boolean => Number(device.expireTime) - now > 0;

export const filterValidDeviceList = <T extends Pick<DeviceItemInfo, 'expireTime'>>(list: readonly T[], now: number): T[] =>
  list.filter((device) => isValidDeviceItem(device, now));

/** The queue from the given lists: per device its latest future expiry, in ascending order. */
export function rebuildExpireQueue(state: ExpireQueueState, lists: readonly (readonly Expiring[])[], now: number): void {
  const latest = new Map<Id, number>();
  for (const list of lists) {
    for (const device of list) {
      const expireTime = Number(device.expireTime);
      if (!(expireTime > now)) continue;
      const known = latest.get(device.id);
      if (known === undefined || expireTime > known) latest.set(device.id, expireTime);
    }
  }
  // Array sort is stable: equal times keep the order their devices were first met.
  state.queue = [...latest].map(([id, expireTime]) => ({ id, expireTime })).sort((a, b) => a.expireTime - b.expireTime);
  state.cursor = 0;
}

export function resetExpireQueue(state: ExpireQueueState): void {
  state.queue = [];
  state.cursor = 0;
}

/** Until 100 ms after the next expiry, at most `fallback`. */
export function getNextExpireDelay(state: ExpireQueueState, now: number, fallback: number): number {
  const next = state.queue[state.cursor];
  if (!next) return fallback;
  return Math.max(0, Math.min(fallback, next.expireTime - now + EXPIRE_FIRE_MARGIN_MS));
}

/** The ids whose expiry has come, at most `limit` of them, in expiry order. */
export function consumeExpiredDeviceIds(state: ExpireQueueState, now: number, limit = Infinity): Id[] {
  const expired: Id[] = [];
  while (expired.length < limit && state.cursor < state.queue.length && state.queue[state.cursor].expireTime <= now) {
    expired.push(state.queue[state.cursor].id);
    state.cursor += 1;
  }
  return expired;
}

/** Expired, unsuspended devices found by scanning the lists (search mode, where the queue does not see them). */
export function collectExpiredIdsFromLists(
  lists: readonly (readonly Expiring[])[],
  now: number,
  isSuspended: (id: Id) => boolean,
  into = new Set<Id>(),
  limit = Infinity,
): Set<Id> {
  for (const list of lists) {
    for (const device of list) {
      if (into.size >= limit) return into;
      if (!isValidDeviceItem(device, now) && !isSuspended(device.id)) into.add(device.id);
    }
  }
  return into;
}

export function collectLatestExpireTimeByIds(lists: readonly (readonly Expiring[])[], ids: ReadonlySet<Id>): Map<Id, number> {
  const latest = new Map<Id, number>();
  for (const list of lists) {
    for (const device of list) {
      if (!ids.has(device.id)) continue;
      const expireTime = Number(device.expireTime);
      if (!latest.has(device.id) || expireTime > latest.get(device.id)!) latest.set(device.id, expireTime);
    }
  }
  return latest;
}

/** Drops suspended and renewed ids from `expired`; answers whether the queue must be rebuilt. */
export function resolveExpiredIdsAfterRecheck(expired: Set<Id>, now: number, latest: ReadonlyMap<Id, number>, isSuspended: (id: Id) => boolean): boolean {
  let rebuild = false;
  for (const id of [...expired]) {
    if (isSuspended(id)) {
      expired.delete(id);
    } else if ((latest.get(id) ?? -Infinity) > now) {
      expired.delete(id);
      rebuild = true;
    }
  }
  return rebuild;
}
