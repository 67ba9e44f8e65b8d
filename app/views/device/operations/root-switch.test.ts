import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPhoneListStatus, getRootTaskStatus, switchRoot } from '@/api/device';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { createTaskPollingHandler, type TaskPollingMessage } from '../../../workers/task-polling-handler';
import { createTaskPollingClient, type TaskPollingPort } from '../../../workers/task-polling-client';
import { makeDevice } from '../testing/device-fixtures';
import { confirmBox } from '@/utils/message/confirm-box';
import { createRootSwitch, ROOT_TASK_GIVE_UP_MS } from './root-switch';
import { reportUsage } from './usage-events';

vi.mock('@/api/device', () => ({ getPhoneListStatus: vi.fn(), switchRoot: vi.fn(), getRootTaskStatus: vi.fn() }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn() }));
vi.mock('./usage-events', () => ({ reportUsage: vi.fn() }));

const envelope = (data: unknown, code = 0) => ({ data: { code, msg: '', data } }) as never;

/** The worker's own handler behind a port, so page and worker logic run together on fake timers. */
function inProcessPort(): TaskPollingPort {
  const port: TaskPollingPort = {
    onmessage: null,
    onerror: null,
    postMessage: (msg: TaskPollingMessage) => handler.handle(structuredClone(msg)),
    terminate: () => handler.dispose(),
  };
  const handler = createTaskPollingHandler((msg) => port.onmessage?.({ data: msg } as MessageEvent));
  return port;
}

const status = vi.mocked(getPhoneListStatus);
const setTask = vi.mocked(switchRoot);
const result = vi.mocked(getRootTaskStatus);
let polling: ReturnType<typeof createTaskPollingClient>;
let root: ReturnType<typeof createRootSwitch>;

describe('root switch', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    vi.resetAllMocks();
    vi.mocked(confirmBox).mockResolvedValue(true);
    for (const kind of ['success', 'error', 'warning', 'primary'] as const) vi.spyOn(message, kind).mockImplementation(() => undefined);
    polling = createTaskPollingClient(inProcessPort);
    root = createRootSwitch(polling);
    setTask.mockResolvedValue(envelope([{ taskItemStepId: 's1' }]));
  });
  afterEach(() => {
    polling.dispose();
    vi.useRealTimers();
  });

  it.each([
    { records: [{ rootStatus: 0 }, { rootStatus: 1 }], target: 0 },
    { records: [{ rootStatus: 0 }, { rootStatus: 0 }], target: 1 },
    { records: [], target: 1 },
  ])('asks for ROOT $target when the phones answer $records', async ({ records, target }) => {
    status.mockResolvedValue(envelope(records));
    await root.run([makeDevice(1), makeDevice(2)]);
    expect(setTask).toHaveBeenCalledWith({ userPhoneIds: [1, 2], rootStatus: target });
    expect(message.primary).toHaveBeenCalledWith(getI18nText('modeSwitchTips'));
  });

  it('polls every 10 s until no step is pending or running, then reports once and stops', async () => {
    status.mockResolvedValue(envelope([{ rootStatus: 0 }]));
    result
      .mockResolvedValueOnce(envelope([{ status: 'PENDING' }]))
      .mockResolvedValueOnce(envelope([{ status: 'RUNNING' }]))
      .mockResolvedValueOnce(envelope([{ status: 'SUCCEEDED' }]));
    await root.run([makeDevice(1)]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toHaveBeenCalledWith({ taskItemStepIds: ['s1'] });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(result).toHaveBeenCalledTimes(3);
    expect(message.success).toHaveBeenCalledWith(getI18nText('modeSwitchSuccess').replace('%status', getI18nText('opened')));
    expect(reportUsage).toHaveBeenCalledExactlyOnceWith('cloud_phone_manage_device_menu_overall_root');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result).toHaveBeenCalledTimes(3);
    expect(polling.taskCount).toBe(0);
  });

  it.each([
    { name: 'one failed step', steps: [{ status: 'FAILED' }], toast: 'error' as const, text: () => getI18nText('modeSwitchFail') },
    {
      name: 'a batch',
      steps: [{ status: 'SUCCEEDED' }, { status: 'FAILED' }, { status: 'SUCCEEDED' }],
      toast: 'success' as const,
      text: () => getI18nText('batchRootStatus').replace('%successCount', '2').replace('%failCount', '1'),
    },
  ])('ends $name with its toast', async ({ steps, toast, text }) => {
    status.mockResolvedValue(envelope([{ rootStatus: 1 }]));
    setTask.mockResolvedValue(envelope(steps.map((_, i) => ({ taskItemStepId: `s${i}` }))));
    result.mockResolvedValue(envelope(steps));
    await root.run([makeDevice(1), makeDevice(2), makeDevice(3)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(message[toast]).toHaveBeenCalledWith(text());
    expect(polling.taskCount).toBe(0);
  });

  it('from the device menu one phone may ask once per 30 s; the batch is not limited', async () => {
    status.mockResolvedValue(envelope([{ rootStatus: 0 }]));
    const phone = makeDevice(1);
    await root.run([phone], true);
    await vi.advanceTimersByTimeAsync(29_000);
    await root.run([phone], true);
    expect(message.warning).toHaveBeenCalledWith(getI18nText('operationFrequentTips'));
    expect(confirmBox).toHaveBeenCalledTimes(1);
    await root.run([phone]);
    expect(confirmBox).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_000);
    await root.run([phone], true);
    expect(confirmBox).toHaveBeenCalledTimes(3);
  });

  it('a declined question sends nothing, and the time still counts for the guard', async () => {
    vi.mocked(confirmBox).mockResolvedValue(false);
    await root.run([makeDevice(1)], true);
    expect(status).not.toHaveBeenCalled();
    await root.run([makeDevice(1)], true);
    expect(message.warning).toHaveBeenCalled();
  });

  it('gives up after 10 minutes of error answers with the failure toast', async () => {
    status.mockResolvedValue(envelope([{ rootStatus: 0 }]));
    result.mockResolvedValue(envelope(null, 500));
    await root.run([makeDevice(1)]);
    await vi.advanceTimersByTimeAsync(ROOT_TASK_GIVE_UP_MS - 10_000);
    expect(message.error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(message.error).toHaveBeenCalledExactlyOnceWith(getI18nText('modeSwitchFail'));
    const calls = result.mock.calls.length;
    expect(calls).toBe(ROOT_TASK_GIVE_UP_MS / 10_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result).toHaveBeenCalledTimes(calls);
    expect(reportUsage).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a failed poll stops the task', arrange: () => result.mockRejectedValue(new Error('down')), polls: 1 },
    { name: 'a refused task request never polls', arrange: () => setTask.mockResolvedValue(envelope(null, 1_003_002)), polls: 0 },
  ])('$name with the failure toast', async ({ arrange, polls }) => {
    status.mockResolvedValue(envelope([{ rootStatus: 0 }]));
    arrange();
    await root.run([makeDevice(1)]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(message.error).toHaveBeenCalledExactlyOnceWith(getI18nText('modeSwitchFail'));
    expect(result).toHaveBeenCalledTimes(polls);
  });

  it('a failed status request ends quietly', async () => {
    status.mockRejectedValue(new Error('down'));
    await root.run([makeDevice(1)]);
    expect(setTask).not.toHaveBeenCalled();
    expect(message.error).not.toHaveBeenCalled();
  });
});

describe('task-polling worker handler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restarts a task on a second start, stops it, and answers complete once', () => {
    const posted: TaskPollingMessage[] = [];
    const handler = createTaskPollingHandler((msg) => posted.push(msg));
    handler.handle({ type: 'start', taskId: 't', taskItemStepIds: [1], interval: 1000 });
    vi.advanceTimersByTime(500);
    handler.handle({ type: 'start', taskId: 't', taskItemStepIds: [2], interval: 1000 });
    vi.advanceTimersByTime(999);
    expect(posted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(posted).toEqual([{ type: 'poll', taskId: 't', taskItemStepIds: [2] }]);
    handler.handle({ type: 'complete', taskId: 't' });
    vi.advanceTimersByTime(5000);
    expect(posted.slice(1)).toEqual([{ type: 'completed', taskId: 't' }]);
    handler.handle({ type: 'start', taskId: 'u', taskItemStepIds: [] });
    handler.handle({ type: 'stop', taskId: 'u' });
    handler.handle({ taskItemStepIds: [] });
    vi.advanceTimersByTime(60_000);
    expect(posted).toHaveLength(2);
  });

  it('the client ignores messages of unknown tasks and a reset forgets every task', () => {
    const port = inProcessPort();
    const client = createTaskPollingClient(() => port);
    const onPoll = vi.fn();
    client.startTaskPolling('a', ['x'], 1000, onPoll);
    port.onmessage?.({ data: { type: 'poll', taskId: 'other', taskItemStepIds: [] } } as MessageEvent);
    port.onmessage?.({ data: { type: 'poll' } } as MessageEvent);
    expect(onPoll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onPoll).toHaveBeenCalledWith(['x']);
    client.resetTaskPollingWorker();
    vi.advanceTimersByTime(5000);
    expect(onPoll).toHaveBeenCalledTimes(1);
    expect(client.taskCount).toBe(0);
    client.dispose();
  });
});
