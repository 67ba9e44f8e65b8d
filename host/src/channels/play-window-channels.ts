/*
 * Registers the router handlers through which pages open, count, front, close and re-target play
 * windows, narrowing untyped page arguments before handing the work to the play services. The
 * registry and the notice flags live in those services; this code holds just the pending switch
 * requests and two throttles, made once per registration and so shared by the calling windows. A
 * device switch is a round trip: the asking page waits while the main window is asked, and a
 * separate submit call brings the answer back.
 */
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { PlaySwitchRequest } from '../../../shared/src/types/play.js';
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import { instanceNoList, instanceNoOf, parseDeviceList, PlayRequestError, recordOf } from '../play/device-list.js';
import type { PlayServices } from '../play/play-services.js';
import { createPlaySwitchRequests } from '../play/play-switch-requests.js';
import { leadingThrottle } from '../play/relay-throttle.js';

/** Host-only store key: the orientation of new play windows. */
export const LAND_SCREEN_KEY = STORE_KEYS.PLAY_WINDOW_LAND_SCREEN;
/** The main window reloads its list at most this often on REFRESH_DEVICE_LIST, and checks expiry at most this often. */
const REFRESH_RELAY_MS = 5000;
const EXPIRE_RELAY_MS = 1000;

/**
 * Throws instead of coercing, so the text "false" cannot pass for true. Callers run it before they
 * store anything, so a refused value leaves the old setting in place.
 */
const flag = (value: unknown, channel: string): boolean => {
  if (typeof value !== 'boolean') throw new PlayRequestError(`${channel} takes a boolean`);
  return value;
};

/**
 * Unlike flag, this never refuses a field of the wrong type: it falls back to a default, so a
 * switch can still be asked without a known current device.
 */
function switchRequest(value: unknown): PlaySwitchRequest {
  const r = recordOf(value);
  // A numeric id stays a number and a text id stays a text; neither is converted to the other.
  const currentId = typeof r.currentId === 'number' || typeof r.currentId === 'string' ? r.currentId : '';
  return { isNext: r.isNext === true, currentId, currentInstanceNo: instanceNoOf(r.currentInstanceNo) ?? '' };
}

/** Opening, counting, fronting and closing play windows; their start hand-over; previous/next. */
export function registerPlayWindowChannels(context: HostContext, { playWindows: play }: PlayServices): void {
  const { router, store, logger } = context;
  const switches = createPlaySwitchRequests(play.emitMain);
  const refreshThrottle = leadingThrottle(REFRESH_RELAY_MS);
  const expireThrottle = leadingThrottle(EXPIRE_RELAY_MS);
  // An ask may still be waiting for its answer when the host stops, so the pending ones are
  // cancelled then.
  context.onStop(() => switches.cancelAll());

  router.handle(CHANNELS.connectPhone, async (_call, deviceList, isLandScreen, isGroupControl) => {
    const devices = parseDeviceList(deviceList);
    // Strict comparison with true: a missing flag, 1 or "true" counts as false here.
    await play.connectPhone(devices, isLandScreen === true, isGroupControl === true);
  });
  router.handle(CHANNELS.BATCH_OPEN_PLAY_WINDOWS, async (_call, request) => {
    const r = recordOf(request);
    await play.batchOpen(parseDeviceList(r.deviceList), r.col, r.row);
  });
  router.handle(CHANNELS.BATCH_OPEN_PLAY_WINDOWS_NOTIFY, (_call, status) => {
    // Relays the start notice alone and rebuilds the record, so other fields of the page's object
    // do not travel on. The optional chaining lets null or undefined fall through as no start.
    if ((status as { status?: unknown } | null)?.status === 'start') play.emitMain(CHANNELS.BATCH_OPEN_PLAY_WINDOWS_NOTIFY, { status: 'start' });
  });
  router.handle(CHANNELS.GET_PLAT_COL_AND_ROW, (_call, count) => play.proposeGrid(count));
  router.handle(CHANNELS.USER_CLICK_TIME, (_call, record) => {
    const r = recordOf(record);
    // A click without a numeric time is dropped silently; a missing phone name does not stop it
    // from being recorded.
    if (typeof r.userClickTime === 'number') {
      play.userClicked({ phoneName: typeof r.phoneName === 'string' ? r.phoneName : '', userClickTime: r.userClickTime });
    }
  });

  router.handle(CHANNELS.GET_CURRENT_OPEN_WINDOWS_COUNT, () => play.registry.count());
  router.handle(CHANNELS.GET_CONNECT_COUNT, () => play.registry.connectedCount());
  router.handle(CHANNELS.GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST, () => play.registry.mainInstanceNos());
  router.handle(CHANNELS['has-instanceNo'], (_call, list) => {
    // A non-list is refused aloud, so a caller's mistake is not mistaken for an answer about an
    // empty list.
    if (!Array.isArray(list)) throw new PlayRequestError('has-instanceNo takes a list of instance numbers');
    return play.registry.controlState(instanceNoList(list));
  });

  router.handle(CHANNELS.showControlWin, async (_call, instanceNo) => {
    const entry = play.registry.byMain(instanceNoOf(instanceNo) ?? '');
    // With no entry under that number the call still resolves normally, so the page gets no sign
    // that nothing was brought forward.
    if (entry) await play.front(entry);
  });
  router.handle(CHANNELS.closeControlWindow, (_call, list) => {
    return play.closeShowing(instanceNoList(list));
  });
  router.handle(CHANNELS.phoneExpired, (_call, value) => play.expire(instanceNoList(value)));
  router.handle(CHANNELS.CLOSE_ALL_WINDOWS, (_call) => {
    return play.closeAll();
  });

  router.handle(CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8, () => play.notify.over8);
  router.handle(CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8, (_call, value) => {
    play.notify.over8 = flag(value, CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8);
    // The notice writes the flag after either button; continuing has handed its task back by then.
    play.noticeAnswered('over8');
    return true;
  });
  router.handle(CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH, () => play.notify.cpuHigh);
  router.handle(CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH, (_call, value) => {
    play.notify.cpuHigh = flag(value, CHANNELS.SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH);
    play.noticeAnswered('cpuHigh');
    return true;
  });
  router.handle(CHANNELS.START_EXECUTE_CREATE_PLAY_WINDOW_TASK, (_call, task) => {
    return play.executeTask(task);
  });

  router.handle(CHANNELS.GET_PLAY_WINDOW_LAND_SCREEN, () => {
    const value = store.get(LAND_SCREEN_KEY);
    // A stored value of another type is answered like a missing one, which lets the page tell
    // "never chosen" from an explicit false.
    return typeof value === 'boolean' ? value : undefined;
  });
  router.handle(CHANNELS.SET_PLAY_WINDOW_LAND_SCREEN, (_call, value) => {
    store.set(LAND_SCREEN_KEY, flag(value, CHANNELS.SET_PLAY_WINDOW_LAND_SCREEN));
    return true;
  });

  router.handle(CHANNELS.REFRESH_DEVICE_LIST, (_call) => {
    // A request inside the interval is dropped, not queued: two requests 2000 ms apart, from the
    // same or different windows, lead to one relay.
    if (refreshThrottle()) play.emitMain(CHANNELS.REFRESH_DEVICE_LIST);
  });
  router.handle(CHANNELS.CHECK_DEVICE_EXPIRE, (_call) => {
    if (expireThrottle()) play.emitMain(CHANNELS.CHECK_DEVICE_EXPIRE);
  });

  router.handle(CHANNELS.SWITCH_PLAY_DEVICE, async (call, request) => {
    // Stays pending until SWITCH_PLAY_DEVICE_SUBMIT delivers a result under the matching id, or
    // the request ends in another way such as the cancel on stop.
    const result = await switches.ask(switchRequest(request));
    // The target is noted for the asking window before the page receives the result, so it is
    // already in place when the page acts on it.
    if (result.success) play.rememberSwitchTarget(call.window, result.device);
    return result;
  });
  router.handle(CHANNELS.SWITCH_PLAY_DEVICE_SUBMIT, (_call, id, result) => {
    // An id that no request waits for is logged and otherwise ignored. The id comes from a page,
    // so its text is cut to 40 characters for the log.
    if (!switches.submit(id, result)) logger.warn(`【切换设备】没有等待中的切换请求: ${String(id).slice(0, 40)}`);
  });
  // The old number sent by the page is not used: the calling window itself decides which play
  // window changes.
  router.handle(CHANNELS.changeMainInstance, (call, _oldNo, newNo, title, groupId) => {
    const next = instanceNoOf(newNo);
    if (!next) throw new PlayRequestError('changeMainInstance needs the new instance number');
    play.changeMainInstance(call.window, next, typeof title === 'string' ? title : '', groupId);
  });

  router.handle(CHANNELS['play-inited'], (call) => {
    play.pageInited(call.window);
  });
  router.handle(CHANNELS.SEND_PREVIEW_IMAGE_FIRST_FRAME_TIME, (call, time) => {
    const entry = play.registry.byWindow(call.window);
    // Falls back to the window id when the registry has no entry or main instance number for this
    // window.
    logger.info(`【播放窗口】${entry?.mainInstanceNo ?? call.window.id} 加载画面已显示: ${Number(time)}`);
  });
  router.handle(CHANNELS.GET_PLAY_WINDOW_DATA, (call) => {
    play.resendData(call.window);
  });
}
