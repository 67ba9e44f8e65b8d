/*
 * Drives the chat's cards for giving, granting, paying and installing, then checks both the
 * simulator's request logs and the phones each account ends up with. Everything runs on one
 * client: the Chinese tests sign in as the first account, the English one as the second. Each
 * Chinese test starts from a new conversation and a cleared request log, but phones given, granted
 * or bought stay so, which is why the tests read the phone list again instead of keeping one.
 * `asAccount` looks at the service from either side without using the client's own session.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { assistantChat, SIM_HEADERS, textOf, textsOf } from './assistant-chat.js';
import { animationsDone, readQrCode } from './buying.js';
import { passCaptcha } from './captcha-drag.js';
import { launchClient, until, type ClientUnderTest } from './harness.js';

/**
 * Giving, buying, renewing, upgrading and installing from the market in the assistant's chat,
 * against the simulated assistant and service: the cards the steps end with, what reaches the
 * service (with the workflow headers), and what changed once the user finished the card.
 * Screenshots of the SMS card and the pay card in both languages under artifacts/assistant-trade.
 */

let client: ClientUnderTest;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/assistant-trade');
const page = () => client.main;
/**
 * The client is passed as a function because it does not exist yet when this line runs; it is
 * assigned in `beforeAll` and looked up at each use.
 */
const chat = assistantChat(() => client, SHOTS);
const { sim, shot, ask, idle, lastAi, history, newConversation } = chat;
const OWNER = { mobile: '13800000001', userNo: '10000001' };
const SECOND = { mobile: '13800000002', userNo: '10000002' };

/**
 * Only the fields the tests compare. The optional ones are read after a grant (`ownership`) and
 * around an upgrade (`phoneGradeId`).
 */
interface Phone {
  id: number;
  phoneName: string;
  expireTime: number;
  ownership?: number;
  phoneGradeId?: number;
}

/** A call of the service as that account. */
async function asAccount<T>(mobile: string, path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const url = client.sim!.url;
  // Logs in anew for each call, so the result does not depend on who is signed in to the client,
  // and the second account can be asked while the first one has the page open. The method defaults
  // to GET without a body and POST with one; redeeming a grant code passes PUT explicitly.
  const login = await (await fetch(`${url}/api/merchant/auth/login`, { method: 'POST', headers: SIM_HEADERS, body: JSON.stringify({ mobile, password: 'Test1234' }) })).json();
  const init = { method, headers: { ...SIM_HEADERS, authorization: login.data.accessToken }, body: body === undefined ? undefined : JSON.stringify(body) };
  return ((await (await fetch(`${url}${path}`, init)).json()) as { data: T }).data;
}

/** The phones an account holds, as the service lists them to it. */
const phonesOf = async (mobile: string) => (await asAccount<{ list: Phone[] }>(mobile, '/api/device/user/phone/list?pageNo=1&pageSize=-1')).list;

/**
 * The `workflow` header separates calls made for an assistant command from the page's ordinary
 * calls to the same path. The log is cleared before each Chinese test, so results there belong to
 * the current test.
 */
const workflowCalls = async (path: string) =>
  (await sim<{ path: string; method: string; headers: Record<string, string> }[]>('/__sim/requests')).filter((r) => r.path === path && r.headers.workflow === 'true');
const toast = async (text: string) => expect(await until(() => page().locator('.el-message', { hasText: text }).count(), (n) => n > 0)).toBeGreaterThan(0);
/** Waits for the conversation's last line to read `text` (after any reply reference). */
const lastLine = async (text: string, timeoutMs?: number) => {
  // Matches the end of the line, as a reply may quote the question first: with `abc` expected,
  // `ref abc` passes. The last three characters are then compared again, so a mismatch is reported
  // as a difference between texts.
  const shown = await until(() => textOf(lastAi()), (line) => line.endsWith(text), timeoutMs);
  expect(shown.slice(-text.length)).toBe(text);
};
const payCard = () => page().locator('[data-role="order-pay-card"]').last();
const smsCard = () => page().locator('[data-role="sms-code-card"]').last();

/** Pays the pay card's order the way a payment app does: by opening the address its QR code holds. */
async function payByQrCode(): Promise<void> {
  const qr = payCard().locator('[data-role="order-pay-qr"]');
  await qr.waitFor();
  // The element can be there before its code is drawn, so reading is repeated until an address
  // comes out.
  const address = await until(() => readQrCode(qr), Boolean);
  // Checked before it is opened: the address must end in the simulator's pay path and 24
  // hexadecimal digits. The plain GET that follows is the payment, so opening it has a lasting
  // effect on the order.
  expect(address).toMatch(/\/__sim\/pay\/[0-9a-f]{24}$/);
  expect((await fetch(address!)).status).toBe(200);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 5 }, host: { shell: 'recording', vault: 'memory' } });
  // Sets the step time for giving in the simulator once for the whole run. The give test still
  // allows up to 15 seconds for the phone to show up at the recipient.
  await sim('/__sim/give/modes', { stepMs: 300 });
});
afterAll(async () => {
  await client?.dispose();
});

describe('trade and sharing commands in the chat (zh-cn)', () => {
  const t = MESSAGE_TABLES['zh-cn'];
  beforeAll(() => chat.openAssistant('zh-cn', OWNER.mobile));
  beforeEach(async () => {
    // A failure here is swallowed, so the test goes on in whatever conversation is open. The
    // request log is cleared after this step, which keeps calls made by opening a conversation out
    // of the test's counts.
    await newConversation().catch(() => undefined);
    await sim('/__sim/requests/clear', {});
  });

  it('gives a phone: the SMS card names recipient and phone, the code comes behind the captcha, a wrong code keeps the card open, the right one moves the phone', async () => {
    // Takes the phone at the head of the list, which this test gives away for good; later tests
    // find another phone in that place.
    const [first] = await phonesOf(OWNER.mobile);
    await ask(`把 ${first.phoneName} 转给 ${SECOND.userNo}`);
    await smsCard().waitFor();
    await idle();
    expect(await textOf(smsCard().locator('[data-role="sms-recipient"]'))).toBe(SECOND.userNo);
    expect(await textsOf(smsCard().locator('[data-role="sms-phone"]'))).toEqual([first.phoneName]);
    expect(await textOf(smsCard().locator('[data-role="sms-device-count"]'))).toBe(`1${t.unit}`);
    expect(await textOf(smsCard().locator('[data-role="sms-fraud-warning"]'))).toBe(t.moveDeviceAuthWarningTips);
    // With no code typed the card must not be submittable.
    expect(await smsCard().locator('[data-role="sms-submit"]').isDisabled()).toBe(true);
    // No code was asked for before the user did.
    expect(await sim<unknown[]>('/__sim/sms-requests')).toEqual([]);
    await shot('zh-cn-sms-card');

    await smsCard().locator('[data-role="get-sms-code"]').click();
    await passCaptcha(page(), client.sim!.url);
    await toast(t.smsCodeSuccessTips);
    // Waits for exactly one request, so asking twice for a code would not satisfy the poll. The
    // captcha's proof is only checked to be non-blank, since its content differs from run to run.
    const [request] = await until(() => sim<{ scene: number; mobile: string; captchaVerification: string }[]>('/__sim/sms-requests'), (list) => list.length === 1);
    expect(request).toMatchObject({ scene: 13, mobile: OWNER.mobile, captchaVerification: expect.stringMatching(/\S/) });
    await smsCard().locator('[data-role="sms-countdown"]').waitFor();

    // The wrong code goes first on purpose: the same card must report the failure and leave its
    // field enabled, because the right code is then typed into it without asking again.
    await smsCard().locator('[data-role="sms-code"]').fill('246810');
    await smsCard().locator('[data-role="sms-submit"]').click();
    await toast('验证码不正确');
    await smsCard().locator('[data-role="sms-failed"]').waitFor();
    expect(await smsCard().locator('[data-role="sms-code"]').isDisabled()).toBe(false);

    await smsCard().locator('[data-role="sms-code"]').fill('123456');
    await smsCard().locator('[data-role="sms-submit"]').click();
    await smsCard().locator('[data-role="sms-success"]').waitFor();
    await lastLine(t.moveSuccessWarnTips);
    const gives = await sim<{ recipientUserNo: string; userPhoneIds: number[]; autoReset: number }[]>('/__sim/give/requests');
    // Two equal entries are expected because the submission with the wrong code is logged as well
    // as the accepted one. Both must name the same recipient and phone, which shows the card did
    // not alter the order between attempts.
    expect(gives.map(({ recipientUserNo, userPhoneIds, autoReset }) => ({ recipientUserNo, userPhoneIds, autoReset }))).toEqual([
      { recipientUserNo: SECOND.userNo, userPhoneIds: [first.id], autoReset: 0 },
      { recipientUserNo: SECOND.userNo, userPhoneIds: [first.id], autoReset: 0 },
    ]);
    // The success text may come before the phone has moved, so the recipient's list is polled.
    // Once the phone is there, the giver's list can be read a single time.
    expect((await until(() => phonesOf(SECOND.mobile), (list) => list.some((p) => p.id === first.id), 15_000)).some((p) => p.id === first.id)).toBe(true);
    expect((await phonesOf(OWNER.mobile)).some((p) => p.id === first.id)).toBe(false);
    // The typed codes were handed to their requests only: the saved conversation holds neither.
    const saved = String(history(OWNER.userNo));
    // The third value guards the first two: finding `smsCode` proves that the saved conversation
    // was really read and contains the card, where a missing history would hold neither code and
    // pass unnoticed.
    expect([saved.includes('123456'), saved.includes('246810'), saved.includes('smsCode')]).toEqual([false, false, true]);
  });

  it('grants a phone to the second account only after its card, which names the phone, recipient, permission and duration, is confirmed', async () => {
    const [, second] = await phonesOf(OWNER.mobile);
    await ask(`把 ${second.phoneName} 授权给 ${SECOND.mobile}`);
    const card = page().locator('[data-role="action-confirm-card"]').last();
    await card.waitFor();
    expect(await textOf(card.locator('[data-role="action"]'))).toBe(t.grantAccount);
    expect(await textsOf(card.locator('[data-role="phone"]'))).toEqual([second.phoneName]);
    // The question names neither permission nor duration, so this also fixes the defaults the card
    // fills in: controllable, for one day.
    expect(await textsOf(card.locator('[data-role="detail"]'))).toEqual([SECOND.mobile, t.controllable, `1${t.day}`]);
    // Read while the card is still open, so an empty result shows that the grant waits for the
    // confirmation.
    expect(await workflowCalls('/api/device/user/phone/grant-to-user')).toEqual([]);
    await shot('zh-cn-grant-card');
    await card.locator('[data-role="confirm"]').click();
    await idle();
    // The service reports the grant over the assistant's socket once it is made.
    await lastLine(`已将 ${second.phoneName} 授权给 ${SECOND.mobile}`);
    const [grant] = await workflowCalls('/api/device/user/phone/grant-to-user');
    expect(grant.headers).toMatchObject({ 'conversation-id': expect.any(String), 'msg-id': expect.any(String), 'workflow-run-sum': '1' });
    // Looked up through the second account, by id, because its list also holds phones of its own.
    const held = (await phonesOf(SECOND.mobile)).find((p) => p.id === second.id);
    // The grantee holds the phone by grant.
    expect(held?.ownership).toBe(1);
  });

  it('a grant code is made after its card and named in the chat; it gives the phone to whoever redeems it', async () => {
    const [, , third] = await phonesOf(OWNER.mobile);
    await ask(`给 ${third.phoneName} 生成授权码 2 天`);
    const card = page().locator('[data-role="action-confirm-card"]').last();
    await card.waitFor();
    expect(await textsOf(card.locator('[data-role="detail"]'))).toEqual([t.controllable, `2${t.day}`]);
    await card.locator('[data-role="confirm"]').click();
    await idle();
    await lastLine(`已为 ${third.phoneName} 生成授权码`);
    // The code itself was shown at once, above the service's report.
    const shown = await textOf(page().locator('[data-role="ai-message"][data-kind="text"]', { hasText: `${t.grantCodeTitle}: ` }).last());
    // Cuts off the title and the colon with its space by length, leaving just the code. The
    // locator above searches for that same prefix, so both have to change together.
    const code = shown.slice(`${t.grantCodeTitle}: `.length);
    expect(code).toMatch(/\S/);
    // Redeemed through the service as the second account, not in the client, which stays signed in
    // as the first.
    await asAccount(SECOND.mobile, '/api/device/user/phone/grant-with-code', { code }, 'PUT');
    expect((await phonesOf(SECOND.mobile)).find((p) => p.id === third.id)).toMatchObject({ ownership: 1 });
  });

  /** Whether a paid order changed the account's phones as it should; `first` is the phone asked about. */
  type Changed = (before: Phone[], after: Phone[], first: (list: Phone[]) => Phone | undefined) => boolean;
  // Each row gives the order expected and a `changed` test on the lists before and after. A
  // purchase must add two phones, say from 4 to 6; a renewal must move the expiry of the first
  // phone later; an upgrade must take it from grade 1 to grade 2, so the phone at the head of the
  // list has to be of grade 1 when that row starts.
  it.each([
    { name: 'buy', question: '帮我买 2 台周卡', bizType: 0, phones: () => [] as number[], count: 2, changed: ((b, a) => a.length === b.length + 2) as Changed },
    { name: 'renewal', question: 'renew', bizType: 1, phones: (list: Phone[]) => [list[0].id], count: 1, changed: ((b, a, first) => first(a)!.expireTime > first(b)!.expireTime) as Changed },
    { name: 'upgrade', question: '把云机升级', bizType: 2, phones: (list: Phone[]) => [list[0].id], count: 1, changed: ((b, a, first) => first(b)!.phoneGradeId === 1 && first(a)!.phoneGradeId === 2) as Changed },
  ])('$name: the order is created with the workflow headers, its pay card completes through the pay page and the phones change', async ({ question, bizType, phones, count, changed }) => {
    const before = await phonesOf(OWNER.mobile);
    // This log is separate from the one cleared before each test. Without clearing it, the first
    // entry read below would be an earlier row's order.
    await sim('/__sim/trade/creates/clear', {});
    await ask(question);
    await payCard().waitFor();
    await idle();
    const [create] = await sim<{ bizType: number; items: { count: number; userPhoneIds: number[] }[] }[]>('/__sim/trade/creates');
    expect([create.bizType, create.items[0].count, create.items[0].userPhoneIds]).toEqual([bizType, count, phones(before)]);
    for (const path of ['/api/trade/order/create', '/api/trade/order/settlement']) {
      // Comparing with an array of one element also demands that creating and settling each
      // happened once under the workflow.
      expect(await workflowCalls(path)).toEqual([expect.objectContaining({ headers: expect.objectContaining({ 'conversation-id': expect.any(String), 'msg-id': expect.any(String), 'workflow-run-sum': '1' }) })]);
    }
    expect(await textOf(payCard().locator('[data-role="order-pay-due"]'))).toMatch(/^￥\d+\.\d{2}$/);
    await payByQrCode();
    await lastLine(t.paymentSuccessTips, 15_000);
    expect(await textOf(payCard().locator('[data-role="order-pay-tip"]'))).toBe(t.tipSelectPayWay);
    // Finds the phone by id, not by position, because the list may be ordered differently once the
    // order has been paid.
    const first = (list: Phone[]) => list.find((p) => p.id === before[0].id);
    const after = await until(() => phonesOf(OWNER.mobile), (list) => changed(before, list, first));
    expect(changed(before, after, first)).toBe(true);
  });

  it('a pay card stays in view as its QR code and countdown arrive', async () => {
    await ask('帮我买 3 台月卡');
    await payCard().locator('[data-role="order-pay-countdown"]').waitFor();
    await idle();
    // Positions are measured only after animations end; a card still moving would give a rectangle
    // that is soon out of date.
    await animationsDone(client);
    // Runs inside the page and compares the card with the scrolling list around it. With a list
    // from 100 to 700, a card from 250 to 690 passes, while one that grew to 720 when its code
    // arrived would fail.
    const inView = await payCard().evaluate((card) => {
      const list = card.closest('[data-role="chat-list"]')!.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      return box.top >= list.top && box.bottom <= list.bottom;
    });
    expect(inView).toBe(true);
    expect(await textOf(payCard())).toContain(t.shouldBePaid);
    await shot('zh-cn-pay-card');
  });

  it('a refused order ends the turn with its message, also as a toast, and shows no pay card', async () => {
    // Scripts a single refusal, placed before the question so that the order the assistant creates
    // receives it.
    await sim('/__sim/trade/script', { answers: [{ code: 1008006005, msg: '库存不足，请稍后再试' }] });
    await ask('帮我买 1 台周卡');
    await idle();
    await toast('库存不足，请稍后再试');
    expect(await textOf(lastAi())).toBe('库存不足，请稍后再试');
    expect(await lastAi().getAttribute('data-kind')).toBe('status');
    // Counts cards in the whole conversation, so it depends on the new conversation opened
    // beforehand; a pay card left from the previous test would break it.
    expect(await page().locator('[data-role="order-pay-card"]').count()).toBe(0);
  });

  it('a market app is installed on the phone once the user confirms its card', async () => {
    const [first] = await phonesOf(OWNER.mobile);
    await ask(`从应用市场给 ${first.phoneName} 安装抖音`);
    const card = page().locator('[data-role="double-confirm-card"]').last();
    await card.waitFor();
    await idle();
    expect(await textOf(card)).toContain(`确认在 ${first.phoneName} 上安装“抖音”吗？`);
    await card.locator('[data-role="confirm"]').click();
    await lastLine('已在 1 台云机上安装“抖音”。');
    const [confirmation] = await sim<Record<string, unknown>[]>('/__sim/assistant/confirmations');
    // `inputParameter` travels as a JSON string inside the confirmation, so the exact text is
    // compared: for id 7 it is `[{"userPhoneId":7}]`. An added key or changed spacing would fail.
    expect(confirmation).toMatchObject({ command: 'installMarketApp', inputParameter: JSON.stringify([{ userPhoneId: first.id }]) });
    // The answer is keyed by phone id, which is why the list is picked out with `first.id`. Asking
    // the service shows that the app was installed, beyond what the chat says.
    const apps = await asAccount<Record<number, { appName: string }[]>>(OWNER.mobile, '/api/application/phone-app/list', { userPhoneIds: [first.id] });
    expect(apps[first.id].map((app) => app.appName)).toContain('抖音');
  });
});

describe('the SMS and pay cards in English', () => {
  const t = MESSAGE_TABLES.en;
  // Signs the same client in as the second account, so the roles are reversed: it now gives to the
  // first. The question names no phone, only `my phone`, so the account must hold at least one.
  beforeAll(() => chat.openAssistant('en', SECOND.mobile));

  it('read in English and are shot for review', async () => {
    await ask(`give my phone to ${OWNER.userNo}`);
    await smsCard().waitFor();
    await idle();
    expect(await textOf(smsCard())).toContain(t.moveDeviceAuthWarningTips);
    expect(await textOf(smsCard())).toContain(t.targetAccount);
    expect(await textOf(smsCard().locator('[data-role="sms-recipient"]'))).toBe(OWNER.userNo);
    await shot('en-sms-card');

    // Here a failure is not swallowed, as it is between the Chinese tests: the SMS card has to be
    // gone before the pay card is pictured.
    await newConversation();
    await ask('buy 3 phones');
    // The countdown is waited for, not just the card, so that the picture shows the card with its
    // later parts filled in.
    await payCard().locator('[data-role="order-pay-countdown"]').waitFor();
    await idle();
    expect(await textOf(payCard())).toContain(t.shouldBePaid);
    await animationsDone(client);
    await shot('en-pay-card');
  });
});
