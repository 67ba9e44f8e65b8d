/*
 * Drives the play windows service with a window manager whose openings stay pending until a test
 * resolves or rejects them, and with a processor load the test sets. Everything the service emits
 * is recorded with its target window, so the tests can check both what the registry tracks and
 * what the main window is told. A typical test starts an opening, lets the pending steps run until
 * the window manager is asked, settles that request and only then awaits the opening, which could
 * not finish earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../host-context.js';
import { quietLogger } from '../testing/quiet-logger.js';
import type { HostStore } from '../store/host-store.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowManager } from '../windows/window-manager.js';
import { parseDeviceList } from './device-list.js';
import { ANSWER_MIN_DELAY_MS } from './held-tasks.js';
import { createPlayWindowPool } from './play-window-pool.js';
import { createPlayWindows } from './play-windows.js';

const devices = (...nos: string[]) => parseDeviceList(nos.map((no) => ({ id: no, instanceNo: no, groupId: 2 })));

/** A window manager whose play windows open when the test lets them. */
function fakeWindows() {
  let nextId = 1;
  const closed = new Set<(w: HostWindow) => void>();
  const page = { evaluate: async () => ({ left: 0, top: 0, width: 1600, height: 900 }) };
  const main = { id: nextId++, type: 'main', closed: false, page } as unknown as HostWindow;
  const opening: { resolve: (w: HostWindow) => void; reject: (e: Error) => void }[] = [];
  const placing = { fails: false };
  const windows = {
    main,
    open: () => new Promise<HostWindow>((resolve, reject) => opening.push({ resolve, reject })),
    close: async (w: HostWindow) => {
      if (w.closed) return;
      w.closed = true;
      for (const l of closed) l(w);
    },
    onClosed: (l: (w: HostWindow) => void) => (closed.add(l), () => closed.delete(l)),
    onOpened: () => () => undefined,
    setBounds: async () => {
      if (placing.fails) throw new Error('window gone');
    },
    getBounds: async () => ({ left: 0, top: 0, width: 400, height: 700, state: 'normal' }),
    show: async () => undefined,
    hide: async () => undefined,
    list: () => [],
  } as unknown as WindowManager;
  return {
    windows,
    main,
    placing,
    pendingOpens: () => opening.length,
    letOpen: () => {
      // Each play page can crash on its own: `crash()` raises its "crash" event.
      const crashListeners: (() => void)[] = [];
      const playPage = { ...page, once: (event: string, l: () => void) => event === 'crash' && crashListeners.push(l) };
      const window = { id: nextId++, type: 'play', closed: false, page: playPage } as unknown as HostWindow;
      // Throws when no opening is pending, so a test first has to let the load check and the
      // placement finish.
      opening.shift()!.resolve(window);
      // The same object is returned with `crash` added, so it is also the window the registry
      // tracks; emptying the list makes each listener run once.
      return Object.assign(window, { crash: () => crashListeners.splice(0).forEach((l) => l()) });
    },
    failOpen: () => opening.shift()!.reject(new Error('no window')),
  };
}

let fake: ReturnType<typeof fakeWindows>;
let sent: [number, string, unknown[]][];
let stops: (() => void)[];
let cpu: number;

/**
 * With a pool of size 0 no page is loaded ahead, so every opening reaches the fake's `open` and
 * waits for the test. The default is built at the call, after beforeEach has replaced the window
 * manager.
 */
function service(pool = createPlayWindowPool(fake.windows, quietLogger, { size: 0 })) {
  const store = new Map<string, unknown>();
  const play = createPlayWindows({
    logger: quietLogger,
    store: { get: (k: string) => store.get(k), set: (k: string, v: unknown) => void store.set(k, v) } as unknown as HostStore,
    windows: fake.windows,
    emit: ((w: HostWindow, channel: string, ...args: unknown[]) => (sent.push([w.id, channel, args]), true)) as HostContext['emit'],
    pool,
    // Read at each check, so a test can change the load after the service was made.
    cpuLoad: async () => cpu,
  });
  stops.push(() => play.stop());
  return play;
}
/**
 * One entry per event, holding that event's arguments: [['A', 2]] is a single event sent with 'A'
 * and 2.
 */
const toMain = (channel: string) => sent.filter(([id, c]) => id === fake.main.id && c === channel).map(([, , a]) => a);

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeWindows();
  sent = [];
  stops = [];
  cpu = 10;
});
afterEach(() => {
  for (const stop of stops) stop();
  vi.useRealTimers();
});

describe('opening play windows', () => {
  it('holds an opening while the processor is busy and runs it, without asking again, when the task comes back', async () => {
    const play = service();
    cpu = 95;
    // A load of 95 passes the limit of 90, so the call returns with the work held; nothing is
    // registered until it runs.
    await play.connectPhone(devices('A'), false, false);
    const [[task]] = toMain('CREATE_PLAY_WINDOW_CPU_HIGH_EVENT');
    expect(fake.pendingOpens()).toBe(0);
    expect(play.registry.count()).toBe(0);

    // The load is still 95 here: a held task goes straight to the opening and skips both checks.
    const run = play.executeTask(task);
    await vi.advanceTimersByTimeAsync(0);
    fake.letOpen();
    await run;
    expect(play.registry.mainInstanceNos()).toEqual(['A']);
    expect(toMain('CREATE_PLAY_WINDOW_CPU_HIGH_EVENT')).toHaveLength(1);
    // A task runs once.
    await play.executeTask(task);
    // The task was removed when it was first taken, so the second call only logs a warning.
    expect(fake.pendingOpens()).toBe(0);
  });

  it('opens at once on a busy processor while that notice is off', async () => {
    const play = service();
    cpu = 99;
    play.notify.cpuHigh = false;
    const opened = play.connectPhone(devices('A'), false, false);
    await vi.advanceTimersByTimeAsync(0);
    fake.letOpen();
    await opened;
    expect(play.registry.count()).toBe(1);
    expect(toMain('CREATE_PLAY_WINDOW_CPU_HIGH_EVENT')).toEqual([]);
  });

  it('releases the devices and raises the time-out notice when the window cannot be created', async () => {
    const play = service();
    const opened = play.connectPhone(devices('A', 'B'), false, true);
    await vi.advanceTimersByTimeAsync(0);
    fake.failOpen();
    await opened;
    expect(play.registry.count()).toBe(0);
    expect(toMain('PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY')).toHaveLength(1);
    // Both devices share one window, so control is released for the first, its main device, while
    // the device list names both.
    expect(toMain('releaseControl')).toEqual([['A', 2]]);
    expect(toMain('releaseDevices')).toEqual([[devices('A', 'B')]]);
  });

  it('closes a ready window that cannot be placed, and releases its devices', async () => {
    const pool = createPlayWindowPool(fake.windows, quietLogger, { size: 1 });
    stops.push(() => pool.stop());
    const play = service(pool);
    pool.fill(0);
    await vi.advanceTimersByTimeAsync(0);
    const window = fake.letOpen();
    // The page joins the pool only after the pending open has resolved, so the placement failure
    // is switched on after this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(pool.holds(window)).toBe(true);
    fake.placing.fails = true;
    await play.connectPhone(devices('A'), false, false);
    expect(window.closed).toBe(true);
    expect(play.registry.count()).toBe(0);
    // The entry had not been given its window yet, so the close finds no entry, and the release is
    // reported once, by the failed opening.
    expect(toMain('releaseControl')).toEqual([['A', 2]]);
  });

  it('raises the time-out notice when the page does not take its devices in time', async () => {
    const play = service();
    const opened = play.connectPhone(devices('A'), false, false);
    await vi.advanceTimersByTimeAsync(0);
    fake.letOpen();
    await opened;
    // The timer began with the opening, not with the window's arrival, and it runs on because the
    // page never says it is ready.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(toMain('PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY')).toHaveLength(1);
  });

  it('closes a window that arrives after its device expired, reporting the release once', async () => {
    const play = service();
    const opened = play.connectPhone(devices('A'), false, false);
    await vi.advanceTimersByTimeAsync(0);
    await play.expire(['A']);
    expect(play.registry.count()).toBe(0);
    fake.letOpen();
    await opened;
    expect(play.registry.count()).toBe(0);
    // Expiry reported the release when it dropped the entry. The late window is then closed, and
    // as it belongs to no entry its closing reports nothing more.
    expect(toMain('releaseControl')).toEqual([['A', 2]]);
  });

  it('hands the devices over only after the page said it is ready, and once', async () => {
    const play = service();
    const opened = play.connectPhone(devices('A'), true, false);
    await vi.advanceTimersByTimeAsync(0);
    fake.letOpen();
    await opened;
    const window = play.registry.byMain('A')!.window!;
    const toPlay = () => sent.filter(([id]) => id === window.id).map(([, c]) => c);
    // The window is open, but its page has not reported in, so its listeners may not be in place
    // to receive the devices.
    expect(toPlay()).toEqual([]);
    play.pageInited(window);
    play.pageInited(window);
    expect(toPlay()).toEqual(['SEND_PLAY_WINDOW_INSTANCE_NO', 'SEND_PREVIEW_IMAGE', 'data']);
  });

  it('closes a play window whose page crashed and tells the main window with the error text', async () => {
    const play = service();
    const opened = play.connectPhone(devices('A', 'B'), false, true);
    await vi.advanceTimersByTimeAsync(0);
    const window = fake.letOpen();
    await opened;
    window.crash();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.closed).toBe(true);
    expect(play.registry.count()).toBe(0);
    expect(toMain('error-close-windows')).toEqual([['云机窗口出现异常，已关闭']]);
    // The crash handler sends the error text and closes the window; the release comes from the
    // close listener, the same path as an ordinary close.
    expect(toMain('releaseDevices')).toEqual([[devices('A', 'B')]]);
  });

  it('holds a batch that would pass 8 windows; declining it releases every device and ends the overlay', async () => {
    const play = service();
    // These entries have no window and only raise the count: 7 + 2 = 9 passes the limit of 8.
    for (const no of ['W1', 'W2', 'W3', 'W4', 'W5', 'W6', 'W7']) play.registry.add({ devices: devices(no), isLandScreen: false, isGroupControl: false });
    await play.batchOpen(devices('A', 'B'), 2, 1);
    expect(toMain('CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT')).toHaveLength(1);
    expect(fake.pendingOpens()).toBe(0);

    await vi.advanceTimersByTimeAsync(ANSWER_MIN_DELAY_MS);
    play.noticeAnswered('over8');
    // Each device of a batch would have been the main device of its own window, so control is
    // released for both, unlike for a sync window.
    expect(toMain('releaseControl')).toEqual([['A', 2], ['B', 2]]);
    expect(toMain('releaseDevices')).toEqual([[devices('A', 'B')]]);
    expect(toMain('BATCH_OPEN_PLAY_WINDOWS_NOTIFY')).toEqual([[{ status: 'all-opened' }]]);
  });

  it('lets a batch within 8 windows through, and a single ninth window waits', async () => {
    const play = service();
    for (const no of ['W1', 'W2', 'W3', 'W4', 'W5', 'W6', 'W7']) play.registry.add({ devices: devices(no), isLandScreen: false, isGroupControl: false });
    const opened = play.connectPhone(devices('A'), false, false);
    await vi.advanceTimersByTimeAsync(0);
    fake.letOpen();
    await opened;
    // 7 + 1 = 8 is still within the limit; the next device would make 9.
    expect(play.registry.count()).toBe(8);
    await play.connectPhone(devices('B'), false, false);
    expect(toMain('CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT')).toHaveLength(1);
    // Asking again for the held device raises no second notice.
    await play.connectPhone(devices('B'), false, false);
    // A held device is not in the registry; the service finds it as the first device of a held
    // task and returns before the checks.
    expect(toMain('CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT')).toHaveLength(1);
    expect(play.registry.count()).toBe(8);
  });
});
