import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { EventArgs, EventChannel } from '../../../shared/src/types/channels.js';
import type { PlayDeviceInfo, PlayWindowCreateTask, WindowGrid } from '../../../shared/src/types/play.js';
import type { HostContext } from '../host-context.js';
import { hostText } from '../language/host-text.js';
import type { HostWindow } from '../windows/host-window.js';
import type { WindowBounds } from '../windows/window-manager.js';
import type { Area } from './placement.js';
import type { PlayWindowPool } from './play-window-pool.js';
import { createWindowPlacement } from './window-placement.js';
import { instanceNoOf, parseDeviceList, PlayRequestError } from './device-list.js';
import { createHeldTasks, type HoldReason } from './held-tasks.js';
import { createCpuSampler } from '../system/os-info.js';
import { gridValue, proposeGrid, tileBounds } from './placement.js';
import { createPlayRegistry, type PlayRegistry, type PlayWindowEntry } from './play-registry.js';

/** Processor load (0 to 100) at or above which new play windows wait for the user's consent. */
const CPU_HIGH_PERCENT = 90;
/** More open play windows than this need the user's consent while the notice is wanted. */
export const PLAY_WINDOW_NOTICE_LIMIT = 8;
/** A play page that has not taken its devices this long after the opening began raises the time-out notice. */
export const PLAY_WINDOW_CREATE_TIMEOUT_MS = 15_000;

export type OpenWork =
  | { kind: 'connect'; devices: PlayDeviceInfo[]; isLandScreen: boolean; isGroupControl: boolean }
  | { kind: 'batch'; devices: PlayDeviceInfo[]; col?: number; row?: number };

export interface PlayWindowsDeps extends Pick<HostContext, 'windows' | 'emit' | 'logger' | 'store'> {
  pool: PlayWindowPool;
  /** Processor load in percent; the OS counters by default. */
  cpuLoad?: () => Promise<number>;
}

/** A user's click that opened a device, kept to log how long its window took. */
export interface ClickRecord {
  phoneName: string;
  userClickTime: number;
}

/** The host's play windows, as the play-window, play-life and group-control channels drive them. */
export interface PlayWindows {
  readonly registry: PlayRegistry;
  /** Whether the two consent notices are wanted. */
  readonly notify: { over8: boolean; cpuHigh: boolean };
  emitMain<C extends EventChannel>(channel: C, ...args: EventArgs<C>): boolean;
  emitTo<C extends EventChannel>(entry: PlayWindowEntry, channel: C, ...args: EventArgs<C>): boolean;
  screenArea(): Promise<Area>;
  /** Tells single-device windows whose device joined or left a sync window. */
  refreshBeControlled(): void;
  /** Runs for every play window the host stops tracking (closed, failed or dropped), before its release is reported. */
  onEntryClosed(listener: (entry: PlayWindowEntry) => void): () => void;
  connectPhone(devices: PlayDeviceInfo[], isLandScreen: boolean, isGroupControl: boolean): Promise<void>;
  batchOpen(devices: PlayDeviceInfo[], col: unknown, row: unknown): Promise<void>;
  /** Runs a held opening without asking again; an unknown or used task does nothing. */
  executeTask(task: unknown): Promise<void>;
  /** The user answered a notice: what was not continued by then is dropped. */
  noticeAnswered(reason: HoldReason): void;
  proposeGrid(count: unknown): Promise<WindowGrid>;
  userClicked(record: ClickRecord): void;
  clickRecord(): ClickRecord | undefined;
  /** The sender's own window when it shows that instance, else the window whose main device it is. */
  entryAsked(window: HostWindow, instanceNo: unknown): PlayWindowEntry | undefined;
  pageInited(window: HostWindow): void;
  /** GET_PLAY_WINDOW_DATA: the devices again, to a window that has been assigned some. */
  resendData(window: HostWindow): void;
  front(entry: PlayWindowEntry): Promise<void>;
  closeEntry(entry: PlayWindowEntry): Promise<void>;
  setTitle(window: HostWindow, title: string): Promise<void>;
  rememberSwitchTarget(window: HostWindow, device: unknown): void;
  /** A play window moved to another device: re-key it, show only that device, release the old one. */
  changeMainInstance(window: HostWindow, instanceNo: string, title: string, groupId: unknown): void;
  closeShowing(instanceNos: string[]): Promise<void>;
  closeAll(): Promise<void>;
  /** Expired devices: a window whose main device expired closes; an expired follower leaves its sync. */
  expire(instanceNos: string[]): Promise<void>;
  stop(): void;
}

/**
 * Opening (pool, placement, the two consent notices), the start hand-over, tracking by main
 * instance number, closing and the release reports.
 */
export function createPlayWindows(context: PlayWindowsDeps): PlayWindows {
  const { logger, pool } = context;
  const registry = createPlayRegistry();
  const { screenArea, placementFor, rememberBounds } = createWindowPlacement(context);
  const cpuLoad = context.cpuLoad ?? createCpuSampler();
  const closedListeners = new Set<(entry: PlayWindowEntry) => void>();
  /** Pages that said "play-inited": their bridge is connected and their listeners are in place. */
  const inited = new WeakSet<HostWindow>();
  const createTimers = new Map<PlayWindowEntry, NodeJS.Timeout>();
  const beControlledSent = new WeakMap<PlayWindowEntry, boolean>();
  const notify = { over8: true, cpuHigh: true };
  /** The device each play window was last given by a previous/next answer. */
  const switchTargets = new WeakMap<HostWindow, unknown>();
  let lastClick: ClickRecord | undefined;
  let stopped = false;

  const held = createHeldTasks<OpenWork>((work, reason) => {
    logger.info(`【播放窗口】用户未继续打开 (${reason}), 已放弃 ${work.devices.length} 台设备`);
    releaseNeverOpened(work);
    if (work.kind === 'batch') emitMain(CHANNELS.BATCH_OPEN_PLAY_WINDOWS_NOTIFY, { status: 'all-opened' });
  });

  function mainWindow(): HostWindow | undefined {
    const main = context.windows.main;
    return main.closed ? undefined : main;
  }

  function emitMain<C extends EventChannel>(channel: C, ...args: EventArgs<C>): boolean {
    const main = mainWindow();
    return main ? context.emit(main, channel, ...args) : false;
  }

  function emitTo<C extends EventChannel>(entry: PlayWindowEntry, channel: C, ...args: EventArgs<C>): boolean {
    return entry.window && !entry.window.closed ? context.emit(entry.window, channel, ...args) : false;
  }

  /**
   * Tells the main window that an opening it asked for will not happen, so it drops the
   * main-instance marks it set before asking: the first device of a window, every device of a batch.
   */
  function releaseNeverOpened(work: OpenWork): void {
    const mains = work.kind === 'batch' ? work.devices : work.devices.slice(0, 1);
    for (const device of mains) emitMain(CHANNELS.releaseControl, device.instanceNo, device.groupId);
    emitMain(CHANNELS.releaseDevices, work.devices);
  }

  function reportReleased(entry: PlayWindowEntry): void {
    emitMain(CHANNELS.releaseControl, entry.mainInstanceNo, entry.groupId ?? entry.devices[0]?.groupId);
    emitMain(CHANNELS.releaseDevices, entry.devices);
  }

  function clearCreateTimer(entry: PlayWindowEntry): void {
    clearTimeout(createTimers.get(entry));
    createTimers.delete(entry);
  }

  /** Start hand-over: instance number, preview, then the devices; once per window, after "play-inited". */
  function handOver(entry: PlayWindowEntry): void {
    const window = entry.window;
    if (!window || window.closed || entry.handedOver || !inited.has(window)) return;
    entry.handedOver = true;
    clearCreateTimer(entry);
    beControlledSent.set(entry, registry.isBeControlled(entry));
    context.emit(window, CHANNELS.SEND_PLAY_WINDOW_INSTANCE_NO, entry.mainInstanceNo);
    context.emit(window, CHANNELS.SEND_PREVIEW_IMAGE, entry.devices[0].picUrl);
    context.emit(window, CHANNELS.data, entry.devices, entry.isLandScreen);
    logger.info(`【播放窗口】窗口 ${window.id} 已交付设备 ${entry.mainInstanceNo} (${entry.devices.length} 台)`);
  }

  async function setTitle(window: HostWindow, title: string): Promise<void> {
    await window.page.evaluate(`document.title = ${JSON.stringify(title.slice(0, 200))}`);
  }

  async function front(entry: PlayWindowEntry): Promise<void> {
    if (entry.window && !entry.window.closed) await context.windows.show(entry.window);
  }

  /** Opens one window for the list (the first device is its main device) and hands the devices over. */
  async function openOne(devices: PlayDeviceInfo[], isLandScreen: boolean, isGroupControl: boolean, bounds?: WindowBounds) {
    const existing = registry.byMain(devices[0].instanceNo);
    if (existing) return void (await front(existing));
    const entry = registry.add({ devices, isLandScreen, isGroupControl });
    createTimers.set(
      entry,
      setTimeout(() => {
        createTimers.delete(entry);
        if (registry.has(entry) && !entry.handedOver) emitMain(CHANNELS.PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY);
      }, PLAY_WINDOW_CREATE_TIMEOUT_MS),
    );
    try {
      const { window } = await pool.take(bounds ?? (await placementFor(isLandScreen)));
      if (!registry.has(entry)) {
        // Closed or expired while it was being created.
        await context.windows.close(window);
        return;
      }
      entry.window = window;
      watchCrash(entry, window);
      handOver(entry);
    } catch (err) {
      clearCreateTimer(entry);
      if (!registry.remove(entry)) return;
      logger.error(`【播放窗口】创建窗口失败: ${devices[0].instanceNo}`, err);
      emitMain(CHANNELS.PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY);
      reportReleased(entry);
    }
  }

  /** Sizes and places every open single-device window in a grid, in the order they were opened. */
  async function tile(col: number, row: number): Promise<void> {
    const area = await screenArea();
    const singles = registry
      .all()
      .filter((e) => e.window && !e.window.closed && e.devices.length === 1 && !e.isGroupControl)
      .sort((a, b) => a.createStartedAt - b.createStartedAt);
    await Promise.all(
      singles.map(async (entry, index) => {
        try {
          await context.windows.setBounds(entry.window!, tileBounds(index, col, row, area));
          emitTo(entry, CHANNELS.PLAY_WINDOW_LAYOUT_CHANGED);
        } catch (err) {
          logger.warn(`【播放窗口】排列窗口失败: ${(err as Error).message}`);
        }
      }),
    );
  }

  async function run(work: OpenWork): Promise<void> {
    if (work.kind === 'connect') return openOne(work.devices, work.isLandScreen, work.isGroupControl);
    const area = await screenArea();
    const grid = proposeGrid(registry.count() + work.devices.length, area);
    const col = work.col ?? grid.platCol;
    const row = work.row ?? grid.platRow;
    for (const device of work.devices) {
      if (stopped) return;
      await openOne([device], false, false, tileBounds(registry.count(), col, row, area));
    }
    await tile(col, row);
    emitMain(CHANNELS.BATCH_OPEN_PLAY_WINDOWS_NOTIFY, { status: 'all-opened' });
  }

  function newWindowCount(work: OpenWork): number {
    return work.devices.filter((d) => !registry.byMain(d.instanceNo)).length;
  }

  function hold(reason: HoldReason, work: OpenWork): void {
    const task: PlayWindowCreateTask = held.hold(reason, work);
    const channel = reason === 'over8' ? CHANNELS.CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT : CHANNELS.CREATE_PLAY_WINDOW_CPU_HIGH_EVENT;
    if (!emitMain(channel, task)) held.take(task);
  }

  /** The consent gates, then the opening: held work waits for START_EXECUTE_CREATE_PLAY_WINDOW_TASK. */
  async function request(work: OpenWork): Promise<void> {
    const adding = newWindowCount(work);
    if (adding > 0 && notify.over8 && registry.count() + adding > PLAY_WINDOW_NOTICE_LIMIT) return hold('over8', work);
    if (adding > 0 && notify.cpuHigh) {
      const load = await cpuLoad().catch(() => 0);
      if (load >= CPU_HIGH_PERCENT) {
        logger.info(`【播放窗口】CPU 占用 ${load}%, 等待用户确认后再创建窗口`);
        return hold('cpuHigh', work);
      }
    }
    await run(work);
  }

  const isHeldFor = (instanceNo: string) =>
    held.some((work) => work.kind === 'connect' && work.devices[0].instanceNo === instanceNo);

  async function closeEntry(entry: PlayWindowEntry): Promise<void> {
    if (!entry.window) {
      // Still being created: forget it now; the opening closes the window when it arrives.
      clearCreateTimer(entry);
      if (registry.remove(entry)) onEntryClosed(entry);
      return;
    }
    await rememberBounds(entry);
    await context.windows.close(entry.window);
  }

  function onEntryClosed(entry: PlayWindowEntry): void {
    for (const listener of closedListeners) {
      try {
        listener(entry);
      } catch (err) {
        logger.error('【播放窗口】窗口关闭的监听器失败', err);
      }
    }
    reportReleased(entry);
    refreshBeControlled();
  }

  /** Tells single-device windows whose device joined or left a sync window. */
  function refreshBeControlled(): void {
    for (const entry of registry.all()) {
      if (entry.devices.length !== 1 || !entry.handedOver) continue;
      const now = registry.isBeControlled(entry);
      if ((beControlledSent.get(entry) ?? false) === now) continue;
      beControlledSent.set(entry, now);
      emitTo(entry, CHANNELS.REFRESH_BE_CONTROLLED_PLAY_WINDOW, { isBeControlled: now });
    }
  }

  /**
   * A play page whose renderer died cannot be used again: the host closes its window and tells
   * the main window, which shows the text and reloads its devices.
   */
  function watchCrash(entry: PlayWindowEntry, window: HostWindow): void {
    window.page.once('crash', () => {
      if (window.closed || registry.byWindow(window) !== entry) return;
      logger.error(`【播放窗口】窗口 ${window.id} (${entry.mainInstanceNo}) 页面崩溃，已关闭`);
      emitMain(CHANNELS['error-close-windows'], hostText(context.store, 'playWindowErrorClosed'));
      void context.windows.close(window);
    });
  }

  const stopFollowingCloses = context.windows.onClosed((window) => {
    const entry = registry.byWindow(window);
    if (!entry) return;
    clearCreateTimer(entry);
    registry.remove(entry);
    onEntryClosed(entry);
  });

  return {
    registry,
    emitMain,
    emitTo,
    screenArea,
    refreshBeControlled,
    notify,
    onEntryClosed(listener) {
      closedListeners.add(listener);
      return () => closedListeners.delete(listener);
    },

    async connectPhone(devices: PlayDeviceInfo[], isLandScreen: boolean, isGroupControl: boolean): Promise<void> {
      const existing = registry.byMain(devices[0].instanceNo);
      if (existing) return front(existing);
      if (isHeldFor(devices[0].instanceNo)) return;
      await request({ kind: 'connect', devices, isLandScreen, isGroupControl });
    },
    async batchOpen(devices: PlayDeviceInfo[], col: unknown, row: unknown): Promise<void> {
      await request({ kind: 'batch', devices, col: gridValue(col), row: gridValue(row) });
    },
    /** Runs a held opening without asking again; an unknown or used task does nothing. */
    async executeTask(task: unknown): Promise<void> {
      const work = held.take(task);
      if (!work) return void logger.warn('【播放窗口】未找到待执行的窗口创建任务');
      await run(work);
    },
    /** The user answered a notice: what was not continued by then is dropped. */
    noticeAnswered(reason: HoldReason): void {
      held.dropAll(reason);
    },
    async proposeGrid(count: unknown) {
      return proposeGrid(count, await screenArea());
    },
    userClicked(record: { phoneName: string; userClickTime: number }): void {
      lastClick = record;
    },
    clickRecord: () => lastClick,

    /** The sender's own window when it shows that instance, else the window whose main device it is. */
    entryAsked(window: HostWindow, instanceNo: unknown): PlayWindowEntry | undefined {
      const no = instanceNoOf(instanceNo);
      const own = registry.byWindow(window);
      if (own && (!no || own.devices.some((d) => d.instanceNo === no))) return own;
      return no ? registry.byMain(no) : undefined;
    },
    pageInited(window: HostWindow): void {
      inited.add(window);
      const entry = registry.byWindow(window);
      if (entry) handOver(entry);
    },
    /** GET_PLAY_WINDOW_DATA: the devices again, to a window that has been assigned some. */
    resendData(window: HostWindow): void {
      const entry = registry.byWindow(window);
      if (!entry) return;
      if (!entry.handedOver) return handOver(entry);
      context.emit(window, CHANNELS.data, entry.devices, entry.isLandScreen);
    },
    front,
    closeEntry,
    setTitle,
    rememberSwitchTarget(window: HostWindow, device: unknown): void {
      switchTargets.set(window, device);
    },
    /** A play window moved to another device: re-key it, show only that device, release the old one. */
    changeMainInstance(window: HostWindow, instanceNo: string, title: string, groupId: unknown): void {
      const entry = registry.byWindow(window);
      if (!entry) throw new PlayRequestError('changeMainInstance from a window without devices');
      const old = { mainInstanceNo: entry.mainInstanceNo, devices: entry.devices };
      const chosen = switchTargets.get(window) as { instanceNo?: unknown } | undefined;
      let device: PlayDeviceInfo | undefined;
      if (chosen && instanceNoOf(chosen.instanceNo) === instanceNo) {
        try {
          device = parseDeviceList([chosen])[0];
        } catch {
          device = undefined;
        }
      }
      device ??= { ...entry.devices[0], id: instanceNo, instanceNo, name: title, phoneName: title, picUrl: '', picUrlSource: '' };
      switchTargets.delete(window);
      entry.devices = [device];
      entry.mainInstanceNo = instanceNo;
      if (title) void setTitle(window, title).catch(() => undefined);
      const oldGroup = typeof groupId === 'number' ? groupId : old.devices[0]?.groupId;
      emitMain(CHANNELS.releaseControl, old.mainInstanceNo, oldGroup);
      emitMain(CHANNELS.releaseDevices, old.devices);
      refreshBeControlled();
    },
    async closeShowing(instanceNos: string[]): Promise<void> {
      const entries = new Set(instanceNos.flatMap((no) => registry.showing(no)));
      await Promise.all([...entries].map(closeEntry));
    },
    async closeAll(): Promise<void> {
      await Promise.all(registry.all().map(closeEntry));
    },
    /** Expired devices: a window whose main device expired closes; an expired follower leaves its sync. */
    async expire(instanceNos: string[]): Promise<void> {
      const closing = new Set<PlayWindowEntry>();
      for (const no of instanceNos) {
        const owner = registry.byMain(no);
        if (owner) closing.add(owner);
      }
      for (const no of instanceNos) {
        for (const entry of registry.showing(no)) {
          if (!closing.has(entry) && entry.mainInstanceNo !== no) emitTo(entry, CHANNELS.stopSyncDevice, no);
        }
      }
      await Promise.all([...closing].map(closeEntry));
    },
    stop() {
      stopped = true;
      stopFollowingCloses();
      held.clear();
      closedListeners.clear();
      for (const timer of createTimers.values()) clearTimeout(timer);
      createTimers.clear();
    },
  };
}
