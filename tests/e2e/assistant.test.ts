/*
 * Drives one running client through the assistant page while the simulator shapes each answer
 * stream and records what the page sent. Most tests set the stream behaviour, ask a question, wait
 * for the turn to end, then compare the DOM with the simulator's logs or the host's store. The
 * client, its data directory and the simulator's state are shared, so the tests of one language
 * build on the conversations left by earlier ones and must run in order. The stored-conversation
 * tests mostly write a history into the host store first and then open the page on it; the last
 * one replaces the shared client.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { assistantChat, SIM_HEADERS, textOf, textsOf } from './assistant-chat.js';
import { evaluate, launchClient, logText, until, type ClientUnderTest } from './harness.js';

/**
 * The assistant page in Chromium against the simulated assistant: streamed markdown with
 * highlighted code, FAQ suggestions, workflows, guide and confirmation cards, stream faults,
 * the history after a restart, and screenshots of each state in both languages under
 * artifacts/assistant.
 */

let client: ClientUnderTest;
/**
 * Held apart from `client` because the restart test hands it to a second launch: the directory has
 * to outlive the first client and is deleted only at the very end.
 */
let userDataDir: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/assistant');
/**
 * Looked up on each call, since the restart test reassigns `client`; a page stored once would
 * belong to the stopped client.
 */
const page = () => client.main;
/**
 * The page's own wording for a failed stream, expected for both unreadable JSON and an HTTP error
 * status.
 */
const SSE_ERROR = { 'zh-cn': '指令执行异常，如有疑问请联系平台客服', en: 'Command failed, please contact support if you have questions' };
/**
 * One account per language. Histories are stored under the account's `userNo`, so the
 * conversations of one language do not change the record counts expected in the other.
 */
const ACCOUNTS = { 'zh-cn': { mobile: '13800000001', userNo: '10000001' }, en: { mobile: '13800000002', userNo: '10000002' } } as const;
type Language = keyof typeof ACCOUNTS;

/**
 * The helpers also receive a function instead of the client itself, so they follow the
 * reassignment after the restart.
 */
const chat = assistantChat(() => client, SHOTS);
const { sim, shot, ask, idle, lastAi, history, newConversation } = chat;
const openAssistant = (language: Language) => chat.openAssistant(language, ACCOUNTS[language].mobile);

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The recording shell keeps its calls in a list, which the link test reads to see what was
  // passed to `openExternal`. Five phones are more than the three names a guide may show, so that
  // test can tell a shortened list from a full one.
  client = await launchClient({ simulator: { phones: 5 }, host: { shell: 'recording', vault: 'memory' } });
  userDataDir = client.userDataDir;
});
afterAll(async () => {
  // The client stops before its data directory is removed, so nothing is still running on those
  // files.
  await client?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

// The page is opened once per language, not once per test. The history count and the feedback test
// therefore rely on what the tests above them left on the page.
describe.each(['zh-cn', 'en'] as const)('the assistant page in %s', (language) => {
  beforeAll(async () => {
    await sim('/__sim/assistant/stream', { delayMs: 40, chunkBytes: 0, badJson: false, httpStatus: 200, unterminated: false });
    await openAssistant(language);
  });
  // Names every stream field because the tests post only the ones they change. The cancel test,
  // for example, sets just `delayMs` and must not inherit the 502 status of the case before it.
  beforeEach(() => sim('/__sim/assistant/stream', { delayMs: 15, chunkBytes: 0, badJson: false, httpStatus: 200, unterminated: false }));

  it('streams a question into one message rendered as markdown with highlighted code; raw HTML and script links stay inert; FAQ suggestions follow', async () => {
    // Small pieces make the page reassemble the stream: a Chinese character takes three bytes in
    // UTF-8, so a cut every 13 bytes can fall inside a character as well as inside an event.
    await sim('/__sim/assistant/stream', { delayMs: 6, chunkBytes: 13 });
    await ask('怎么批量重启？给我代码');
    // The heading shows up while the rest is still streaming, which is why the screenshot comes
    // before `idle`.
    await page().waitForSelector('[data-role="ai-message"] .text-card h2');
    await shot(`${language}-mid-stream`);
    await idle();
    const answers = page().locator('[data-role="ai-message"][data-kind="text"]');
    // The pieces must extend a single message. This is the first question of the opened
    // conversation, so one text answer is all the page may hold.
    expect(await answers.count()).toBe(1);
    const answer = answers.first();
    expect(await answer.locator('pre code.language-javascript .hljs-keyword').count()).toBeGreaterThan(0);
    expect(await answer.locator('pre code.language-python').count()).toBe(1);
    expect(await textOf(answer.locator('strong').first())).toBe('设备列表');
    // Raw HTML is checked from three sides: no such element exists, the markup is readable as
    // plain text, and the script left no trace on `window`.
    expect(await answer.locator('script, img[onerror]').count()).toBe(0);
    expect(await textOf(answer)).toContain('<script>window.__injected = true</script>');
    expect(await answer.locator('a[href^="javascript"]').count()).toBe(0);
    expect(await evaluate(page(), 'window.__injected === undefined')).toBe(true);
    await page().waitForSelector('[data-role="faq-item"]');
    expect(await textsOf(page().locator('[data-role="faq-item"]'))).toEqual(['如何批量重启云机？']);
    await shot(`${language}-answer-and-faq`);

    const requests = await sim<{ path: string; headers: Record<string, string> }[]>('/__sim/requests');
    // The log is not cleared before this question, so the last stream request is the one that
    // belongs to it.
    const stream = requests.filter((r) => r.path === '/api/ai/chat/conversation-stream').at(-1)!;
    // The two header values are not built alike: English is sent with a region, Chinese as the
    // lower-case page language.
    expect(stream.headers['orvo-language']).toBe(language === 'en' ? 'en-US' : 'zh-cn');
    expect(stream.headers.accept).toBe('text/event-stream');
    // The question took the answer's identifier, kept in the account's history.
    const stored = JSON.parse(String(history(ACCOUNTS[language].userNo)));
    const [question, reply] = stored[0].contents;
    // Only the length of the identifier is pinned, 21 characters, not its value.
    expect(question).toMatchObject({ role: 'user', content: '怎么批量重启？给我代码', msgId: expect.stringMatching(/^.{21}$/) });
    expect(reply).toMatchObject({ role: 'assistant', renderType: 'text', content: expect.stringContaining('```python') });

    // A web link opens in the system browser; the page stays.
    await answer.locator('a[href="https://help.example.com/reboot"]').click();
    const shell = client.host.shell as RecordingShell;
    // The click reaches the host asynchronously, so the recorded calls are polled for up to five
    // seconds.
    await until(() => shell.calls.some((c) => c.method === 'openExternal' && c.args[0] === 'https://help.example.com/reboot'), Boolean, 5000);
    expect(page().url()).toContain('#/assistant');
  });

  it('an FAQ answer offers customer service; a workflow runs its service call with the workflow headers', async () => {
    await ask('云机到期后数据还在吗？');
    await idle();
    await page().waitForSelector('[data-role="problem-tip"]');
    // Counted over the whole page once the tip is there, so no suggestion list of the previous
    // question may remain either.
    expect(await page().locator('[data-role="faq-list"]').count()).toBe(0);

    // Empties the log so that `find` below cannot pick up a phone list request made before this
    // question.
    await sim('/__sim/requests/clear', {});
    await ask('列出我的云机列表');
    await idle();
    expect(await textOf(lastAi())).toContain('已为你查询到云机列表。');
    const requests = await sim<{ path: string; query: string; headers: Record<string, string> }[]>('/__sim/requests');
    const list = requests.find((r) => r.path === '/api/device/user/phone/list')!;
    // Compared as raw text, so the order of the parameters counts too.
    expect(list.query).toBe('pageNo=1&pageSize=10');
    expect(list.headers).toMatchObject({ workflow: 'true', 'workflow-id': 'wf-phone-list', 'workflow-run-sum': '1', 'msg-id': expect.any(String), 'conversation-id': expect.any(String) });
  });

  it('a guide shows the first three phone names; a confirmation card waits for the result the service pushes over the socket', async () => {
    // Starts the second conversation of this language, which the history drawer test later counts.
    await newConversation();
    await ask('引导我操作云机');
    await idle();
    const buttons = page().locator('[data-role="guide-button"]');
    // The pattern accepts exactly three non-empty names separated by two semicolons, so a list of
    // all five phones would fail.
    expect(await textsOf(buttons)).toEqual([expect.stringMatching(/^[^;]+;[^;]+;[^;]+$/), language === 'en' ? 'Upload' : '上传文件', '帮我重启全部云机']);
    // This button puts its text into the input without sending it, so the input is emptied again
    // before the screenshot.
    await buttons.nth(2).click();
    expect(await page().inputValue('[data-role="chat-input"]')).toBe('帮我重启全部云机');
    await page().fill('[data-role="chat-input"]', '');
    await shot(`${language}-card-guide`);

    await ask('帮我安装微信');
    await page().waitForSelector('[data-role="double-confirm-card"]');
    // The turn stays open while the card waits for an answer. That is why `idle` is awaited only
    // after the click on confirm, when the pushed result can end the turn.
    expect(await page().locator('[data-role="thinking"]').count()).toBe(1);
    await shot(`${language}-card-double-confirm`);
    await page().click('[data-role="double-confirm-card"] [data-role="confirm"]');
    await idle();
    expect(await textOf(lastAi())).toContain('已在 1 台云机上安装“微信”。');
    // The button stays disabled after the turn, so the same command cannot be confirmed a second
    // time from this card.
    expect(await page().locator('[data-role="double-confirm-card"] [data-role="confirm"]').isDisabled()).toBe(true);
    const [confirmation] = await sim<Record<string, unknown>[]>('/__sim/assistant/confirmations');
    expect(confirmation).toMatchObject({ command: 'installMarketApp', conversationId: expect.any(String), msgId: expect.any(String) });
  });

  // In the first case the stream itself is normal and the answer's own text is the error, so the
  // line is Chinese in both languages. In the other two the stream fails and the page supplies its
  // line in the current language.
  it.each([
    { name: 'an answer that is only an error text', control: {}, question: '这是错误', line: (): string => '抱歉，暂时无法回答这个问题。' },
    { name: 'bad JSON in the stream', control: { badJson: true }, question: '代码', line: (): string => SSE_ERROR[language] },
    { name: 'an HTTP error', control: { httpStatus: 502 }, question: '代码', line: (): string => SSE_ERROR[language] },
  ])('$name ends the turn with an error line', async ({ control, question, line }) => {
    await sim('/__sim/assistant/stream', control);
    await ask(question);
    await idle();
    // The cases run in the same conversation and each leaves a status card, so the last card is
    // the one of this turn.
    const status = page().locator('[data-role="status-card"]').last();
    expect(await status.getAttribute('data-type')).toBe('error');
    expect(await textOf(status)).toBe(line());
  });

  it('asking while a turn loads cancels it and sends nothing', async () => {
    // The long delay keeps the turn loading until the click below arrives.
    await sim('/__sim/assistant/stream', { delayMs: 400 });
    await ask('随便聊聊');
    await page().waitForSelector('[data-role="thinking"]');
    const asked = (await sim<unknown[]>('/__sim/assistant/asked')).length;
    // While a turn loads, this button cancels it instead of sending.
    await page().click('[data-role="send"]');
    await idle();
    const status = page().locator('[data-role="status-card"]').last();
    expect(await textOf(status)).toBe(language === 'en' ? 'Question cancelled' : '提问已取消');
    // Waits longer than the 400 ms stream delay, so a question sent late by mistake would still
    // show up in the count.
    await page().waitForTimeout(500);
    expect((await sim<unknown[]>('/__sim/assistant/asked')).length).toBe(asked);
    await shot(`${language}-card-status`);
  });

  it('the tutorial tab fills the input; the history drawer lists the conversations by date', async () => {
    await page().click('.ai-assistant__tab[data-tab="tutorial"]');
    await page().waitForSelector('[data-role="tutorial-item"]');
    await shot(`${language}-tutorial`);
    await page().locator('[data-role="tutorial-item"]').first().click();
    await page().waitForSelector('[data-role="assistant-chat"]');
    expect(await page().inputValue('[data-role="chat-input"]')).toBe('怎么批量重启云机？');
    await page().fill('[data-role="chat-input"]', '');
    const groups = page().locator('[data-role="history-group"]');
    expect(await textOf(groups.first().locator('h4'))).toBe(language === 'en' ? 'This Week' : '本周');
    // Two records: the conversation the page opened with and the one started by the guide test.
    // The questions in between joined the current conversation and added none.
    expect(await page().locator('[data-role="history-record"]').count()).toBe(2);
    await shot(`${language}-history-drawer`);
  });

  it('a dislike opens the feedback dialog, which sends the report of an answer', async () => {
    // Needs an answer left on the page by the tests above, as no question is asked here.
    await lastAi().locator('[data-role="dislike"]').click();
    await page().waitForSelector('[data-role="ai-feedback"]');
    // The category is text in the attribute but has to arrive as the number 2 in `issueType`.
    await page().click('[data-category="2"]');
    await page().fill('[data-role="ai-feedback-text"]', 'The answer named the wrong phone');
    await shot(`${language}-feedback-dialog`);
    await page().locator('.ai-feedback-dialog').getByRole('button', { name: language === 'en' ? 'Submit' : '提交' }).click();
    await page().waitForSelector('[data-role="ai-feedback"]', { state: 'hidden' });
    const reports = await sim<Record<string, unknown>[]>('/__sim/feedback');
    expect(reports.at(-1)).toMatchObject({ issueType: 2, feedbackType: 1, issueContent: 'The answer named the wrong phone', userNo: ACCOUNTS[language].userNo });
    // Polled because the mark on the button may follow the closing of the dialog.
    expect(await until(() => lastAi().locator('[data-role="dislike"].is-on').count(), (n) => n === 1)).toBe(1);
  });
});

describe('stored conversations', () => {
  // Builds the stored text of a history with one conversation: a question and a reply pointing to
  // it by `referenceMsgId`. `renderType` and `data` select and fill the card, so a card can be
  // shown without running the command that normally leads to it.
  const seeded = (renderType: string, data: unknown, content = '') =>
    JSON.stringify([
      {
        chatId: 'seeded-chat-000000001',
        time: '2026-12-30T10:00:00+08:00',
        contents: [
          { content: 'give my phone away', contentType: 'text', role: 'user', time: 1, msgId: 'q-seeded' },
          { content, contentType: 'text', role: 'ai', time: 2, renderType, data, referenceMsgId: 'q-seeded' },
        ],
      },
    ]);

  // Makes the seeded conversation the current one, then opens the page. The identifier must equal
  // the one in `seeded`, and the history must already be in the store when this is called.
  async function reopen(language: Language): Promise<void> {
    await client.host.store.set('current-chat-id', 'seeded-chat-000000001');
    await openAssistant(language);
  }

  /** An unpaid order of the signed-in account, as the buying command hands it to a pay card. */
  async function unpaidOrder(): Promise<{ card: Record<string, unknown>; payUrl: string }> {
    // Taken from the store, so the account that is to own the order must be signed in before this
    // runs.
    const token = String(client.host.store.get('current-token'));
    // Sends a POST when there is a body and a GET otherwise, and hands back only the `data` part
    // of the reply.
    const call = async (path: string, body?: unknown) =>
      (
        (await (
          await fetch(`${client.sim!.url}${path}`, { method: body ? 'POST' : 'GET', headers: { ...SIM_HEADERS, authorization: token }, body: body ? JSON.stringify(body) : undefined })
        ).json()) as { data: Record<string, unknown> }
      ).data;
    const body = { bizType: 0, pointStatus: false, items: [{ skuId: 102, count: 10, userPhoneIds: [] }], checkStock: true };
    const settled = await call('/api/trade/order/settlement', body);
    const created = await call('/api/trade/order/create', body);
    // Here `data` is the address itself rather than an object, hence the cast.
    const payUrl = (await call(`/api/pay/order/getPayUrl?payOrderId=${created.payOrderId}&tradeOrderId=${created.tradeOrderId}`)) as unknown as string;
    // Where both replies carry a field of the same name, the one from the settlement wins.
    return { card: { ...created, ...settled, count: 10, spuName: '标准型' }, payUrl };
  }

  it.each(['zh-cn', 'en'] as const)('shows the screenshot and pay cards in %s, and a paid order ends its card', async (language) => {
    const { userNo } = ACCOUNTS[language];
    // Any simulator address will do for the picture, since the test waits for the card and not for
    // an image.
    await client.host.store.set(`ai-assistant-history-${userNo}`, seeded('screenshot', [{ userPhoneId: 1, picUrl: `${client.sim!.url}/__sim/health` }]));
    await reopen(language);
    await page().waitForSelector('[data-role="screenshot-card"]');
    await shot(`${language}-card-screenshot`);
    await client.host.store.set(`ai-assistant-history-${userNo}`, seeded('smsCode', [{ userPhoneId: 1, giveMobile: '10000002' }]));
    await reopen(language);
    await page().waitForSelector('[data-role="sms-code-card"]');
    await shot(`${language}-card-sms-code`);

    // Comes after `reopen`, which has signed in the account whose token the order calls use.
    const { card, payUrl } = await unpaidOrder();
    await client.host.store.set(`ai-assistant-history-${userNo}`, seeded('orderPay', [card]));
    await reopen(language);
    await page().waitForSelector('[data-role="order-pay-qr"]');
    await page().waitForSelector('[data-role="order-pay-countdown"]');
    // 10 phones at 2490 less 100 each by the activity: 24900 before, 23900 to pay.
    expect(await textOf(page().locator('[data-role="order-pay-due"]'))).toBe('￥239.00');
    // Amounts are in hundredths of a yuan, so 24900 before the reduction reads ￥249.00.
    expect(await textOf(page().locator('.order-pay__total'))).toBe('￥249.00');
    await shot(`${language}-card-order-pay`);
    // Pays the order outside the page. The page has to notice this by itself within eight seconds
    // and take the code out of the DOM.
    await fetch(payUrl);
    await page().waitForSelector('[data-role="order-pay-qr"]', { state: 'detached', timeout: 8000 });
    const status = page().locator('[data-role="status-card"]').last();
    expect(await textOf(status)).toBe(language === 'en' ? 'Payment successful' : '支付成功');
  });

  it('keeps the code typed into an SMS card out of the stored history and every log line', async () => {
    const { userNo } = ACCOUNTS['zh-cn'];
    await client.host.store.set(`ai-assistant-history-${userNo}`, seeded('smsCode', [{ userPhoneId: 1, giveMobile: '10000002' }]));
    await reopen('zh-cn');
    await page().waitForSelector('[data-role="sms-code-card"]');
    await page().fill('[data-role="sms-code"]', '123456');
    await page().click('[data-role="sms-submit"]');
    // On a timeout a screenshot is taken first and the error is thrown again, so the test still
    // fails with the original cause.
    await page()
      .waitForSelector('[data-role="sms-success"]', { timeout: 8000 })
      .catch(async (err: unknown) => {
        await shot('sms-failed');
        throw err;
      });
    // Waits until the outcome of the submission is in the stored history. Without this the checks
    // below could pass on a history written before the code was used.
    await until(() => String(history(userNo)), (text) => text.includes('云机列表显示可能会有延迟'));
    expect(String(history(userNo))).not.toContain('123456');
    expect(await logText(client)).not.toContain('123456');
    expect(await evaluate(page(), 'JSON.stringify(localStorage)')).not.toContain('123456');
    await shot('zh-cn-card-sms-done');
  });

  it('reconnects the socket after an unexpected close, binding the conversation again, and logs no token', async () => {
    await openAssistant('zh-cn');
    const bound = () => sim<{ socketNo: number; userNo: string; conversationId: string | null }[]>('/__sim/assistant/sockets');
    // `conversationId` is null until the page has bound a conversation, so a socket that is merely
    // open is not enough.
    await until(bound, (list) => list.some((b) => b.userNo === ACCOUNTS['zh-cn'].userNo && b.conversationId));
    const [before] = (await bound()).filter((b) => b.userNo === ACCOUNTS['zh-cn'].userNo);
    // Closed from the simulator's side. At least one socket must really have been closed, or the
    // wait below would have no reconnect to observe.
    expect((await sim<{ closed: number }>('/__sim/assistant/socket', { close: 4002, reason: 'test' })).closed).toBeGreaterThan(0);
    // The page opens a new socket after the close and binds the same conversation on it.
    const again = await until(bound, (list) => list.some((b) => b.socketNo > before.socketNo && b.conversationId === before.conversationId), 20_000);
    const mine = again.filter((b) => b.userNo === before.userNo);
    // Exactly one entry for the account: the closed socket has left the list and the reconnect
    // opened no duplicate.
    expect(mine).toEqual([{ socketNo: expect.any(Number), userNo: before.userNo, conversationId: before.conversationId }]);
    expect(mine[0].socketNo).toBeGreaterThan(before.socketNo);
    const token = String(client.host.store.get('current-token'));
    expect(token.length).toBeGreaterThan(8);
    expect(await logText(client)).not.toContain(token);
  });

  it('an unreadable history is kept aside and the page opens with one new conversation', async () => {
    const { userNo } = ACCOUNTS.en;
    await client.host.store.set(`ai-assistant-history-${userNo}`, '[{"chatId": not json');
    await openAssistant('en');
    expect(await page().locator('[data-role="history-record"]').count()).toBe(1);
    expect(await textOf(page().locator('[data-role="history-record"]'))).toContain('New Chat');
    // The broken text is preserved unchanged under a key of its own, apart from the history the
    // page starts anew.
    expect(client.host.store.get(`ai-assistant-unreadable-history-${userNo}`)).toBe('[{"chatId": not json');
  });

  it('after a restart the conversation is there, for its account only', async () => {
    await openAssistant('zh-cn');
    await newConversation();
    await ask('重启之后还在吗');
    await idle();
    // Leaves the page time to store the finished turn before the client stops.
    await page().waitForTimeout(400);
    await client.stop();
    // Reuses the data directory, which is what carries the conversation over. Assigning to the
    // shared variable also lets `page`, the helpers and `afterAll` work on the new client.
    client = await launchClient({ userDataDir, simulator: { phones: 5 }, host: { shell: 'recording', vault: 'memory' } });
    await openAssistant('zh-cn');
    expect(await textsOf(page().locator('[data-role="user-message"]'))).toEqual(['重启之后还在吗']);
    await openAssistant('en');
    // The other account signs in on the same data directory, so the stored conversation is present
    // there but must not be listed.
    expect(await textsOf(page().locator('[data-role="history-record"]'))).not.toContainEqual(expect.stringContaining('重启之后还在吗'));
  });
});
