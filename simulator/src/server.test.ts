/*
 * Starts two simulators in one process and checks that sessions, logs, settings and clocks of one
 * do not leak into the other, that unfinished requests are counted, and that a token is bound to
 * its tenant. Both servers live for the whole file, so what one test changes is still there for
 * the next, and some log checks depend on which calls came before them. Most requests go through
 * fetch; the raw node request is there to send a body that stops halfway.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from './server.js';
import { OTHER_TENANT_ID, TEST_PASSWORD } from './state.js';

const identity = (tenant = '1') => ({ 'orvo-tenant-id': tenant, 'orvo-client-id': '1001' });

/**
 * The presence of a body picks the method: none makes a GET, and even an empty object makes a
 * POST. Headers passed in come last, so they override the default tenant.
 */
async function call(sim: Simulator, path: string, init: { headers?: Record<string, string>; body?: unknown } = {}) {
  const response = await fetch(`${sim.url}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...identity(), ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await response.json()) as { code: number; data: any };
}

/**
 * The login must carry the tenant the account belongs to. Checking the code here makes a failed
 * sign-in show up at once instead of as a missing token later.
 */
async function tokenOf(sim: Simulator, mobile: string, tenant = '1') {
  const answer = await call(sim, '/api/merchant/auth/login', { headers: identity(tenant), body: { mobile, password: TEST_PASSWORD } });
  expect(answer.code).toBe(0);
  return answer.data.accessToken as string;
}

let a: Simulator;
let b: Simulator;
beforeAll(async () => {
  // The phone counts differ so that a list's total tells which simulator answered.
  [a, b] = await Promise.all([startSimulator({ phones: 4 }), startSimulator({ phones: 9 })]);
});
afterAll(() => Promise.all([a.close(), b.close()]));

describe('two simulators in one process', () => {
  it('keep their own sessions, request logs, controls and clocks', async () => {
    const token = await tokenOf(a, '13800000001');
    expect((await call(a, '/api/merchant/user/get', { headers: { authorization: token } })).code).toBe(0);
    // The same token that simulator a just accepted is unknown to b.
    expect((await call(b, '/api/merchant/user/get', { headers: { authorization: token } })).code).toBe(401);

    await call(a, '/__sim/update', { body: { mode: 'available' } });
    await call(a, '/__sim/client-secure', { body: { serverTimeOffsetMs: 3_600_000 } });
    const [updateA, updateB] = await Promise.all([call(a, '/api/infra/client-version/latest'), call(b, '/api/infra/client-version/latest')]);
    expect(updateA.data).toMatchObject({ version: '99.0.0' });
    expect(updateB.data).toBeNull();
    const secureOf = (sim: Simulator) => call(sim, '/api/merchant/client/get-client-secure-data?clientNo=ABC123');
    const [clockA, clockB] = await Promise.all([secureOf(a), secureOf(b)]);
    // The offset is one hour, 3,600,000 ms. The lower bound leaves 100 seconds of slack for the
    // time between the two readings.
    expect(clockA.data.serverTime - clockB.data.serverTime).toBeGreaterThan(3_500_000);

    const logged = async (sim: Simulator) => ((await call(sim, '/__sim/requests')).data as { path: string }[]).map((r) => r.path);
    expect(await logged(a)).toContain('/api/merchant/user/get');
    // This has to stand before the sign-in on b further down, which would put a login into b's own
    // log.
    expect(await logged(b)).not.toContain('/api/merchant/auth/login');
    // Exactly one entry: the version call made to b above, without the one made to a.
    expect((await logged(b)).filter((path) => path === '/api/infra/client-version/latest')).toHaveLength(1);
    expect((await call(b, '/api/device/user/phone/list?pageSize=-1', { headers: { authorization: await tokenOf(b, '13800000001') } })).data.total).toBe(9);
  });

  it('a reset clears only the simulator it is called on', async () => {
    // Both get the setting first, so a reset that reached too far would show as b losing it.
    await call(a, '/__sim/update', { body: { mode: 'available' } });
    await call(b, '/__sim/update', { body: { mode: 'available' } });
    a.reset();
    expect((await call(a, '/api/infra/client-version/latest')).data).toBeNull();
    expect((await call(b, '/api/infra/client-version/latest')).data).toMatchObject({ version: '99.0.0' });
    // The reset emptied the log, leaving the version call made after it. The simulator's own
    // /__sim calls are not logged, so this reading does not list itself.
    expect((await call(a, '/__sim/requests')).data.map((r: { path: string }) => r.path)).toEqual(['/api/infra/client-version/latest']);
  });
});

describe('requests under way', () => {
  const activity = async () => (await call(b, '/__sim/requests/activity')).data as { underWay: number; quietMs: number };

  it('counts a request of the client from its arrival until it ends, also when the client cuts it off', async () => {
    // Requests from earlier tests may still be ending, and the exact counts below need a start
    // from zero.
    await expect.poll(async () => (await activity()).underWay).toBe(0);
    // A body still coming: the request is under way until the client gives up on it.
    const { port } = new URL(b.url);
    // The header promises 100 bytes but 10 are written, so the server keeps waiting for the rest.
    const half = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/merchant/auth/login', headers: { 'content-type': 'application/json', 'content-length': 100 } });
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    half.on('error', () => undefined);
    half.write('{"mobile":');
    await vi.waitFor(async () => expect((await activity()).underWay).toBe(1));
    half.destroy();
    await vi.waitFor(async () => expect((await activity()).underWay).toBe(0));
    // Quiet grows from the last end; the simulator's own controls do not count.
    await call(b, '/api/infra/client-version/latest');
    const first = await activity();
    await new Promise((resolve) => setTimeout(resolve, 120));
    const later = await activity();
    expect(later.underWay).toBe(0);
    // The wait is 120 ms but 100 are required, leaving room for timer inaccuracy.
    expect(later.quietMs - first.quietMs).toBeGreaterThanOrEqual(100);
  });
});

describe('tenant ownership', () => {
  it.each([
    { name: "a first-tenant account's token with the second tenant's headers", mobile: '13800000001', signInTenant: '1', useTenant: OTHER_TENANT_ID },
    { name: "a second-tenant account's token with the first tenant's headers", mobile: '13800000003', signInTenant: OTHER_TENANT_ID, useTenant: '1' },
  ])('refuses $name', async ({ mobile, signInTenant, useTenant }) => {
    const token = await tokenOf(a, mobile, signInTenant);
    // Proves the token works under its own tenant, so the refusal that follows can come only from
    // the changed tenant header.
    expect((await call(a, '/api/merchant/user/get', { headers: { ...identity(signInTenant), authorization: token } })).code).toBe(0);
    const refused = await call(a, '/api/device/user/phone/list', { headers: { ...identity(useTenant), authorization: token } });
    expect(refused.code).toBe(403);
  });
});
