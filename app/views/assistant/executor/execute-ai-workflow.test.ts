/*
 * Runs whole assistant turns through the workflow executor, with the re-ask, the phone list and
 * the HTTP client replaced by recording mocks. A test builds an answer, often with a small JSON
 * graph, registers the command steps it needs and awaits the executor. It then compares the views
 * collected from the observer with the recorded calls. The recorded calls, the next answer and the
 * registered steps are shared between tests, so the hooks clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkflowObserver } from '../socket/workflow-observer';
import type { AiAnswer, AiChatRequest, ViewItem } from '../types';
import { registerCommandHandlers } from './command-registry';
import type { WorkflowGraph } from './workflow-graph';

const calls = {
  askAgain: [] as { command: string; data: Record<string, unknown>; parentMsgId?: string; requestHeaders: Record<string, string> }[],
  requests: [] as Record<string, unknown>[],
  phoneHeaders: [] as Record<string, string>[],
};
/**
 * Supplies the answer to each re-ask; undefined makes the mock throw. The call is recorded first,
 * so the first re-ask passes 1 + 1 = 2: the question's own answer counts as round one.
 */
let nextAnswer: (round: number) => AiAnswer | undefined = () => undefined;

vi.mock('../stream/ask-again', () => ({
  askAgain: vi.fn(async (options: (typeof calls.askAgain)[number]) => {
    // A deep copy keeps the data as it was in this round. If the executor adds to one object
    // through the turn, a kept reference would make every earlier round look like the last.
    calls.askAgain.push({ ...options, data: structuredClone(options.data) });
    const answer = nextAnswer(calls.askAgain.length + 1);
    if (!answer) throw new Error('No response data received');
    return answer;
  }),
}));
vi.mock('./phone-choices', () => ({
  fetchPhoneChoices: vi.fn(async (headers: Record<string, string>) => {
    calls.phoneHeaders.push(headers);
    // Five phones, so that the cut to three names in the guide card can be seen.
    return ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'].map((phoneName, i) => ({ phoneName, phoneNo: `P${i}`, userPhoneId: i + 1 }));
  }),
}));
vi.mock('@/utils/request', () => ({
  serves: {
    request: vi.fn(async (config: Record<string, unknown>) => {
      calls.requests.push(config);
      return { data: { code: 0, data: {} } };
    }),
  },
}));

/**
 * Imported here, once the mocks are in place and the state they write to has been initialised.
 */
const { executeAiWorkflow, MAX_ROUNDS } = await import('./execute-ai-workflow');

const SSE_ERROR = '指令执行异常，如有疑问请联系平台客服';
const question: AiChatRequest = {
  msgId: 'q1',
  conversationId: 'chat-1',
  conversationType: 'text',
  version: '2',
  onlineSearch: false,
  contents: [{ content: 'reboot my phones', contentType: 'workflow', role: 'user' }],
};

/**
 * Gives a fresh observer and the list of every view it is sent, in order, with the flag that marks
 * a final one.
 */
function turn() {
  const views: { command: string; items: ViewItem[]; final: boolean }[] = [];
  const observer = new WorkflowObserver('chat-1', undefined, false).onComplete((command, items, final) => views.push({ command, items, final }));
  return { observer, views };
}

const graph = (nodes: WorkflowGraph['nodes'], edges: WorkflowGraph['edges']): string => JSON.stringify({ nodes, edges });
/**
 * The smallest walk that reaches a command step: a start node leading to one command node.
 */
const stepGraph = graph(
  [
    { id: 'start', type: 'startNode', data: {} },
    { id: 'pick', type: 'command', data: { eventType: 'phone-list' } },
  ],
  [{ source: 'start', target: 'pick' }],
);

/**
 * The first argument changes the single params entry, the second the answer around it. Passing
 * params: undefined in the second therefore removes the whole entry. By default there is no
 * workflowData, and inputParameter is a JSON string naming phones 1 and 2.
 */
const answerOf = (params: Partial<AiAnswer['params'] extends (infer P)[] | undefined ? P : never>, extra: Partial<AiAnswer> = {}): AiAnswer => ({
  msgId: 'a1',
  canShow: false,
  contents: [{ content: 'Done.', contentType: 'workflow', role: 'assistant' }],
  params: [{ command: 'rebootPhone', workflowId: 'wf-9', inputParameter: '[{"userPhoneId":1},{"userPhoneId":2}]', ...params }],
  ...extra,
});

let unregister: (() => void)[] = [];
beforeEach(() => {
  calls.askAgain.length = 0;
  calls.requests.length = 0;
  calls.phoneHeaders.length = 0;
  nextAnswer = () => undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The command registry is one map for the whole module, so a step left in it would also run in
  // later tests that use the same command.
  unregister.forEach((stop) => stop());
  unregister = [];
  vi.restoreAllMocks();
});

describe('guidance', () => {
  it('shows the first three phone names for "phone_list", with the workflow headers, as a final guide card', async () => {
    const { observer, views } = turn();
    const answer = answerOf(
      {},
      {
        guidance: {
          guidanceText: 'Which phone?',
          guidanceS: [
            { type: 'METHOD_GUIDANCE', content: 'phone_list', inputParameter: '[]' },
            { type: 'METHOD_GUIDANCE', content: 'file_upload' },
          ],
        },
      },
    );
    await executeAiWorkflow(answer, question, observer);
    // The phone list is requested with headers that tie it to this answer: its msgId, its
    // workflowId and the question's conversation.
    expect(calls.phoneHeaders).toEqual([{ workflow: 'true', 'conversation-id': 'chat-1', 'workflow-id': 'wf-9', 'msg-id': 'a1', 'workflow-run-sum': '2' }]);
    // The "phone_list" entry turns into text guidance with the names joined by semicolons and
    // keeps its inputParameter, while "file_upload" passes through unchanged.
    expect(views).toEqual([
      {
        command: 'inputText',
        final: true,
        items: [
          {
            content: 'Which phone?',
            renderType: 'guide',
            data: [
              { type: 'TEXT_GUIDANCE', content: 'Alpha;Beta;Gamma', inputParameter: '[]' },
              { type: 'METHOD_GUIDANCE', content: 'file_upload' },
            ],
          },
        ],
      },
    ]);
    // A final view closes the turn, which the observer reports as cancelled.
    expect(observer.isCancel).toBe(true);
  });
});

describe('an "app" workflow', () => {
  it('shows its confirmation card, keeps the turn open until it ends, and runs nothing else', async () => {
    const step = vi.fn(() => ({ picked: true }));
    unregister.push(registerCommandHandlers('installMarketApp', step));
    const { observer, views } = turn();
    const answer = answerOf({ command: 'installMarketApp', executionClient: 'app', commandGuidance: 'Install it?', workflowData: stepGraph });
    // Not awaited here: the promise stays pending while the card is open, so awaiting it before
    // unObserver() would hang the test.
    const running = executeAiWorkflow(answer, question, observer);
    await new Promise((r) => setTimeout(r, 5));
    expect(views).toEqual([
      {
        command: 'installMarketApp',
        final: false,
        items: [{ content: 'Install it?', renderType: 'doubleConfirm', data: [expect.objectContaining({ command: 'installMarketApp', msgId: 'a1', conversationId: 'chat-1' })] }],
      },
    ]);
    expect(observer.isCancel).toBe(false);
    observer.unObserver();
    await running;
    expect(step).not.toHaveBeenCalled();
    expect(calls.askAgain).toEqual([]);
    // Still only the card: ending the turn from outside adds no view of its own.
    expect(views).toHaveLength(1);
  });
});

describe('the walk and its re-asks', () => {
  it('sends every round all data gathered in the turn, and ends with sseError at round five', async () => {
    let round = 0;
    // The key is evaluated before the value, so both use the raised counter: the first call
    // returns { round1: 1 }, the second { round2: 2 }.
    unregister.push(registerCommandHandlers('rebootPhone', () => ({ [`round${++round}`]: round })));
    // The length already includes the current re-ask, so the first one is answered with id a2, the
    // next with a3.
    nextAnswer = () => answerOf({ workflowData: stepGraph }, { msgId: `a${calls.askAgain.length + 1}` });
    const { observer, views } = turn();
    await executeAiWorkflow(answerOf({ workflowData: stepGraph }), question, observer);
    expect(calls.askAgain.map((call) => call.data)).toEqual([
      { round1: 1 },
      { round1: 1, round2: 2 },
      { round1: 1, round2: 2, round3: 3 },
      { round1: 1, round2: 2, round3: 3, round4: 4 },
    ]);
    // Five rounds allow four re-asks, since the first round walks the answer that was passed in.
    // Each re-ask names the answer it follows as its parent, hence a1 to a4.
    expect(calls.askAgain).toHaveLength(MAX_ROUNDS - 1);
    expect(calls.askAgain.map((call) => call.parentMsgId)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(calls.askAgain[0].requestHeaders).toMatchObject({ workflow: 'true', 'msg-id': 'a1', 'workflow-run-sum': '2' });
    expect(views).toEqual([{ command: 'error', items: [{ message: SSE_ERROR }], final: true }]);
  });

  it('stops re-asking once a step ends the turn with a final view', async () => {
    unregister.push(
      registerCommandHandlers('rebootPhone', (ctx) => {
        // The first walk finds no phones and returns them, which causes a re-ask. In the second
        // they are in requestParams, so the step closes the turn with a final view and returns
        // nothing.
        if (ctx.requestParams.phones) {
          ctx.observer.updateView('rebootPhone', ctx.aiAssistantData.contents, true);
          return undefined;
        }
        return { phones: [1, 2] };
      }),
    );
    nextAnswer = () => answerOf({ workflowData: stepGraph }, { msgId: 'a2' });
    const { observer, views } = turn();
    await executeAiWorkflow(answerOf({ workflowData: stepGraph }), question, observer);
    expect(calls.askAgain.map((call) => call.data)).toEqual([{ phones: [1, 2] }]);
    expect(views).toEqual([{ command: 'rebootPhone', items: [{ content: 'Done.', contentType: 'workflow', role: 'assistant' }], final: true }]);
  });

  // Three ways to have no graph to walk: no answer at all, params without workflowData, and text
  // that JSON.parse rejects. All end in the same single error view.
  it.each([
    { name: 'no answer', answer: undefined },
    { name: 'no workflow data', answer: answerOf({}) },
    { name: 'a graph that is not JSON', answer: answerOf({ workflowData: '{nope' }) },
  ])('ends the turn with sseError for $name', async ({ answer }) => {
    const { observer, views } = turn();
    await executeAiWorkflow(answer, question, observer);
    expect(views).toEqual([{ command: 'error', items: [{ message: SSE_ERROR }], final: true }]);
  });

  it('ends the turn with sseError when a re-ask brings no answer', async () => {
    // An object holding an empty list is still truthy, so it counts as a result and leads to a
    // re-ask. nextAnswer is left at its default, so that re-ask throws.
    unregister.push(registerCommandHandlers('rebootPhone', () => ({ phones: [] })));
    const { observer, views } = turn();
    await executeAiWorkflow(answerOf({ workflowData: stepGraph }), question, observer);
    expect(calls.askAgain).toHaveLength(1);
    expect(views).toEqual([{ command: 'error', items: [{ message: SSE_ERROR }], final: true }]);
  });

  it('shows the contents of an answer without params as final text', async () => {
    const { observer, views } = turn();
    await executeAiWorkflow(answerOf({}, { params: undefined }), question, observer);
    expect(views).toEqual([{ command: 'inputText', items: [{ content: 'Done.', contentType: 'workflow', role: 'assistant' }], final: true }]);
  });
});

describe('an "app-api" node', () => {
  // The nodes are listed out of order on purpose of the edges, which run start, ext, api, after.
  // The ids travel along them: ext reads start's inputParameter and collects each userPhoneId, so
  // api's userPhoneIds resolves to [1, 2].
  const apiGraph = (url: string) =>
    graph(
      [
        { id: 'api', type: 'app-api', data: { url, apiMethod: 'get', body: 'query', parameters: [{ name: 'userPhoneIds', ref: 'ext.userPhoneId' }] } },
        { id: 'ext', type: 'parameter-extraction', data: { parameters: [{ name: 'targets', ref: 'start.inputParameter' }], outputDefs: [{ name: 'userPhoneId', dataType: 'Array' }] } },
        { id: 'start', type: 'startNode', data: { parameters: [{ name: 'inputParameter' }] } },
        { id: 'after', type: 'command', data: { eventType: 'phone-list' } },
      ],
      [
        { source: 'start', target: 'ext' },
        { source: 'ext', target: 'api' },
        { source: 'api', target: 'after' },
      ],
    );

  it('sends one request to its plain path with the resolved parameters, and ends the walk there', async () => {
    // Would return data at the "after" node and so cause a re-ask; for nodes without an eventType
    // it returns nothing and lets the walk go on.
    const later = vi.fn((ctx: { node: { data: { eventType?: string } } }) => (ctx.node.data.eventType === 'phone-list' ? { never: true } : undefined));
    unregister.push(registerCommandHandlers('rebootPhone', later));
    const { observer, views } = turn();
    await executeAiWorkflow(answerOf({ workflowData: apiGraph('/device/user/phone/list') }), question, observer);
    // The path gains the "/api" prefix, "get" is upper-cased, and a body other than "json" sends
    // the values as query parameters.
    expect(calls.requests).toEqual([
      {
        url: '/api/device/user/phone/list',
        method: 'GET',
        params: { userPhoneIds: [1, 2] },
        headers: { workflow: 'true', 'conversation-id': 'chat-1', 'workflow-id': 'wf-9', 'msg-id': 'a1', 'workflow-run-sum': '2' },
      },
    ]);
    // One call, for a node without an eventType: the step chain never ran at "after", because the
    // service call had already ended the turn.
    expect(later.mock.calls.map(([ctx]) => ctx.node.data.eventType)).toEqual([undefined]);
    expect(views).toEqual([{ command: 'rebootPhone', items: [{ content: 'Done.', contentType: 'workflow', role: 'assistant' }], final: true }]);
  });

  // In turn: a full URL, one without a scheme, parent segments with slashes and with backslashes,
  // an "@" after the slash, and a path with no leading slash.
  it.each(['https://elsewhere.test/steal', '//elsewhere.test/steal', '/device/../merchant/user/get', '/device\\..\\x', '/@elsewhere.test', 'device/list'])(
    'sends nothing for the path %j and ends with sseError',
    async (url) => {
      const { observer, views } = turn();
      await executeAiWorkflow(answerOf({ workflowData: apiGraph(url) }), question, observer);
      expect(calls.requests).toEqual([]);
      // The error is shown under the command itself, not under "error", because the service-call
      // step reports it with the command it was given.
      expect(views).toEqual([{ command: 'rebootPhone', items: [{ message: SSE_ERROR }], final: true }]);
    },
  );
});
