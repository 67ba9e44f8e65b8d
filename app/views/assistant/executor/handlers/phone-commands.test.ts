import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getI18nText } from '@/utils/i18n';
import { WorkflowObserver } from '../../socket/workflow-observer';
import { ChatRenderType, type AiAnswer, type ChatContent, type ViewItem } from '../../types';
import { AiCommandHandlers, type StepContext } from '../command-registry';
import type { ActionConfirmData } from './action-confirm';

type Envelope = { code: number; msg?: string; data?: unknown };
interface Sent {
  method: string;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

// A small service: the user's phones, their statuses and snapshots; every call is kept.
const service = {
  sent: [] as Sent[],
  refuse: new Map<string, Envelope>(),
  statuses: new Map<number, Record<string, number>>(),
};
const PHONES = [
  { id: 11, phoneName: 'Alpha', phoneNo: 'AC001', instanceNo: 'i-11', expireTime: 1, groupId: 0 },
  { id: 12, phoneName: '', name: 'Beta-name', phoneNo: 'AC002', instanceNo: 'i-12', expireTime: 2, groupId: 3 },
  { id: 13, phoneName: 'Gamma', phoneNo: 'AC003', instanceNo: 'i-13', expireTime: 3, groupId: 0 },
];
const online = { onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0 };

function answer(method: string, url: string, body: unknown, headers?: Record<string, string>): { data: Envelope } {
  service.sent.push({ method, url, body, headers });
  const refusal = service.refuse.get(url);
  if (refusal) return { data: refusal };
  if (url === '/api/device/user/phone/list') return { data: { code: 0, data: { list: PHONES, total: PHONES.length } } };
  if (url === '/api/device/user/phone/status') {
    const ids = (body as { userPhoneIds: number[] }).userPhoneIds;
    return { data: { code: 0, data: ids.filter((id) => service.statuses.has(Number(id))).map((id) => ({ userPhoneId: Number(id), ...service.statuses.get(Number(id)) })) } };
  }
  if (url === '/api/device/phone-snapshot/list') return { data: { code: 0, data: { list: [{ id: 7, userTemplateName: 'daily' }, { id: 8, userTemplateName: 'weekly' }] } } };
  if (url === '/api/device/user/phone/screenshot') return { data: { code: 0, data: [{ userPhoneId: 11, picUrl: 'http://pics/11.webp' }] } };
  return { data: { code: 0, data: true } };
}

vi.mock('@/utils/request', () => ({
  serves: {
    get: vi.fn(async (url: string, config: { params?: unknown; headers?: Record<string, string> } = {}) => answer('GET', url, config.params, config.headers)),
    post: vi.fn(async (url: string, body: unknown, config: { headers?: Record<string, string> } = {}) => answer('POST', url, body, config.headers)),
    put: vi.fn(async (url: string, body: unknown, config: { headers?: Record<string, string> } = {}) => answer('PUT', url, body, config.headers)),
  },
}));
const host = { invoked: [] as { channel: string; args: unknown[] }[], controlled: {} as Record<string, unknown> };
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      host.invoked.push({ channel, args });
      return channel === 'has-instanceNo' ? host.controlled : undefined;
    }),
    send: vi.fn(),
  },
}));
const toasts: string[] = [];
vi.mock('@/utils/message', () => ({ message: { success: (text: string) => toasts.push(text), error: vi.fn(), warning: vi.fn() } }));

const { registerPhoneCommands } = await import('./register-phone-commands');
const { answerActionConfirm } = await import('./action-confirm');

const HEADERS = { workflow: 'true', 'conversation-id': 'chat-1', 'workflow-id': 'wf-1', 'msg-id': 'a1', 'workflow-run-sum': '2' };
const CONTENTS = [{ content: 'Working on it.', contentType: 'workflow' as const, role: 'assistant' }];

interface View {
  command: string;
  items: ViewItem[];
  final: boolean;
}

/**
 * Runs one node of a command's chain as the executor would. `decide` answers any card the
 * step shows (true confirms, false cancels, undefined leaves it open).
 */
async function runNode(
  command: string,
  eventType: string,
  targets: unknown[] | undefined,
  options: { decide?: boolean; requestParams?: Record<string, unknown>; observer?: WorkflowObserver; views?: View[] } = {},
) {
  const views = options.views ?? [];
  const observer = options.observer ?? new WorkflowObserver('chat-1', undefined, false);
  observer.onComplete((cmd, items, final) => {
    views.push({ command: cmd, items, final });
    const card = items[0];
    if (card?.renderType === ChatRenderType.actionConfirm && options.decide !== undefined) {
      const message = { ...card, contentType: 'text', role: 'ai' } as ChatContent;
      queueMicrotask(() => answerActionConfirm(message, options.decide!, observer));
    }
  });
  const aiAssistantData: AiAnswer = {
    msgId: 'a1',
    canShow: false,
    contents: CONTENTS,
    params: [{ command, workflowId: 'wf-1', ...(targets ? { inputParameter: JSON.stringify(targets) } : {}) }],
  };
  const ctx: StepContext = { node: { id: 'n1', type: 'command', data: { eventType } }, command, aiAssistantData, observer, requestParams: options.requestParams ?? {}, requestHeaders: HEADERS };
  const result = await AiCommandHandlers.get(command)!(ctx);
  return { views, result, observer, last: views[views.length - 1] };
}

/** The calls that change phones (not the reads the steps make first). */
const changes = () => service.sent.filter((call) => !/\/(list|status)$/.test(call.url));

let unregister: () => void;
beforeEach(() => {
  unregister = registerPhoneCommands();
  service.sent.length = 0;
  service.refuse.clear();
  service.statuses = new Map(PHONES.map((phone) => [phone.id, { ...online }]));
  host.invoked.length = 0;
  host.controlled = {};
  toasts.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  unregister();
  vi.restoreAllMocks();
});

const TWO = [{ userPhoneId: 11, phoneNo: 'AC001' }, { userPhoneId: 12, phoneNo: 'AC002' }];

describe('commands that ask first', () => {
  const cases = [
    { command: 'rebootPhone', eventType: 'reboot-phone', action: 'rebootCloudPhone', call: { method: 'POST', url: '/api/device/user/phone/reboot', body: { userPhoneIds: [11, 12] } } },
    { command: 'resetPhone', eventType: 'reset-phone', action: 'resetDevice', targets: [{ userPhoneId: '11' }, { userPhoneId: '12' }], call: { method: 'POST', url: '/api/device/user/phone/reset', body: { userPhoneIds: [11, 12] } } },
    { command: 'replacePhone', eventType: 'replace-phone', action: 'replaceCloudPhone', call: { method: 'POST', url: '/api/device/user/phone/replace-submit', body: { userPhoneIds: [11, 12], replaceType: 2 } } },
    {
      command: 'setRootPhone',
      eventType: 'set-root-phone',
      action: 'switchRoot',
      targets: [{ userPhoneId: 11, rootStatus: 1 }, { userPhoneId: 12, rootStatus: 0 }],
      call: { method: 'PUT', url: '/api/device/user/phone/set-root-task', body: { userPhoneIds: [11, 12], rootStatus: 1 } },
    },
    {
      command: 'mockPhone',
      eventType: 'mock-phone',
      action: 'newMachine',
      targets: [{ userPhoneId: 11, isRandomModel: false, mockModelId: 5, manufacturer: 'Orvo', imei: '86', wifiMac: 'aa', androidId: 'bb', serialNo: 'cc' }, { userPhoneId: 12 }],
      call: {
        method: 'POST',
        url: '/api/device/phone-mock-model/batch-mock',
        body: { userPhoneIds: [11, 12], isRandomOtherParam: true, isRandomModel: false, mockModelId: 5, manufacturer: 'Orvo', imei: '86', wifiMac: 'aa', androidId: 'bb', serialNo: 'cc' },
      },
    },
    {
      command: 'phoneSnapshotReduction',
      eventType: 'phone-snapshot-reduction',
      action: 'cloneDevice',
      targets: [{ userPhoneId: 11, templateId: 8 }, { userPhoneId: 12 }],
      requestParams: { template: [{ templateName: 'weekly', templateId: 8 }] },
      detail: 'weekly',
      call: { method: 'POST', url: '/api/device/phone-reduction/create', body: { userPhoneIds: [11, 12], snapshotId: 8 } },
    },
  ];

  it.each(cases)('$command shows a card naming the action and the phones, then sends the call on confirm', async ({ command, eventType, action, targets, requestParams, detail, call }) => {
    const { views, last, result } = await runNode(command, eventType, targets ?? TWO, { decide: true, requestParams });
    const card = views[0];
    expect(card.final).toBe(false);
    expect(card.items[0].renderType).toBe(ChatRenderType.actionConfirm);
    const data = card.items[0].data as ActionConfirmData;
    expect(data.action).toBe(getI18nText(action));
    // Names from the user's own list: the second phone has no phone name, so its number stands.
    expect(data.phones).toEqual(['Alpha', 'AC002']);
    if (detail) expect(data.details.map((row) => row.value)).toEqual([detail]);
    expect(changes()).toEqual([{ ...call, headers: HEADERS }]);
    expect(last).toEqual({ command, items: CONTENTS, final: true });
    expect(result).toBe(true);
  });

  it.each(cases)('$command sends nothing when the user cancels, and ends the turn with a status line', async ({ command, eventType, targets, requestParams }) => {
    const { last, observer } = await runNode(command, eventType, targets ?? TWO, { decide: false, requestParams });
    expect(changes()).toEqual([]);
    expect(last).toEqual({ command, items: [{ message: getI18nText('actionConfirmCanceled') }], final: true });
    expect(observer.isCancel).toBe(true);
  });

  it.each(cases)('$command refuses a phone that is not in the user\'s list, without a card', async ({ command, eventType, requestParams }) => {
    const { views } = await runNode(command, eventType, [{ userPhoneId: 11, templateId: 8 }, { userPhoneId: 999 }], { decide: true, requestParams });
    expect(changes()).toEqual([]);
    expect(views).toEqual([{ command, items: [{ message: '不在你的云机列表中：999' }], final: true }]);
  });

  it('takes the phones the turn already listed instead of asking the service again', async () => {
    const phones = [{ phoneName: 'Listed', phoneNo: 'X1', userPhoneId: 11 }];
    const { views } = await runNode('rebootPhone', 'reboot-phone', [{ userPhoneId: 11 }], { decide: true, requestParams: { phones } });
    expect((views[0].items[0].data as ActionConfirmData).phones).toEqual(['Listed']);
    expect(service.sent.map((call) => call.url)).toEqual(['/api/device/user/phone/reboot']);
  });

  it('a released turn stops waiting on its card and sends nothing', async () => {
    const observer = new WorkflowObserver('chat-1', undefined, false);
    const views: View[] = [];
    const pending = runNode('resetPhone', 'reset-phone', TWO, { observer, views });
    await vi.waitFor(() => expect(views).toHaveLength(1));
    observer.unObserver();
    await pending;
    expect(views.map((view) => view.items[0].renderType)).toEqual([ChatRenderType.actionConfirm]);
    expect(changes()).toEqual([]);
  });

  it('an answer on an old card, or a second answer, is ignored', () => {
    const observer = new WorkflowObserver('chat-1', undefined, false);
    const emitted = vi.spyOn(observer, 'emit');
    const card: ChatContent = { content: 'x', contentType: 'text', role: 'ai', renderType: ChatRenderType.actionConfirm, data: { confirmId: 'c1' } };
    expect(answerActionConfirm(card, true, observer)).toBe(true);
    expect(answerActionConfirm(card, false, observer)).toBe(false);
    expect(card).toMatchObject({ isFinished: true, success: true });
    expect(emitted).toHaveBeenCalledTimes(1);
    const stale: ChatContent = { ...card, isFinished: false, success: undefined };
    observer.unObserver();
    expect(answerActionConfirm(stale, true, observer)).toBe(true);
    expect(emitted).toHaveBeenCalledTimes(1);
  });
});

describe('what each command sends when the service refuses', () => {
  it.each([
    { command: 'rebootPhone', eventType: 'reboot-phone', url: '/api/device/user/phone/reboot', text: () => getI18nText('restartErrorPlaceHolder') },
    { command: 'resetPhone', eventType: 'reset-phone', url: '/api/device/user/phone/reset', text: () => getI18nText('operationFailure') },
    { command: 'replacePhone', eventType: 'replace-phone', url: '/api/device/user/phone/replace-submit', text: () => 'no stock' },
    { command: 'replacePhone', eventType: 'replace-phone', url: '/api/device/user/phone/replace-submit', msg: '', text: () => getI18nText('replaceDeviceError') },
    { command: 'replacePhone', eventType: 'replace-phone', url: '/api/device/user/phone/replace-submit', envelope: { code: 0, data: null }, text: () => getI18nText('replaceDeviceError') },
    { command: 'setRootPhone', eventType: 'set-root-phone', url: '/api/device/user/phone/set-root-task', text: () => getI18nText('modeSwitchFail') },
    { command: 'mockPhone', eventType: 'mock-phone', url: '/api/device/phone-mock-model/batch-mock', text: () => 'no stock' },
    { command: 'mockPhone', eventType: 'mock-phone', url: '/api/device/phone-mock-model/batch-mock', msg: '', text: () => getI18nText('sseError') },
    { command: 'createPhoneSnapshot', eventType: 'create-phone-snapshot', url: '/api/device/phone-snapshot/create', text: () => 'no stock' },
    { command: 'phoneSnapshotReduction', eventType: 'phone-snapshot-reduction', url: '/api/device/phone-reduction/create', text: () => 'no stock' },
    { command: 'screenshotPhone', eventType: 'screenshot-phone', url: '/api/device/user/phone/screenshot', text: () => 'no stock' },
    { command: 'screenshotPhone', eventType: 'screenshot-phone', url: '/api/device/user/phone/screenshot', msg: '', text: () => getI18nText('operationFailure') },
    { command: 'controlPhone', eventType: 'control-phone', url: '/api/device/user/phone/list', text: () => 'no stock' },
    { command: 'controlPhone', eventType: 'control-phone', url: '/api/device/user/phone/list', msg: '', text: () => getI18nText('operationFailure') },
  ])('$command with $url refused ($msg) ends with its failure text', async ({ command, eventType, url, msg = 'no stock', envelope, text }) => {
    service.refuse.set(url, envelope ?? { code: 1_004_001, msg });
    const { last } = await runNode(command, eventType, [{ userPhoneId: 11, templateId: 8 }], { decide: true });
    expect(last).toEqual({ command, items: [{ message: text() }], final: true });
  });
});

describe('the new-identity flag for random other parameters', () => {
  it.each([
    { given: undefined, sent: true },
    { given: true, sent: true },
    { given: false, sent: false },
    { given: 'no', sent: true },
  ])('given $given is sent as $sent', async ({ given, sent }) => {
    await runNode('mockPhone', 'mock-phone', [{ userPhoneId: 11, isRandomOtherParam: given }], { decide: true });
    expect(changes()[0].body).toMatchObject({ isRandomOtherParam: sent });
  });
});

describe('copying phone numbers', () => {
  it.each([
    { targets: TWO, clipboard: 'AC001\r\nAC002' },
    { targets: [{ userPhoneId: 13, phoneNo: 'AC003' }], clipboard: 'AC003' },
    { targets: [], clipboard: '' },
  ])('puts $clipboard on the clipboard, one number a line, and ends with the success line', async ({ targets, clipboard }) => {
    const { last } = await runNode('copyPhoneNo', 'copy-phone-no', targets);
    expect(host.invoked).toEqual([{ channel: 'clipboard_text', args: [clipboard] }]);
    expect(toasts).toEqual([getI18nText('copyDeviceIdSuccess')]);
    expect(last).toEqual({ command: 'copyPhoneNo', items: CONTENTS, final: true });
  });

  it('does nothing at another node, or when the answer names no targets', async () => {
    expect((await runNode('copyPhoneNo', 'reboot-phone', TWO)).views).toEqual([]);
    expect((await runNode('copyPhoneNo', 'copy-phone-no', undefined)).views).toEqual([]);
    expect(host.invoked).toEqual([]);
  });
});

describe('opening phones in play windows', () => {
  const connects = () => host.invoked.filter((call) => call.channel === 'connectPhone');

  it('opens every target, not landscape, with its id as text and a name from its record', async () => {
    const { last } = await runNode('controlPhone', 'control-phone', TWO);
    expect(host.invoked.find((call) => call.channel === 'has-instanceNo')?.args).toEqual([['i-11', 'i-12']]);
    const [connect] = connects();
    expect(connect.args[1]).toBe(false);
    expect(connect.args[0]).toMatchObject([
      { id: '11', name: 'Alpha', phoneName: 'Alpha', instanceNo: 'i-11', phoneNo: 'AC001', groupId: 0 },
      { id: '12', name: 'Beta-name', instanceNo: 'i-12', phoneNo: 'AC002', groupId: 3 },
    ]);
    expect(service.sent.every((call) => call.headers === HEADERS)).toBe(true);
    expect(last).toEqual({ command: 'controlPhone', items: CONTENTS, final: true });
  });

  it.each([
    { status: { onlineStatus: 1 }, name: 'offline' },
    { status: { businessStatus: 4 }, name: 'being replaced' },
    { status: { maintainStatusNew: 1 }, name: 'in maintenance' },
    { status: undefined, name: 'without a status' },
  ])('stops when a target is $name', async ({ status }) => {
    if (status) service.statuses.set(12, { ...online, ...status });
    else service.statuses.delete(12);
    const { last } = await runNode('controlPhone', 'control-phone', TWO);
    expect(last?.items).toEqual([{ message: getI18nText('partialDeviceStatusTips') }]);
    expect(connects()).toEqual([]);
  });

  it.each(['control', 'mainControl', 'manyMainControl'])('stops when a window already holds a target (%s)', async (flag) => {
    host.controlled = { 'i-11': null, 'i-12': { control: false, mainControl: false, manyMainControl: false, [flag]: true } };
    const { last } = await runNode('controlPhone', 'control-phone', TWO);
    expect(last?.items).toEqual([{ message: getI18nText('inControlLimitTips') }]);
    expect(connects()).toEqual([]);
  });

  it('refuses a target that is not in the user\'s list', async () => {
    const { last } = await runNode('controlPhone', 'control-phone', [{ userPhoneId: 11 }, { userPhoneId: 404 }]);
    expect(last?.items).toEqual([{ message: '不在你的云机列表中：404' }]);
    expect(connects()).toEqual([]);
  });
});

describe('screenshots', () => {
  it('asks for one WEBP picture of each online target and shows them on the last content', async () => {
    const { last } = await runNode('screenshotPhone', 'screenshot-phone', TWO);
    expect(changes()).toEqual([
      { method: 'POST', url: '/api/device/user/phone/screenshot', headers: HEADERS, body: { userPhoneIds: [11, 12], screenshotType: 'ONCE', pictureScale: 0, pictureQuality: 100, imgType: 'WEBP' } },
    ]);
    expect(last).toEqual({ command: 'screenshotPhone', final: true, items: [{ ...CONTENTS[0], data: [{ userPhoneId: 11, picUrl: 'http://pics/11.webp' }] }] });
  });

  it('takes no picture when a target is offline', async () => {
    service.statuses.set(11, { ...online, onlineStatus: 1 });
    const { last } = await runNode('screenshotPhone', 'screenshot-phone', TWO);
    expect(changes()).toEqual([]);
    expect(last?.items).toEqual([{ message: getI18nText('partialDeviceStatusTips') }]);
  });
});

describe('creating a snapshot', () => {
  it.each([
    { item: { userPhoneId: 12, templateName: 'mine' }, name: /^mine$/ },
    { item: { userPhoneId: 12 }, name: /^模板\d{8}$/ },
  ])('snapshots the first phone as $name, at once', async ({ item, name }) => {
    const { views } = await runNode('createPhoneSnapshot', 'create-phone-snapshot', [item, { userPhoneId: 11 }]);
    const [call] = changes();
    expect(call).toMatchObject({ url: '/api/device/phone-snapshot/create', headers: HEADERS, body: { userPhoneId: 12, templateOperateType: 'CREATE' } });
    expect((call.body as { templateName: string }).templateName).toMatch(name);
    expect(views).toEqual([{ command: 'createPhoneSnapshot', items: CONTENTS, final: true }]);
  });
});

describe('gathering steps', () => {
  it('lists the user\'s phones at a "phone-list" node with the workflow headers', async () => {
    const { result, views } = await runNode('rebootPhone', 'phone-list', undefined);
    expect(result).toEqual({
      phones: [
        { phoneName: 'Alpha', phoneNo: 'AC001', userPhoneId: 11 },
        { phoneName: '', phoneNo: 'AC002', userPhoneId: 12 },
        { phoneName: 'Gamma', phoneNo: 'AC003', userPhoneId: 13 },
      ],
    });
    expect(service.sent).toEqual([{ method: 'GET', url: '/api/device/user/phone/list', body: { pageNo: 1, pageSize: -1 }, headers: HEADERS }]);
    expect(views).toEqual([]);
  });

  it('lists the snapshots at a "template-list" node of a restore', async () => {
    const { result } = await runNode('phoneSnapshotReduction', 'template-list', undefined);
    expect(result).toEqual({ template: [{ templateName: 'daily', templateId: 7 }, { templateName: 'weekly', templateId: 8 }] });
    expect(service.sent[0]).toMatchObject({ url: '/api/device/phone-snapshot/list', body: { pageNo: 1, pageSize: 200 }, headers: HEADERS });
  });

  it('a refused list throws its message for the executor to end the turn', async () => {
    service.refuse.set('/api/device/phone-snapshot/list', { code: 1, msg: 'list down' });
    await expect(runNode('phoneSnapshotReduction', 'template-list', undefined)).rejects.toThrow('list down');
  });

  it('an installation from an uploaded file is not carried out here', async () => {
    const { result, views } = await runNode('installUploadFileApp', 'install-upload-file', TWO);
    expect(result).toEqual({});
    expect(views).toEqual([{ command: 'installUploadFileApp', items: [{ message: getI18nText('clientNotSupported') }], final: true }]);
  });
});
