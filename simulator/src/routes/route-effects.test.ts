import { describe, expect, it } from 'vitest';
import { TEST_SMS_CODE } from '../state.js';
import { useSignedInSimulator, type SimAnswer } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call } = simulator;

const listed = async () => (await call('/api/device/user/phone/list?pageSize=-1')).data.list as { userPhoneId: number; phoneName: string }[];

interface EffectCase {
  name: string;
  change: () => Promise<SimAnswer>;
  read: () => Promise<unknown>;
  expected: unknown;
}

describe('what a route changes, a later read shows', () => {
  it.each<EffectCase>([
    {
      name: 'renaming phones gives each the one new name',
      change: () => call('/api/device/user/phone/rename', { phoneName: ' Lab ', userPhoneIds: [1, 3] }, 'PUT'),
      read: async () => (await listed()).map((p) => p.phoneName),
      expected: ['Lab', 'Phone 2', 'Lab'],
    },
    {
      name: 'the idle time applies to the online phones',
      change: async () => {
        await call('/__sim/phones/status', { userPhoneIds: [2], status: { onlineStatus: 1 } });
        return call('/api/device/user/phone/manipulate-idle-time', { manipulateIdleTime: 600 }, 'PUT');
      },
      read: async () => Promise.all([1, 2, 3].map(async (id) => (await call(`/__sim/phones/${id}`)).data.idleSeconds)),
      expected: [600, null, 600],
    },
    {
      name: 'a speed boost closes the open app',
      change: async () => {
        const { phones } = simulator.sim;
        const model = phones.modelOf(phones.phoneById(2)!);
        model.openApp('notes');
        expect(model.screen).toEqual({ kind: 'app', app: 'notes' });
        return call('/api/device/user/phone/speed-boost', { userPhoneIds: [2] });
      },
      read: async () => (await call('/__sim/phones/2')).data.screen,
      expected: { kind: 'home' },
    },
    {
      name: 'a password recovery by e-mail sets the password of the account bound to it',
      change: async () => {
        await call('/__sim/account/email', { userNo: '10000002', email: 'second@example.com' });
        return call('/api/merchant/email/password/forgot/reset', { email: 'Second@example.com', emailCode: TEST_SMS_CODE, newPassword: 'Recovered9' });
      },
      read: async () => (await call('/api/merchant/auth/login', { mobile: '13800000002', password: 'Recovered9' })).code,
      expected: 0,
    },
  ])('$name', async ({ change, read, expected }) => {
    expect((await change()).code).toBe(0);
    expect(await read()).toEqual(expected);
  });
});

describe('refusals change nothing', () => {
  it.each([
    { name: 'an empty name', body: { phoneName: '  ', userPhoneIds: [1] } },
    { name: 'a name over 20 characters', body: { phoneName: 'x'.repeat(21), userPhoneIds: [1] } },
    { name: "another account's phone", body: { phoneName: 'Mine', userPhoneIds: [1, 4] } },
    { name: 'no phone list', body: { phoneName: 'Mine' } },
  ])('renaming with $name', async ({ body }) => {
    expect((await call('/api/device/user/phone/rename', body, 'PUT')).code).not.toBe(0);
    expect((await listed()).map((p) => p.phoneName)).toEqual(['Phone 1', 'Phone 2', 'Phone 3']);
  });

  const groupsOf = async () => (await listed()).map((p) => (p as unknown as { groupId: number }).groupId);
  it.each([
    { name: 'moving phones into a group that does not exist', path: '/api/device/user/phone/set-group', body: { userPhoneIds: [1], groupId: 99 } },
    { name: "moving another account's phone", path: '/api/device/user/phone/set-group', body: { userPhoneIds: [1, 4], groupId: 2 } },
    { name: 'moving a whole group into one that does not exist', path: '/api/device/user/phone/move-group', body: { oldGroupId: 1, newGroupId: 99 } },
  ])('$name', async ({ path, body }) => {
    const before = await groupsOf();
    expect(before.every((id) => typeof id === 'number')).toBe(true);
    expect((await call(path, body, 'PUT')).code).not.toBe(0);
    expect(await groupsOf()).toEqual(before);
  });

  it('a recovery by an e-mail no account holds', async () => {
    const answer = await call('/api/merchant/email/password/forgot/reset', { email: 'nobody@example.com', emailCode: TEST_SMS_CODE, newPassword: 'Recovered9' });
    expect(answer.code).toBe(1_002_007);
  });
});
