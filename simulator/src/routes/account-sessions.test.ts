/*
 * Exercises the test controls that break signed-in sessions: revoking an account's tokens, closing
 * a path's connections and holding a path's requests. The tests share one simulator and its
 * signed-in caller, and drive the controls through the same call helper as the service routes.
 * Each outage or hold is lifted once by its control and once by a simulator reset, so both ways
 * out are covered.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 2 });
const { call } = simulator;

describe('session controls', () => {
  it('revoking an account refuses its access and refresh tokens and leaves other accounts signed in', async () => {
    const other = await call('/api/merchant/auth/login', { mobile: '13800000002', password: 'Test1234' });
    const mine = await call('/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' });
    // At least one rather than exactly one, as the account may have further sessions besides the
    // one just opened.
    expect((await call('/__sim/account/revoke-sessions', { userNo: '10000001' })).data).toBeGreaterThanOrEqual(1);

    const profile = (token: string) =>
      fetch(`${simulator.sim.url}/api/merchant/user/get`, { headers: { ...simulator.headers(), authorization: token } }).then((r) => r.json() as Promise<{ code: number }>);
    expect((await profile(mine.data.accessToken)).code).toBe(401);
    expect((await call(`/api/merchant/auth/refresh-token?refreshToken=${mine.data.refreshToken}`, {})).code).toBe(401);
    expect((await profile(other.data.accessToken)).code).toBe(0);
    expect((await call('/__sim/account/revoke-sessions', { userNo: 'nobody' })).code).toBe(404);
  });

  it('an outage closes the connection of its path without an answer until it is lifted, and a reset lifts it', async () => {
    await call('/__sim/account/outage', { path: '/api/merchant/user/get' });
    await expect(call('/api/merchant/user/get')).rejects.toThrow();
    expect((await call('/api/merchant/user/getWeakUserInfo')).code).toBe(0);
    await call('/__sim/account/outage', { path: '/api/merchant/user/get', down: false });
    expect((await call('/api/merchant/user/get')).code).toBe(0);

    await call('/__sim/account/outage', { path: '/api/merchant/user/get' });
    simulator.sim.reset();
    await simulator.signIn('13800000001');
    expect((await call('/api/merchant/user/get')).code).toBe(0);
    // Control routes lie outside /api/, so they cannot be taken down by their own control.
    expect((await call('/__sim/account/outage', { path: '/__sim/requests' })).code).toBe(400);
  });

  it('a held path answers only once let go, other paths meanwhile; a reset lets every held request go', async () => {
    const PROFILE = '/api/merchant/user/get';
    const waitingOn = async () => (await call('/__sim/account/hold')).data as Record<string, number>;
    await call('/__sim/account/hold', { path: PROFILE });
    const answers: string[] = [];
    const first = call(PROFILE).then((answer) => (answers.push('first'), answer));
    // The call above is not awaited, so this waits until the request has reached the hold. Letting
    // go earlier would release nobody and answer 0 instead of 1.
    await expect.poll(waitingOn).toEqual({ [PROFILE]: 1 });
    expect((await call('/api/merchant/user/getWeakUserInfo')).code).toBe(0);
    expect(answers).toEqual([]);
    expect((await call('/__sim/account/hold', { path: PROFILE, held: false })).data).toBe(1);
    expect((await first).code).toBe(0);
    expect(await waitingOn()).toEqual({});

    await call('/__sim/account/hold', { path: PROFILE });
    const second = call(PROFILE);
    await expect.poll(waitingOn).toEqual({ [PROFILE]: 1 });
    simulator.sim.reset();
    // Asserts only that the request settles with an answer, whatever its code.
    await expect(second).resolves.toBeDefined();
    expect(await waitingOn()).toEqual({});
    expect((await call('/__sim/account/hold', { path: '/__sim/requests' })).code).toBe(400);
  });
});
