import Dexie, { type Table } from 'dexie';
import type { AccountId } from './tables';

/**
 * A table whose rows carry the account they were cached for: keyed by `[userId+key]`, or
 * keyed by `key` with a `[userId+key]` index.
 */
type AccountTable<T, K> = Table<T, K>;

const accountText = (userId: AccountId): string => String(userId);

function accountRange<T, K>(table: AccountTable<T, K>, userId: AccountId) {
  const { primKey } = table.schema;
  const index = primKey.compound ? primKey.name : `[userId+${primKey.keyPath as string}]`;
  const account = accountText(userId);
  return table.where(index).between([account, Dexie.minKey], [account, Dexie.maxKey]);
}

/** One account's rows with these identifiers (`id` of the row); unknown identifiers give nothing. */
export async function readAccountRowsByIds<T, K>(table: AccountTable<T, K>, userId: AccountId, ids: readonly number[]): Promise<T[]> {
  const account = accountText(userId);
  const rows = await table.bulkGet(ids.map((id) => [account, id] as unknown as K));
  return rows.filter((row): row is Awaited<T> => row !== undefined) as T[];
}

/** The rows cached for one account, by ascending key (`newestFirst`: descending), skipping `offset`, at most `limit`. */
export async function readAccountRows<T, K>(
  table: AccountTable<T, K>,
  userId: AccountId,
  options: { newestFirst?: boolean; limit?: number; offset?: number } = {},
): Promise<T[]> {
  let rows = accountRange(table, userId);
  if (options.newestFirst) rows = rows.reverse();
  if (options.offset) rows = rows.offset(options.offset);
  if (options.limit !== undefined) rows = rows.limit(options.limit);
  return rows.toArray();
}

/** Writes rows for one account (insert, or replace by key). */
export async function putAccountRows<T extends object, K>(table: AccountTable<T, K>, userId: AccountId, rows: readonly T[]): Promise<void> {
  const account = accountText(userId);
  await table.bulkPut(rows.map((row) => ({ ...row, userId: account })));
}

/** Removes one account's rows and leaves every other account's. */
export async function clearAccountRows<T, K>(table: AccountTable<T, K>, userId: AccountId): Promise<void> {
  await accountRange(table, userId).delete();
}
