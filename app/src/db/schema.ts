import Dexie, { type EntityTable } from 'dexie';
import type { Advertisement, CloudDiskFile, DeviceDbRecord, NotifyMessage, OrderListRow } from './tables';

export const dbName = 'CloudPhoneClientDatabase';
export const dbVersion = 31;

const NOTIFY_FIELDS = 'title, content, createTime, readStatus, channel, links, userId';
const BANNER_FIELDS = 'title, picUrl, adPosition, adType, url, sort, viewDuration, remark, relationType, relationData, showStatus, firstInitTime, isClose';

/**
 * Every writer supplies the key from the service's own identifier, so writing a known
 * identifier replaces its row. Notices and cloud-disk files also carry the account they were
 * fetched for (`userId`), like the device, order and banner rows, so that one account never
 * reads another's cache. Notices and banners are keyed by account and identifier together:
 * the same notice or ad seen by two accounts is two rows, each with its own read or close.
 */
export const tableSchema = {
  notify: `[userId+id], id, ${NOTIFY_FIELDS}`,
  uploadedFileList:
    '++fileId, userFileId, fileName, iconFileId, fileId, fileType, appName, appPackage, iconFileUrl, fileUrl, fileSize, fileExtension, size, isCheck, fileMd5, isAllFile, isApk, isOther, userId, [userId+fileId]',
  deviceList:
    '++id, [userId+id], picUrl, phoneNo, phoneName, expireTime, groupId, instanceNo, marks, mode, userPhoneId, phoneGradeId, productSpuId, ownership, phoneGradeBadge, userId, sort',
  orderList:
    '++id, [userId+id], no, time, price, payid, tradeOrderId, status, spuname, bizType, statusName, sku, skuname, count, phonecount, marketPrice, cloudMobileSystem, userId, picUrlSource',
  bannerList: `[userId+id], id, userId, ${BANNER_FIELDS}`,
} as const;

/** The layout before notices and banners were keyed by account: version 29, keyed by identifier alone. */
const accountlessSchema = {
  ...tableSchema,
  notify: `++id, ${NOTIFY_FIELDS}, [userId+id]`,
  bannerList: `++id, [userId+id], ${BANNER_FIELDS}`,
};

/** The tables whose key changed, and where their rows wait while the table is made again. */
const REKEYED = [
  ['notify', 'notifyCarry'],
  ['bannerList', 'bannerCarry'],
] as const;

type Row = Record<string, unknown>;
/** Rows that name their account keep it, as text as every writer stores it; a row without one belonged to no account and goes. */
const accountRowsOf = (rows: Row[]): Row[] =>
  rows.filter((row) => row.userId !== undefined && row.userId !== null && row.userId !== '' && typeof row.id === 'number').map((row) => ({ ...row, userId: String(row.userId) }));

/**
 * IndexedDB cannot change a table's key in place: version 30 moves the rows of each rekeyed
 * table aside, version 31 makes the table again under its new key and brings them back.
 */
function declareVersions(db: Dexie): void {
  db.version(29).stores(accountlessSchema);
  db.version(30)
    .stores(Object.fromEntries(REKEYED.flatMap(([table, carry]) => [[table, null], [carry, '[userId+id]']])))
    .upgrade(async (tx) => {
      for (const [table, carry] of REKEYED) await tx.table(carry).bulkPut(accountRowsOf(await tx.table(table).toArray()));
    });
  db.version(dbVersion)
    .stores({ ...tableSchema, ...Object.fromEntries(REKEYED.map(([, carry]) => [carry, null])) })
    .upgrade(async (tx) => {
      for (const [table, carry] of REKEYED) await tx.table(table).bulkPut(await tx.table(carry).toArray());
    });
}

export type CloudPhoneClientDatabase = Dexie & {
  notify: EntityTable<NotifyMessage>;
  uploadedFileList: EntityTable<CloudDiskFile, 'fileId'>;
  deviceList: EntityTable<DeviceDbRecord, 'id'>;
  orderList: EntityTable<OrderListRow, 'id'>;
  bannerList: EntityTable<Advertisement>;
};

/** A connection to the client's database with its tables declared; it opens on first use. */
export function openCloudPhoneClientDatabase(): CloudPhoneClientDatabase {
  const db = new Dexie(dbName) as CloudPhoneClientDatabase;
  declareVersions(db);
  return db;
}
