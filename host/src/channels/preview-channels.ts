/*
 * Wires the main window's screenshot preview together: a frame stream fetches pictures from a
 * source, and its sink sends the bytes over the frame socket while cancels, errors and state
 * changes go out as events. Page calls come back through the router, are parsed, and steer the
 * same stream. The socket and the stream refer to each other, so their order of creation matters,
 * and stopping the host ends both the refresh timer and the stream.
 */
import { CHANNELS } from '../../../shared/src/types/channels.js';
import { createScreenshotTracer } from '../../../shared/src/utils/screenshot-trace.js';
import type { EmitEvent, HostContext } from '../host-context.js';
import { openFrameSocket } from '../preview/frame-socket.js';
import { createFrameStream, type FrameStream } from '../preview/frame-stream.js';
import { createHttpScreenshotSource } from '../preview/http-source.js';
import { createPressureControl } from '../preview/pressure.js';
import { createRefreshSchedule } from '../preview/refresh-schedule.js';
import type { PreviewServiceHeaders } from '../preview/screenshot-source.js';
import { parseCount, parseDeviceIds, parseDevices, parseFallbackReason, parseInterval, parseRenderReport, parseTransportMode } from '../preview/start-request.js';
import { createStreamScreenshotSource } from '../preview/stream-source.js';

/**
 * Keyed weakly by context, so an entry here does not keep a stopped host in memory.
 */
const streams = new WeakMap<HostContext, FrameStream>();

/** The main window's frame stream of a running host (tests and the bench read its counters). */
export function getPreviewStream(context: HostContext): FrameStream | undefined {
  // Undefined until registerPreviewChannels has run for this very context.
  return streams.get(context);
}

export function registerPreviewChannels(context: HostContext): void {
  const { router, logger } = context;
  /** The identity headers every screenshot request carries (tenant, client, installation, version). */
  const serviceHeaders: PreviewServiceHeaders = () => context.identity.serviceHeaders();
  // Looked up at each use rather than captured, so events go to whatever window the context holds
  // as main at that moment.
  const main = () => context.windows.main;
  const emitToMain: EmitEvent = (channel, ...args) => context.emit(main(), channel, ...args);
  const traceConsole = context.env.SCREENSHOT_TRACE === '1';
  const tracer = createScreenshotTracer({
    console: (line) => emitToMain(CHANNELS['preview:trace'], line),
    file: (line) => logger.info(line),
  });

  // These callbacks name stream, which is declared further down. They must not fire while
  // openFrameSocket is still running, since reading the constant before its declaration throws.
  const frames = openFrameSocket(context, {
    onReady: () => stream.sinkReady(),
    onLost: () => stream.sinkLost(),
  });

  // Makes a new source per call, so the websocket source owns its HTTP fallback and shares none
  // with a stream started in HTTP mode.
  const createHttp = () => createHttpScreenshotSource({ headers: serviceHeaders });
  const stream = createFrameStream({
    pressure: createPressureControl(),
    tracer,
    traceConsole,
    createSource: (mode) =>
      mode === 'websocket'
        ? createStreamScreenshotSource({
            fallback: createHttp(),
            headers: serviceHeaders,
            onLink: (origin, connected) => logger.info(connected ? `【预览】截图流已连接 ${origin}` : `【预览】截图流断开，改用HTTP并重连 ${origin}`),
          })
        : createHttp(),
    sink: {
      ready: () => frames.ready(),
      // The picture bytes travel beside their description, not inside it; userPhoneId and frameId
      // let the page match the two and later report the frame through preview:completeFrame.
      deliver: ({ userPhoneId, frameId, bytes, trace, sourceUrl }) => frames.send({ userPhoneId, frameId, trace, sourceUrl }, bytes),
      cancel: (userPhoneId, frameId) => emitToMain(CHANNELS['preview:cancelFrame'], userPhoneId, frameId),
      error: (userPhoneId, detail) => emitToMain(CHANNELS['preview:onError'], userPhoneId, detail),
      adaptiveState: (state) => emitToMain(CHANNELS['preview:adaptiveState'], state),
      lowerQuality: () => emitToMain(CHANNELS['preview:onLowerQuality']),
    },
  });
  streams.set(context, stream);

  const refresh = createRefreshSchedule(() => emitToMain(CHANNELS.REFRESH_SCREENSHOT_API));

  // The frame stream belongs to the device wall: the catalogue lets only the main window steer it.
  router.handle(CHANNELS['preview:start'], (_call, devices, intervalMs, _sentAtMs, mode, reason, total) =>
    stream.start(parseDevices(devices), parseInterval(intervalMs), parseTransportMode(mode), parseFallbackReason(reason), parseCount(total)),
  );
  router.handle(CHANNELS['preview:destroy'], () => stream.destroy());
  router.handle(CHANNELS['preview:close'], (_call, list) => stream.close(parseDeviceIds(list)));
  router.handle(CHANNELS['preview:updateInterval'], (_call, ms) => stream.updateInterval(parseInterval(ms)));
  // Push is switched off by an explicit false alone; a call without the argument switches it on.
  router.handle(CHANNELS['preview:setPush'], (_call, isPush) => stream.setPush(isPush !== false));
  router.handle(CHANNELS['preview:renderMetrics'], (_call, report) => {
    const parsed = parseRenderReport(report);
    // A report that cannot be parsed is dropped without an error, leaving the stream's metrics as
    // they were.
    if (parsed) stream.renderMetrics(parsed);
  });
  router.handle(CHANNELS['preview:completeFrame'], (_call, userPhoneId, frameId, trace, displayed) =>
    stream.completeFrame(String(userPhoneId), frameId, trace, displayed === true),
  );
  router.handle(CHANNELS.REFRESH_SCREENSHOT_SCHEDULED_TASK_TIME, (_call, delaySeconds) => {
    // The delay is judged by the schedule itself, which answers false for one it does not take;
    // the page is not told, the log is.
    if (!refresh.schedule(delaySeconds)) logger.warn('【预览】截图地址刷新延时无效，已忽略');
  });

  // The schedule is cancelled before the stream is disposed, so no refresh event is asked for once
  // the preview is gone.
  context.onStop(() => {
    refresh.cancel();
    stream.dispose();
  });
}
