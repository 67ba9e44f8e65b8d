import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackIssueType, FeedbackType, useFeedback } from './use-feedback';

const sent: unknown[] = [];
const toasts: string[] = [];
let answer: { code: number; data: unknown; msg?: string } | Error = { code: 0, data: true };

vi.mock('@/ipc/ipc', () => ({
  ipc: { invoke: vi.fn(async () => ({ oS: 'Debian 13 (Linux 6.1)', device: 'Model X', platform: 'linux' })) },
}));
vi.mock('@/api/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/feedback')>()),
  createFeedback: vi.fn(async (body: unknown) => {
    sent.push(body);
    if (answer instanceof Error) throw answer;
    return { data: answer };
  }),
}));
vi.mock('@/utils/message', () => ({ message: { error: (text: string) => toasts.push(text) } }));

beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  toasts.length = 0;
  answer = { code: 0, data: true };
});
afterEach(() => vi.useRealTimers());

async function confirm(form: ReturnType<typeof useFeedback>): Promise<void> {
  const done = form.handleFeedbackConfirm();
  await vi.advanceTimersByTimeAsync(300);
  await done;
}

describe('useFeedback', () => {
  it('starts on "other" with an empty text and sends the category, text, system and kind', async () => {
    const accepted: string[] = [];
    const form = useFeedback(FeedbackType.chat, (text) => accepted.push(text));
    expect(form.feedbackCategory.value).toBe(FeedbackIssueType.Other);
    expect(form.feedbackContent.value).toBe('');
    form.feedbackCategory.value = FeedbackIssueType.Misinformation;
    form.feedbackContent.value = 'the answer named the wrong phone';
    await confirm(form);
    expect(sent).toEqual([
      { osVersion: 'Debian 13 (Linux 6.1)', deviceModel: 'Model X', issueType: 2, issueContent: 'the answer named the wrong phone', feedbackType: 1 },
    ]);
    expect(accepted).toEqual(['the answer named the wrong phone']);
    expect(form.feedbackContent.value).toBe('');
  });

  it('is the settings tab kind unless told otherwise', async () => {
    const form = useFeedback();
    form.feedbackContent.value = 'slow start';
    await confirm(form);
    expect(sent).toMatchObject([{ feedbackType: FeedbackType.about, issueType: FeedbackIssueType.Other }]);
  });

  it.each(['', '   ', '\n\t'])('refuses the text %j with feedbackContentEmpty and sends nothing', async (text) => {
    const form = useFeedback();
    form.feedbackContent.value = text;
    await confirm(form);
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['内容不能为空']);
  });

  it.each([
    { name: 'a refusal', reply: { code: 1001, data: null, msg: 'no' } },
    { name: 'code 0 with falsy data', reply: { code: 0, data: false } },
    { name: 'a failed request', reply: new Error('Network Error') },
  ])('$name keeps the text and shows nothing', async ({ reply }) => {
    answer = reply;
    const onSuccess = vi.fn();
    const form = useFeedback(FeedbackType.chat, onSuccess);
    form.feedbackContent.value = 'keep me';
    await confirm(form);
    expect(sent).toHaveLength(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(form.feedbackContent.value).toBe('keep me');
    expect(toasts).toEqual([]);
  });

  it('sends once for a burst of confirms, with the text of the last', async () => {
    const form = useFeedback();
    form.feedbackContent.value = 'first';
    void form.handleFeedbackConfirm();
    await vi.advanceTimersByTimeAsync(200);
    form.feedbackContent.value = 'second';
    const last = form.handleFeedbackConfirm();
    await vi.advanceTimersByTimeAsync(300);
    await last;
    expect(sent).toMatchObject([{ issueContent: 'second' }]);
  });

  it('cancel clears the text', () => {
    const form = useFeedback();
    form.feedbackContent.value = 'draft';
    form.handleFeedbackCancel();
    expect(form.feedbackContent.value).toBe('');
  });
});
