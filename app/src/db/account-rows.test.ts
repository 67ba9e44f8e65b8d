import Dexie, { type Table } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAccountRows, putAccountRows, readAccountRows } from './account-rows';
import { dbName, dbVersion, openCloudPhoneClientDatabase, type CloudPhoneClientDatabase } from './schema';

let db: CloudPhoneClientDatabase;
beforeEach(async () => {
  await Dexie.delete(dbName);
  db = openCloudPhoneClientDatabase();
});
afterEach(() => db.close());

describe('the client database', () => {
  it('opens at its version with the five tables and their keys', async () => {
    await db.open();
    expect(db.verno).toBe(dbVersion);
    expect(Object.fromEntries(db.tables.map((table) => [table.name, table.schema.primKey.keyPath]))).toEqual({
      notify: 'id',
      uploadedFileList: 'fileId',
      deviceList: 'id',
      orderList: 'id',
      bannerList: 'id',
    });
    expect(db.bannerList.schema.idxByName['[userId+id]']).toBeDefined();
  });
});

describe('cached rows belong to their account', () => {
  const cases = [
    { table: () => db.notify, row: (id: number) => ({ id, title: `notice ${id}`, createTime: id }) },
    { table: () => db.uploadedFileList, row: (fileId: number) => ({ fileId, fileName: `f${fileId}.apk`, isAllFile: true }) },
    { table: () => db.bannerList, row: (id: number) => ({ id, title: `ad ${id}`, isClose: false }) },
  ];

  it.each(cases.map((entry, index) => ({ ...entry, name: ['notify', 'uploadedFileList', 'bannerList'][index] })))(
    '$name: one account never reads or clears another account rows',
    async ({ table, row }) => {
      const rows = table() as never as Table<Record<string, unknown>, number>;
      await putAccountRows(rows, 7, [row(1), row(3), row(2)]);
      await putAccountRows(rows, '8', [row(10)]);
      const keyPath = rows.schema.primKey.keyPath as string;
      const key = (item: unknown) => (item as Record<string, number>)[keyPath];
      expect((await readAccountRows(rows, '7')).map(key)).toEqual([1, 2, 3]);
      expect((await readAccountRows(rows, 7, { newestFirst: true, limit: 2 })).map(key)).toEqual([3, 2]);
      expect((await readAccountRows(rows, 8)).map(key)).toEqual([10]);
      expect(await readAccountRows(rows, 9)).toEqual([]);
      await clearAccountRows(rows, 7);
      expect(await readAccountRows(rows, 7)).toEqual([]);
      expect((await readAccountRows(rows, 8)).map(key)).toEqual([10]);
    },
  );
});
