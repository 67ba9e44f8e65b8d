/*
 * Checks, over HTTP calls to a simulator, who may play or only watch a phone shared between
 * accounts. Each test signs in through the same helper and picks its phones by their marks. The
 * control route then scripts what the other account would do, and the grant list read back shows
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { userPhoneIdOf } from '../state.js';

const simulator = useSignedInSimulator({});
const { call, signIn } = simulator;

/** The showcase account's first phone is lent out, its second received. */
async function showcase() {
  await signIn('13800000004');
  const lent = simulator.sim.state.phones.find((p) => p.ownerUserNo === '10000004' && p.marks.includes('GRANTED'))!;
  const received = simulator.sim.state.phones.find((p) => p.ownerUserNo === '10000004' && p.marks.includes('BE_GRANT'))!;
  return { lent, received };
}

describe('shared control of granted phones', () => {
  it('starts a received phone with its holder in control and a lent one with nobody else playing', async () => {
    const { lent, received } = await showcase();
    expect((await call(`/api/device/user/phone/current-grant-list?userPhoneId=${userPhoneIdOf(received.instanceNo)}`)).data).toEqual([
      { userNo: '10000004', mediaStatus: 1, phoneMode: 0 },
    ]);
    // The seeded grant behind the lent phone is left out of the derived list, so the answer is
    // empty until a test sets states.
    expect((await call(`/api/device/user/phone/current-grant-list?userPhoneId=${userPhoneIdOf(lent.instanceNo)}`)).data).toEqual([]);
    // Another account's phone is not answered.
    await signIn('13800000001');
    expect((await call(`/api/device/user/phone/current-grant-list?userPhoneId=${userPhoneIdOf(lent.instanceNo)}`)).code).not.toBe(0);
  });

  it("sets the grantee of a lent phone to watching through its grant's id, and refuses while a test says so", async () => {
    const { lent } = await showcase();
    // This list replaces the derived one, and the mode change further down must rewrite its entry
    // for the grantee.
    await call('/__sim/shared-control', { instanceNo: lent.instanceNo, states: [{ userNo: '10000002', mediaStatus: 1, phoneMode: 0 }] });
    const grant = (await call(`/api/device/user/phone/grant-get?userPhoneId=${userPhoneIdOf(lent.instanceNo)}`)).data;
    // Without an instanceNo only the failure switch changes; the list set above stays.
    await call('/__sim/shared-control', { failGrant: true });
    expect((await call('/api/device/user/phone/update-grant-mode', { beGrantUserPhoneIds: [grant.beGrantUserPhoneId], grantMode: 1 }, 'PUT')).code).not.toBe(0);
    await call('/__sim/shared-control', { failGrant: false });
    // 123 matches no lent phone of this account, so it is dropped from the answer instead of
    // failing the call.
    const answer = await call('/api/device/user/phone/update-grant-mode', { beGrantUserPhoneIds: [grant.beGrantUserPhoneId, 123], grantMode: 1 }, 'PUT');
    expect(answer.data).toEqual({ successBeGrantUserPhoneIds: [grant.beGrantUserPhoneId] });
    expect((await call(`/api/device/user/phone/current-grant-list?userPhoneId=${userPhoneIdOf(lent.instanceNo)}`)).data).toEqual([
      { userNo: '10000002', mediaStatus: 1, phoneMode: 1 },
    ]);
  });
});
