/*
 * Drives the identity state through two hand-moved clocks, one monotonic and one for the
 * computer's time of day, so that elapsed time is exact and no test has to wait. Data from the
 * service goes in through `setSecureData` and comes out as cached data, the client record, request
 * headers and the server clock. That same clock decides whether streaming credentials are still
 * usable, which ties the groups of tests together. The rest covers replacing, refusing and
 * forgetting credentials, and telling the sign-in and sign-out listeners.
 */
import { describe, expect, it } from 'vitest';
import { createIdentityState } from './identity-state.js';

function fixture() {
  const clock = { mono: 1_000, wall: 1_700_000_000_000 };
  const identity = createIdentityState({
    clientNo: 'ABC123',
    cuid: 'cuid-1',
    version: '1.2.3',
    // Both functions read `clock` at each call, so a test moves time by changing the returned
    // object after the state was created.
    monotonicNow: () => clock.mono,
    wallNow: () => clock.wall,
  });
  return { clock, identity };
}

const token = { accessKey: 'ak', accessSecretKey: 'sk', expireTime: 0, userNo: '10000001' };

describe('secure data cache', () => {
  it('advances serverTime by the time elapsed since it arrived', () => {
    const { clock, identity } = fixture();
    identity.setSecureData({ serverTime: 5_000_000, tenantId: 7 });
    clock.mono += 30_000;
    clock.wall += 999_999; // the computer's clock jumping does not move the server clock
    // The monotonic clock went from 1,000 to 31,000, so 30,000 ms are added to 5,000,000.
    expect(identity.getSecureData()).toEqual({ serverTime: 5_030_000, tenantId: 7 });
    expect(identity.getServerNow()).toBe(5_030_000);
  });

  it('is empty until something arrives, and the server clock falls back to the computer clock', () => {
    const { clock, identity } = fixture();
    expect(identity.getSecureData()).toBeUndefined();
    expect(identity.getServerNow()).toBe(clock.wall);
  });

  it('keeps the earlier server time when a later send carries only the tenant', () => {
    const { clock, identity } = fixture();
    identity.setSecureData({ serverTime: 100_000 });
    clock.mono += 10;
    identity.setSecureData({ tenantId: '9' });
    // Each field is updated on its own, so a send without `serverTime` leaves both the earlier
    // value and its arrival time in place: 100,000 plus the 10 ms elapsed.
    expect(identity.getSecureData()).toEqual({ serverTime: 100_010, tenantId: '9' });
  });

  // The first three fail the check for a finite number above zero, and the last two are not
  // objects. Nothing is stored, so the cache still reads as undefined.
  it.each([[{ serverTime: 'soon' }], [{ serverTime: -5 }], [{ serverTime: Number.NaN }], [null], ['text']])('ignores %j', (data) => {
    const { identity } = fixture();
    identity.setSecureData(data);
    expect(identity.getSecureData()).toBeUndefined();
  });
});

describe('client information record', () => {
  it('holds the installation and fills ids and edition from the service', () => {
    const { identity } = fixture();
    expect(identity.getClientInfo()).toMatchObject({ tenantId: '0', clientId: '0', clientNo: 'ABC123', cuid: 'cuid-1', version: '1.2.3', isOrVo: false, token: '' });
    identity.setSecureData({ tenantId: 1, clientId: 1001, isConsumer: true, serverTime: 42 });
    expect(identity.getClientInfo()).toMatchObject({ tenantId: '1', clientId: '1001', isOrVo: true, serverTime: 42 });
    // Headers are built from the client record, so the numeric ids 1 and 1001 come out as text.
    expect(identity.serviceHeaders()).toEqual({ 'Orvo-Tenant-Id': '1', 'Orvo-Client-Id': '1001', 'Orvo-Cuid': 'cuid-1', 'Orvo-Version': '1.2.3' });
  });
});

describe('streaming credentials', () => {
  it('keeps the last credentials sent and forgets them at sign-out', () => {
    const { identity } = fixture();
    const heard: string[] = [];
    identity.onSignOut(() => heard.push('out'));
    // An expiry of 1 is long past and still accepted: storing checks only the shape, and
    // `isClientTokenUsable` judges the time.
    expect(identity.setClientToken({ ...token, expireTime: 1 })).toBe(true);
    expect(identity.setClientToken({ ...token, accessKey: 'ak2', expireTime: 2 })).toBe(true);
    expect(identity.getClientToken()).toEqual({ ...token, accessKey: 'ak2', expireTime: 2 });
    identity.signOut();
    expect(identity.getClientToken()).toBeUndefined();
    expect(heard).toEqual(['out']);
  });

  it.each([
    ['no secret', { accessKey: 'ak', expireTime: 5 }],
    ['empty key', { ...token, accessKey: '' }],
    ['expiry as text', { ...token, expireTime: '5' }],
    ['nothing', undefined],
  ])('refuses credentials with %s and keeps the earlier ones', (_name, bad) => {
    const { identity } = fixture();
    identity.setClientToken({ ...token, expireTime: 9 });
    expect(identity.setClientToken(bad)).toBe(false);
    // The expiry of 9 belongs to the earlier credentials, which shows that a refused record
    // replaces no part of them.
    expect(identity.getClientToken()?.expireTime).toBe(9);
  });

  it('judges expiry on the server clock, not the computer clock', () => {
    const { clock, identity } = fixture();
    // The computer runs an hour ahead of the service.
    identity.setSecureData({ serverTime: clock.wall - 3_600_000 });
    // By the server clock this expiry is still 1,800,000 ms ahead, although the computer's clock
    // is already past it.
    identity.setClientToken({ ...token, expireTime: clock.wall - 1_800_000 });
    expect(identity.isClientTokenUsable()).toBe(true);
    // The remaining time must be greater than the margin, so exactly 1,800,000 ms left does not
    // satisfy a margin of 1,800,000.
    expect(identity.isClientTokenUsable(1_800_000)).toBe(false);
    // One millisecond more than the remaining time, so the credentials are now 1 ms past their
    // expiry.
    clock.mono += 1_800_001;
    expect(identity.isClientTokenUsable()).toBe(false);
  });

  it('calls every sign-in listener even when one throws', () => {
    const errors: unknown[] = [];
    const identity = createIdentityState({ clientNo: '', cuid: 'c', version: '1', onListenerError: (e) => errors.push(e) });
    const heard: number[] = [];
    // The throwing listener is registered first; listeners run in the order they were added, so
    // the second is heard only if the error was caught.
    identity.onSignIn(() => {
      throw new Error('boom');
    });
    identity.onSignIn(() => heard.push(1));
    identity.signIn();
    expect(heard).toEqual([1]);
    expect(errors).toHaveLength(1);
  });
});
