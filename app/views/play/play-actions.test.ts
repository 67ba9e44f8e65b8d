/*
 * Runs the play page's actions against an environment made of fakes and looks at what they send,
 * store, ask and report. A fixed clock makes the file names predictable, and fake time is moved by
 * hand past the screenshot wait and the click debounce. Each setup has its own message list and
 * storage, so nothing carries over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import { MESSAGE_TABLES } from '@shared/i18n';
import type { MessageKey } from '@/utils/i18n';
import { createPlayActions, SCREENSHOT_INTERVAL_KEY, type PlayActionsEnv } from './play-actions';

const en = MESSAGE_TABLES.en as Record<string, string>;
/**
 * The ids are strings, as in "7", while the faked screenshot answer returns numbers, so the
 * matching has to cope with both. Phone 1 carries CP1, the main instance number used in setup.
 */
const phone = (n: number): Record<string, unknown> => ({ id: String(n), phoneId: String(n), name: `Phone ${n}`, phoneName: `Phone ${n}`, instanceNo: `CP${n}` });

/**
 * More than one phone makes the window a group. Overrides are spread last and replace whole
 * members, so an overridden handlers object is the complete set.
 */
function setup(phones: unknown[], overrides: Partial<PlayActionsEnv> = {}) {
  // Each entry holds the full arguments of one send, with the channel first.
  const sent: unknown[][] = [];
  const storage = new Map<string, string>();
  const env: PlayActionsEnv = {
    ipc: { send: (...a: unknown[]) => void sent.push(a), invoke: () => Promise.resolve(undefined) },
    phones: () => phones as never,
    isGroup: () => phones.length > 1,
    mainInstanceNo: () => 'CP1',
    // An empty object is enough here, because dispatch only checks that a player exists.
    player: () => ({}) as never,
    inError: () => false,
    text: (k: MessageKey) => en[k] ?? '',
    toast: { success: vi.fn(), error: vi.fn() },
    confirm: vi.fn(async () => undefined),
    notConnected: vi.fn(),
    track: vi.fn(),
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    api: {
      reboot: vi.fn(async () => ({ data: { code: 0, data: true, msg: '' } })),
      screenshot: vi.fn(async (body) => ({ data: { code: 0, msg: '', data: body.userPhoneIds.map((id: string | number) => ({ phoneId: Number(id), userPhoneId: Number(id), picUrl: `http://sim/screenshots/${id}.jpg` })) } })),
      status: vi.fn(async () => ({ data: { code: 0, msg: '', data: [] } })),
    },
    screenshotFailed: vi.fn(),
    handlers: {},
    ...overrides,
  };
  return { actions: createPlayActions(env), env, sent, storage };
}

// Months count from 0, so 11 is December and the clock starts at 13:05:09 local time.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 31, 13, 5, 9) }));
afterEach(() => vi.useRealTimers());

describe('screenshots', () => {
  it('of one phone wait the stored interval, then download one well-named item', async () => {
    const { actions, sent, storage, env } = setup([phone(7)]);
    storage.set(SCREENSHOT_INTERVAL_KEY, '1500');
    // The run is not awaited yet: it waits on a fake timer, which moves only when the test
    // advances it.
    const run = actions.screenshot();
    // The async form also lets promises settle, which is needed because the wait starts only after
    // the request is answered. One millisecond short of 1500 nothing may be sent.
    await vi.advanceTimersByTimeAsync(1499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(env.api.screenshot).toHaveBeenCalledWith({ userPhoneIds: ['7'], screenshotType: 'ONCE', pictureScale: 0, pictureQuality: 100, imgType: 'WEBP' });
    // The names are made after the wait: 13:05:09 plus 1.5 seconds gives 130510.
    expect(sent).toEqual([
      [CHANNELS.DOWNLOAD_FILE, [{ url: 'http://sim/screenshots/7.jpg', name: 'Phone 7-20261231130510.webp' }], 'Screenshot-2026-12-31 130510.webp'],
    ]);
    expect(env.track).toHaveBeenCalledWith('cloud_phone_manage_phone_menu_screenshot', { client_source: 'pc' });
  });

  it.each([
    [1, '500'],
    [3, '800'],
  ])('of %i phones store and wait %s ms when no interval is stored', async (count, wait) => {
    // The storage starts empty, so the default for this number of phones is chosen and written
    // back.
    const { actions, sent, storage } = setup(Array.from({ length: count }, (_, i) => phone(i + 1)));
    const run = actions.screenshot();
    await vi.advanceTimersByTimeAsync(Number(wait));
    await run;
    expect(storage.get(SCREENSHOT_INTERVAL_KEY)).toBe(wait);
    expect((sent[0][1] as unknown[]).length).toBe(count);
  });

  it.each([
    [201, true],
    [200, false],
  ])('of %i phones show only the limit text: %s', async (count, limited) => {
    const { actions, env } = setup(Array.from({ length: count }, (_, i) => phone(i + 1)));
    const run = actions.screenshot();
    // 1000 ms covers the 800 ms default of a group; with 201 phones the run ends before any
    // request or wait.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(env.api.screenshot).toHaveBeenCalledTimes(limited ? 0 : 1);
    if (limited) expect(env.toast.error).toHaveBeenCalledWith('Screenshot count cannot exceed 200', 3000, 'screenshot-limit-message');
  });

  it('report a failure when no picture matches the window', async () => {
    const { actions, sent, env } = setup([phone(7)], {});
    // The only row belongs to phone 99 while the window holds phone 7, so no item is left to
    // download even though the answer has code 0.
    (env.api.screenshot as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ data: { code: 0, msg: '', data: [{ phoneId: 99, picUrl: 'x' }] } });
    const run = actions.screenshot();
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(sent).toEqual([]);
    expect(env.screenshotFailed).toHaveBeenCalledWith('Screenshot failed');
  });
});

describe('reboot', () => {
  it('asks, then reboots the numeric ids above 0 and says so', async () => {
    // "0" is not above 0 and "x" turns into NaN, which leaves 3 and 5.
    const { actions, env } = setup([phone(3), phone(0), { ...phone(4), id: 'x' }, phone(5)]);
    await actions.reboot();
    expect(env.confirm).toHaveBeenCalledWith('Are you sure to restart the selected Phone?', 'Tips', 'Confirm', 'Cancel');
    expect(env.api.reboot).toHaveBeenCalledWith({ userPhoneIds: [3, 5] });
    expect(env.toast.success).toHaveBeenCalledWith('Cloud Phone is about to restart', 3000);
  });

  // A refusal's own message comes before the default text, whereas the message of a failed
  // request, here "network", is not shown.
  it.each([
    ['a refusal shows its message', async () => ({ data: { code: 1003, data: null, msg: '云机不存在' } }), '云机不存在'],
    ['a failed request shows the default', async () => Promise.reject(new Error('network')), 'Restart failed'],
  ])('%s', async (_name, answer, text) => {
    const { actions, env } = setup([phone(3)]);
    (env.api.reboot as ReturnType<typeof vi.fn>).mockImplementationOnce(answer);
    await actions.reboot();
    expect(env.toast.error).toHaveBeenCalledWith(text, 3000);
  });

  it('does nothing without a valid id, or when the user cancels', async () => {
    // "-2" is a number but not above 0, so the list is empty and the question is never asked.
    const none = setup([{ ...phone(1), id: '-2' }]);
    await none.actions.reboot();
    expect(none.env.confirm).not.toHaveBeenCalled();
    const cancelled = setup([phone(1)], { confirm: vi.fn(async () => Promise.reject(new Error('cancel'))) });
    await cancelled.actions.reboot();
    expect(cancelled.env.api.reboot).not.toHaveBeenCalled();
  });
});

describe('toolbar dispatch', () => {
  it('runs nothing without a player or while the error layer is up', async () => {
    const up = vi.fn();
    // Both blocked cases share one mock, so a single check covers them. The third setup shows that
    // the same handler does run when nothing blocks it.
    for (const overrides of [{ player: () => undefined }, { inError: () => true }]) {
      const { actions } = setup([phone(1)], { ...overrides, handlers: { setVolumeUp: up } });
      actions.dispatch('setVolumeUp');
    }
    expect(up).not.toHaveBeenCalled();
    const { actions } = setup([phone(1)], { handlers: { setVolumeUp: up } });
    actions.dispatch('setVolumeUp');
    expect(up).toHaveBeenCalledOnce();
  });

  it('opens the install and clipboard dialogs in the dialog window', async () => {
    const { actions, sent } = setup([phone(1)]);
    actions.dispatch('clipboardDialog');
    actions.dispatch('uploadFile');
    // The clipboard dialog is sent at once, but the install dialog goes through the 300 ms
    // debounce.
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([
      [CHANNELS.show_dialog, ['clipboard_dialog', { list: [phone(1)], instanceNo: 'CP1' }, 'CP1']],
      [CHANNELS.show_dialog, ['install_dialog', JSON.stringify([phone(1)]), 'CP1']],
    ]);
  });
});
