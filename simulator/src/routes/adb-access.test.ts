/*
 * Checks the ADB connection routes and the rule-text route through real requests to a simulator
 * signed in with three phones. The connection test is one sequence: connect, renew, list, stop,
 * with keys from earlier answers compared against later ones. The rule tests fetch directly so
 * that they can vary the language header.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call } = simulator;


describe('ADB connections', () => {
  it('connects reachable phones only, renews with a new key and expiry on the same address, and stops', async () => {
    // `onlineStatus` must be 0 for a phone to count as reachable, so this drops phone 2 from the
    // answer without failing the request.
    await call('/__sim/phones/status', { userPhoneIds: [2], status: { onlineStatus: 1 } });
    const first = await call('/api/device/user/phone/get-adb-info', { userPhoneIds: [1, 2, 3] });
    expect(first.code).toBe(0);
    expect(first.data.successList.map((entry: { userPhoneId: number }) => entry.userPhoneId)).toEqual([1, 3]);
    const [one] = first.data.successList;
    expect(one.connectCommand).toMatch(/^adb connect 127\.0\.0\.1:\d+$/);
    expect(one.adbAuthCommand).toContain(one.authPassword);

    const renewed = (await call('/api/device/user/phone/get-adb-info', { userPhoneIds: [1] })).data.successList[0];
    // A renewal reuses the stored port, here 40000 + 1 = 40001, so the client's address stays
    // valid while the key changes.
    expect(renewed.connectCommand).toBe(one.connectCommand);
    expect(renewed.authPassword).not.toBe(one.authPassword);
    // Equality is allowed because both requests can fall within the same millisecond.
    expect(renewed.expireTime).toBeGreaterThanOrEqual(one.expireTime);

    // Renewing phone 1 keeps its place in the map, so it still comes first. `successList[1]` is
    // phone 3, since phone 2 was left out.
    expect((await call('/__sim/adb')).data).toEqual([{ userPhoneId: 1, authPassword: renewed.authPassword }, { userPhoneId: 3, authPassword: first.data.successList[1].authPassword }]);
    expect((await call('/api/device/user/phone/adb-stop', { userPhoneIds: [1, 3] })).code).toBe(0);
    expect((await call('/__sim/adb')).data).toEqual([]);
  });

  it('refuses phones of another account', async () => {
    // Phone 1 is the account's own, yet one foreign id refuses the whole request.
    const answer = await call('/api/device/user/phone/get-adb-info', { userPhoneIds: [1, 999] });
    expect(answer.code).not.toBe(0);
  });
});

describe('rule texts', () => {
  const CHINESE = /[\u4e00-\u9fff]/;
  /** The rule as a client in that language asks for it ("Orvo-Language"; none is the Chinese default). */
  async function ruleIn(rule: string, language?: string) {
    const headers = { ...simulator.headers(), ...(language ? { 'orvo-language': language } : {}) };
    return (await (await fetch(`${simulator.sim.url}/api/cms/agreement/get-rule?rule=${rule}`, { headers })).json()) as { code: number; data: { title: string; content: string } };
  }

  it.each(['PHONE_ADB_RULE', 'PHONE_REPLACE_RULE', 'PHONE_TEMPLATE_RULE', 'PHONE_CLONE_RULE', 'PHONE_GIVE_RULE'])('%s has a title and HTML in the language asked, Chinese by default', async (rule) => {
    const [fallback, chinese, english] = await Promise.all([ruleIn(rule), ruleIn(rule, 'zh-cn'), ruleIn(rule, 'en-US')]);
    for (const answer of [fallback, chinese, english]) {
      expect(answer.code).toBe(0);
      expect(answer.data.title).not.toBe('');
      expect(answer.data.content).toMatch(/^<p>/);
    }
    expect(fallback.data).toEqual(chinese.data);
    expect(CHINESE.test(chinese.data.title + chinese.data.content)).toBe(true);
    // Title and content are joined so that a Chinese character left in either fails.
    expect(CHINESE.test(english.data.title + english.data.content)).toBe(false);
  });

  it('an unknown rule is refused', async () => expect((await call('/api/cms/agreement/get-rule?rule=NOPE')).code).not.toBe(0));
});
