import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkflowObserver } from '../../socket/workflow-observer';
import { ChatRenderType, type AiAnswer, type ChatContent, type ViewItem } from '../../types';
import type { CommandStep, StepContext } from '../command-registry';

/**
 * The trade and sharing steps against a fake service behind the real request client: what
 * each sends (with the workflow headers), the view it ends the turn with, and its refusals.
 */

const toasts: string[] = [];
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text), success: vi.fn(), warning: vi.fn() } }));

interface Sent {
  method: string;
  url: string;
  params: Record<string, unknown>;
  body: Record<string, unknown> | undefined;
  headers: Record<string, unknown>;
}
let sent: Sent[];
/** The fake service: "METHOD /path" to an envelope, or an error to throw. */
let routes: Record<string, unknown>;
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const key = `${String(config.method).toUpperCase()} ${String(config.url)}`;
  sent.push({ method: String(config.method).toUpperCase(), url: String(config.url), params: config.params ?? {}, body: config.data ? JSON.parse(String(config.data)) : undefined, headers: { ...config.headers } });
  const answer = routes[key];
  if (answer instanceof Error) throw answer;
  if (answer === undefined) return { data: { code: 404, msg: `no route ${key}` }, status: 200, statusText: 'OK', headers: {}, config };
  return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
};

Object.assign(window, {
  hostNative: { platform: 'linux', release: '', arch: '', ipc: { send: vi.fn(), invoke: vi.fn(async () => undefined), on: vi.fn() } },
  clientInfo: { get: async () => ({ tenantId: '1', clientId: '1' }) },
  store: { get: () => undefined },
});
const { serves } = await import('@/utils/request');
serves.defaults.adapter = adapter;
const { buyStep, renewalStep, upgradeStep, upgradeProperties } = await import('./order-steps');
const { skuListStep, spuListStep, marketAppStep, orderKindOf } = await import('./trade-choices');
const { givePhoneStep } = await import('./give-step');
const { unknownPhonesText, answerActionConfirm } = await import('./action-confirm');
const { grantToUserStep, grantCodeStep, grantDurationText } = await import('./grant-steps');

const SSE_ERROR = '指令执行异常，如有疑问请联系平台客服';
const HEADERS = { workflow: 'true', 'conversation-id': 'chat-1', 'workflow-id': 'wf-1', 'msg-id': 'a1', 'workflow-run-sum': '1' };
const PHONES = [
  { id: 11, phoneName: 'Alpha', phoneNo: 'P11' },
  { id: 12, phoneName: '', phoneNo: 'P12' },
];
const PRODUCTS = [
  {
    id: 1,
    name: '标准型',
    backgroundUrl: 'bg.png',
    properties: [
      { propertyId: 1, propertyName: '套餐', propertyValues: [{ valueId: 10, valueName: 'month' }] },
      { propertyId: 3, propertyName: '运行内存', propertyValues: [{ valueId: 30, valueName: '4G' }, { valueId: 31, valueName: '8G' }] },
    ],
    skus: [{ id: 101, skuName: '月卡', properties: [{ propertyId: 1, valueId: 10 }] }, { id: 102, name: '周卡', properties: [] }, { skuName: 'no id', properties: [] }],
  },
  { id: 9, name: '游戏', spuList: [{ id: 2, name: '游戏A', skus: [{ id: 201, skuName: '官服月卡', properties: [] }] }] },
];
const SETTLED = { price: { payPrice: 2990, totalPrice: 3990 }, promotions: [{ id: 7, name: '券', type: 7, discountPrice: 1000 }], items: [{ skuName: '月卡' }] };

beforeEach(() => {
  sent = [];
  toasts.length = 0;
  routes = {
    'GET /api/device/user/phone/list': { code: 0, data: { list: PHONES, total: 2 } },
    'GET /api/product/spu/list': { code: 0, data: PRODUCTS },
    'POST /api/trade/order/create': { code: 0, data: { tradeOrderId: 5, payOrderId: 6 } },
    'POST /api/trade/order/settlement': { code: 0, data: SETTLED },
  };
});

/** One node of a turn; `decide` answers a confirmation card the step shows (true confirms, false cancels). */
function turnOf(command: string, eventType: string, targets: unknown[] | undefined, requestParams: Record<string, unknown> = {}, decide?: boolean) {
  const views: { command: string; items: ViewItem[]; final: boolean }[] = [];
  const observer = new WorkflowObserver('chat-1', undefined, false).onComplete((c, items, final) => {
    views.push({ command: c, items, final });
    const card = items[0];
    if (card?.renderType === ChatRenderType.actionConfirm && decide !== undefined) {
      queueMicrotask(() => answerActionConfirm({ ...card, contentType: 'text', role: 'ai' } as ChatContent, decide, observer));
    }
  });
  const answer: AiAnswer = {
    msgId: 'a1',
    canShow: false,
    contents: [{ content: 'Here you are.', contentType: 'workflow', role: 'assistant' }],
    params: [{ command, workflowId: 'wf-1', ...(targets ? { inputParameter: JSON.stringify(targets) } : {}) }],
  };
  const ctx: StepContext = { node: { id: 'n', type: 'command', data: { eventType } }, command, aiAssistantData: answer, observer, requestParams, requestHeaders: HEADERS };
  return { ctx, views, observer, run: (step: CommandStep) => Promise.resolve(step(ctx)) };
}

const calls = (key: string) => sent.filter((s) => `${s.method} ${s.url}` === key);
const workflowHeadersOf = (s: Sent) => Object.fromEntries(Object.keys(HEADERS).map((k) => [k, s.headers[k]]));

describe('gathering steps', () => {
  it('offers every SKU with an id, sub-products included, asking for the order kind of the command', async () => {
    const { run } = turnOf('renewalPhone', 'sku-list', undefined);
    expect(await run(skuListStep)).toEqual({
      skus: [
        { skuId: 101, skuName: '月卡', spuName: '标准型', properties: [{ propertyId: 1, valueId: 10 }], backgroundUrl: 'bg.png' },
        { skuId: 102, skuName: '周卡', spuName: '标准型', properties: [], backgroundUrl: 'bg.png' },
        { skuId: 201, skuName: '官服月卡', spuName: '游戏A', properties: [], backgroundUrl: '' },
      ],
    });
    const [list] = calls('GET /api/product/spu/list');
    expect(list.params).toEqual({ bizType: 1, supportGameCustomized: true, supportGameChannel: true, supportCustomCategory: true });
    expect(workflowHeadersOf(list)).toEqual(HEADERS);
  });

  it('offers every product for upgrades', async () => {
    const { run } = turnOf('upgradePhone', 'spu-list', undefined);
    const result = (await run(spuListStep)) as { spus: unknown[] };
    expect(result.spus).toEqual([
      { spuId: 1, spuName: '标准型', properties: PRODUCTS[0].properties, backgroundUrl: 'bg.png' },
      { spuId: 2, spuName: '游戏A', properties: undefined, backgroundUrl: '' },
    ]);
    expect(calls('GET /api/product/spu/list')[0].params.bizType).toBe(2);
  });

  it.each([
    ['buyPhone', 0],
    ['renewalPhone', 1],
    ['upgradePhone', 2],
    ['anything else', 2],
  ])('the order kind of %s is %i', (command, kind) => expect(orderKindOf(command)).toBe(kind));

  it('acts only at its own node, and gives nothing once the turn has ended meanwhile', async () => {
    expect(await turnOf('buyPhone', 'spu-list', undefined).run(skuListStep)).toBeUndefined();
    expect(sent).toEqual([]);
    const { run, observer } = turnOf('buyPhone', 'sku-list', undefined);
    const pending = run(skuListStep);
    observer.unObserver();
    expect(await pending).toBeUndefined();
  });

  it('a refused product list fails the step with its message', async () => {
    routes['GET /api/product/spu/list'] = { code: 500, msg: '商品服务维护中' };
    await expect(turnOf('buyPhone', 'sku-list', undefined).run(skuListStep)).rejects.toThrow('商品服务维护中');
  });

  it('a market app ends the turn with a confirmation card carrying the workflow, the answer and the chat', async () => {
    const { run, views } = turnOf('installMarketApp', 'install-market-app', [{ userPhoneId: 11 }]);
    expect(await run(marketAppStep)).toBe(true);
    expect(views).toEqual([
      {
        command: 'installMarketApp',
        final: true,
        items: [
          {
            content: 'Here you are.',
            contentType: 'workflow',
            role: 'ai',
            renderType: 'doubleConfirm',
            data: [{ command: 'installMarketApp', workflowId: 'wf-1', inputParameter: '[{"userPhoneId":11}]', msgId: 'a1', conversationId: 'chat-1' }],
          },
        ],
      },
    ]);
  });
});

describe('order steps', () => {
  const payCard = (data: Record<string, unknown>) => [{ command: expect.any(String), final: true, items: [{ content: '', contentType: 'workflow', role: 'assistant', data: [data] }] }];

  it('buy creates the order with a stock check, settles it and ends the turn with a pay card', async () => {
    const skus = [{ skuId: 101, spuName: '标准型' }];
    const { run, views } = turnOf('buyPhone', 'buy', [{ skuId: '101', quantity: 3 }], { skus });
    expect(await run(buyStep)).toBe(true);
    const [create] = calls('POST /api/trade/order/create');
    expect(create.body).toMatchObject({ bizType: 0, checkStock: true, items: [{ skuId: 101, count: 3, userPhoneIds: [] }] });
    expect(workflowHeadersOf(create)).toEqual(HEADERS);
    const [settle] = calls('POST /api/trade/order/settlement');
    expect(settle.body).toMatchObject({ bizType: 0, items: [{ skuId: 101, count: 3, userPhoneIds: [] }] });
    expect(workflowHeadersOf(settle)).toEqual(HEADERS);
    expect(views).toEqual(payCard({ tradeOrderId: 5, payOrderId: 6, ...SETTLED, count: 3, spuName: '标准型' }));
  });

  it.each([
    ['without quantity', [{ skuId: 101 }]],
    ['without a SKU', [{ quantity: 2 }]],
    ['without targets', undefined],
  ])('buy %s does nothing at its node', async (_name, targets) => {
    const { run, views } = turnOf('buyPhone', 'buy', targets);
    expect(await run(buyStep)).toBeUndefined();
    expect([sent, views]).toEqual([[], []]);
  });

  it('renewal renews every named phone, one unit when no quantity is given, without a stock check', async () => {
    const { run, views } = turnOf('renewalPhone', 'renewal', [{ userPhoneId: 11, skuId: 101 }, { userPhoneId: 12 }]);
    await run(renewalStep);
    expect(calls('POST /api/trade/order/create')[0].body).toMatchObject({ bizType: 1, checkStock: false, items: [{ skuId: 101, count: 1, userPhoneIds: [11, 12] }] });
    expect(calls('POST /api/trade/order/settlement')[0].body).toMatchObject({ bizType: 1, items: [{ skuId: 101, count: 1, userPhoneIds: [11, 12] }] });
    expect(views[0].items[0].data).toEqual([expect.objectContaining({ payOrderId: 6, count: 1 })]);
  });

  it('upgrade sends the chosen product with the first value of each property but the package', async () => {
    const spus = [{ spuId: 1, spuName: '标准型', properties: PRODUCTS[0].properties }];
    const { run, views } = turnOf('upgradePhone', 'upgrade', [{ userPhoneId: 11, spuId: 1, skuId: 101, quantity: 2 }], { spus });
    await run(upgradeStep);
    const properties = [{ propertyId: 3, propertyName: '运行内存', valueId: 30, valueName: '4G' }];
    expect(calls('POST /api/trade/order/create')[0].body).toMatchObject({ bizType: 2, checkStock: true, items: [{ skuId: 101, count: 2, userPhoneIds: [11], spuId: 1, properties }] });
    expect(calls('POST /api/trade/order/settlement')[0].body).toMatchObject({ bizType: 2, items: [{ skuId: 101, count: 2, userPhoneIds: [11], spuId: 1, properties }] });
    expect(views[0].items[0].data).toEqual([expect.objectContaining({ spuName: '标准型', count: 2 })]);
    expect(upgradeProperties(undefined)).toEqual([]);
  });

  it.each([
    ['a refusal shows its message as a toast and ends with it', { 'POST /api/trade/order/create': { code: 1008006005, msg: '库存不足' } }, '库存不足', ['库存不足']],
    ['a refusal without a message ends with the command error', { 'POST /api/trade/order/create': { code: 1008006005, msg: '' } }, SSE_ERROR, [SSE_ERROR]],
    ['an order without data ends with the command error', { 'POST /api/trade/order/create': { code: 0, data: null } }, SSE_ERROR, []],
    ['a refused settlement ends with its message', { 'POST /api/trade/order/settlement': { code: 1011000001, msg: '商品不存在或已下架' } }, '商品不存在或已下架', []],
    ['a transport failure ends with its text', { 'POST /api/trade/order/create': new AxiosError('Network Error', 'ERR_NETWORK') }, '网络异常，请检查网络后重试', []],
  ])('%s', async (_name, answers, text, shownToasts) => {
    Object.assign(routes, answers);
    const { run, views, observer } = turnOf('buyPhone', 'buy', [{ skuId: 101, quantity: 1 }]);
    expect(await run(buyStep)).toBe(true);
    expect(views).toEqual([{ command: 'buyPhone', final: true, items: [{ message: text }] }]);
    expect(toasts).toEqual(shownToasts);
    expect(observer.isCancel).toBe(true);
  });
});

describe('give step', () => {
  it('ends the turn with the SMS card naming the recipient and each phone by its name in the list', async () => {
    const { run, views } = turnOf('givePhone', 'give-phone', [{ userPhoneId: 11, giveMobile: '13800000002' }, { userPhoneId: '12' }]);
    expect(await run(givePhoneStep)).toBe(true);
    expect(views).toEqual([
      {
        command: 'givePhone',
        final: true,
        items: [
          {
            content: '',
            contentType: 'workflow',
            role: 'assistant',
            data: [
              { userPhoneId: 11, giveMobile: '13800000002', phoneName: 'Alpha' },
              { userPhoneId: '12', phoneName: 'P12' },
            ],
          },
        ],
      },
    ]);
    // The code is asked for from the card, behind the captcha: the step sends none.
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /api/device/user/phone/list']);
    expect(workflowHeadersOf(sent[0])).toEqual(HEADERS);
  });

  it.each([
    ['a phone outside the user list', [{ userPhoneId: 11, giveMobile: '13800000002' }, { userPhoneId: 99 }], unknownPhonesText(['99'])],
    ['no phone at all', [{ giveMobile: '13800000002' }], '设备不存在'],
    ['no recipient', [{ userPhoneId: 11 }], SSE_ERROR],
  ])('refuses %s and shows no card', async (_name, targets, text) => {
    const { run, views } = turnOf('givePhone', 'give-phone', targets);
    await run(givePhoneStep);
    expect(views).toEqual([{ command: 'givePhone', final: true, items: [{ message: text }] }]);
  });

  it('does nothing at a node of another event type', async () => {
    expect(await turnOf('givePhone', 'phone-list', [{ userPhoneId: 11, giveMobile: 'x' }]).run(givePhoneStep)).toBeUndefined();
  });
});

describe('grant steps', () => {
  const card = (action: string, details: { label: string; value: string }[]) => ({
    command: expect.any(String),
    final: false,
    items: [{ content: action, contentType: 'text', renderType: 'actionConfirm', data: { confirmId: expect.any(String), action, description: undefined, phones: ['Alpha'], details } }],
  });
  const done = (command: string, content = 'Here you are.') => ({ command, final: true, items: [{ content, contentType: 'workflow', role: 'assistant' }] });

  beforeEach(() => {
    routes['PUT /api/device/user/phone/grant-to-user'] = { code: 0, data: true };
    routes['POST /api/device/user/phone/create-grant-code'] = { code: 0, data: true };
    routes['GET /api/device/user/phone/grant-get'] = { code: 0, data: { id: 3, grantCode: 'QX7P2K' } };
  });

  it.each([
    { name: 'for a day when the answer names no duration', duration: undefined, seconds: 86_400, shown: '1天' },
    { name: 'for the duration the answer names', duration: 7_200, seconds: 7_200, shown: '2小时' },
  ])('a grant to an account asks first naming phone, recipient, permission and duration, then grants $name', async ({ duration, seconds, shown }) => {
    const { run, views } = turnOf('grantToUser', 'grant-to-user', [{ userPhoneId: 11, grantMobile: '13800000002', duration }], {}, true);
    expect(await run(grantToUserStep)).toBe(true);
    expect(views).toEqual([
      card('指定账号授权', [
        { label: '被授权账号', value: '13800000002' },
        { label: '授权权限', value: '可控制' },
        { label: '授权时长', value: shown },
      ]),
      done('grantToUser'),
    ]);
    const [grant] = calls('PUT /api/device/user/phone/grant-to-user');
    expect(grant.body).toEqual({ userPhoneId: 11, grantDuration: seconds, userNo: '13800000002' });
    expect(workflowHeadersOf(grant)).toEqual(HEADERS);
  });

  it('a grant code asks first, then is created for a day and named by the phone grant it made', async () => {
    const { run, views } = turnOf('generateGrantCode', 'generate-gant-code', [{ userPhoneId: 11 }], {}, true);
    await run(grantCodeStep);
    expect(views).toEqual([
      card('授权码授权', [
        { label: '授权权限', value: '可控制' },
        { label: '授权时长', value: '1天' },
      ]),
      done('generateGrantCode', '授权码: QX7P2K'),
    ]);
    expect(calls('POST /api/device/user/phone/create-grant-code')[0].body).toEqual({ userPhoneId: 11, grantDuration: 86_400 });
    expect(calls('GET /api/device/user/phone/grant-get')[0].params).toEqual({ userPhoneId: 11 });
    expect(sent.filter((s) => s.url.includes('grant')).map(workflowHeadersOf)).toEqual([HEADERS, HEADERS]);
  });

  it.each([
    { name: 'a cancelled card', step: grantToUserStep, targets: [{ userPhoneId: 11, grantMobile: '13800000002' }], decide: false, text: '已取消，未执行任何操作' },
    { name: 'a phone outside the user list', step: grantToUserStep, targets: [{ userPhoneId: 99, grantMobile: '13800000002' }], decide: true, text: unknownPhonesText(['99']) },
    { name: 'no recipient', step: grantToUserStep, targets: [{ userPhoneId: 11 }], decide: true, text: '授权号不能为空！' },
    { name: 'no target', step: grantCodeStep, targets: [], decide: true, text: SSE_ERROR },
  ])('$name sends no grant', async ({ step, targets, decide, text }) => {
    const { run, views } = turnOf('grantToUser', step === grantCodeStep ? 'generate-gant-code' : 'grant-to-user', targets, {}, decide);
    await run(step);
    expect(views[views.length - 1]).toEqual({ command: 'grantToUser', final: true, items: [{ message: expect.stringContaining(text) }] });
    expect(sent.filter((s) => s.url.includes('grant'))).toEqual([]);
  });

  it.each([
    { name: 'a refused grant', step: grantToUserStep, eventType: 'grant-to-user', route: 'PUT /api/device/user/phone/grant-to-user', text: '该云机不可授权' },
    { name: 'a refused code', step: grantCodeStep, eventType: 'generate-gant-code', route: 'POST /api/device/user/phone/create-grant-code', text: '授权时长不正确' },
    { name: 'a refused grant read', step: grantCodeStep, eventType: 'generate-gant-code', route: 'GET /api/device/user/phone/grant-get', text: '授权记录不存在' },
  ])('$name ends with the service message', async ({ step, eventType, route, text }) => {
    routes[route] = { code: 1_008_007, msg: text };
    const { run, views } = turnOf('grantToUser', eventType, [{ userPhoneId: 11, grantMobile: '13800000002' }], {}, true);
    await run(step);
    expect(views[views.length - 1]).toEqual({ command: 'grantToUser', final: true, items: [{ message: text }] });
  });

  it.each([
    [86_400 * 3, '3天'],
    [5_400, '1.5小时'],
  ])('%i s reads %s', (seconds, text) => expect(grantDurationText(seconds)).toBe(text));
});
