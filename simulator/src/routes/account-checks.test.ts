/*
 * Checks the order list and the binding of a mobile through the simulator's HTTP API. A test first
 * puts account 10000001 into the state it needs with a /__sim call, then makes the /api calls a
 * client would and compares the code or data in the answer. The tests also count on starting from
 * fresh accounts: one expects a mobile to be bound already, although those before it clear it.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const { call } = useSignedInSimulator({ phones: 1 });
const DAY = 86_400_000;

describe('order list', () => {
  it('pages the account\'s orders newest first and says whether it has a password', async () => {
    const now = Date.now();
    // Given out of order on purpose, so that a list in order of insertion would fail. Fields left
    // out here are checked as defaults below.
    await call('/__sim/orders', { userNo: '10000001', hasPassword: false, orders: [{ createTime: now - 3 * DAY }, { createTime: now - DAY, status: 10 }, { createTime: now - 2 * DAY, bizType: 1 }] });
    const first = await call('/api/trade/order/list?pageNo=1&pageSize=2');
    expect(first.data.total).toBe(3);
    expect(first.data.list.map((o: { createTime: number }) => o.createTime)).toEqual([now - DAY, now - 2 * DAY]);
    // The order of one day ago was given status 10 but no bizType, so the 0 is the default.
    expect(first.data.list[0]).toMatchObject({ status: 10, bizType: 0 });
    const second = await call('/api/trade/order/list?pageNo=2&pageSize=2');
    expect(second.data.list).toHaveLength(1);
    expect((await call('/api/merchant/email/status')).data.hasPassword).toBe(false);
  });

  it('has no orders for an account nobody gave any', async () => {
    expect((await call('/api/trade/order/list?pageNo=1&pageSize=100')).data).toEqual({ list: [], total: 0 });
  });
});

describe('mobile binding', () => {
  it.each([
    { name: 'a five-digit number', body: { mobile: '13800', code: '123456', action: 'BIND' }, code: 1_002_003 },
    { name: 'a wrong code', body: { mobile: '13900000009', code: '000000', action: 'BIND' }, code: 1_002_001 },
    { name: 'another account\'s number', body: { mobile: '13800000002', code: '123456', action: 'BIND' }, code: 1_002_005 },
    { name: 'an unknown action', body: { mobile: '13900000009', code: '123456', action: 'STEAL' }, code: 1_002_006 },
  ])('refuses $name', async ({ body, code }) => {
    // Without this the refusal for an account that already has a mobile (1_002_021) could hide the
    // one each row is about.
    await call('/__sim/account/clear-mobile', { userNo: '10000001' });
    expect((await call('/api/merchant/user/change-mobile', body, 'PUT')).code).toBe(code);
  });

  it('binds a first mobile only to an account without one, and the profile shows it', async () => {
    const bind = { mobile: '13900000009', code: '123456', action: 'BIND' };
    expect((await call('/api/merchant/user/change-mobile', bind, 'PUT')).code).toBe(1_002_021);
    await call('/__sim/account/clear-mobile', { userNo: '10000001' });
    expect((await call('/api/merchant/user/get')).data.mobile).toBe('');
    expect((await call('/api/merchant/user/change-mobile', bind, 'PUT')).code).toBe(0);
    expect((await call('/api/merchant/user/get')).data.mobile).toBe('13900000009');
  });

  it('refuses to start a change while the service locks the account\'s mobile', async () => {
    // Shows that the change is allowed before the lock, so the later refusal comes from the lock
    // alone.
    expect((await call('/api/merchant/user/can-change-mobile', {}, 'PUT')).code).toBe(0);
    await call('/__sim/account/lock-mobile', { userNo: '10000001', locked: true });
    expect((await call('/api/merchant/user/can-change-mobile', {}, 'PUT')).code).toBe(1_002_020);
  });

  it('never signs in an account without a mobile by an empty name', async () => {
    await call('/__sim/account/clear-mobile', { userNo: '10000001' });
    // A cleared mobile reads as an empty string, so a plain comparison with the empty name would
    // match this account.
    expect((await call('/api/merchant/auth/login', { mobile: '', password: 'Test1234' })).code).not.toBe(0);
    // The same password works with the account number, which proves that the refusal above was not
    // about the password.
    expect((await call('/api/merchant/auth/login', { account: '10000001', password: 'Test1234' })).code).toBe(0);
  });
});
