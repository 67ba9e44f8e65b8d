import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlaySwitchRequests, SWITCH_ANSWER_TIMEOUT_MS } from './play-switch-requests.js';

const REQUEST = { isNext: true, currentId: '1', currentInstanceNo: 'I1' };
const DEVICE = { id: 2, instanceNo: 'I2' };

describe('previous/next requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes the request to the main window and answers with what it submits for that id', async () => {
    const sent: unknown[][] = [];
    const requests = createPlaySwitchRequests((...args) => (sent.push(args), true));
    const first = requests.ask(REQUEST);
    const second = requests.ask({ ...REQUEST, isNext: false });
    expect(sent).toEqual([
      ['SWITCH_PLAY_DEVICE_REQUEST', 1, REQUEST],
      ['SWITCH_PLAY_DEVICE_REQUEST', 2, { ...REQUEST, isNext: false }],
    ]);
    expect(requests.submit('2', { success: false })).toBe(true);
    expect(requests.submit(1, { success: true, device: DEVICE })).toBe(true);
    await expect(first).resolves.toEqual({ success: true, device: DEVICE });
    await expect(second).resolves.toEqual({ success: false });
    expect(requests.submit(1, { success: true, device: DEVICE })).toBe(false);
  });

  it('answers "no device" at once without a main window', async () => {
    const requests = createPlaySwitchRequests(() => false);
    await expect(requests.ask(REQUEST)).resolves.toEqual({ success: false });
  });

  it('answers "no device" when the main window never submits', async () => {
    const requests = createPlaySwitchRequests(() => true);
    let answer: unknown;
    void requests.ask(REQUEST).then((r) => (answer = r));
    await vi.advanceTimersByTimeAsync(SWITCH_ANSWER_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ success: false });
  });

  it.each([
    ['success without a device', { success: true }],
    ['not a record', 'yes'],
  ])('takes a submitted %s as "no device"', async (_label, result) => {
    const requests = createPlaySwitchRequests(() => true);
    const answer = requests.ask(REQUEST);
    requests.submit(1, result);
    await expect(answer).resolves.toEqual({ success: false });
  });

  it('ends every waiting request when cancelled', async () => {
    const requests = createPlaySwitchRequests(() => true);
    const answers = [requests.ask(REQUEST), requests.ask(REQUEST)];
    requests.cancelAll();
    await expect(Promise.all(answers)).resolves.toEqual([{ success: false }, { success: false }]);
  });
});
