/*
 * Follows phone grants from both sides: an owner lends phones to an account or through a code, and
 * the grantee sees, uses up or loses them. The signed-in account is shared state, so each signIn
 * switches whose wall and lists the following calls read, and the order of sign-ins is part of
 * each scenario. Tests begin as the owner of six phones. Durations are in seconds and are chosen
 * against the days each phone has left.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 6 });
const { call, signIn } = simulator;

const OWNER = '13800000001';
const SECOND = '13800000002';
const DAY_S = 86_400;
const P = '/api/device/user/phone';

/**
 * Only the fields these tests read. An ownership of 1 means the phone was received through a
 * grant.
 */
type Row = { id: number; marks: string[]; ownership: number; phoneName: string; instanceNo: string };
/**
 * Reads the wall of whichever account is signed in at that moment, so the same call gives the
 * owner's or the grantee's view. A pageSize of -1 asks for the whole list.
 */
const wall = async (): Promise<Row[]> => (await call(`${P}/list?pageSize=-1`)).data.list;
/**
 * Lends phones to the second account for one day unless told otherwise. The extra fields are
 * spread last, so a test can replace the ids, the grantee or the duration. The answer's data lists
 * the ids that were really granted, which may be fewer than asked for.
 */
const grantToSecond = (ids: number[], extra: Record<string, unknown> = {}) =>
  call(`${P}/grant-to-user-batch`, { userPhoneIds: ids, userNo: SECOND, grantMode: 0, ignoreUnusedCode: 1, grantDuration: DAY_S, ...extra }, 'PUT');

describe('grants to an account', () => {
  it('puts the phone on the grantee’s wall as received, marks it lent, and takes it back on cancel', async () => {
    expect((await grantToSecond([1], { useSameName: 1 })).data).toEqual([1]);
    expect((await wall()).find((p) => p.id === 1)?.marks).toContain('GRANTED');
    const grant = (await call(`${P}/grant-get?userPhoneId=1`)).data;
    // A grantMethod of 1 is a grant made straight to an account, and it is active (status 1) at
    // once. A code has method 2 and starts at status 0.
    expect(grant).toMatchObject({ status: 1, grantMethod: 1, grantMode: 0, beGrantUserMobile: SECOND, grantUserMobile: OWNER, grantDuration: DAY_S });

    await signIn(SECOND);
    const received = (await wall()).find((p) => p.id === 1);
    expect(received).toMatchObject({ ownership: 1, marks: ['BE_GRANT'], phoneName: 'Phone 1' });
    expect((await call(`${P}/current-grant-list?userPhoneId=1`)).data).toEqual([{ userNo: '10000002', mediaStatus: 0, phoneMode: 0 }]);
    // Owner and grantee read the same grant record, so its id can be compared across the two
    // sign-ins.
    expect((await call(`${P}/grant-get?userPhoneId=1`)).data.id).toBe(grant.id);
    // The grantee cannot lend the phone on.
    expect((await call(`${P}/grant-to-user-batch`, { userPhoneIds: [1], userNo: '13800000004', grantDuration: DAY_S }, 'PUT')).code).not.toBe(0);

    await signIn(OWNER);
    expect((await call(`${P}/update-grant-mode`, { beGrantUserPhoneIds: [grant.beGrantUserPhoneId], grantMode: 1 }, 'PUT')).data).toEqual({ successBeGrantUserPhoneIds: [1] });
    expect((await call(`${P}/cancel-grant?id=${grant.id}`, {}, 'PUT')).code).toBe(0);
    expect((await wall()).find((p) => p.id === 1)?.marks).not.toContain('GRANTED');
    await signIn(SECOND);
    expect((await wall()).some((p) => p.id === 1)).toBe(false);
    // Once the grant is cancelled the former grantee loses access to the phone's grant list too,
    // not just its place on the wall.
    expect((await call(`${P}/current-grant-list?userPhoneId=1`)).code).not.toBe(0);
  });

  // Each row replaces one field of a request that would otherwise succeed, so the refusal can only
  // come from that field. The 60 seconds fall below the 3600 of one hour.
  it.each([
    ['an unknown account', { userNo: '13999999999' }],
    ['the caller itself', { userNo: OWNER }],
    ['a duration under an hour', { grantDuration: 60 }],
    ['another account’s phone', { userPhoneIds: [207] }],
  ])('refuses a grant to %s', async (_name, extra) => {
    const answer = await grantToSecond([1], extra);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBeTruthy();
    // A refusal must leave nothing behind: phone 1 is still unmarked on the owner's wall.
    expect((await wall()).find((p) => p.id === 1)?.marks).not.toContain('GRANTED');
  });

  // A batch grant does not fail as a whole when some phones cannot be lent; it answers with the
  // ids that went through.
  it('grants only what it can: phones already lent, past their time, or over the grantee’s limit are left out', async () => {
    await grantToSecond([1]);
    // Phone n has (n % 30) + 1 days left: 4 days is too long for phone 2.
    expect((await grantToSecond([1, 2, 4], { grantDuration: 4 * DAY_S })).data).toEqual([4]);
    // The grantee already holds phones 1 and 4, so a limit of 3 leaves one place. Phone 3 comes
    // first in the request and takes it; 5 and 6 are dropped.
    await call('/__sim/grants', { granteeLimit: 3 });
    expect((await grantToSecond([3, 5, 6])).data).toEqual([3]);
    await signIn(SECOND);
    // Received phones come in the order they were granted, not by id, hence 4 before 3.
    expect((await wall()).filter((p) => p.ownership === 1).map((p) => p.id)).toEqual([1, 4, 3]);
  });

  it('takes back every grant of the caller’s phones, and refuses when none is lent', async () => {
    await grantToSecond([1, 2]);
    expect((await call(`${P}/cancel-grant-by-userPhoneIds`, { userPhoneIds: [1, 2] }, 'PUT')).code).toBe(0);
    // The same call again has nothing left to take back, and that is an error, not an empty
    // success.
    expect((await call(`${P}/cancel-grant-by-userPhoneIds`, { userPhoneIds: [1, 2] }, 'PUT')).code).not.toBe(0);
    await signIn(SECOND);
    expect((await wall()).filter((p) => p.ownership === 1)).toEqual([]);
  });

  it('the single calls grant the one phone they name, to an account or as a code', async () => {
    expect((await call(`${P}/grant-to-user`, { userPhoneId: 2, userNo: SECOND, grantDuration: DAY_S }, 'PUT')).code).toBe(0);
    expect((await call(`${P}/create-grant-code`, { userPhoneId: 3, grantDuration: 2 * DAY_S })).code).toBe(0);
    expect((await call(`${P}/grant-get?userPhoneId=2`)).data).toMatchObject({ grantMethod: 1, beGrantUserMobile: SECOND, grantDuration: DAY_S });
    // Status 0 is a code nobody has redeemed yet. Phone 3 therefore stays off the second account's
    // wall, which shows only phone 2 at the end.
    expect((await call(`${P}/grant-get?userPhoneId=3`)).data).toMatchObject({ grantMethod: 2, status: 0, grantCode: expect.stringMatching(/\S/), grantDuration: 2 * DAY_S });
    expect((await call(`${P}/grant-to-user`, { userPhoneId: 250, userNo: SECOND, grantDuration: DAY_S }, 'PUT')).code).not.toBe(0);
    await signIn(SECOND);
    expect((await wall()).filter((p) => p.ownership === 1).map((p) => p.id)).toEqual([2]);
  });
});

describe('grant codes', () => {
  it('is redeemed once, by another account, and then lists on both sides', async () => {
    // No grantDuration is sent here: useAllDuration takes its place.
    expect((await call(`${P}/create-grant-code-batch`, { userPhoneIds: [5], grantMode: 1, ignoreUnusedCode: 1, useAllDuration: 1 })).code).toBe(0);
    const code = (await call(`${P}/grant-get?userPhoneId=5`)).data;
    expect(code).toMatchObject({ status: 0, grantMethod: 2, beGrantUserPhoneId: null, expireTime: null });
    expect(code.grantCode).toMatch(/^[A-Z0-9]{12}$/);
    // The owner is still signed in, and an account cannot redeem its own code. The failed attempt
    // does not spend the code, as the second account redeems it below.
    expect((await call(`${P}/grant-with-code`, { code: code.grantCode }, 'PUT')).code).not.toBe(0);
    // Changes the mode from 1 to 0 while the code is still open; the grantee's row further down
    // shows 0, so the redeemed grant carries the changed mode.
    expect((await call(`${P}/update-grant-mode-by-code`, { code: code.grantCode, grantMode: 0 }, 'PUT')).data).toBe(true);

    await signIn(SECOND);
    expect((await call(`${P}/grant-with-code`, { code: 'NOPE' }, 'PUT')).code).not.toBe(0);
    expect((await call(`${P}/grant-with-code`, { code: code.grantCode }, 'PUT')).code).toBe(0);
    // A repeat by the same account is refused as well, so redeeming is not idempotent. The third
    // account at the end gets the same refusal.
    expect((await call(`${P}/grant-with-code`, { code: code.grantCode }, 'PUT')).code).not.toBe(0);
    const rows = (await call(`${P}/be-grant-list-batch?pageNo=1&pageSize=200`)).data;
    expect(rows).toMatchObject({ total: 1, list: [{ id: code.id, status: 1, grantMode: 0, cnt: 1, grantUserMobile: OWNER }] });
    expect((await wall()).find((p) => p.id === 5)?.ownership).toBe(1);

    await signIn('13800000004');
    expect((await call(`${P}/grant-with-code`, { code: code.grantCode }, 'PUT')).code).not.toBe(0);
  });
});

describe('grant lists and added time', () => {
  it('answers one row per batch with its count, the row’s grants by code, and extends a selection', async () => {
    await call(`${P}/create-grant-code-batch`, { userPhoneIds: [3, 4, 6], grantMode: 0, grantDuration: DAY_S });
    await grantToSecond([5]);
    const rows = (await call(`${P}/grant-list-batch?pageNo=1&pageSize=200`)).data;
    expect(rows.total).toBe(2);
    // The newest batch comes first: the single account grant, made second, precedes the
    // three-phone code batch. The later steps rely on this when they take the batch from index 1.
    expect(rows.list.map((r: { cnt: number; grantMethod: number }) => [r.cnt, r.grantMethod])).toEqual([
      [1, 1],
      [3, 2],
    ]);
    const batch = rows.list[1];
    // The page size of 2 is deliberate for what follows: total still counts all three grants, but
    // only two ids are collected, leaving the third as a control.
    const grants = (await call(`${P}/grant-list-by-code?id=${batch.id}&grantCode=${batch.grantCode}&pageNo=1&pageSize=2`)).data;
    expect(grants.total).toBe(3);
    expect(grants.list).toHaveLength(2);
    // The grantee cannot read the owner's rows.
    await signIn(SECOND);
    // Reading another account's batch gives an empty list with total 0, whereas trying to cancel
    // it, on the next line, is an error.
    expect((await call(`${P}/grant-list-by-code?id=${batch.id}&grantCode=${batch.grantCode}&pageNo=1&pageSize=10`)).data.total).toBe(0);
    expect((await call(`${P}/cancel-grant-batch`, { ids: [batch.id] }, 'PUT')).code).not.toBe(0);

    await signIn(OWNER);
    const ids = grants.list.map((g: { id: number }) => g.id);
    // Phone 3 has 4 days left: 1 + 4 days would outlast it.
    expect((await call(`${P}/update-duration`, { ids, extendTime: 4 * DAY_S }, 'PUT')).code).not.toBe(0);
    // One day plus two makes three, which fits within the four days phone 3 has left.
    expect((await call(`${P}/update-duration`, { ids, extendTime: 2 * DAY_S }, 'PUT')).code).toBe(0);
    const after = (await call(`${P}/grant-list-by-code?id=${batch.id}&grantCode=${batch.grantCode}&pageNo=1&pageSize=10`)).data.list;
    // The two selected grants went from one day to three, and the third kept its day. This also
    // proves the refused extension added nothing to either.
    expect(after.map((g: { grantDuration: number }) => g.grantDuration)).toEqual([3 * DAY_S, 3 * DAY_S, DAY_S]);
    expect((await call(`${P}/update-duration`, { ids: [after[2].id], useAllDuration: 1 }, 'PUT')).code).toBe(0);
    expect((await call(`${P}/cancel-grant-batch`, { ids }, 'PUT')).code).toBe(0);
    const closed = (await call(`${P}/grant-list-by-code?id=${batch.id}&grantCode=${batch.grantCode}&pageNo=1&pageSize=10`)).data.list;
    // Status 3 marks the two cancelled grants, which stay listed in the batch. The third was not
    // in the selection and is still an open code.
    expect(closed.map((g: { status: number }) => g.status)).toEqual([3, 3, 0]);
    // This grant started at one day and was never given an extendTime, so more than four days can
    // only come from useAllDuration.
    expect(closed[2].grantDuration).toBeGreaterThan(4 * DAY_S);
    // A cancelled grant can no longer be extended.
    expect((await call(`${P}/update-duration`, { ids, extendTime: DAY_S }, 'PUT')).code).not.toBe(0);
  });

  it('serves the grant agreement, whose content carries a script the client must not run', async () => {
    const names = (await call('/api/cms/agreement/get-name?categorys=GRANT_AGREEMENT')).data;
    expect(names).toEqual([expect.objectContaining({ title: '云机授权协议' })]);
    // The content is fetched by the agreementId from the name list, so the two calls must run in
    // this order.
    const content = (await call(`/api/cms/agreement/get-content?agreementId=${names[0].agreementId}`)).data.content;
    // Fails if the simulator ever strips the script, since clients would then have nothing to
    // prove their own filtering against.
    expect(content).toContain('<script>');
  });
});
