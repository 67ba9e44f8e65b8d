import { describe, expect, it } from 'vitest';
import { installedPackagesOf } from '../phones/app-installs.js';
import { TEST_SMS_CODE } from '../state.js';
import { captchaProof } from '../testing/captcha-proof.js';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { SEEDED_GIVES } from './phone-gives.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call, signIn } = simulator;

const give = (body: Record<string, unknown>) =>
  call('/api/device/user/phone/give', { recipientUserNo: '10000002', userPhoneIds: [2], code: TEST_SMS_CODE, autoReset: 0, ...body }, 'PUT');
const records = async (giveType: number, pageNo = 1) => (await call(`/api/device/phone-give-record/list?giveType=${giveType}&pageNo=${pageNo}&pageSize=100`)).data;
const statuses = async () => (await records(1)).list[0].itemList.map((item: { status: number }) => item.status);
const ownIds = async () => ((await call('/api/device/user/phone/list?pageSize=-1')).data.list as { userPhoneId: number }[]).map((p) => p.userPhoneId);

describe('giving phones to another account', () => {
  it('lists the phones waiting, then moving, then moved; only then they belong to the recipient, in its default group', async () => {
    await call('/__sim/give/modes', { stepMs: 150 });
    expect((await give({ userPhoneIds: [1, 2] })).code).toBe(0);
    expect(await statuses()).toEqual([0, 0]);
    expect(await ownIds()).toEqual([1, 2, 3]);
    await expect.poll(statuses, { interval: 20 }).toEqual([1, 1]);
    await expect.poll(statuses, { interval: 20 }).toEqual([3, 3]);
    expect(await ownIds()).toEqual([3]);
    await signIn('13800000002');
    const received = (await records(2)).list[0];
    expect(received).toMatchObject({ oldUserNo: '10000001', recipientUser: '10000002' });
    expect(received.itemList.map((i: { phoneNo: string; status: number }) => [i.phoneNo, i.status])).toEqual([
      ['SIM-CP000001', 3],
      ['SIM-CP000002', 3],
    ]);
    const theirs = (await call('/api/device/user/phone/list?pageSize=-1')).data.list as { userPhoneId: number; groupId: number }[];
    expect(theirs.filter((p) => p.userPhoneId <= 2).map((p) => p.groupId)).toEqual([0, 0]);
  });

  it('with a reset the phone loses its pushed apps and shows its home screen before it moves; without, it keeps them', async () => {
    await call('/__sim/give/modes', { stepMs: 60 });
    const { state, phones } = simulator.sim;
    for (const id of [1, 2]) {
      installedPackagesOf(state).set(id, [{ appName: 'Pushed', appPackage: 'com.pushed', versionName: '1', versionCode: 1 }]);
      phones.modelOf(phones.phoneById(id)!).openApp('notes');
    }
    await give({ userPhoneIds: [1], autoReset: 1 });
    await give({ userPhoneIds: [2], autoReset: 0 });
    await expect.poll(async () => (await records(1)).list.flatMap((r: { itemList: { status: number }[] }) => r.itemList.map((i) => i.status)), { interval: 20 }).toEqual([3, 3]);
    expect(installedPackagesOf(state).has(1)).toBe(false);
    expect(phones.modelOf(phones.phoneById(1)!).screen).toEqual({ kind: 'home' });
    expect(installedPackagesOf(state).get(2)).toHaveLength(1);
    expect(phones.modelOf(phones.phoneById(2)!).screen).toEqual({ kind: 'app', app: 'notes' });
    expect((await call('/__sim/give/requests')).data.map((r: { autoReset: number; code: string }) => [r.autoReset, r.code])).toEqual([
      [1, '***'],
      [0, '***'],
    ]);
  });

  it('a phone a test makes fail is listed failed and stays with the sender', async () => {
    await call('/__sim/give/modes', { stepMs: 40, failPhoneNos: ['SIM-CP000002'] });
    await give({ userPhoneIds: [1, 2] });
    await expect.poll(statuses, { interval: 20 }).toEqual([3, 2]);
    expect(await ownIds()).toEqual([2, 3]);
  });

  it.each([
    { name: 'a wrong code', body: { code: '000000' }, code: 1_002_014_000 },
    { name: 'an unknown recipient', body: { recipientUserNo: '99999999' }, code: 1_006_000 },
    { name: 'the caller as recipient', body: { recipientUserNo: '10000001' }, code: 1_006_000 },
    { name: 'a recipient of another tenant', body: { recipientUserNo: '10000003' }, code: 1_006_000 },
    { name: 'no reset choice', body: { autoReset: -1 }, code: 1_006_002 },
    { name: "another account's phone", body: { userPhoneIds: [250] }, code: 1_003_000 },
  ])('refuses $name and records nothing', async ({ body, code }) => {
    expect((await give(body)).code).toBe(code);
    expect((await records(1)).total).toBe(0);
    expect(await ownIds()).toEqual([1, 2, 3]);
  });

  it('takes the recipient by mobile too', async () => {
    expect((await give({ recipientUserNo: '13800000002' })).code).toBe(0);
    expect((await records(1)).list[0].recipientUser).toBe('10000002');
  });

  it('pages the seeded history of sent transfers by 100, newest first, and lists it as received by the recipient', async () => {
    await signIn('13800000004');
    const pages = [await records(1, 1), await records(1, 2), await records(1, 3), await records(1, 4)];
    expect(pages.map((p) => [p.list.length, p.total])).toEqual([
      [100, SEEDED_GIVES.count],
      [100, SEEDED_GIVES.count],
      [50, SEEDED_GIVES.count],
      [0, SEEDED_GIVES.count],
    ]);
    expect(pages[0].list[0].createTime).toBeGreaterThan(pages[0].list[1].createTime);
    expect(new Set(pages.flatMap((p) => p.list.map((r: { giveNo: string }) => r.giveNo))).size).toBe(SEEDED_GIVES.count);
    expect((await records(2)).total).toBe(0);
    await signIn('13800000005');
    expect((await records(2)).total).toBe(SEEDED_GIVES.count);
  });
});

describe('the transfer code request', () => {
  it('records the scene and the captcha proof it came with', async () => {
    const proof = await captchaProof(call);
    expect((await call('/api/merchant/auth/send-sms-code', { mobile: '13800000001', scene: 13, ...proof })).code).toBe(0);
    expect((await call('/__sim/sms-requests')).data).toEqual([{ mobile: '13800000001', scene: 13, captchaVerification: proof.captchaVerification }]);
  });
});
