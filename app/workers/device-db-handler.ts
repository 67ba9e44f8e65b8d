import Dexie from 'dexie';
import type { CloudPhoneClientDatabase } from '@/db/schema';
import { USER_ID_REQUIRED, type DeviceDbRequestType, type DeviceDbWorkerReply, type PicUrlEntry } from '@/db/device-db-protocol';
import { normalizeDeviceItemInfo } from '@/utils/device/device-record';
import type { DeviceDbRecord, DeviceItemInfo } from '@/utils/device/device-types';

export const LIST_NOT_ARRAY = 'list must be an array';
export const VALID_IDS_NOT_ARRAY = 'validIds must be an array';
export const DEVICE_WITHOUT_ID = 'every device needs a numeric id';
export const INIT_RUNNING = 'init is already running for this account';

const TYPES: ReadonlySet<string> = new Set<DeviceDbRequestType>(['init', 'syncDelete', 'save', 'updatePicUrl', 'clear']);

/** A refusal of bad input: answered as a failure, nothing written. */
class RefusedRequest extends Error {}

const bySortThenId = (a: DeviceDbRecord, b: DeviceDbRecord) => (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id;

/** "?t=" when the address has no query yet, else "&t=". */
export const withTimeStamp = (address: string, now: number): string => `${address}${address.includes('?') ? '&' : '?'}t=${now}`;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Two rows hold the same fields with the same values (lists and records compared by their content). */
export function sameRow(stored: DeviceDbRecord | undefined, row: DeviceDbRecord): boolean {
  if (!stored) return false;
  const keys = Object.keys(row) as (keyof DeviceDbRecord)[];
  if (Object.keys(stored).length !== keys.length) return false;
  return keys.every((key) => {
    const [a, b] = [stored[key], row[key]];
    if (Object.is(a, b)) return true;
    return isRecord(a) && isRecord(b) && JSON.stringify(a) === JSON.stringify(b);
  });
}

function requireList<T>(list: unknown): T[] {
  if (!Array.isArray(list)) throw new RefusedRequest(LIST_NOT_ARRAY);
  return list as T[];
}

/**
 * Answers the page's requests on the device table. Every operation works on the rows of one
 * account; an unknown type gets no answer (the page's call then times out).
 */
export function createDeviceDbHandler(db: CloudPhoneClientDatabase, logError: (...values: unknown[]) => void = console.error) {
  const table = db.deviceList;
  const initRunning = new Set<string>();

  const accountRows = (account: string) =>
    table.where('[userId+id]').between([account, Dexie.minKey], [account, Dexie.maxKey]);

  const readSorted = async (account: string) => (await accountRows(account).toArray()).sort(bySortThenId);

  async function init(account: string) {
    // Two warm starts racing would each hand the page a list to adopt; the second is refused.
    if (initRunning.has(account)) throw new RefusedRequest(INIT_RUNNING);
    initRunning.add(account);
    try {
      return await readSorted(account);
    } finally {
      initRunning.delete(account);
    }
  }

  async function syncDelete(account: string, validIds: unknown) {
    if (validIds !== undefined && validIds !== null && !Array.isArray(validIds)) throw new RefusedRequest(VALID_IDS_NOT_ARRAY);
    const keep = new Set<unknown>(validIds ?? []);
    return db.transaction('rw', table, async () => {
      const stale = (await accountRows(account).primaryKeys()).filter((id) => !keep.has(id));
      await table.bulkDelete(stale);
      return stale;
    });
  }

  /**
   * Puts the rows that differ from the stored ones, in one transaction. Each row written costs
   * the table all of its indexes again (seconds for a 10 000-phone account), while a save after
   * a fetch mostly repeats what is stored: the result is the same as putting every row.
   */
  async function save(account: string, list: unknown) {
    const devices = requireList<DeviceItemInfo>(list);
    // Without its identifier a row would be given a new key and become a phone that does not exist.
    if (!devices.every((device) => isRecord(device) && Number.isInteger(device.id))) throw new RefusedRequest(DEVICE_WITHOUT_ID);
    const rows = devices.map((device) => normalizeDeviceItemInfo(device, account));
    await db.transaction('rw', table, async () => {
      const stored = new Map((await accountRows(account).toArray()).map((row) => [row.id, row]));
      const changed = rows.filter((row) => !sameRow(stored.get(row.id), row));
      if (changed.length > 0) await table.bulkPut(changed);
    });
  }

  async function updatePicUrl(account: string, list: unknown) {
    const entries = requireList<PicUrlEntry>(list);
    const addresses = new Map<string, { picUrl: string; picUrlSource: string }>();
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      addresses.set(String(entry.userPhoneId), { picUrl: entry.picUrl, picUrlSource: entry.picUrlSource || entry.picUrl });
    }
    const now = Date.now();
    return db.transaction('rw', table, async () => {
      const rows = await accountRows(account).toArray();
      const changed: DeviceDbRecord[] = [];
      for (const row of rows) {
        const address = addresses.get(String(row.id));
        if (typeof address?.picUrl !== 'string' || address.picUrl === '') continue;
        row.picUrl = withTimeStamp(address.picUrl, now);
        row.picUrlSource = address.picUrlSource;
        changed.push(row);
      }
      if (changed.length > 0) await table.bulkPut(changed);
      return rows.sort(bySortThenId);
    });
  }

  return async function handle(message: unknown): Promise<DeviceDbWorkerReply | null> {
    const request = isRecord(message) ? message : {};
    const requestId = typeof request.requestId === 'string' ? request.requestId : undefined;
    const { type, userId } = request;
    if (userId === undefined || userId === null || userId === '') return { success: false, error: USER_ID_REQUIRED, requestId };
    if (typeof type !== 'string' || !TYPES.has(type)) return null;
    const account = String(userId);
    try {
      const kind = type as DeviceDbRequestType;
      switch (kind) {
        case 'init':
          return { success: true, type: kind, data: await init(account), requestId };
        case 'syncDelete':
          return { success: true, type: kind, data: await syncDelete(account, request.validIds), requestId };
        case 'save':
          await save(account, request.list);
          return { success: true, type: kind, requestId };
        case 'updatePicUrl':
          return { success: true, type: kind, data: await updatePicUrl(account, request.list), requestId };
        case 'clear':
          await accountRows(account).delete();
          return { success: true, type: kind, requestId };
      }
    } catch (error) {
      if (!(error instanceof RefusedRequest)) logError('DB Worker Error:', error);
      return { success: false, error: error instanceof Error ? error.message : String(error), requestId };
    }
  };
}
