import Dexie from 'dexie';
import type { CloudPhoneClientDatabase } from '@/db/schema';
import { USER_ID_REQUIRED, type DeviceDbRequestType, type DeviceDbWorkerReply, type PicUrlEntry } from '@/db/device-db-protocol';
import { normalizeDeviceItemInfo } from '@/utils/device/device-record';
import type { DeviceDbRecord, DeviceItemInfo } from '@/utils/device/device-types';
import { createAddressWriter, type StoredAddress } from './address-writes';

export const LIST_NOT_ARRAY = 'list must be an array';
export const VALID_IDS_NOT_ARRAY = 'validIds must be an array';
export const DEVICE_WITHOUT_ID = 'every device needs a numeric id';
export const INIT_RUNNING = 'init is already running for this account';

/** An address chunk waits until no other request has run for this long (a save sent in parts has gaps)… */
export const ADDRESS_QUIET_MS = 50;
/** …but never longer than this, so a busy table still takes its addresses. */
export const ADDRESS_MAX_WAIT_MS = 2000;

/** Ids spanning at most this many keys per id are read as one key range. */
const DENSE_SPAN = 4;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const TYPES: ReadonlySet<string> = new Set<DeviceDbRequestType>(['init', 'syncDelete', 'save', 'updatePicUrl', 'clear']);

/** A refusal of bad input: answered as a failure, nothing written. */
class RefusedRequest extends Error {}

const bySortThenId = (a: DeviceDbRecord, b: DeviceDbRecord) => (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id;

/** "?t=" when the address has no query yet, else "&t=". */
export const withTimeStamp = (address: string, now: number): string => `${address}${address.includes('?') ? '&' : '?'}t=${now}`;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A screenshot address the service gave, as opposed to none or a drawn placeholder. */
const isScreenshotAddress = (address: unknown): boolean => typeof address === 'string' && /^https?:\/\//.test(address);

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

  /**
   * The stored rows of these ids, in their order. Ids that lie close together (one account's
   * list, in the service's order) are read as the key range they span, in one request; scattered
   * ones one key at a time, which costs a request each.
   */
  async function storedRowsOf(ids: readonly number[]): Promise<(DeviceDbRecord | undefined)[]> {
    if (ids.length === 0) return [];
    let low = ids[0];
    let high = ids[0];
    for (const id of ids) {
      if (id < low) low = id;
      if (id > high) high = id;
    }
    if (high - low + 1 > DENSE_SPAN * ids.length) return table.bulkGet([...ids]);
    const byId = new Map((await table.where('id').between(low, high, true, true).toArray()).map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id));
  }

  /**
   * The account's rows by sort. With a page size and a way to send parts, every page but the
   * last goes out as a part of its own (the page takes each message in a task of its own, not
   * the whole list in one); the last page is the answer.
   */
  async function init(account: string, pageSize: unknown, sendPart?: (rows: DeviceDbRecord[]) => void) {
    // Two warm starts racing would each hand the page a list to adopt; the second is refused.
    if (initRunning.has(account)) throw new RefusedRequest(INIT_RUNNING);
    initRunning.add(account);
    try {
      const rows = await readSorted(account);
      if (!sendPart || typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize <= 0 || rows.length <= pageSize) return rows;
      const last = Math.floor((rows.length - 1) / pageSize) * pageSize;
      for (let start = 0; start < last; start += pageSize) sendPart(rows.slice(start, start + pageSize));
      return rows.slice(last);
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
   * a fetch mostly repeats what is stored. A row that brings no screenshot address (the service's
   * list has none, the wall's placeholder is none) keeps the address stored for that phone: the
   * cached address is what a warm start shows, and only address updates replace it.
   */
  async function save(account: string, list: unknown) {
    const devices = requireList<DeviceItemInfo>(list);
    // Without its identifier a row would be given a new key and become a phone that does not exist.
    if (!devices.every((device) => isRecord(device) && Number.isInteger(device.id))) throw new RefusedRequest(DEVICE_WITHOUT_ID);
    const rows = devices.map((device) => normalizeDeviceItemInfo(device, account));
    await db.transaction('rw', table, async () => {
      const stored = await storedRowsOf(rows.map((row) => row.id));
      const changed = rows.filter((row, i) => {
        const before = stored[i];
        if (before?.userId === account && !isScreenshotAddress(row.picUrl) && isScreenshotAddress(before.picUrl)) {
          row.picUrl = before.picUrl;
          row.picUrlSource = before.picUrlSource;
        }
        return !sameRow(before, row);
      });
      if (changed.length > 0) await table.bulkPut(changed);
    });
  }

  // Address chunks give way to every other request: each waits until none has run for a while.
  let othersRunning = 0;
  let otherEndedAt = -Infinity;
  const othersQuiet = async () => {
    const giveUpAt = performance.now() + ADDRESS_MAX_WAIT_MS;
    await wait(0);
    while ((othersRunning > 0 || performance.now() - otherEndedAt < ADDRESS_QUIET_MS) && performance.now() < giveUpAt) await wait(ADDRESS_QUIET_MS / 5);
  };

  /** One chunk of addresses into the account's rows; rows of other accounts and gone phones are left alone. */
  const addresses = createAddressWriter((account, chunk) =>
    db.transaction('rw', table, async () => {
      const rows = await storedRowsOf(chunk.map(([id]) => id));
      const changed: DeviceDbRecord[] = [];
      rows.forEach((row, i) => {
        if (row?.userId !== account) return;
        Object.assign(row, chunk[i][1]);
        changed.push(row);
      });
      if (changed.length > 0) await table.bulkPut(changed);
    }),
    othersQuiet,
  );

  /**
   * Stamps the request's addresses with one time and queues them (a newer address of a phone
   * replaces one still waiting); answers once they are stored, with the account's rows unless
   * the caller asked for none.
   */
  async function updatePicUrl(account: string, list: unknown, withRows: unknown) {
    const entries = requireList<PicUrlEntry>(list);
    const byPhone = new Map<string, PicUrlEntry>();
    for (const entry of entries) if (isRecord(entry)) byPhone.set(String(entry.userPhoneId), entry);
    const now = Date.now();
    const stamped = new Map<number, StoredAddress>();
    for (const [phone, entry] of byPhone) {
      const id = Number(phone);
      if (typeof entry.picUrl !== 'string' || entry.picUrl === '' || !Number.isInteger(id)) continue;
      stamped.set(id, { picUrl: withTimeStamp(entry.picUrl, now), picUrlSource: entry.picUrlSource || entry.picUrl });
    }
    await addresses.write(account, stamped);
    return withRows === false ? undefined : readSorted(account);
  }

  /** Answers one message; `postPart` sends the parts of an answer that comes in pages. */
  return async function handle(message: unknown, postPart?: (part: Extract<DeviceDbWorkerReply, { success: true }>) => void): Promise<DeviceDbWorkerReply | null> {
    const request = isRecord(message) ? message : {};
    const requestId = typeof request.requestId === 'string' ? request.requestId : undefined;
    const { type, userId } = request;
    if (userId === undefined || userId === null || userId === '') return { success: false, error: USER_ID_REQUIRED, requestId };
    if (typeof type !== 'string' || !TYPES.has(type)) return null;
    const account = String(userId);
    const other = type !== 'updatePicUrl';
    if (other) othersRunning += 1;
    try {
      const kind = type as DeviceDbRequestType;
      switch (kind) {
        case 'init': {
          const sendPart = postPart && ((rows: DeviceDbRecord[]) => postPart({ success: true, type: kind, data: rows, requestId, part: true }));
          return { success: true, type: kind, data: await init(account, request.pageSize, sendPart), requestId };
        }
        case 'syncDelete':
          return { success: true, type: kind, data: await syncDelete(account, request.validIds), requestId };
        case 'save':
          await save(account, request.list);
          return { success: true, type: kind, requestId };
        case 'updatePicUrl': {
          const rows = await updatePicUrl(account, request.list, request.withRows);
          return rows ? { success: true, type: kind, data: rows, requestId } : { success: true, type: kind, requestId };
        }
        case 'clear':
          await accountRows(account).delete();
          return { success: true, type: kind, requestId };
      }
    } catch (error) {
      if (!(error instanceof RefusedRequest)) logError('DB Worker Error:', error);
      return { success: false, error: error instanceof Error ? error.message : String(error), requestId };
    } finally {
      if (other) {
        othersRunning -= 1;
        otherEndedAt = performance.now();
      }
    }
  };
}
