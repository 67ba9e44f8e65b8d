/*
 * Runs one simulator for the whole file and checks the two test controls over sign-in: the
 * weak-password mark and the shortened token life. The controls live in the server's memory, so a
 * reset before each test keeps one test's settings out of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { TEST_PASSWORD } from '../state.js';
import { WEAK_PASSWORD_CODE } from './sign-in-controls.js';

let sim: Simulator;
const IDENTITY = { 'content-type': 'application/json', 'Orvo-Tenant-Id': '1', 'Orvo-Client-Id': '1001' };

/**
 * The method follows from the body: none means GET, and even an empty object makes it a POST.
 */
async function call(path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${sim.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...IDENTITY, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: any; msg: string };
}

const signIn = (password = TEST_PASSWORD) => call('/api/merchant/auth/login', { mobile: '13800000001', password });

beforeAll(async () => {
  sim = await startSimulator({ phones: 2 });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset({ phones: 2 }));

describe('sign-in controls', () => {
  it('a weak account answers the weak-password code to its right password only, until the mark is lifted', async () => {
    await call('/__sim/sign-in/weak-password', { userNo: '10000001' });
    expect((await signIn()).code).toBe(WEAK_PASSWORD_CODE);
    // The mark does not hide a wrong password: it gets the ordinary refusal and counts as a try.
    expect((await signIn('wrong')).code).toBe(1_002_000);
    await call('/__sim/sign-in/weak-password', { userNo: '10000001', weak: false });
    expect((await signIn()).code).toBe(0);
  });

  it('a shorter token life shows in the answer and ends the session when it runs out', async () => {
    await call('/__sim/sign-in/token-ttl', { ms: 300 });
    // Taken before the sign-in, so the expiry, set later as now plus 300 ms, cannot fall below
    // before + 300.
    const before = Date.now();
    const { data } = await signIn();
    expect(data.expiresTime).toBeGreaterThanOrEqual(before + 300);
    expect(data.expiresTime).toBeLessThan(before + 60_000);
    expect((await call('/api/merchant/user/get', undefined, { Authorization: data.accessToken })).code).toBe(0);
    // 400 ms outlasts the 300 ms life, so the same token now gets 401.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await call('/api/merchant/user/get', undefined, { Authorization: data.accessToken })).code).toBe(401);
    // The shorter life is still set, so the refreshed token gets it too.
    const refreshed = await call(`/api/merchant/auth/refresh-token?refreshToken=${data.refreshToken}`, {});
    expect(refreshed.data.expiresTime).toBeLessThan(Date.now() + 60_000);
  });

  it('a reset forgets both controls', async () => {
    await call('/__sim/sign-in/weak-password', { userNo: '10000001' });
    await call('/__sim/sign-in/token-ttl', { ms: 300 });
    sim.reset({ phones: 2 });
    const answer = await signIn();
    expect(answer.code).toBe(0);
    // Beyond a minute means the 300 ms life no longer applies.
    expect(answer.data.expiresTime).toBeGreaterThan(Date.now() + 60_000);
  });
});
