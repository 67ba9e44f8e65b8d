/*
 * Sends a table of phone commands through the chat twice, in Chinese and then in English, with one
 * shared client but a different account for each language. A row supplies the question, the phone,
 * the reply to wait for and a check of the result; one parameterised test turns the row into
 * clicks and compares the simulator's log of device calls with it. The log is cleared before each
 * row, but changes to the phones carry over, so the order of the table matters. `identityBefore`
 * takes a reading made before the question to the check that runs after it.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { playWindowFor } from './play-live.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The assistant's phone commands against the simulator: one question per command walks its
 * steps (phone list, re-ask, the command's node), the device call carries the workflow
 * headers, the phone changes, and the conversation shows the result. The commands the wall
 * asks about first show a card: cancel sends nothing, a phone outside the user's list is
 * refused. Screenshots of the card and the screenshot card under artifacts/assistant-commands.
 */

let client: ClientUnderTest;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/assistant-commands');
const page = () => client.main;
const TENANT = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
/**
 * Each language has its own account, so the reboots, resets and replacements of the Chinese run do
 * not touch the phones the English run picks by owner.
 */
const ACCOUNTS = { 'zh-cn': { mobile: '13800000001', userNo: '10000001' }, en: { mobile: '13800000002', userNo: '10000002' } } as const;
type Language = keyof typeof ACCOUNTS;

interface DeviceCall {
  method: string;
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  code?: number;
}
interface SimPhoneView {
  instance: string;
  status: { rootStatus?: number; businessStatus: number };
}
interface Phone {
  id: number;
  name: string;
  instanceNo: string;
  phoneNo: string;
}

/**
 * The body decides the method: left out it is a GET, while even an empty object makes a POST,
 * which is how the log is cleared. The authorization header is added only when a token is passed,
 * so plain simulator controls go without one.
 */
async function sim<T = unknown>(path: string, body?: unknown, token?: string): Promise<T> {
  const headers = { 'content-type': 'application/json', ...TENANT, ...(token ? { authorization: token } : {}) };
  const response = await fetch(`${client.sim!.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return ((await response.json()) as { data: T }).data;
}
/**
 * Read from the host store at each call, not once, because the second language signs in as another
 * account and its calls need that account's token.
 */
const token = () => String(client.host.store.get('current-token') ?? '');
const phoneView = (phone: Phone) => sim<SimPhoneView>(`/__sim/phones/${phone.id}`);
const deviceCalls = () => sim<DeviceCall[]>('/__sim/assistant/device-calls');

const textOf = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
/** A picture of the page once the chat has scrolled to the card. */
async function shot(name: string, shown: Locator): Promise<void> {
  await shown.scrollIntoViewIfNeeded();
  await page().waitForTimeout(300);
  await page().screenshot({ path: join(SHOTS, `${name}.png`) });
}
/**
 * Playwright also counts an element that never appeared as detached, so this can return before a
 * reply has begun. The command test therefore still polls for the final text after it.
 */
const idle = () => page().waitForSelector('[data-role="thinking"]', { state: 'detached', timeout: 20_000 });
const lastAi = () => page().locator('[data-role="ai-message"]').last();
/** The card waiting for an answer (answered ones stay in the conversation). */
const card = () => page().locator('[data-role="action-confirm-card"][data-state="open"]');

async function ask(question: string): Promise<void> {
  const questions = page().locator('[data-role="user-message"]');
  // Counted before Enter is pressed; read afterwards, the count could already include the new
  // question and the wait for a higher number would never end well.
  const before = await questions.count();
  await page().fill('[data-role="chat-input"]', question);
  await page().press('[data-role="chat-input"]', 'Enter');
  await until(() => questions.count(), (n) => n > before);
}

async function openAssistant(language: Language): Promise<void> {
  await client.host.store.set('language', language);
  await signInToWall(client, ACCOUNTS[language].mobile);
  await page().waitForSelector('[data-menu="myInfo"]');
  // One click may not be enough, so the click and a wait of up to 3 seconds for the chat input are
  // repeated within 30 seconds. The catch turns a timed-out wait into `false`, which asks for
  // another attempt instead of failing the setup.
  await until(
    async () => {
      await page().click('[data-menu="assistant"]');
      return page()
        .waitForSelector('[data-role="chat-input"]', { timeout: 3000 })
        .then(() => true)
        .catch(() => false);
    },
    Boolean,
    30_000,
  );
  // A fresh conversation, bound on the socket, for each language.
  await page().locator('[data-role="new-conversation"]').click().catch(() => undefined);
}

/** Texts the client shows, per language. */
const TEXT = {
  'zh-cn': { canceled: '已取消，未执行任何操作', unknown: '不在你的云机列表中：99999999', copied: '设备编号复制成功', ok: '操作成功', pictures: '1' },
  en: { canceled: 'Cancelled, nothing was done', unknown: 'Not in your phone list: 99999999', copied: 'Device number copied successfully', ok: 'Operation successful', pictures: '1' },
};

interface Row {
  command: string;
  eventType: string;
  /** The question, in Chinese and in English; `name` is the phone's. */
  question: { 'zh-cn': (name: string) => string; en: (name: string) => string };
  /** Which of the account's phones it acts on. */
  phone: number;
  /** The call that changes the phone. */
  path?: string;
  /** The wall asks first, so the chat shows the card. */
  confirm: boolean;
  /** What the conversation shows once done. */
  shows: (phone: Phone) => RegExp;
  /** The phone changed as the command says. */
  changed: (phone: Phone) => Promise<void>;
}

/**
 * Rows run in this order and share phones: 1 is used for the screenshot, the snapshot and the new
 * identity, 3 gets root before it is reset, and 4 is replaced before a snapshot is restored to it.
 * A row that moves or changes its `phone` index must still find that phone in a usable state. The
 * highest index is 4, so each account needs at least five phones.
 */
const ROWS: Row[] = [
  {
    command: 'controlPhone',
    eventType: 'control-phone',
    question: { 'zh-cn': (n) => `打开云机 ${n}`, en: (n) => `open phone ${n}` },
    phone: 0,
    confirm: false,
    // The patterns in `shows` serve both language runs, so the assistant's reply is expected in
    // Chinese even when the question and the client are English. Only the texts in `TEXT` differ
    // by language.
    shows: () => /正在为你打开云机。/,
    changed: async (phone) => {
      const window = await playWindowFor(client, phone.instanceNo);
      expect(window.closed).toBe(false);
    },
  },
  {
    command: 'copyPhoneNo',
    eventType: 'copy-phone-no',
    question: { 'zh-cn': (n) => `复制云机编号 ${n}`, en: (n) => `copy phone number ${n}` },
    phone: 0,
    confirm: false,
    shows: () => /已复制云机编号。/,
    changed: async (phone) => {
      // Readable only because the client is launched with the recording shell, which keeps the
      // copied text in `clipboardText`. The value expected is the `SIM-` number built in the
      // setup, not the instance number.
      expect((client.host.shell as RecordingShell).clipboardText).toBe(phone.phoneNo);
    },
  },
  {
    command: 'screenshotPhone',
    eventType: 'screenshot-phone',
    question: { 'zh-cn': (n) => `截图 ${n}`, en: (n) => `screenshot ${n}` },
    phone: 1,
    path: '/api/device/user/phone/screenshot',
    confirm: false,
    shows: () => /1/,
    changed: async () => {
      const pictures = page().locator('[data-role="screenshot-card"] img');
      // Counts pictures in the whole conversation, so exactly one holds only while a single row
      // per language takes a screenshot and the conversation began fresh.
      expect(await pictures.count()).toBe(1);
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that picture data was really decoded.
      await until(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean);
    },
  },
  {
    command: 'createPhoneSnapshot',
    eventType: 'create-phone-snapshot',
    question: { 'zh-cn': (n) => `创建快照 ${n}`, en: (n) => `create snapshot ${n}` },
    phone: 1,
    path: '/api/device/phone-snapshot/create',
    confirm: false,
    shows: (phone) => new RegExp(`已开始为 ${phone.name} 创建模板“chat”`),
    changed: async () => {
      const list = await fetchList<{ userTemplateName: string }>('/api/device/phone-snapshot/list?pageNo=1&pageSize=20');
      expect(list.map((item) => item.userTemplateName)).toContain('chat');
    },
  },
  {
    command: 'mockPhone',
    eventType: 'mock-phone',
    question: { 'zh-cn': (n) => `一键新机 ${n}`, en: (n) => `new identity ${n}` },
    phone: 1,
    path: '/api/device/phone-mock-model/batch-mock',
    confirm: true,
    shows: (phone) => new RegExp(`一键新机已提交 1 台云机：${phone.name}`),
    changed: async (phone) => {
      // The log was cleared at the start of the test and the cancelled attempt is checked to have
      // sent nothing, so the first match is the confirmed call.
      const [sent] = (await deviceCalls()).filter((call) => call.path.endsWith('/batch-mock'));
      // The answer asked to keep the other parameters: sent as it asked.
      expect(sent.body).toMatchObject({ userPhoneIds: [phone.id], isRandomOtherParam: false, isRandomModel: true });
      expect(await sim(`/__sim/mock-model/identity?userPhoneId=${phone.id}`)).not.toEqual(identityBefore);
    },
  },
  {
    command: 'setRootPhone',
    eventType: 'set-root-phone',
    question: { 'zh-cn': (n) => `开启 ROOT ${n}`, en: (n) => `root on ${n}` },
    phone: 3,
    path: '/api/device/user/phone/set-root-task',
    confirm: true,
    shows: (phone) => new RegExp(`ROOT 权限已开启：${phone.name}`),
    changed: async (phone) => {
      // Polled, since the reply in the chat may arrive before the phone's status shows root as on.
      await until(async () => (await phoneView(phone)).status.rootStatus, (root) => root === 1);
    },
  },
  {
    command: 'rebootPhone',
    eventType: 'reboot-phone',
    question: { 'zh-cn': (n) => `重启云机 ${n}`, en: (n) => `reboot phone ${n}` },
    phone: 2,
    path: '/api/device/user/phone/reboot',
    confirm: true,
    shows: (phone) => new RegExp(`已重启 1 台云机：${phone.name}`),
    changed: async (phone) => {
      // Sees `booting` only because the setup stretches the boot time to 20 seconds; with a short
      // boot the phone could be running again before this read.
      expect((await phoneView(phone)).instance).toBe('booting');
    },
  },
  {
    command: 'resetPhone',
    eventType: 'reset-phone',
    question: { 'zh-cn': (n) => `恢复出厂 ${n}`, en: (n) => `factory reset ${n}` },
    phone: 3,
    path: '/api/device/user/phone/reset',
    confirm: true,
    shows: (phone) => new RegExp(`已恢复出厂 1 台云机：${phone.name}`),
    changed: async (phone) => {
      expect((await phoneView(phone)).instance).toBe('booting');
    },
  },
  {
    command: 'replacePhone',
    eventType: 'replace-phone',
    question: { 'zh-cn': (n) => `更换云机 ${n}`, en: (n) => `replace phone ${n}` },
    phone: 4,
    path: '/api/device/user/phone/replace-submit',
    confirm: true,
    shows: (phone) => new RegExp(`已提交更换 1 台云机：${phone.name}`),
    changed: async (phone) => {
      expect((await phoneView(phone)).status.businessStatus).toBe(4);
    },
  },
  {
    command: 'phoneSnapshotReduction',
    eventType: 'phone-snapshot-reduction',
    question: { 'zh-cn': (n) => `还原快照 ${n}`, en: (n) => `restore snapshot ${n}` },
    phone: 4,
    path: '/api/device/phone-reduction/create',
    confirm: true,
    shows: (phone) => new RegExp(`已开始克隆 1 台云机：${phone.name}`),
    changed: async (phone) => {
      const jobs = await fetchList<{ cloneInfos: { phoneNo: string }[] }>('/api/device/phone-reduction/list?pageNo=1&pageSize=20');
      // The `phoneNo` in a clone job holds what `Phone` here calls `instanceNo`, without the
      // `SIM-` prefix. Comparing whole arrays also proves that no second phone was included in the
      // job.
      expect(jobs[0].cloneInfos.map((info) => info.phoneNo)).toEqual([phone.instanceNo]);
    },
  },
];

/**
 * Kept at module level because the table's check for `mockPhone` is defined outside the test that
 * takes the reading. The test assigns it just before asking, so each language compares with its
 * own phone.
 */
let identityBefore: unknown;

/**
 * Sent with the signed-in account's token. An answer whose `data` is null or absent becomes an
 * empty list, so the caller's expectation fails on the content instead of on a property access.
 */
async function fetchList<T>(path: string): Promise<T[]> {
  return ((await sim<{ list: T[] }>(path, undefined, token())) ?? { list: [] }).list;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 5 }, host: { shell: 'recording', vault: 'memory' } });
  // The open command's play window must not wait on the busy-machine prompt a loaded machine raises.
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
});
// The optional call matters when the launch itself failed: `client` is then still undefined, and
// the cleanup must not hide the first error with its own.
afterAll(() => client?.dispose());

describe.each(['zh-cn', 'en'] as const)('phone commands from the chat in %s', (language) => {
  let phones: Phone[];

  beforeAll(async () => {
    await openAssistant(language);
    const own = client.sim!.state.phones.filter((phone) => phone.ownerUserNo === ACCOUNTS[language].userNo);
    // The numeric id is taken from the digits of the instance number: `ab-0012` would give `0012`
    // and so id 12, with `SIM-ab-0012` as its phone number. Simulator paths and request bodies are
    // matched by this id, so the two must stay in step.
    phones = own.map((phone) => ({ id: Number(phone.instanceNo.replace(/\D/g, '')), name: phone.name, instanceNo: phone.instanceNo, phoneNo: `SIM-${phone.instanceNo}` }));
    // Restarts last long enough to be seen; the restore has a ready snapshot to use.
    await sim('/__sim/phones/boot-time', { ms: 20_000 });
    await sim('/__sim/clone/templates', { items: [{ userTemplateName: 'ready', userPhoneId: phones[0].id }] }, token());
  });

  it.each(ROWS)('$command: the steps run with the workflow headers, the phone changes and the chat shows it', async (row) => {
    const phone = phones[row.phone];
    const question = row.question[language](phone.name);
    // The empty object makes this a POST. From here on the log covers the refused, cancelled and
    // confirmed attempts together, which the count of one further down relies on.
    await sim('/__sim/assistant/device-calls/clear', {});
    if (row.command === 'mockPhone') identityBefore = await sim(`/__sim/mock-model/identity?userPhoneId=${phone.id}`);

    if (row.confirm) {
      // A phone that is not the user's is refused: no card, no call.
      await ask(question.replace(phone.name, language === 'en' ? "someone else's" : '别人的'));
      // Waits for the refusal's turn to end before reading the last status card; the cancelled
      // attempt later adds a status card of its own, so `last()` means a different card each time.
      await idle();
      expect(await textOf(page().locator('[data-role="status-card"]').last())).toBe(TEXT[language].unknown);
      // Cancel sends nothing.
      await ask(question);
      await card().waitFor();
      expect(await textOf(card().locator('[data-role="phone"]'))).toBe(phone.name);
      if (row.command === 'rebootPhone') await shot(`${language}-action-confirm`, card());
      await card().locator('[data-role="cancel"]').click();
      await idle();
      expect(await textOf(page().locator('[data-role="status-card"]').last())).toBe(TEXT[language].canceled);
      // A call that must not happen cannot be waited for, so half a second is left for a late one
      // to reach the log before it is checked.
      await page().waitForTimeout(500);
      expect((await deviceCalls()).filter((call) => call.path === row.path)).toEqual([]);
      // Confirm runs it.
      await ask(question);
      await card().waitFor();
      await card().locator('[data-role="confirm"]').click();
    } else {
      await ask(question);
    }
    await idle();
    // `lastAi` is looked up afresh at each poll, so the check follows the conversation as new
    // messages are added and does not stay with the message that was last when the turn ended.
    await until(() => textOf(lastAi()), (text) => row.shows(phone).test(text), 10_000);

    const calls = await deviceCalls();
    const lists = calls.filter((call) => call.path === '/api/device/user/phone/list');
    expect(lists.length).toBeGreaterThan(0);
    // A row without a `path` changes nothing through the service, so its last phone-list call
    // stands in as the call whose headers are checked. With a `path`, the filter keeps repeats,
    // and a length of one proves the command was sent exactly once over all attempts.
    const done = row.path ? calls.filter((call) => call.path === row.path) : lists.slice(-1);
    expect(done).toHaveLength(1);
    expect(done[0].code).toBe(0);
    // The workflow id follows from the row: `reboot-phone` must arrive as `wf-reboot-phone`. The
    // run sum is pinned to 1 only for rows with a `path`; for a phone-list call any string will
    // do.
    expect(done[0].headers).toMatchObject({ workflow: 'true', 'workflow-id': `wf-${row.eventType}`, 'workflow-run-sum': row.path ? '1' : expect.any(String), 'msg-id': expect.stringMatching(/^.{21}$/) });
    expect(done[0].headers['conversation-id']).toMatch(/^.{21}$/);
    await row.changed(phone);
    if (row.command === 'screenshotPhone') await shot(`${language}-screenshot-card`, page().locator('[data-role="screenshot-card"]').last());
  });
});
