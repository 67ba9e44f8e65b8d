import Dexie, { type EntityTable } from 'dexie';
import type { Advertisement, CloudDiskFile, DeviceDbRecord, NotifyMessage, OrderListRow } from './tables';

export const dbName = 'CloudPhoneClientDatabase';
export const dbVersion = 29;

/**
 * Every writer supplies the key from the service's own identifier, so writing a known
 * identifier replaces its row. Notices and cloud-disk files also carry the account they were
 * fetched for (`userId`), like the device, order and banner rows, so that one account never
 * reads another's cache.
 */
export const tableSchema = {
  notify: '++id, title, content, createTime, readStatus, channel, links, userId, [userId+id]',
  uploadedFileList:
    '++fileId, userFileId, fileName, iconFileId, fileId, fileType, appName, appPackage, iconFileUrl, fileUrl, fileSize, fileExtension, size, isCheck, fileMd5, isAllFile, isApk, isOther, userId, [userId+fileId]',
  deviceList:
    '++id, [userId+id], picUrl, phoneNo, phoneName, expireTime, groupId, instanceNo, marks, mode, userPhoneId, phoneGradeId, productSpuId, ownership, phoneGradeBadge, userId, sort',
  orderList:
    '++id, [userId+id], no, time, price, payid, tradeOrderId, status, spuname, bizType, statusName, sku, skuname, count, phonecount, marketPrice, cloudMobileSystem, userId, picUrlSource',
  bannerList:
    '++id, [userId+id], title, picUrl, adPosition, adType, url, sort, viewDuration, remark, relationType, relationData, showStatus, firstInitTime, isClose',
} as const;

export type CloudPhoneClientDatabase = Dexie & {
  notify: EntityTable<NotifyMessage, 'id'>;
  uploadedFileList: EntityTable<CloudDiskFile, 'fileId'>;
  deviceList: EntityTable<DeviceDbRecord, 'id'>;
  orderList: EntityTable<OrderListRow, 'id'>;
  bannerList: EntityTable<Advertisement, 'id'>;
};

/** A connection to the client's database with its tables declared; it opens on first use. */
export function openCloudPhoneClientDatabase(): CloudPhoneClientDatabase {
  const db = new Dexie(dbName) as CloudPhoneClientDatabase;
  db.version(dbVersion).stores(tableSchema);
  return db;
}
