/*
 * Checks the width rule of the failure-reason column, then the history loading and the scroll-bar
 * handling of `useUploadHistory`. The width cases use a fake measure with fixed character widths,
 * so the expected pixels can be worked out by hand. The loading cases feed a queue of prepared
 * answers, one to each request, and show the tab through a ref. The scroll-bar case sends real
 * mouse events through the document and counts the releases that reach the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { UploadHistoryRecord } from '@/api/cloud-disk';
import { REASON_TEXT_FONT, REASON_TITLE_FONT, reasonColumnWidth, useUploadHistory, type UploadHistoryEnv } from './use-upload-history';

/** Text widths of a test: 10 px a character in the row font, 12 px in the title font. */
const measure = (text: string, font: string) => text.length * (font === REASON_TITLE_FONT ? 12 : font === REASON_TEXT_FONT ? 10 : 0);

describe('the failure-reason column', () => {
  // The four-character title needs only 4 * 12 + 32 = 80 px, so the minimum of 150 wins. Thirty
  // characters of message need 30 * 10 + 32 = 332.
  it.each([
    ['no message: the minimum', [], '失败原因', 150],
    ['a long title in the title font, plus the padding', [], 'Reason of the failure', 21 * 12 + 32],
    ['a long message widens it to fit, plus the padding', [{ recordId: 1, errorMessage: 'x'.repeat(30) }], '失败原因', 332],
    ['rows without a message do not count', [{ recordId: 1, errorMessage: '' }, { recordId: 2 }], '失败原因', 150],
  ])('%s', (_name, rows: Pick<UploadHistoryRecord, 'recordId' | 'errorMessage'>[], title, width) => {
    expect(reasonColumnWidth(rows, title, measure)).toBe(width);
  });

  it('rounds up to a whole pixel', () => {
    // The padding is added before rounding: 150.2 + 32 = 182.2, which becomes 183.
    expect(reasonColumnWidth([{ errorMessage: 'abc' }], 't', () => 150.2)).toBe(183);
  });
});

describe('loading the history', () => {
  let scope = effectScope();
  // Stopping the scope removes the mouse listeners from the shared window, which would otherwise
  // live on into the next test.
  afterEach(() => scope.stop());

  function setup(answers: unknown[]) {
    const errors: string[] = [];
    const env: UploadHistoryEnv = {
      getPushHistory: vi.fn(async () => {
        // Answers are used up in order; an `Error` among them makes the request reject.
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return { data: next } as Awaited<ReturnType<UploadHistoryEnv['getPushHistory']>>;
      }),
      toastError: (text) => void errors.push(text),
      measure,
    };
    const visible = ref(false);
    scope = effectScope();
    const history = scope.run(() => useUploadHistory(() => visible.value, env))!;
    return { env, visible, history, errors };
  }

  it('asks for every record when shown and lists the newest first; a refusal keeps the rows with its message', async () => {
    const { env, visible, history, errors } = setup([
      { code: 0, data: { list: [{ recordId: 2 }, { recordId: 9 }, { recordId: 5 }] } },
      { code: 500, msg: 'busy' },
      { code: 1 },
      new Error('offline'),
    ]);
    visible.value = true;
    await vi.waitFor(() => expect(history.rows.value.map((r) => r.recordId)).toEqual([9, 5, 2]));
    expect(env.getPushHistory).toHaveBeenCalledWith({ pageSize: -1, pageNo: 1 });
    await history.getData();
    await history.getData();
    await history.getData();
    // Three more loads give two toasts: the refusal's own message, then the default text for a
    // refusal without one. The rejected request is only logged.
    expect(errors).toEqual(['busy', '获取上传历史记录失败']);
    // The rows are replaced on code 0 alone, so the failed loads leave them as they were.
    expect(history.rows.value.map((r) => r.recordId)).toEqual([9, 5, 2]);
  });

  it('ends a scroll-bar drag released outside the table with one more release, only while shown', async () => {
    const { visible } = setup([{ code: 0, data: { list: [] } }]);
    const bar = document.createElement('div');
    bar.className = 'el-virtual-scrollbar';
    // The bar must be in the document, since events on a detached element do not reach the
    // window's listeners.
    document.body.appendChild(bar);
    const releases = vi.fn();
    window.addEventListener('mouseup', releases);
    try {
      visible.value = true;
      // The mouse listeners are added by the visibility watcher, which has run only after this
      // tick.
      await nextTick();
      bar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      // One release is the real one, the other is sent from a microtask after it, hence the wait.
      await vi.waitFor(() => expect(releases).toHaveBeenCalledTimes(2));
      // A press elsewhere is left alone.
      document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      // Gives a replay queued by mistake the chance to run before the count is read.
      await Promise.resolve();
      expect(releases).toHaveBeenCalledTimes(3);

      visible.value = false;
      await nextTick();
      bar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      await Promise.resolve();
      // Once hidden, a press on the bar goes unnoticed and only the real release is added, from 3
      // to 4.
      expect(releases).toHaveBeenCalledTimes(4);
    } finally {
      window.removeEventListener('mouseup', releases);
      bar.remove();
    }
  });
});
