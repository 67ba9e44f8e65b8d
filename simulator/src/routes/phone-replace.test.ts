/*
 * Checks phone replacement over the simulator's HTTP routes. The `/__sim` calls first put phones
 * into a given condition, then the client routes are asked for a preview or a submit, and the
 * answers are compared phone by phone. In both answers status 1 means accepted and 0 refused.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 4 });
const { call } = simulator;


const preview = (body: object) => call('/api/device/user/phone/replace-preview', body);
/**
 * Leaves the remarks out, so the preview checks don't depend on their wording.
 */
const statusOf = (data: { userPhoneId: number; status: number; remarks: string }[]) => data.map(({ userPhoneId, status }) => [userPhoneId, status]);

describe('replacing phones', () => {
  it('previews by option: a busy phone, an empty zone and keeping the data of an offline phone are refused', async () => {
    await call('/__sim/phones/status', { userPhoneIds: [2], status: { businessStatus: 5 } });
    await call('/__sim/phones/status', { userPhoneIds: [3], status: { onlineStatus: 1 } });
    // With no `replaceType`, phone 3 still passes despite its `onlineStatus` of 1; only phone 2 is
    // refused.
    expect(statusOf((await preview({ userPhoneIds: [1, 2, 3] })).data)).toEqual([[1, 1], [2, 0], [3, 1]]);
    expect(statusOf((await preview({ userPhoneIds: [1, 3], replaceType: 1, zoneId: 9 })).data)).toEqual([[1, 0], [3, 0]]);
    // Type 2 is what turns phone 3 down, while phone 1 passes.
    expect(statusOf((await preview({ userPhoneIds: [1, 3], replaceType: 2 })).data)).toEqual([[1, 1], [3, 0]]);
  });

  it('submits: marked phones fail with their remark, the others start replacing; the bodies are kept', async () => {
    await call('/__sim/replace/refuse', { userPhoneIds: [4], remarks: 'no stock' });
    const answer = await call('/api/device/user/phone/replace-submit', { userPhoneIds: [1, 4], replaceType: 1, os: 'android12', zoneId: 0, reason: 'lag' });
    expect(answer.data).toEqual([
      expect.objectContaining({ userPhoneId: 1, status: 1 }),
      expect.objectContaining({ userPhoneId: 4, status: 0, remarks: 'no stock' }),
    ]);
    // The accepted phone moves to `businessStatus` 4; the refused one stays at 0.
    const [one, four] = (await call('/api/device/user/phone/status', { userPhoneIds: [1, 4] })).data;
    expect([one.businessStatus, four.businessStatus]).toEqual([4, 0]);
    // The body is kept whole, including the id of refused phone 4.
    expect((await call('/__sim/replace/requests')).data.submits).toEqual([{ userPhoneIds: [1, 4], replaceType: 1, os: 'android12', zoneId: 0, reason: 'lag' }]);
  });

  it('offers systems, zones and reasons in the shapes the client reads', async () => {
    // `toEqual` also fails on extra keys, so these checks pin the exact fields as well as their
    // types.
    expect((await call('/api/device/grade/get-config?ids=1')).data[0]).toEqual({ os: expect.any(String), osName: expect.any(String) });
    expect((await call('/api/device/zone/simple-list-by-stock?type=phone_mock_model_group')).data[0]).toEqual({ id: expect.any(Number), zoneName: expect.any(String) });
    expect((await call('/api/system/dict-data/type?type=displace_reason')).data[0]).toEqual({ label: expect.any(String), value: expect.any(String) });
  });
});
