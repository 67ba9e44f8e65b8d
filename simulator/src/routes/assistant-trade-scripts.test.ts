/*
 * Runs trade, sharing and market-install questions against a simulator over HTTP, as a client
 * would. Each table row asks twice: the opening must name the choices to gather, and the re-ask,
 * sent with those choices, must return the command with its targets filled in. `stream` does the
 * asking, while `stepsOf` and `targetsOf` unpack the JSON text nested in an answer. The last two
 * tests go on to confirm an install and read the phones' app lists to see its effect.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

/**
 * The simulated assistant's trade and sharing questions: the first answer asks the client for
 * its choices, the re-ask picks from what the client sent; a confirmed market app is installed
 * on the account's phones.
 */

const simulator = useSignedInSimulator({ phones: 3 });
const { call, headers } = simulator;

/**
 * `params` is absent when the assistant answers in words only, which one test relies on.
 */
interface Answer {
  contents: { content: string }[];
  params?: { command: string; workflowData: string; inputParameter?: string; [field: string]: unknown }[];
}

/**
 * Passing `gathered` turns the ask into a re-ask. The command is 'x' every time and each question
 * still gets its own command back, so the script follows from the question, not from this field.
 */
async function stream(question: string, gathered?: Record<string, unknown>): Promise<Answer> {
  const params = gathered ? { command: 'x', commandContent: JSON.stringify(gathered) } : undefined;
  const response = await fetch(`${simulator.sim.url}/api/ai/chat/conversation-stream`, {
    method: 'POST',
    headers: { ...headers(), accept: 'text/event-stream' },
    body: JSON.stringify({ msgId: 'q-1', conversationId: 'c-1', contents: [{ content: question, contentType: 'text', role: 'user' }], ...(params ? { params } : {}) }),
  });
  // Events are separated by a blank line; the end mark is dropped because it is not JSON.
  const blocks = (await response.text()).split('\n\n').filter((block) => block.startsWith('data:') && !block.includes('[DONE]'));
  // Takes the last event, which is the whole answer for these single-event scripts. `slice(5)`
  // removes `data:`, and JSON.parse accepts the space that may follow.
  return JSON.parse(blocks[blocks.length - 1].slice(5)).data as Answer;
}

/** The event types the answer's graph walks, in order. */
const stepsOf = (answer: Answer) => {
  // Walks edge targets, so the start node, being only a source, never shows up. Edges start→step1
  // and step1→step2 give ['phone-list', 'sku-list'].
  const graph = JSON.parse(answer.params![0].workflowData) as { nodes: { id: string; data: { eventType?: string } }[]; edges: { target: string }[] };
  return graph.edges.map((edge) => graph.nodes.find((node) => node.id === edge.target)?.data.eventType);
};
/**
 * An answer without targets gives null here rather than a parse error.
 */
const targetsOf = (answer: Answer) => JSON.parse(answer.params![0].inputParameter ?? 'null');

/**
 * 'Phone 1' is also the beginning of 'Phone 12', so a question naming Phone 2 and Phone 12 shows
 * that plain substring matching is not enough.
 */
const PHONES = [
  { phoneName: 'Phone 1', phoneNo: 'SIM-CP000001', userPhoneId: 1 },
  { phoneName: 'Phone 2', phoneNo: 'SIM-CP000002', userPhoneId: 2 },
  { phoneName: 'Phone 12', phoneNo: 'SIM-CP000012', userPhoneId: 12 },
];
/**
 * 月卡 is contained in 月卡·多台优惠. The script tries longer names first, so the full name picks 102 and
 * not 101.
 */
const SKUS = [
  { skuId: 101, skuName: '月卡' },
  { skuId: 102, skuName: '月卡·多台优惠' },
  { skuId: 103, skuName: '周卡' },
];
/**
 * The upgrade question names no product, and the script then falls back to the second entry, spuId
 * 2.
 */
const SPUS = [
  { spuId: 1, spuName: '标准型' },
  { spuId: 2, spuName: '高配型' },
];

describe('trade and sharing questions', () => {
  // Durations come back in seconds: 3 天 is 3 * 86400 = 259200 and 5 hours is 5 * 3600 = 18000.
  // Questions that name no phone, unit, count or recipient show the defaults: the first phone, the
  // first unit, one piece and 13800000002.
  it.each([
    { question: '把 Phone 2 和 Phone 12 转给 10000002', command: 'givePhone', first: ['phone-list'], then: ['give-phone'], targets: [{ userPhoneId: 2, phoneNo: 'SIM-CP000002', giveMobile: '10000002' }, { userPhoneId: 12, phoneNo: 'SIM-CP000012', giveMobile: '10000002' }] },
    { question: 'give my phone away', command: 'givePhone', first: ['phone-list'], then: ['give-phone'], targets: [{ userPhoneId: 1, phoneNo: 'SIM-CP000001', giveMobile: '13800000002' }] },
    { question: '给 Phone 1 生成授权码', command: 'generateGrantCode', first: ['phone-list'], then: ['generate-gant-code'], targets: [{ userPhoneId: 1 }] },
    { question: '把 Phone 2 授权给 13800000002 3 天', command: 'grantToUser', first: ['phone-list'], then: ['grant-to-user'], targets: [{ userPhoneId: 2, grantMobile: '13800000002', duration: 259_200 }] },
    { question: 'grant Phone 1 for 5 hours', command: 'grantToUser', first: ['phone-list'], then: ['grant-to-user'], targets: [{ userPhoneId: 1, grantMobile: '13800000002', duration: 18_000 }] },
    { question: '帮我买 3 台月卡·多台优惠', command: 'buyPhone', first: ['sku-list'], then: ['buy'], targets: [{ skuId: 102, quantity: 3 }] },
    { question: 'buy a phone', command: 'buyPhone', first: ['sku-list'], then: ['buy'], targets: [{ skuId: 101, quantity: 1 }] },
    { question: '给 Phone 1 续费周卡', command: 'renewalPhone', first: ['phone-list', 'sku-list'], then: ['renewal'], targets: [{ userPhoneId: 1, skuId: 103 }] },
    { question: '把 Phone 2 升级', command: 'upgradePhone', first: ['phone-list', 'spu-list'], then: ['upgrade'], targets: [{ userPhoneId: 2, spuId: 2, skuId: 201 }] },
    { question: '从应用市场给 Phone 1 安装抖音', command: 'installMarketApp', first: ['phone-list'], then: ['install-market-app'], targets: [{ userPhoneId: 1 }] },
  ])('"$question": $first, then $then', async ({ question, command, first, then, targets }) => {
    const opening = await stream(question);
    // The undefined says that an opening carries no targets yet, since the client has not sent its
    // choices.
    expect([opening.params![0].command, stepsOf(opening), opening.params![0].inputParameter]).toEqual([command, first, undefined]);
    // Every row sends all three lists, and the script reads just those it needs.
    const next = await stream(question, { phones: PHONES, skus: SKUS, spus: SPUS });
    expect([next.params![0].command, stepsOf(next), targetsOf(next)]).toEqual([command, then, targets]);
  });

  it('a question about phones answers in words when the client sent none', async () => {
    const answer = await stream('把云机转给 10000002', { phones: [] });
    expect([answer.params, answer.contents[0].content]).toEqual([undefined, '你还没有云机，可以先购买一台。']);
  });

  it('a confirmed market app is installed on the named phones the account holds, and the result says how many', async () => {
    const answer = await stream('从应用市场给 Phone 1 安装抖音', { phones: PHONES });
    // Phone 250 is added to the targets although the simulator was set up with 3 phones; the
    // confirmation still has to succeed for phone 1.
    const item = { ...answer.params![0], inputParameter: JSON.stringify([{ userPhoneId: 1 }, { userPhoneId: 250 }]), msgId: 'a-1', conversationId: 'c-9' };
    expect(answer.contents[0].content).toBe('确认在 Phone 1 上安装“抖音”吗？');
    expect((await call('/api/ai/chat/confirm-execute', item)).data).toBe(true);
    const apps = (await call('/api/application/phone-app/list', { userPhoneIds: [1, 2] })).data as Record<string, { appPackage: string }[]>;
    // Phone 2 is checked too, so an install on every phone of the account would fail here.
    expect([apps[1].some((a) => a.appPackage === 'com.ss.android.ugc.aweme'), apps[2].some((a) => a.appPackage === 'com.ss.android.ugc.aweme')]).toEqual([true, false]);
  });

  it('"帮我安装微信" asks to confirm installing 微信, and the confirmation installs it on the account\'s phone', async () => {
    // No 应用市场 in the question, so the plain install script answers at once, without a round of
    // gathering.
    const [param] = (await stream('帮我安装微信')).params!;
    expect(param).toMatchObject({ command: 'installMarketApp', executionClient: 'app', commandGuidance: '确认在 1 台云机上安装“微信”吗？', appPackage: 'com.tencent.mm' });
    const installed = async () => ((await call('/api/application/phone-app/list', { userPhoneIds: [1] })).data as Record<string, { appPackage: string }[]>)[1].map((a) => a.appPackage);
    // Read before confirming, so that the later check proves the confirmation made the change and
    // not the question.
    expect(await installed()).not.toContain('com.tencent.mm');
    expect((await call('/api/ai/chat/confirm-execute', { ...param, msgId: 'a-2', conversationId: 'c-9' })).data).toBe(true);
    expect(await installed()).toContain('com.tencent.mm');
  });
});
