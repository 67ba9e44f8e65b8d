import Dexie, { type Table } from 'dexie';
import type { AccountId } from './tables';

/** A table whose rows carry the account they were cached for, with a `[userId+key]` index. */
type AccountTable<T> = Table<T, number>;

const accountText = (userId: AccountId): string => String(userId);

function accountRange<T>(table: AccountTable<T>, userId: AccountId) {
  const key = table.schema.primKey.keyPath as string;
  const account = accountText(userId);
  return table.where(`[userId+${key}]`).between([account, Dexie.minKey], [account, Dexie.maxKey]);
}

/** The rows cached for one account, by ascending key (`newestFirst`: descending), at most `limit`. */
export async function readAccountRows<T>(
  table: AccountTable<T>,
  userId: AccountId,
  options: { newestFirst?: boolean; limit?: number } = {},
): Promise<T[]> {
  let rows = accountRange(table, userId);
  if (options.newestFirst) rows = rows.reverse();
  if (options.limit !== undefined) rows = rows.limit(options.limit);
  return rows.toArray();
}

/** Writes rows for one account (insert, or replace by key). */
export async function putAccountRows<T extends object>(table: AccountTable<T>, userId: AccountId, rows: readonly T[]): Promise<void> {
  const account = accountText(userId);
  await table.bulkPut(rows.map((row) => ({ ...row, userId: account })));
}

/** Removes one account's rows and leaves every other account's. */
export async function clearAccountRows<T>(table: AccountTable<T>, userId: AccountId): Promise<void> {
  await accountRange(table, userId).delete();
}
