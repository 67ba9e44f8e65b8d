/*
 * Tests the client database and the helpers that keep cached rows apart by account. Every test
 * starts from a deleted and newly created database, so rows and layout never carry over. The cases
 * write rows for two accounts, read them back through the helpers, and finally build a database in
 * an older layout to see what the upgrade keeps.
 */
import Dexie, { type Table } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAccountRows, putAccountRows, readAccountRows, readAccountRowsByIds } from './account-rows';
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
    // An array is a compound key: notices and banners are identified by account and `id` together,
    // the other tables by one identifier alone.
    expect(Object.fromEntries(db.tables.map((table) => [table.name, table.schema.primKey.keyPath]))).toEqual({
      notify: ['userId', 'id'],
      uploadedFileList: 'fileId',
      deviceList: 'id',
      orderList: 'id',
      bannerList: ['userId', 'id'],
    });
    expect(db.bannerList.schema.idxByName.id).toBeDefined();
  });
});

describe('cached rows belong to their account', () => {
  // Tables are given as functions because this list is built before `beforeEach` has assigned
  // `db`, which is also replaced for every test.
  const cases = [
    { table: () => db.notify, keyPath: 'id', row: (id: number) => ({ id, title: `notice ${id}`, createTime: id }) },
    { table: () => db.uploadedFileList, keyPath: 'fileId', row: (fileId: number) => ({ fileId, fileName: `f${fileId}.apk`, isAllFile: true }) },
    { table: () => db.bannerList, keyPath: 'id', row: (id: number) => ({ id, title: `ad ${id}`, isClose: false }) },
  ];

  // Names are matched by position, so this array must keep the order of `cases`.
  it.each(cases.map((entry, index) => ({ ...entry, name: ['notify', 'uploadedFileList', 'bannerList'][index] })))(
    '$name: one account never reads or clears another account rows',
    async ({ table, row, keyPath }) => {
      const rows = table() as never as Table<Record<string, unknown>, unknown>;
      // Written as 1, 3, 2 to show that reads come back in key order. Accounts are also written as
      // a number and read as text, or the reverse, and must still match.
      await putAccountRows(rows, 7, [row(1), row(3), row(2)]);
      await putAccountRows(rows, '8', [row(10)]);
      const key = (item: unknown) => (item as Record<string, number>)[keyPath];
      expect((await readAccountRows(rows, '7')).map(key)).toEqual([1, 2, 3]);
      // The order is reversed before the limit applies: 1, 2, 3 becomes 3, 2, 1 and the first two
      // are kept.
      expect((await readAccountRows(rows, 7, { newestFirst: true, limit: 2 })).map(key)).toEqual([3, 2]);
      expect((await readAccountRows(rows, 8)).map(key)).toEqual([10]);
      expect(await readAccountRows(rows, 9)).toEqual([]);
      await clearAccountRows(rows, 7);
      expect(await readAccountRows(rows, 7)).toEqual([]);
      expect((await readAccountRows(rows, 8)).map(key)).toEqual([10]);
    },
  );
});

describe('notices and banners are rows of their account', () => {
  it.each([
    ['notify', () => db.notify as never as Table<Record<string, unknown>, unknown>, 'readStatus'],
    ['bannerList', () => db.bannerList as never as Table<Record<string, unknown>, unknown>, 'isClose'],
  ] as const)('%s: the same identifier seen by two accounts keeps each account its own row', async (_name, table, mark) => {
    await putAccountRows(table(), 7, [{ id: 5, [mark]: false }]);
    await putAccountRows(table(), 8, [{ id: 5, [mark]: false }]);
    // Same account and same `id`, so this replaces the row of account 7 rather than adding one;
    // account 8 keeps its own mark.
    await putAccountRows(table(), 7, [{ id: 5, [mark]: true }]);
    expect((await readAccountRows(table(), 7)).map((row) => row[mark])).toEqual([true]);
    expect((await readAccountRows(table(), 8)).map((row) => row[mark])).toEqual([false]);
    // Identifier 6 has no row and is left out of the result instead of giving an empty entry.
    expect((await readAccountRowsByIds(table(), 8, [5, 6])).map((row) => [row.id, row[mark]])).toEqual([[5, false]]);
    expect(await readAccountRowsByIds(table(), 9, [5])).toEqual([]);
  });

  it('a database of the older layout opens with its notices and banners carried over to their accounts', async () => {
    // The database made by `beforeEach` has to go first, so that the name is free for the older
    // layout.
    db.close();
    await Dexie.delete(dbName);
    const old = new Dexie(dbName);
    // Here `id` alone is the primary key of notices and banners, so two accounts could not both
    // hold the same identifier.
    old.version(29).stores({
      notify: '++id, title, content, createTime, readStatus, channel, links, userId, [userId+id]',
      uploadedFileList: '++fileId, userId, [userId+fileId]',
      deviceList: '++id, [userId+id], userId',
      orderList: '++id, [userId+id], userId',
      bannerList: '++id, [userId+id], title, showStatus, firstInitTime, isClose',
    });
    // Covers the three forms of owner the upgrade meets: text, number and none.
    await old.table('notify').bulkPut([
      { id: 1, title: 'a', userId: '7' },
      { id: 2, title: 'b', userId: 8 },
      { id: 3, title: 'nobody' },
    ]);
    await old.table('bannerList').bulkPut([{ id: 101, isClose: true, firstInitTime: 5, userId: '7' }]);
    await old.table('uploadedFileList').bulkPut([{ fileId: 9, userId: '7' }]);
    old.close();

    db = openCloudPhoneClientDatabase();
    await db.open();
    expect(db.verno).toBe(dbVersion);
    // The exact list also shows that the upgrade leaves no extra table behind.
    expect(db.tables.map((table) => table.name).sort()).toEqual(['bannerList', 'deviceList', 'notify', 'orderList', 'uploadedFileList']);
    expect((await readAccountRows(db.notify as never as Table<Record<string, unknown>, unknown>, 7)).map((row) => row.title)).toEqual(['a']);
    expect((await readAccountRows(db.notify as never as Table<Record<string, unknown>, unknown>, 8)).map((row) => row.title)).toEqual(['b']);
    // Three notices went in and two remain: the one without a `userId` has no account to belong to
    // and is not carried over.
    expect(await db.notify.count()).toBe(2);
    expect(await readAccountRows(db.bannerList as never as Table<Record<string, unknown>, unknown>, '7')).toEqual([
      { id: 101, isClose: true, firstInitTime: 5, userId: '7' },
    ]);
    expect(await db.uploadedFileList.count()).toBe(1);
  });
});
