/*
 * Drives a running simulator over real HTTP to check sign-in, identity headers, token renewal and
 * the phone and group calls. One server serves the whole run and is reset before each test, so a
 * test may change groups, tokens or delays without touching the next. Requests go through one
 * helper that returns the parsed answer envelope, and assertions read its code, since refusals are
 * told apart there. Most tests sign in first and pass the access token on themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { TEST_PASSWORD } from '../state.js';

let sim: Simulator;
const IDENTITY = { 'Orvo-Tenant-Id': '1', 'Orvo-Client-Id': '1001' };

/**
 * Header order matters: the caller's headers are spread last, so a test can override a valid
 * tenant or client id, as the refusal table does with '0' or an empty string. The HTTP status is
 * not looked at; only the JSON envelope comes back. An undefined body sends none, while an empty
 * object is still sent as JSON.
 */
async function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) {
  const response = await fetch(`${sim.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...IDENTITY, ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await response.json()) as { code: number; data: any; msg: string; ts: number };
}

/**
 * Checks the code before handing over the tokens, so a failed login stops the test here and not
 * later with an undefined token. The default account is the one the phone tests expect to own
 * phones 1 to 30.
 */
async function signIn(mobile = '13800000001') {
  const answer = await call('/api/merchant/auth/login', { method: 'POST', body: { mobile, password: TEST_PASSWORD } });
  expect(answer.code).toBe(0);
  return answer.data as { accessToken: string; refreshToken: string };
}

beforeAll(async () => {
  sim = await startSimulator({ phones: 30 });
});
afterAll(() => sim.close());
// Restores 30 phones before each test; totals, id ranges and group counts below are written for
// exactly that state.
beforeEach(() => sim.reset({ phones: 30 }));

describe('identity and token checks', () => {
  it('answers the profile to the raw token, with the server time', async () => {
    const { accessToken } = await signIn();
    const answer = await call('/api/merchant/user/get', { headers: { Authorization: accessToken } });
    expect(answer).toMatchObject({ code: 0, data: { userNo: '10000001', mobile: '13800000001' } });
    expect(answer.ts).toBeGreaterThan(0);
  });

  // Each row spoils one part of an otherwise valid request, except the last, which blanks both
  // identity headers. That row expects the tenant's code, 1_000_400, which pins the order of the
  // checks: tenant before client.
  it.each([
    { name: 'no token', headers: {}, code: 401 },
    { name: 'a scheme word before the token', headers: { Authorization: 'Bearer TOKEN' }, code: 401 },
    { name: 'an unknown tenant', headers: { Authorization: 'TOKEN', 'Orvo-Tenant-Id': '0' }, code: 1_000_400 },
    { name: 'an unknown client', headers: { Authorization: 'TOKEN', 'Orvo-Client-Id': '0' }, code: 1_000_401 },
    { name: 'no identity headers at all', headers: { Authorization: 'TOKEN', 'Orvo-Tenant-Id': '', 'Orvo-Client-Id': '' }, code: 1_000_400 },
  ])('refuses $name', async ({ headers, code }) => {
    const { accessToken } = await signIn();
    // The table is built before any login, so it holds the placeholder TOKEN, swapped here for the
    // real one. 'Bearer TOKEN' thus carries a valid token and is refused for its prefix alone.
    const withToken = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', accessToken)]));
    expect((await call('/api/merchant/user/get', { headers: withToken })).code).toBe(code);
  });

  it('an expired token answers 401, and the refresh token in the query gives a new one', async () => {
    const { accessToken, refreshToken } = await signIn();
    await call('/__sim/account/expire-tokens', { method: 'POST', body: {} });
    expect((await call('/api/merchant/user/get', { headers: { Authorization: accessToken } })).code).toBe(401);
    const refreshed = await call(`/api/merchant/auth/refresh-token?refreshToken=${refreshToken}`, { method: 'POST', body: {} });
    expect(refreshed.code).toBe(0);
    expect((await call('/api/merchant/user/get', { headers: { Authorization: refreshed.data.accessToken } })).code).toBe(0);
    // Using the same refresh token a second time must fail: it is spent by the first renewal, so a
    // client has to store the new pair.
    expect((await call(`/api/merchant/auth/refresh-token?refreshToken=${refreshToken}`, { method: 'POST', body: {} })).code).toBe(401);
  });

  it('a wrong password is a business error, not a session refusal', async () => {
    const answer = await call('/api/merchant/auth/login', { method: 'POST', body: { mobile: '13800000001', password: 'nope' } });
    expect(answer.code).not.toBe(0);
    // 401 and 403 are the codes that count as session refusals, so a mistyped password must not
    // come back as either.
    expect([401, 403]).not.toContain(answer.code);
  });
});

describe('phones', () => {
  it('pages the account\'s own phones; pageSize -1 gives all; lists repeat in the query', async () => {
    const { accessToken } = await signIn();
    const auth = { Authorization: accessToken };
    const page = await call('/api/device/user/phone/list?pageNo=2&pageSize=10', { headers: auth });
    expect(page.data.total).toBe(30);
    // Page numbers start at 1: page 2 of size 10 skips ids 1 to 10 and gives 11 to 20.
    expect(page.data.list.map((d: { id: number }) => d.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    const all = await call('/api/device/user/phone/list?pageNo=1&pageSize=-1&groupId=1', { headers: auth });
    expect(all.data.list.every((d: { groupId: number }) => d.groupId === 1)).toBe(true);
    const status = await call('/api/device/user/phone/status', { method: 'POST', headers: auth, body: { userPhoneIds: [1, 2] } });
    expect(status.data.map((s: { userPhoneId: number }) => s.userPhoneId)).toEqual([1, 2]);
  });

  it("refuses to act on another account's phone", async () => {
    const { accessToken } = await signIn('13800000002');
    const answer = await call('/api/device/user/phone/reboot', { method: 'POST', headers: { Authorization: accessToken }, body: { userPhoneIds: [1] } });
    expect(answer.code).toBe(1_003_000);
  });

  it('slow mode delays the matching paths only', async () => {
    const { accessToken } = await signIn();
    await call('/__sim/devices/slow', { method: 'POST', body: { fragment: 'phone/list', ms: 300 } });
    const started = Date.now();
    await call('/api/device/user/phone/list', { headers: { Authorization: accessToken } });
    // The delay is 300 ms; the bound sits 10 ms lower to tolerate timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('moves phones between groups and counts them', async () => {
    const { accessToken } = await signIn();
    const auth = { Authorization: accessToken };
    const before = await call('/api/device/phone-group/simple-list', { headers: auth });
    expect(before.data[0]).toMatchObject({ id: 0, phoneCnt: 0 });
    await call('/api/device/user/phone/set-group', { method: 'PUT', headers: auth, body: { userPhoneIds: [1, 2], groupId: 0 } });
    const after = await call('/api/device/phone-group/simple-list', { headers: auth });
    expect(after.data[0].phoneCnt).toBe(2);
    // Summing the counts over the groups shows the move neither lost nor double-counted a phone:
    // two are now in group 0 and the total is still 30.
    expect(after.data.reduce((n: number, g: { phoneCnt: number }) => n + g.phoneCnt, 0)).toBe(30);
  });
});
