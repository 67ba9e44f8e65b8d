/*
 * Checks the seeded accounts and the device list at two levels. The first suites talk over HTTP to
 * one simulator that is started before the tests and closed after them, signing in through `auth`
 * and sending requests through `call`. They also read `sim.state` directly to learn what the
 * answers should hold. The search suite and the date checks need no server: they call `listPhones`
 * and `parseLocalDateTime` themselves, on forty phones built from a fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhone } from '../seed-phones.js';
import { startSimulator, type Simulator } from '../server.js';
import { SEEDED_ACCOUNTS, TEST_PASSWORD, TEST_SMS_CODE, type SimPhone } from '../state.js';
import { listPhones, parseLocalDateTime } from './device-list.js';

/**
 * Sent with every `call`; headers given by a test come later in the spread and replace these.
 */
const IDENTITY = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
let sim: Simulator;

/**
 * The presence of a body picks the method: with one it is a POST, without one a GET.
 */
async function call(path: string, init: { headers?: Record<string, string>; body?: unknown } = {}) {
  const response = await fetch(`${sim.url}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...IDENTITY, ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Puts the HTTP status beside the envelope's own fields, so one assertion can check both
  // `status` and `code`.
  return { status: response.status, ...((await response.json()) as { code: number; data: any }) };
}

/**
 * Signs in under the default tenant header, so it suits accounts of that tenant only.
 */
async function auth(mobile: string) {
  const answer = await call('/api/merchant/auth/login', { body: { mobile, password: TEST_PASSWORD } });
  return { authorization: answer.data.accessToken as string };
}

beforeAll(async () => {
  sim = await startSimulator({ phones: 10 });
});
// The arrow matters: `sim` is still unset when the hook is registered and is read only when the
// hook runs.
afterAll(() => sim.close());

describe('seeded accounts', () => {
  // The nickname comes first in each row because `%s` in the title prints the first argument.
  it.each(SEEDED_ACCOUNTS.map((a) => [a.nickname, a]))('%s signs in with the test password and the test SMS code', async (_name, account) => {
    // Each account signs in under its own tenant, which replaces the default header.
    const headers = { ...IDENTITY, 'orvo-tenant-id': account.tenantId };
    expect((await call('/api/merchant/auth/login', { headers, body: { mobile: account.mobile, password: TEST_PASSWORD } })).code).toBe(0);
    expect((await call('/api/merchant/auth/sms-login', { headers, body: { mobile: account.mobile, code: TEST_SMS_CODE } })).code).toBe(0);
  });

  it('the large accounts hold 12, 4 500 and 10 000 phones, the mixed ones with every kind of phone', async () => {
    // Counted from the state by owner and keyed by mobile. `toMatchObject` lets further accounts
    // exist without breaking the test.
    const counts = Object.fromEntries(sim.state.accounts.map((a) => [a.mobile, sim.state.phones.filter((p) => p.ownerUserNo === a.userNo).length]));
    expect(counts).toMatchObject({ '13800000001': 10, '13800000004': 12, '13800000005': 4_500, '13800000006': 10_000 });
    const mixed = sim.state.phones.filter((p) => p.ownerUserNo === '10000005');
    const soon = Date.now() + 72 * 3_600_000;
    // Most entries count phones, but `busy`, `grades` and `groups` count distinct values: `busy:
    // 10` means that each business status from 1 to 10 occurs at least once.
    const kinds = {
      online: mixed.filter((p) => p.status.onlineStatus === 0 && p.status.businessStatus === 0 && p.status.maintainStatusNew === 0).length,
      offline: mixed.filter((p) => p.status.onlineStatus === 1).length,
      maintenance: mixed.filter((p) => p.status.maintainStatusNew === 1).length,
      disabled: mixed.filter((p) => p.status.businessStatus === 11).length,
      busy: new Set(mixed.map((p) => p.status.businessStatus).filter((s) => s >= 1 && s <= 10)).size,
      granted: mixed.filter((p) => p.marks.includes('GRANTED')).length,
      received: mixed.filter((p) => p.marks.includes('BE_GRANT')).length,
      trial: mixed.filter((p) => p.marks.includes('TRIAL')).length,
      expiring: mixed.filter((p) => p.expireTime < soon).length,
      grades: new Set(mixed.map((p) => p.gradeId)).size,
      groups: new Set(mixed.map((p) => p.groupId)).size,
    };
    expect(kinds).toEqual({ online: 3600, offline: 225, maintenance: 225, disabled: 225, busy: 10, granted: 225, received: 225, trial: 225, expiring: 225, grades: 3, groups: 5 });
    // The small wall shows a screen on every phone: none is offline, held or disabled.
    const wall = sim.state.phones.filter((p) => p.ownerUserNo === '10000004');
    // Looks at every status field, so a new field with a value other than 0 would fail here as
    // well.
    expect(wall.every((p) => Object.values(p.status).every((v) => v === 0))).toBe(true);
    // Comparing sets asks that each of the three marks occurs somewhere on the wall and that no
    // other mark does.
    expect(new Set(wall.flatMap((p) => p.marks))).toEqual(new Set(['GRANTED', 'BE_GRANT', 'TRIAL']));
  });
});

describe('device list', () => {
  it('pages the 4 500 phones in pages of 2000, each phone once', async () => {
    const headers = await auth('13800000005');
    // The pages are asked for at once, yet `Promise.all` keeps them in order. Page 3 covers
    // positions 4000 to 5999, of which only 500 exist.
    const pages = await Promise.all([1, 2, 3].map((pageNo) => call(`/api/device/user/phone/list?pageNo=${pageNo}&pageSize=2000`, { headers })));
    expect(pages.map((p) => p.data.list.length)).toEqual([2000, 2000, 500]);
    expect(pages.every((p) => p.data.total === 4500)).toBe(true);
    // 4500 distinct ids from 4500 rows show that pages neither overlap nor miss a phone.
    expect(new Set(pages.flatMap((p) => p.data.list.map((d: { id: number }) => d.id))).size).toBe(4500);
    // `ownership` is derived from the `BE_GRANT` mark, so the record is picked by that mark; one
    // must be on the first page.
    const record = pages[0].data.list.find((d: { marks: string[] }) => d.marks.includes('BE_GRANT'));
    expect(record).toMatchObject({ ownership: 1, phoneGradeBadge: expect.any(String), statusInfo: { onlineStatus: 0 } });
  });

  it('repeated query keys are lists, and a query the schema refuses gets an envelope', async () => {
    const headers = await auth('13800000004');
    const names = sim.state.phones.filter((p) => p.ownerUserNo === '10000004').slice(0, 2).map((p) => p.name);
    // Each key given twice must arrive as a list. The grades are combined with the names, so both
    // phones must also be of grade 1 or 2 to be found.
    const found = await call(`/api/device/user/phone/list?pageSize=-1&${names.map((n) => `phoneNameList=${encodeURIComponent(n)}`).join('&')}&phoneGradeIds=1&phoneGradeIds=2`, { headers });
    expect(found.data.list.map((d: { phoneName: string }) => d.phoneName)).toEqual(names);
    // Text that is no integer fails the route's schema, and the refusal must show in the HTTP
    // status and in the envelope.
    const refused = await call('/api/device/user/phone/list?pageSize=many', { headers });
    expect(refused).toMatchObject({ status: 400, code: 400 });
  });
});

describe('device list search', () => {
  // Noon on 1 June, since months count from 0. It is built in local time, as `parseLocalDateTime`
  // reads its bounds, so the case with noon on 4 June falls 72 hours later in whatever zone the
  // test runs.
  const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime();
  const phones: SimPhone[] = Array.from({ length: 40 }, (_, i) => seedPhone(i + 1, i, '1', 'mixed', NOW));
  // Everything on one page unless the query sets its own size.
  const names = (query: Parameters<typeof listPhones>[1]) => listPhones(phones, { pageSize: -1, ...query }).list.map((d) => d.phoneName);

  it.each([
    { name: 'a name, in any case', query: { phoneName: 'office' }, expected: ['Office 3', 'Office 9', 'Office 15', 'Office 21', 'Office 27', 'Office 33', 'Office 39'] },
    { name: 'a number', query: { phoneName: 'cp000012' }, expected: ['Shop 12'] },
    { name: 'several lines, each a whole name or number', query: { phoneNameList: ['Shop 12', ' SIM-CP000001 ', 'Shop 1'] }, expected: ['Phone 1', 'Shop 12'] },
    { name: 'only blank lines: no filter', query: { phoneNameList: [' '] }, expected: phones.map((p) => p.name) },
    { name: 'a grade', query: { phoneGradeIds: ['3'] }, expected: phones.filter((p) => p.gradeId === 3).map((p) => p.name) },
    { name: 'grades, repeated or joined by commas', query: { phoneGradeIds: ['2', '0,3'] }, expected: phones.filter((p) => p.gradeId !== 1).map((p) => p.name) },
    { name: 'a name and a grade together', query: { phoneName: 'Office', phoneGradeIds: ['1'] }, expected: [] },
    { name: 'grade 0 alone: no filter', query: { phoneName: '游戏机', phoneGradeIds: ['0'] }, expected: ['游戏机 2', '游戏机 8', '游戏机 14', '游戏机 20', '游戏机 26', '游戏机 32', '游戏机 38'] },
    { name: 'a group', query: { phoneName: 'Phone', groupId: 2 }, expected: ['Phone 7', 'Phone 37'] },
    // The two phones of the fixture chosen to expire within 72 hours.
    { name: 'expiring before a local date-time', query: { ltExpireTime: '2026-06-04 12:00:00' }, expected: ['游戏机 20', '测试机 40'] },
  ])('finds by $name', ({ query, expected }) => {
    // Order counts too: results follow the list, not the search lines, so 'Phone 1' precedes 'Shop
    // 12' though it was asked for second. 'Shop 1' finds nothing because a line must match whole.
    // In '0,3' the 0 is dropped, which leaves grades 2 and 3.
    expect(names(query)).toEqual(expected);
  });

  it('sorts by expiry both ways, and pages after filtering', () => {
    const asc = listPhones(phones, { pageSize: -1, sortField: 'expire_time', sortOrder: 'asc' }).list.map((d) => d.expireTime);
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    const desc = listPhones(phones, { pageSize: -1, sortField: 'expire_time', sortOrder: 'desc' }).list.map((d) => d.expireTime);
    // Only the times are compared, so phones that expire at the same moment cannot upset the
    // reversed order.
    expect(desc).toEqual([...asc].reverse());
    // The matches are Phone 1, 7, 13, 19, 25, 31 and 37. Page 2 of size 3 holds the fourth to
    // sixth, while the total still counts all seven.
    expect(listPhones(phones, { phoneName: 'Phone', pageNo: 2, pageSize: 3 })).toMatchObject({ total: 7, list: [{ phoneName: 'Phone 19' }, { phoneName: 'Phone 25' }, { phoneName: 'Phone 31' }] });
  });

  it.each([
    ['2026-06-04 12:00:00', new Date(2026, 5, 4, 12).getTime()],
    ['2026-06-04T08:30', new Date(2026, 5, 4, 8, 30).getTime()],
    ['1780000000000', 1_780_000_000_000],
    ['yesterday', undefined],
    ['', undefined],
  ])('reads the expiry bound %j', (text, expected) => {
    // Unreadable and empty text both give undefined, which `listPhones` treats as no expiry
    // filter.
    expect(parseLocalDateTime(text)).toBe(expected);
  });
});
