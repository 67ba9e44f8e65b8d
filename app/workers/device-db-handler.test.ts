/*
 * Runs the device table handler against a real Dexie database, which is deleted and seeded anew
 * before each test. Requests go in through handle as the page would send them, and checks look at
 * the reply, at the rows left in the table, and at spied bulkPut calls where the number of writes
 * matters. Accounts 7 and 8 share the one table, so a request that leaks across accounts becomes
 * visible. The later groups cover requests that overlap, refused input, paged answers and a closed
 * database.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbName, openCloudPhoneClientDatabase, type CloudPhoneClientDatabase } from '@/db/schema';
import { USER_ID_REQUIRED } from '@/db/device-db-protocol';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { normalizeDeviceItemInfo } from '@/utils/device/device-record';
import { createDeviceDbHandler, DEVICE_WITHOUT_ID, INIT_RUNNING, LIST_NOT_ARRAY, VALID_IDS_NOT_ARRAY } from './device-db-handler';

/**
 * Carries no picture address unless extra adds one, and includes statusInfo so that a test can
 * prove the save strips it.
 */
const device = (id: number, sort: number, extra: Partial<DeviceItemInfo> = {}): DeviceItemInfo => ({
  id,
  userPhoneId: id,
  phoneName: `phone ${id}`,
  phoneNo: `NO${id}`,
  instanceNo: `ins-${id}`,
  expireTime: 1_900_000_000_000,
  groupId: 0,
  sort,
  phoneGradeId: 1,
  marks: ['TRIAL'],
  statusInfo: { userPhoneId: id, onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0 },
  ...extra,
});

let db: CloudPhoneClientDatabase;
let handle: ReturnType<typeof createDeviceDbHandler>;
const logError = vi.fn();

beforeEach(async () => {
  // Needs the previous connection closed, which afterEach sees to; rows left from an earlier test
  // would change the expected ids.
  await Dexie.delete(dbName);
  db = openCloudPhoneClientDatabase();
  // A new handler also starts with no init marked as running and no memory of when the last
  // request ended, since both live in its closure.
  handle = createDeviceDbHandler(db, logError);
  // The mock is shared by the whole file, and the refusal tests assert that it was not called.
  logError.mockClear();
  // Account "7" has phones 1 to 3, account "8" phone 5.
  await handle({ type: 'save', userId: 7, list: [device(3, 2), device(1, 5), device(2, 2)] });
  // Phone 5 is the control row: the single-message tests check that it survives whatever is done
  // to account 7.
  await handle({ type: 'save', userId: 8, list: [device(5, 1)] });
});
afterEach(() => db.close());

/**
 * Queries by text because the handler stores String(userId), so 7 becomes "7". The plain sort
 * compares ids as text too, which would put 10 before 2; the ids used with it here keep their
 * numeric order.
 */
const rowsOf = async (userId: string) => (await db.deviceList.where('userId').equals(userId).toArray()).map((row) => row.id).sort();

describe('device table worker: one message at a time', () => {
  it.each([
    {
      name: 'init answers the account rows by sort, then id',
      request: { type: 'init', userId: 7, requestId: 'r1' },
      // Phones 2 and 3 both have sort 2, so the id decides between them; phone 1 has sort 5 and
      // comes last.
      data: (reply: unknown[]) => expect(reply.map((row) => (row as { id: number }).id)).toEqual([2, 3, 1]),
      account7: [1, 2, 3],
    },
    {
      name: 'syncDelete drops the rows not kept and answers their ids',
      request: { type: 'syncDelete', userId: 7, validIds: [2], requestId: 'r2' },
      data: (reply: unknown[]) => expect(reply.sort()).toEqual([1, 3]),
      account7: [2],
    },
    {
      name: 'syncDelete keeping every row deletes nothing',
      request: { type: 'syncDelete', userId: 7, validIds: [1, 2, 3] },
      data: (reply: unknown[]) => expect(reply).toEqual([]),
      account7: [1, 2, 3],
    },
    {
      name: 'syncDelete compares ids by value and type',
      request: { type: 'syncDelete', userId: 7, validIds: ['1', 2, 3] },
      // The kept ids go into a Set, which does not equate '1' with 1, so phone 1 counts as stale
      // and is deleted.
      data: (reply: unknown[]) => expect(reply).toEqual([1]),
      account7: [2, 3],
    },
    {
      name: 'syncDelete without ids drops all of the account',
      request: { type: 'syncDelete', userId: 7, validIds: [] },
      // An empty list is a valid request to keep nothing; it is not treated as missing input.
      data: (reply: unknown[]) => expect(reply.sort()).toEqual([1, 2, 3]),
      account7: [],
    },
    { name: 'clear drops the account rows', request: { type: 'clear', userId: '7' }, data: undefined, account7: [] },
  ])('$name, and never another account', async ({ request, data, account7 }) => {
    const reply = await handle(request);
    expect(reply).toMatchObject({ success: true, type: request.type, requestId: (request as { requestId?: string }).requestId });
    if (data) data((reply as { data: unknown[] }).data);
    else expect(reply).not.toHaveProperty('data');
    expect(await rowsOf('7')).toEqual(account7);
    expect(await rowsOf('8')).toEqual([5]);
  });

  it('save stores the table form of each device, without its live status', async () => {
    // Reads through the compound index that the handler's account ranges use, with the account as
    // text and the id as a number.
    const [row] = await db.deviceList.where('[userId+id]').equals(['7', 1]).toArray();
    expect(row).toMatchObject({ id: 1, userId: '7', sort: 5, marks: ['TRIAL'], instanceNo: 'ins-1' });
    expect(row).not.toHaveProperty('statusInfo');
  });

  it('updatePicUrl stamps the new addresses with one time and answers the sorted rows', async () => {
    // Freezes only the stamp. The handler's wait for quiet reads performance.now, so it still runs
    // out while Date.now stands still.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const reply = await handle({
      type: 'updatePicUrl',
      userId: 7,
      list: [
        { userPhoneId: 1, picUrl: 'http://s/1.webp' },
        { userPhoneId: '2', picUrl: 'http://s/2.webp?sign=x', picUrlSource: 'http://s/2-full.webp' },
        { userPhoneId: 3, picUrl: '' },
        { userPhoneId: 5, picUrl: 'http://s/5.webp' },
      ],
    });
    vi.restoreAllMocks();
    expect(reply).toMatchObject({ success: true, type: 'updatePicUrl' });
    const rows = (reply as { data: { id: number; picUrl?: string; picUrlSource?: string }[] }).data;
    // Phone 2 already has a query, so its stamp is joined with "&"; phone 1 gets "?". The stamp
    // goes on picUrl alone, and phone 1, sent without a source, takes its unstamped address as
    // one. Phone 3 came with an empty address and is skipped. The text id '2' is converted to a
    // number before the lookup.
    expect(rows.map((row) => [row.id, row.picUrl, row.picUrlSource])).toEqual([
      [2, 'http://s/2.webp?sign=x&t=1234', 'http://s/2-full.webp'],
      [3, undefined, undefined],
      [1, 'http://s/1.webp?t=1234', 'http://s/1.webp'],
    ]);
    // Another account's phone is not touched even when the page names it.
    expect((await db.deviceList.get(5))?.picUrl).toBeUndefined();
  });

  it('save writes only the rows that differ, and the table ends as if every row was put', async () => {
    const put = vi.spyOn(db.deviceList, 'bulkPut');
    await handle({ type: 'save', userId: 7, list: [device(3, 2), device(1, 5), device(2, 2)] });
    // The list equals the seed, so no row differs and bulkPut is not called even with an empty
    // list.
    expect(put.mock.calls).toEqual([]);

    // Against the seed, phone 3 gains a mark, phone 2 moves from sort 2 to 4, phone 4 is new and
    // phone 5 belongs to account 8. Phone 1 is unchanged and must be missing from the write.
    const list = [device(3, 2, { marks: ['TRIAL', 'GRANT'] }), device(1, 5), device(2, 4), device(4, 6), device(5, 1)];
    expect(await handle({ type: 'save', userId: 7, list })).toMatchObject({ success: true });
    // One call holding the four ids in the order of the request, since the filter keeps the list's
    // order.
    expect(put.mock.calls.map(([rows]) => (rows as readonly { id: number }[]).map((row) => row.id))).toEqual([[3, 2, 4, 5]]);
    const rows = await db.deviceList.where('userId').equals('7').toArray();
    const normalized = list.map((item) => normalizeDeviceItemInfo(item, '7'));
    expect(rows.sort((a, b) => a.id - b.id)).toEqual(normalized.sort((a, b) => a.id - b.id));
    // Phone 5 was account 8's: a save of account 7 takes it over, as a put of every row would.
    expect(await rowsOf('8')).toEqual([]);
  });

  // The handler reads a range when the ids span at most 4 keys per id. Ids 2, 4 and 3 span 3 keys
  // against a limit of 12, so they are read as a range; with 90000 the span is 89999 and each key
  // is fetched by itself. Both paths must return rows in request order, or rows would be compared
  // with the wrong stored ones.
  it.each([
    { name: 'close together, read as one key range', far: 4 },
    { name: 'scattered, read key by key', far: 90_000 },
  ])('a save of ids $name writes what differs and keeps what is stored', async ({ far }) => {
    await handle({ type: 'updatePicUrl', userId: 7, list: [{ userPhoneId: 2, picUrl: 'http://s/2.webp' }] });
    const put = vi.spyOn(db.deviceList, 'bulkPut');
    await handle({ type: 'save', userId: 7, list: [device(2, 2), device(far, 9), device(3, 7)] });
    // Phone 2 is left out although the request brings no address for it: the stored address is
    // copied into the row before the comparison, which then finds no difference.
    expect(put.mock.calls.map(([rows]) => (rows as readonly { id: number }[]).map((row) => row.id))).toEqual([[far, 3]]);
    expect(await rowsOf('7')).toEqual([1, 2, 3, far]);
    expect((await db.deviceList.get(2))?.picUrlSource).toBe('http://s/2.webp');
    expect((await db.deviceList.get(3))?.sort).toBe(7);
  });

  // The id alone is the primary key, so a phone has one row in the table and saving it under
  // account 8 replaces the row of account 7.
  it('the last account to save a shared id owns its row', async () => {
    await handle({ type: 'save', userId: 8, list: [device(1, 0)] });
    expect(await rowsOf('7')).toEqual([2, 3]);
    expect(await rowsOf('8')).toEqual([1, 5]);
  });

  // The account is checked before the type. A message that is not a record is read as an empty
  // one, so it fails on the missing userId.
  it.each([
    { name: 'no userId', request: { type: 'init', requestId: 'a' } },
    { name: 'an empty userId', request: { type: 'save', userId: '', list: [] } },
    { name: 'a message that is not a record', request: 'init' },
  ])('$name is answered "userId is required"', async ({ request }) => {
    const reply = await handle(request);
    expect(reply).toEqual({ success: false, error: USER_ID_REQUIRED, requestId: (request as { requestId?: string }).requestId });
  });

  it('an unknown type gets no answer and changes nothing', async () => {
    expect(await handle({ type: 'drop', userId: 7, requestId: 'x' })).toBeNull();
    expect(await rowsOf('7')).toEqual([1, 2, 3]);
  });
});

describe('device table worker: addresses and saves that meet', () => {
  const picUrlOf = async (id: number) => (await db.deviceList.get(id))?.picUrl;
  const placeholder = 'data:image/jpeg;base64,AAAA';

  it.each([
    { name: 'no address', brought: '', stored: 'http://s/1.webp?t=5' },
    { name: 'no address field', brought: undefined, stored: 'http://s/1.webp?t=5' },
    { name: 'the drawn placeholder', brought: placeholder, stored: 'http://s/1.webp?t=5' },
    { name: 'an address of its own', brought: 'http://s/1-new.webp', stored: 'http://s/1-new.webp' },
  ])('a saved row with $name keeps or takes the address: $stored', async ({ brought, stored }) => {
    // Gives the stored address the stamp t=5. The address brought by the save in the last case
    // stays unstamped, because only updatePicUrl adds a time.
    vi.spyOn(Date, 'now').mockReturnValue(5);
    await handle({ type: 'updatePicUrl', userId: 7, list: [{ userPhoneId: 1, picUrl: 'http://s/1.webp' }] });
    vi.restoreAllMocks();
    // Installed after the address update, so the write made by that update is not counted.
    const put = vi.spyOn(db.deviceList, 'bulkPut');
    await handle({ type: 'save', userId: 7, list: [device(1, 5, { picUrl: brought, picUrlSource: brought })] });
    expect(await picUrlOf(1)).toBe(stored);
    // A row that changes in nothing but the address it did not bring is not written again.
    expect(put.mock.calls.length).toBe(brought?.startsWith('http') ? 1 : 0);
  });

  it('a cached address is not lent to another account that saves the same phone', async () => {
    await handle({ type: 'updatePicUrl', userId: 7, list: [{ userPhoneId: 1, picUrl: 'http://s/1.webp' }] });
    await handle({ type: 'save', userId: 8, list: [device(1, 0)] });
    // The stored address is kept only when the stored row has the same account as the save; here
    // the row was account 7's.
    expect((await db.deviceList.get(1))?.picUrl).toBeUndefined();
  });

  it('a save sent while a large address update is being written is answered before it ends; the newest addresses win', async () => {
    // Ids 100 to 1299, enough rows for the address update to still be waiting or writing when the
    // next two requests are sent.
    const many = Array.from({ length: 1200 }, (_, i) => device(100 + i, i));
    await handle({ type: 'save', userId: 7, list: many });
    const order: string[] = [];
    const track = (name: string, reply: Promise<unknown>) => reply.then((answer) => (order.push(name), answer));
    // None of the three calls is awaited before the next is sent. Each runs synchronously to its
    // first await, so the save is already counted as running when the address writer's quiet check
    // first looks.
    const first = track('first addresses', handle({ type: 'updatePicUrl', userId: 7, withRows: false, list: many.map((d) => ({ userPhoneId: d.id, picUrl: `http://s/${d.id}-a.webp` })) }));
    const saved = track('save', handle({ type: 'save', userId: 7, list: [device(100, 0, { phoneName: 'renamed' }), device(9, 9)] }));
    // Phone 1299 gets a newer address than the one in the first update. Phone 9 exists only once
    // the save has stored it, and addresses for unknown phones are dropped, so its address proves
    // that the save went first.
    const second = track('second addresses', handle({ type: 'updatePicUrl', userId: 7, list: [{ userPhoneId: 1299, picUrl: 'http://s/1299-b.webp' }, { userPhoneId: 9, picUrl: 'http://s/9-b.webp' }] }));
    const [firstReply] = await Promise.all([first, saved, second]);
    expect(order[0]).toBe('save');
    // With withRows false the answer carries no rows, which spares reading and posting the whole
    // account.
    expect(firstReply).toEqual({ success: true, type: 'updatePicUrl', requestId: undefined });
    const rows = new Map((await db.deviceList.where('userId').equals('7').toArray()).map((row) => [row.id, row]));
    // The save and the address update both touch phone 100, and neither may undo the other: the
    // new name and the first address must both be there.
    expect(rows.get(100)).toMatchObject({ phoneName: 'renamed', picUrlSource: 'http://s/100-a.webp' });
    expect(rows.get(1299)?.picUrlSource).toBe('http://s/1299-b.webp');
    expect(rows.get(9)?.picUrlSource).toBe('http://s/9-b.webp');
    // Collects the phones whose address was lost or mixed up; 1299 passes with its newer address
    // because only the part up to the id is compared.
    expect(many.filter((d) => !rows.get(d.id)?.picUrl?.startsWith(`http://s/${d.id}-`))).toEqual([]);
  });
});

describe('device table worker: bad input is refused and keeps every row', () => {
  // Two of the lists hold a good phone 9 beside or within the bad input. Ids are checked for the
  // whole list before the transaction starts, so phone 9 must not be stored either.
  it.each([
    { name: 'a save row without id', request: { type: 'save', userId: 7, list: [device(9, 0), { phoneName: 'x' }] }, error: DEVICE_WITHOUT_ID },
    { name: 'a save row with a text id', request: { type: 'save', userId: 7, list: [device(9, 0, { id: '9' as never })] }, error: DEVICE_WITHOUT_ID },
    { name: 'a save list that is not a list', request: { type: 'save', userId: 7, list: { 0: device(9, 0) } }, error: LIST_NOT_ARRAY },
    { name: 'an address list that is not a list', request: { type: 'updatePicUrl', userId: 7, list: 'http://s/1' }, error: LIST_NOT_ARRAY },
    { name: 'kept ids that are not a list', request: { type: 'syncDelete', userId: 7, validIds: 2 }, error: VALID_IDS_NOT_ARRAY },
  ])('$name', async ({ request, error }) => {
    expect(await handle({ ...request, requestId: 'bad' })).toEqual({ success: false, error, requestId: 'bad' });
    expect(await rowsOf('7')).toEqual([1, 2, 3]);
    // Refused input is answered but not logged; the log is kept for failures the handler did not
    // raise itself.
    expect(logError).not.toHaveBeenCalled();
  });

  it('a second init of the account while one runs is refused; the first answers in full', async () => {
    // The account is marked as running before the first await, so the second call finds the mark
    // even though nothing has been read yet. The mark is per account, which lets account 8
    // through.
    const first = handle({ type: 'init', userId: 7, requestId: 'one' });
    const second = handle({ type: 'init', userId: 7, requestId: 'two' });
    const other = handle({ type: 'init', userId: 8, requestId: 'three' });
    expect(await second).toEqual({ success: false, error: INIT_RUNNING, requestId: 'two' });
    expect((await first) as { data: unknown[] }).toMatchObject({ success: true, data: [{ id: 2 }, { id: 3 }, { id: 1 }] });
    expect(await other).toMatchObject({ success: true, data: [{ id: 5 }] });
    // Once it has answered, the account can be read again.
    expect(await handle({ type: 'init', userId: 7 })).toMatchObject({ success: true });
  });

  // Account "7" holds, by sort: 2, 3, 1.
  it.each([
    { name: 'pages of 1: two parts, then the last row', pageSize: 1, parts: [[2], [3]], last: [1] },
    { name: 'a page size the rows fill: one part, then a full last page', pageSize: 2, parts: [[2, 3]], last: [1] },
    { name: 'a page as large as the rows: no part', pageSize: 3, parts: [], last: [2, 3, 1] },
    { name: 'no page size: no part', pageSize: undefined, parts: [], last: [2, 3, 1] },
    { name: 'a page size that is not a count: no part', pageSize: 0.5, parts: [], last: [2, 3, 1] },
  ])('init in pages, $name', async ({ pageSize, parts, last }) => {
    const sent: unknown[] = [];
    // The last page starts at floor((rows - 1) / size) * size. For 3 rows and size 2 that is 2, so
    // [2, 3] goes out as a part and [1] is the answer; for size 1 it is also 2, after two parts. A
    // size of 3 or an invalid one sends the whole list as the answer.
    const reply = await handle({ type: 'init', userId: 7, pageSize, requestId: 'p' }, (part) => sent.push(part));
    const ids = (answer: unknown) => ((answer as { data: { id: number }[] }).data ?? []).map((row) => row.id);
    expect(sent.map(ids)).toEqual(parts);
    expect(sent.every((part) => (part as { part?: boolean; requestId?: string }).part === true && (part as { requestId?: string }).requestId === 'p')).toBe(true);
    expect(reply).toMatchObject({ success: true, type: 'init', requestId: 'p' });
    // The missing part flag is how the receiver can tell the final answer from the pages before
    // it.
    expect(reply).not.toHaveProperty('part');
    expect(ids(reply)).toEqual(last);
  });

  it('a storage failure is logged and answered with its message', async () => {
    // The next table operation then rejects inside handle, which turns it into a failure reply, so
    // the caller's promise still resolves.
    db.close();
    const reply = await handle({ type: 'clear', userId: 7, requestId: 'z' });
    expect(reply).toMatchObject({ success: false, requestId: 'z' });
    expect((reply as { error: string }).error).toMatch(/closed/i);
    expect(logError).toHaveBeenCalledWith('DB Worker Error:', expect.anything());
  });
});
