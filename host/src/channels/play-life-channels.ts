/*
 * Answers the requests play windows send to the host: changing their own frame, reporting timings
 * and errors, and driving the dialog, scan and customer-service windows. Handlers that change a
 * play window's frame mostly go through `own`, which finds the registry entry by the sending
 * window and throws when there is none, while the plain queries fall back to a default. The entry
 * is the shared state: folding records `folded` on it, and rotation reads that flag later.
 * Arguments arrive as unknown values, and many are checked or converted before use. Page text
 * bound for the log is passed through `pageField` and written with `fromPage`, so it counts
 * against that window's share.
 */
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { ToolbarData, ToolbarEntry } from '../../../shared/src/types/play.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import { fromPage, pageField } from '../log/logger.js';
import type { ChannelCall } from '../transport/router.js';
import { PlayRequestError, recordOf } from '../play/device-list.js';
import { parseShowDialog } from '../play/dialog-window.js';
import { rotatedBounds, PLAY_CHROME } from '../play/placement.js';
import type { PlayServices } from '../play/play-services.js';
import { serviceAddress } from '../play/service-window.js';
import { ensureSaveFolder } from '../transfers/save-folder.js';

/** Host-only store key: the toolbar layout of play windows. */
export const TOOLBAR_KEY = STORE_KEYS.TOOLBAR;
/** An SDK error's stack keeps more of its text than its other fields. */
const SDK_STACK_CHARS = 1000;

/**
 * Builds a new value instead of storing the page's own, so unknown properties are dropped. An
 * entry `{ text: 5, emit: 'x' }` becomes `{ text: '', visible: true, emit: 'x' }`: a wrong text
 * turns empty, and only an explicit `false` hides an entry. A missing list is refused, since there
 * would be no layout to keep.
 */
function toolbarData(value: unknown): ToolbarData {
  const r = recordOf(value);
  if (!Array.isArray(r.toolbarSimpleList)) throw new PlayRequestError('toolbar data needs toolbarSimpleList');
  const toolbarSimpleList: ToolbarEntry[] = r.toolbarSimpleList.map((item: unknown) => {
    const e = recordOf(item);
    return {
      text: typeof e.text === 'string' ? e.text : '',
      visible: e.visible !== false,
      ...(typeof e.emit === 'string' ? { emit: e.emit } : {}),
    };
  });
  // Whatever is not exactly 'icon' counts as 'iconText', so a missing format is valid.
  return { toolbarSimpleList, toolbarFormat: r.toolbarFormat === 'icon' ? 'icon' : 'iconText' };
}

/** A play window's own life: title, toolbar, timings, shape and state; the dialog, scan and service windows. */
export function registerPlayLifeChannels(context: HostContext, { playWindows: play, dialog, scan, serviceWindow }: PlayServices): void {
  const { router, store, logger, shell } = context;

  /**
   * The sending play window's own entry: a play window acts on itself only, and its instance
   * argument can lag behind a switch of its main device.
   */
  const own = (call: ChannelCall, instanceNo?: unknown) => {
    const entry = play.registry.byWindow(call.window);
    // The instance number serves only this message. Throwing here stops the calling handler before
    // it has changed a window or an entry.
    if (!entry?.window || entry.window.closed) throw new PlayRequestError(`${call.channel}: no devices in this window (${pageField(instanceNo)})`);
    return { entry, window: entry.window };
  };

  // Undefined until a layout has been saved. The cast relies on `setToolbarData`, which stores
  // only what `toolbarData` has built.
  router.handle(CHANNELS.getToolbarData, () => store.get(TOOLBAR_KEY) as ToolbarData | undefined);
  router.handle(CHANNELS.setToolbarData, (_call, value) => store.set(TOOLBAR_KEY, toolbarData(value)));
  router.handle(CHANNELS.changeTitle, async (call, _instanceNo, title) => {
    await play.setTitle(call.window, typeof title === 'string' ? title : '');
  });

  router.handle(CHANNELS.GET_PLAY_WINDOW_CREATE_START_TIME, (call, instanceNo) => {
    // Three sources in order: the entry asked for, the sender's own entry, and the window's
    // creation time, so a window without an entry still gets an answer.
    const entry = play.entryAsked(call.window, instanceNo) ?? play.registry.byWindow(call.window);
    return entry?.createStartedAt ?? call.window.createdAt;
  });
  router.handle(CHANNELS.START_SUCCESS, (call, instanceNo) => {
    const { entry } = own(call, instanceNo);
    entry.started = true;
    logger.info(`【播放窗口】${entry.mainInstanceNo} 推流已开始`);
  });
  router.handle(CHANNELS.SEND_FIRST_FRAME_TIME, (call, time, instanceNo) => {
    const { entry } = own(call, instanceNo);
    const at = Number(time);
    const click = play.clickRecord();
    // The click counts only if it was on this window's first device; otherwise the distance would
    // be measured from a click on another phone. With a click at 900, creation at 1000 and a first
    // frame at 1800, the line reports 800 ms since creation and 900 ms since the click.
    const sinceClick = click && click.phoneName === entry.devices[0].phoneName ? `, 距双击 ${at - click.userClickTime} ms` : '';
    logger.info(`【播放窗口】${entry.mainInstanceNo} 首帧: 距创建 ${at - entry.createStartedAt} ms${sinceClick}`);
  });
  router.handle(CHANNELS.SEND_SDK_INIT_TIME, (call, ms, instanceNo) => {
    // `Number` lets no page text through in the time: anything that is not numeric is logged as
    // NaN.
    logger.write('info', `【播放窗口】${pageField(instanceNo)} 初始化到首帧 ${Number(ms)} ms`, undefined, fromPage(call.window.id));
  });
  router.handle(CHANNELS.LOG_SDK_ERROR, (call, report) => {
    const r = recordOf(report);
    // Each field is cut separately, so a long message cannot use up the room kept for the stack.
    logger.write(
      'warn',
      `【SDK_ERROR】${pageField(r.type)} 实例 ${pageField(r.instanceNo)}: ${pageField(r.message)} @ ${pageField(r.filename)}:${pageField(r.lineno)}:${pageField(r.colno)} ${pageField(r.timestamp)}\n${pageField(r.stack, SDK_STACK_CHARS)}`,
      undefined,
      fromPage(call.window.id),
    );
  });

  router.handle(CHANNELS.MINIMIZE_PLAY_WINDOW, async (call, instanceNo) => {
    await context.windows.setState(own(call, instanceNo).window, 'minimized');
  });
  router.handle(CHANNELS.MAXIMIZE_PLAY_WINDOW, async (call, instanceNo) => {
    const { window } = own(call, instanceNo);
    const { state } = await context.windows.getBounds(window);
    // This is the state being switched to, not the present one: a window that is not maximised
    // gives true, and the page is told that value once the change has been applied.
    const isMaximized = state !== 'maximized';
    await context.windows.setState(window, isMaximized ? 'maximized' : 'normal');
    context.emit(window, CHANNELS.PLAY_WINDOW_SIZE_CHANGED, { isMaximized });
    context.emit(window, CHANNELS.PLAY_WINDOW_LAYOUT_CHANGED);
  });
  router.handle(CHANNELS.TOP_PLAY_WINDOW, (call, instanceNo) => {
    const { window } = own(call, instanceNo);
    shell.setAlwaysOnTop(window, !shell.isAlwaysOnTop(window));
    // Asked again after the switch, so the page gets the state the shell reports rather than an
    // assumed one.
    return shell.isAlwaysOnTop(window);
  });
  router.handle(CHANNELS.CHANGE_FOLD_PLAY_WINDOW_STATE, async (call, folded, instanceNo) => {
    const { entry, window } = own(call, instanceNo);
    // A repeated request must stop here: folding twice would take `PLAY_CHROME` off the width
    // twice. A value that is not a boolean is ignored without an error.
    if (typeof folded !== 'boolean' || folded === entry.folded) return;
    // Set before the first await, so that a second identical request arriving meanwhile is already
    // seen as a repeat.
    entry.folded = folded;
    const bounds = await context.windows.getBounds(window);
    // Folding and unfolding change the width by the same amount, so a pair of them returns to the
    // starting width. Only the width is passed.
    await context.windows.setBounds(window, { width: bounds.width + (folded ? -PLAY_CHROME : PLAY_CHROME) });
    context.emit(window, CHANNELS.PLAY_WINDOW_LAYOUT_CHANGED);
  });
  router.handle(CHANNELS.rotatePhone, async (call, instanceNo, rotation) => {
    const { entry, window } = own(call, instanceNo);
    if (rotation !== 0 && rotation !== 1) throw new PlayRequestError('rotation is 0 (portrait) or 1 (landscape)');
    const current = await context.windows.getBounds(window);
    // The fold state goes along because a folded window is narrower by `PLAY_CHROME` than an
    // unfolded one.
    await context.windows.setBounds(window, rotatedBounds(current, rotation === 1, entry.folded, await play.screenArea()));
    context.emit(window, CHANNELS.PLAY_WINDOW_LAYOUT_CHANGED);
  });
  router.handle(CHANNELS.onResolutionChange, (call, instanceNo, width, height) => {
    logger.write('info', `【播放窗口】${pageField(instanceNo)} 分辨率 ${Number(width)}x${Number(height)}`, undefined, fromPage(call.window.id));
  });
  // No matching entry answers false instead of throwing, unlike the handlers that use `own`.
  router.handle(CHANNELS.IS_GROUP_CONTROL_PLAY_WINDOW, (call, instanceNo) => play.entryAsked(call.window, instanceNo)?.isGroupControl ?? false);
  router.handle(CHANNELS.IS_BE_CONTROLLED_PLAY_WINDOW, (call, instanceNo) => {
    const entry = play.entryAsked(call.window, instanceNo);
    return entry ? play.registry.isBeControlled(entry) : false;
  });
  router.handle(CHANNELS.HIDE_PLAY_WINDOW, async (call, instanceNo) => {
    await context.windows.hide(own(call, instanceNo).window);
  });
  router.handle(CHANNELS.CLOSE_PLAY_WINDOW, async (call, instanceNo, reason) => {
    const { entry } = own(call, instanceNo);
    // Written before the entry is closed, and as a page line because the reason is the page's
    // text; without a reason nothing is logged here.
    if (reason !== undefined) logger.write('info', `【播放窗口】${entry.mainInstanceNo} 关闭: ${pageField(reason)}`, undefined, fromPage(call.window.id));
    await play.closeEntry(entry);
  });
  router.handle(CHANNELS.PLAY_SHAKE, (call, instanceNo) => {
    logger.info(`【播放窗口】${own(call, instanceNo).entry.mainInstanceNo} 摇一摇`);
  });

  router.handle(CHANNELS.OPEN_SCREENSHOT_DIRECTORY, async (_call) => {
    await shell.revealInFolder(ensureSaveFolder(store, context.paths));
  });

  // Dialog window
  router.handle(CHANNELS.show_dialog, async (_call, request) => {
    const parsed = parseShowDialog(request);
    if (!parsed) throw new PlayRequestError('show_dialog needs [dialogName, data, instanceNo] with a known dialog name');
    // The event goes out before the dialog is awaited, so it has been sent even if showing the
    // dialog fails.
    play.emitMain(CHANNELS.show_dialog, parsed.dialogName, parsed.data);
    await dialog.show(parsed.dialogName, parsed.data);
  });
  router.handle(CHANNELS['init-dialog-success'], (call) => {
    dialog.ready(call.window);
  });
  router.handle(CHANNELS.close_dialog, async (_call) => {
    play.emitMain(CHANNELS.close_dialog);
    await dialog.hide();
  });
  // Sent beside "close_dialog" when control of a shared device is lost; closing the dialog already covers it.
  router.handle(CHANNELS.close_upload_dialog, () => undefined);
  router.handle(CHANNELS.sendInputStr, (_call, instanceNo, items) => {
    if (!Array.isArray(items)) throw new PlayRequestError('sendInputStr takes a list of {instanceNo, str}');
    // Bad items do not refuse the whole list: `[null, { instanceNo: 7, str: 'a' }, { str: 3 }]`
    // becomes `[{ instanceNo: '7', str: 'a' }, { instanceNo: '', str: '' }]`.
    const list = items
      .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
      .map((i) => ({ instanceNo: String(i.instanceNo ?? ''), str: typeof i.str === 'string' ? i.str : '' }));
    // The target comes from the instance number in the request, not from the sending window as in
    // `own`.
    const entry = play.registry.byMain(typeof instanceNo === 'string' ? instanceNo : '');
    if (!entry) throw new PlayRequestError(`sendInputStr: no play window for ${String(instanceNo)}`);
    play.emitTo(entry, CHANNELS.sendInputStr, list);
  });

  // Scan window
  router.handle(CHANNELS['is-open-screenshot'], () => scan.isOpen());
  router.handle(CHANNELS['open-screenshot-dialog'], async (call, _instanceNo, width, height, top) => {
    await scan.open(call.window, width, height, top);
  });
  router.handle(CHANNELS['send-screenshot-capture'], async (call) => {
    await scan.capture(call.window);
  });
  router.handle(CHANNELS['close-screenshot-dialog'], async (_call) => {
    await scan.close();
  });

  // Customer-service window
  router.handle(CHANNELS['open-service-dialog'], async (_call, url) => {
    // The window opens what `serviceAddress` returns, not the raw argument, so a refused address
    // never reaches it.
    const address = serviceAddress(url);
    if (!address) throw new PlayRequestError('the customer-service address must be an http(s) address');
    await serviceWindow.open(address);
  });
  router.handle(CHANNELS['close-service-window'], async (call) => {
    await serviceWindow.close(call.window);
  });
}
