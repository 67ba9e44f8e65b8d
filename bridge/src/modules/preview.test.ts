/*
 * Drives `createPreview` through a fake transport and a fake frame socket, so each test can see
 * whether a message went over the bridge (`fake.sent`) or over the frame connection
 * (`socket.sent`). `setup` builds a fresh preview and empties the shared `opened` list, which
 * fills when a `start` opens a connection. A test then plays the far end with `openUp`, `say` and
 * `drop`, which change the socket's state and call the handlers the preview attached. Tests that
 * depend on the acknowledgement timer or the reconnect wait use fake timers, switched on before
 * the preview sets any timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFramePacket, FRAME_ACK_MESSAGE_CHARS, FRAME_ACKS_PER_MESSAGE, PREVIEW_FRAME_SOCKET_PATH } from '../../../shared/src/types/preview.js';
import { createScreenshotTracer } from '../../../shared/src/utils/screenshot-trace.js';
import { createFakeTransport } from '../testing/fake-transport.js';
import { SOCKET_STATE, type PageSocket, type SocketOpener } from '../../../shared/src/utils/worker-socket.js';
import { createChannelGate, createHostChannels } from './message-apis.js';
import { createPreview } from './preview.js';

/** Stands in for the frame connection the page's socket worker holds: records how it was opened and what the page sends. */
interface FakeSocket extends PageSocket {
  url: string;
  protocols: string[] | undefined;
  sent: unknown[];
  readyState: number;
}
/**
 * `setup` replaces this array rather than emptying it, so a test must read `opened` after calling
 * `setup`; a reference taken earlier would point at the previous test's list.
 */
let opened: FakeSocket[] = [];
/**
 * Returns the socket still connecting and with no handlers. `createPreview` attaches `onmessage`
 * and `onclose` after this returns, so nothing may be said or dropped before then.
 */
const openSocket: SocketOpener = (url, protocols) => {
  const socket: FakeSocket = {
    url,
    protocols,
    sent: [],
    readyState: SOCKET_STATE.CONNECTING,
    onopen: null,
    onmessage: null,
    onclose: null,
    // Keeps the text exactly as the preview serialized it, so tests parse it themselves and also
    // see what JSON did to `undefined`.
    send: (data) => void socket.sent.push(data),
    close: () => undefined,
  };
  opened.push(socket);
  return socket;
};
/** The far end of a frame connection: opens it, sends on it, drops it. */
const openUp = (s: FakeSocket) => ((s.readyState = SOCKET_STATE.OPEN), s.onopen?.({}));
const say = (s: FakeSocket, data: unknown) => s.onmessage?.({ data });
/**
 * The state changes before the handler runs, so code reacting to the close already finds the
 * socket closed. 1006 is the WebSocket code for a connection that ended without a close frame.
 */
const drop = (s: FakeSocket) => ((s.readyState = SOCKET_STATE.CLOSED), s.onclose?.({ code: 1006, reason: '' }));

function setup(options: { framesWanted?: boolean; traceEnabled?: boolean; now?: () => number } = {}) {
  opened = [];
  const fake = createFakeTransport();
  // The tracer's file sink and the preview send through the same channels, so trace lines appear
  // in `fake.sent` as `RENDERER_LOG`, in order with the preview messages.
  const hostChannels = createHostChannels(createChannelGate(fake.transport));
  const preview = createPreview(
    {
      channels: hostChannels,
      deliver: fake.transport.deliver,
      secret: 'sekrit',
      framesWanted: options.framesWanted ?? true,
      openSocket,
      tracer: createScreenshotTracer({ console: (l) => console.info(l), file: (l) => hostChannels.send('RENDERER_LOG', l) }, options.now),
    },
    options.traceEnabled ?? false,
  );
  return { fake, hostChannels, preview };
}

const device = { userPhoneId: '11', url: 'http://sim/11.jpg', phoneName: 'P', isInitial: true };

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('preview.start', () => {
  it('sends the six arguments of a start, with the time it was sent', () => {
    // `start` reads `Date.now()` itself and puts it third, between the interval and the transport
    // mode; fixing the clock makes that argument predictable.
    vi.spyOn(Date, 'now').mockReturnValue(123_456);
    const { fake, preview } = setup();
    preview.start([device], 3000, 'http', 'capability-pending', 40);
    const start = fake.sent.filter((s) => s.channel === 'preview:start');
    expect(start).toEqual([{ channel: 'preview:start', args: [[device], 3000, 123_456, 'http', 'capability-pending', 40] }]);
  });

  it.each([
    // [trace enabled, console lines, log-file lines for the first start of the minute]
    [true, 1, 1],
    [false, 0, 1],
  ])('writes the first trace line when tracing is %s', (traceEnabled, consoleLines, fileLines) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // A clock fixed at 5000 makes the trace id `5000-1` and both elapsed times 0, so the whole
    // line can be compared as text.
    const { fake, preview } = setup({ traceEnabled, now: () => 5000 });
    preview.start([device, { ...device, userPhoneId: '12' }], 3000, 'websocket', null, 2);
    const logs = fake.sent.filter((s) => s.channel === 'RENDERER_LOG');
    expect(info).toHaveBeenCalledTimes(consoleLines);
    expect(logs).toHaveLength(fileLines);
    // Only the first device of the list is traced: the line names device 11, while `count` is 2
    // because two devices were started.
    expect(logs[0].args[0]).toBe('[截图链路] 设备=11 追踪=5000-1 时间点=5000ms 距上一条=0ms 累计=0ms 环节=可见范围 IPC 发送 {"count":2,"intervalMs":3000}');
    // A second start within the minute is not sampled for the file.
    preview.start([device], 3000, 'websocket', null, 2);
    expect(fake.sent.filter((s) => s.channel === 'RENDERER_LOG')).toHaveLength(fileLines);
  });

  // With no first device there is nothing to trace, even with tracing on, but the start message
  // must still reach the host.
  it('writes no trace for an empty start', () => {
    const { fake, preview } = setup({ traceEnabled: true });
    preview.start([], 3000, 'http', 'capability-pending', 0);
    expect(fake.sent.map((s) => s.channel)).toEqual(['preview:start']);
  });
});

describe('frame connection', () => {
  it('opens the frame connection with the window secret on the first start and hands frames to the listeners', () => {
    const { hostChannels, preview } = setup();
    const received: unknown[][] = [];
    hostChannels.on('preview:onImage', (_e, ...args) => received.push(args));
    preview.start([device], 1000, 'http', null, 1);
    // The second start finds the socket already set and opens no other, although the first is
    // still connecting.
    preview.start([device], 1000, 'http', null, 1);
    expect(opened).toHaveLength(1);
    const [socket] = opened;
    expect([socket.url, socket.protocols]).toEqual([`ws://${location.host}${PREVIEW_FRAME_SOCKET_PATH}`, ['bridge.v1', 's.sekrit']]);

    const trace = { id: '1-1', deviceId: '11', startedAt: 1, lastAt: 1, writeToFile: true, writeToConsole: false };
    const packet = encodeFramePacket({ userPhoneId: '11', frameId: 9, trace, sourceUrl: device.url }, new Uint8Array([0xff, 0xd8, 7]));
    openUp(socket);
    // The preview accepts only an `ArrayBuffer`, and the packet may be a view into a larger one,
    // so exactly its own bytes are cut out.
    say(socket, packet.buffer.slice(packet.byteOffset, packet.byteOffset + packet.byteLength));
    // Text is dropped by the `ArrayBuffer` check; the two-byte buffer after it passes that check
    // but yields no frame to deliver.
    say(socket, 'not a frame');
    say(socket, new ArrayBuffer(2));
    expect(received).toHaveLength(1);
    const [id, bytes, frameId, gotTrace, sourceUrl] = received[0];
    expect([id, frameId, gotTrace, sourceUrl]).toEqual(['11', 9, trace, device.url]);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...(bytes as Uint8Array)]).toEqual([0xff, 0xd8, 7]);
  });

  it('acknowledges on the frame connection while it is open, several in one message, and on the bridge otherwise', () => {
    vi.useFakeTimers();
    const { fake, preview } = setup();
    const onBridge = () => fake.sent.filter((s) => s.channel === 'preview:completeFrame').map((s) => s.args[1]);
    const messages = (s: FakeSocket) => s.sent.map((text) => JSON.parse(text as string));
    // Frame 1 is acknowledged before any socket exists and frame 2 while it is connecting. Both
    // take the bridge at once, since only an open connection gathers acknowledgements.
    preview.completeFrame('11', 1, undefined, false);
    preview.start([device], 1000, 'http', null, 1);
    const [socket] = opened;
    preview.completeFrame('11', 2, undefined, true);
    openUp(socket);
    preview.completeFrame('11', 3, undefined, true);
    preview.completeFrame('12', 4, undefined, false);
    expect(socket.sent).toEqual([]);
    // Runs the zero-delay timer that the first gathered acknowledgement set; until then both wait
    // in the batch.
    vi.advanceTimersByTime(0);
    // JSON has no `undefined`, so an absent trace arrives as `null` inside the array.
    expect(messages(socket)).toEqual([{ c: 'preview:completeFrame', b: [['11', 3, null, true], ['12', 4, null, false]] }]);
    // Made before the connection drops, sent after: they go on the bridge, as does every later one.
    preview.completeFrame('11', 5, undefined, true);
    drop(socket);
    preview.completeFrame('11', 6, undefined, false);
    vi.advanceTimersByTime(0);
    // Frame 6 precedes 5: 5 was gathered while the socket was open and waits for the timer,
    // whereas 6 comes after the drop and is sent directly. When the timer fires, the closed socket
    // turns 5 over to the bridge.
    expect(onBridge()).toEqual([1, 2, 6, 5]);
    expect(socket.sent).toHaveLength(1);
  });

  it('sends a full message of acknowledgements at once, and one too long for the connection on the bridge', () => {
    vi.useFakeTimers();
    const { fake, preview } = setup();
    preview.start([device], 1000, 'http', null, 1);
    const [socket] = opened;
    openUp(socket);
    // No timer is advanced here: the acknowledgement that fills the batch sends it immediately and
    // cancels the pending timer.
    for (let frameId = 1; frameId <= FRAME_ACKS_PER_MESSAGE; frameId++) preview.completeFrame('11', frameId, undefined, true);
    expect(socket.sent).toHaveLength(1);
    expect(JSON.parse(socket.sent[0] as string).b).toHaveLength(FRAME_ACKS_PER_MESSAGE);

    // The device id alone is as long as the whole message may be, so the JSON around it is sure to
    // exceed the limit.
    const trace = { id: '1-1', deviceId: 'x'.repeat(FRAME_ACK_MESSAGE_CHARS), startedAt: 1, lastAt: 1, writeToFile: true, writeToConsole: false };
    preview.completeFrame('11', 100, trace, true);
    // Frame 101 is short but shares the batch with frame 100, and the length is judged for the
    // batch as a whole. Both go one by one on the bridge, where the trace stays `undefined`
    // instead of becoming `null`.
    preview.completeFrame('12', 101, undefined, true);
    vi.advanceTimersByTime(0);
    expect(socket.sent).toHaveLength(1);
    expect(fake.sent.filter((s) => s.channel === 'preview:completeFrame').map((s) => s.args)).toEqual([
      ['11', 100, trace, true],
      ['12', 101, undefined, true],
    ]);
  });

  it('opens no frame connection outside the main window', () => {
    const { preview } = setup({ framesWanted: false });
    preview.start([device], 1000, 'http', null, 1);
    expect(opened).toHaveLength(0);
  });

  it('opens a new frame connection a second after the old one drops', () => {
    vi.useFakeTimers();
    const { preview } = setup();
    preview.start([device], 1000, 'http', null, 1);
    openUp(opened[0]);
    drop(opened[0]);
    // The wait is 1000 ms, so at 999 there is still one connection and the next millisecond opens
    // the second.
    vi.advanceTimersByTime(999);
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(opened).toHaveLength(2);
    expect(opened[1].protocols).toEqual(['bridge.v1', 's.sekrit']);
  });
});

describe('the other members', () => {
  it('forward to their channels', () => {
    const { fake, preview } = setup();
    preview.destroy();
    preview.updateInterval(2000);
    preview.setPush(false);
    const report = { sampledAtMs: 1, sampleDurationMs: 5000, completedFrames: 3, pendingFrames: 0, oldestPendingMs: 0, queueP95Ms: 1, decodeP95Ms: 2, decodeRoundTripP95Ms: 3, drawWaitP95Ms: 4, drawP95Ms: 5 };
    preview.reportRenderMetrics(report);
    // No start has run, so there is no socket and the acknowledgement goes straight to the bridge.
    preview.completeFrame('11', 9, undefined, false);
    expect(fake.sent).toEqual([
      { channel: 'preview:destroy', args: [] },
      { channel: 'preview:updateInterval', args: [2000] },
      { channel: 'preview:setPush', args: [false] },
      { channel: 'preview:renderMetrics', args: [report] },
      { channel: 'preview:completeFrame', args: ['11', 9, undefined, false] },
    ]);
  });

  it('removeAllListeners clears the wall listeners of the preview events and leaves others', () => {
    const { fake, hostChannels, preview } = setup();
    // `preview:onLowerQuality` is registered too although it is not among the cleared channels;
    // its surviving listener shows that the removal is limited to the wall's events.
    for (const channel of ['preview:onImage', 'preview:trace', 'preview:cancelFrame', 'preview:adaptiveState', 'preview:onError', 'preview:onLowerQuality'] as const) {
      hostChannels.on(channel, () => undefined);
    }
    preview.removeAllListeners();
    expect(['preview:onImage', 'preview:trace', 'preview:cancelFrame', 'preview:adaptiveState', 'preview:onError'].map(fake.listenerCount)).toEqual([0, 0, 0, 0, 0]);
    expect(fake.listenerCount('preview:onLowerQuality')).toBe(1);
  });
});
