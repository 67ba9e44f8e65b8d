/*
 * Tests buying and renewing with activation codes against a simulated account that starts with two
 * phones. The code texts carry the case: after AC come the grade, the allowed use (N, R or B) and
 * the system (C or S), so a code's expected status can be read from its letters. Small helpers
 * send the requests and reduce answers to their statuses, and a control route scripts what the
 * text alone cannot produce.
 */
import { describe, expect, it } from 'vitest';
import { answerSlide } from '../testing/captcha-proof.js';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { CAPTCHA_REQUIRED, CODE_STATUS, OS_CHOICES } from './activation-codes.js';

const simulator = useSignedInSimulator({ phones: 2 });
const { call } = simulator;

/**
 * The extras are spread last, so a test can override the group or system. An empty os matches no
 * choice.
 */
const buy = (activationCodes: string[], extra: Record<string, unknown> = {}) => call('/api/product/activationcode/buy', { activationCodes, groupId: 2, os: '', ...extra });
const renew = (pairs: [string, number][], extra: Record<string, unknown> = {}) =>
  call('/api/product/activationcode/renew', { renewList: pairs.map(([activationCode, userPhoneId]) => ({ activationCode, userPhoneId })), ...extra });
const phones = async () => (await call('/api/device/user/phone/list?pageSize=-1')).data.list as { userPhoneId: number; groupId: number; phoneGradeId: number; expireTime: number }[];
const statuses = (answer: { data: { activateStatus: number }[] }) => answer.data.map((row) => row.activateStatus);

describe('activation codes', () => {
  it('the buy check counts the distinct common codes and offers the systems only for them', async () => {
    // The two codes with C as their fifth letter are counted; AC1BSAAA3 has a fixed system and is
    // left out, giving 2.
    expect((await call('/api/product/activationcode/buy-check', { activationCodes: ['AC1BCAAA1', 'AC1BCAAA2', 'AC1BSAAA3'] })).data).toEqual([{ cnt: 2, osInfoList: OS_CHOICES }]);
    expect((await call('/api/product/activationcode/buy-check', { activationCodes: ['AC1BSAAA3'] })).data).toEqual([{ cnt: 0, osInfoList: [] }]);
  });

  it('a buy adds one phone per good code to the chosen group with the chosen system, and answers every code', async () => {
    // In order: a good grade 2 code, a renewal-only code, a text that is no code, and the first
    // code again. The repeat is already used because codes are marked one by one within the
    // request.
    const answer = await buy(['AC2NCNEW1', 'AC1RSRNW1', 'XX', 'AC2NCNEW1'], { os: 'android14' });
    expect(statuses(answer)).toEqual([CODE_STATUS.success, CODE_STATUS.renewOnly, CODE_STATUS.inExist, CODE_STATUS.used]);
    // The account starts with phones 1 and 2, so a higher id is a new one.
    const added = (await phones()).filter((p) => p.userPhoneId > 2);
    expect(added.map((p) => [p.groupId, p.phoneGradeId])).toEqual([[2, 2]]);
    expect(simulator.sim.state.phones.at(-1)!.os).toBe('Android 14');
    // The new phone is known by its id at once, so its status and screen are served like any other's.
    const shown = await call(`/__sim/phones/${added[0].userPhoneId}`);
    expect([shown.code, shown.data.screen, shown.data.status.onlineStatus]).toEqual([0, { kind: 'home' }, 0]);
  });

  it('refuses a group the account does not have, adding nothing', async () => {
    // The group is checked before any code is looked at, so no code is spent.
    expect((await buy(['AC1BSAAA1'], { groupId: 99 })).code).toBe(1_004_001);
    expect(await phones()).toHaveLength(2);
  });

  it('a renewal adds each good code\'s 720 hours to its own phone and answers by phone', async () => {
    const before = await phones();
    // The second code is of another grade than phone 2. The third is for new phones only, which is
    // tested before the grade.
    const answer = await renew([
      ['AC1BSREN1', 1],
      ['AC2BSREN2', 2],
      ['AC1NSREN3', 2],
    ]);
    expect(answer.data).toEqual([
      { activationCode: 'AC1BSREN1', activateStatus: CODE_STATUS.success, userPhoneId: 1 },
      { activationCode: 'AC2BSREN2', activateStatus: CODE_STATUS.specMismatch, userPhoneId: 2 },
      { activationCode: 'AC1NSREN3', activateStatus: CODE_STATUS.newOnly, userPhoneId: 2 },
    ]);
    const after = await phones();
    // 720 hours are 2,592,000,000 ms. The difference is exact only while the phone has not
    // expired, as an expired one is extended from now instead.
    expect(after[0].expireTime - before[0].expireTime).toBe(720 * 3_600_000);
    expect(after[1].expireTime).toBe(before[1].expireTime);
    // This code is already used, yet the unknown phone is answered, since phones are checked
    // first.
    expect((await renew([['AC1BSREN1', 9999]])).code).toBe(1_003_000);
  });

  it('answers the scripted status of every code', async () => {
    // Names follow the order of CODE_STATUS, so SCRIPT0 gets -1 and SCRIPT1 gets success. SCRIPT1
    // is not a well-formed code, but scripted success makes it usable as a grade 1 code.
    const table = Object.fromEntries(Object.values(CODE_STATUS).map((status, i) => [`SCRIPT${i}`, status]));
    await call('/__sim/activation-codes', { statuses: table });
    expect(statuses(await buy(Object.keys(table)))).toEqual(Object.values(CODE_STATUS));
  });

  it('demands the captcha once; the same codes with a solved one go through', async () => {
    await call('/__sim/activation-codes', { captcha: true });
    expect((await buy(['AC1BSCAP1'])).code).toBe(CAPTCHA_REQUIRED);
    // A refused proof keeps the demand standing and spends no code, so the same code still
    // succeeds below.
    expect((await buy(['AC1BSCAP1'], { captchaVerification: 'forged' })).code).toBe(CAPTCHA_REQUIRED);
    const { verification } = await answerSlide(call);
    expect(statuses(await buy(['AC1BSCAP1'], { captchaVerification: verification }))).toEqual([CODE_STATUS.success]);
    expect((await buy(['AC1BSCAP2'])).code).toBe(0);
  });

  it('lists each use, newest first, paged by 100', async () => {
    await buy(['AC1BSREC1']);
    await call('/__sim/activation-codes', { statuses: { AC1BSREC2: CODE_STATUS.lacked } });
    await buy(['AC1BSREC2']);
    const first = (await call('/api/product/activationcode/list?pageNo=1&pageSize=100')).data;
    expect(first.list.map((r: { activationCode: string; activateResult: number }) => [r.activationCode, r.activateResult])).toEqual([
      ['AC1BSREC2', 1],
      ['AC1BSREC1', 0],
    ]);
    // The two uses above plus 150 made-up records give 152, which split into pages of 100 and 52.
    await call('/__sim/activation-codes/records', { userNo: '10000001', count: 150 });
    const pages = [1, 2].map(async (pageNo) => (await call(`/api/product/activationcode/list?pageNo=${pageNo}&pageSize=100`)).data);
    expect((await Promise.all(pages)).map((p) => [p.list.length, p.total])).toEqual([
      [100, 152],
      [52, 152],
    ]);
  });
});
