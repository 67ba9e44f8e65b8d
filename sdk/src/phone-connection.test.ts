import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PEER_CLOSE_ENDED, signingText, type ClientMessage } from '../../shared/src/types/phone-peer';
import {
  createPhoneConnection,
  FIRST_FRAME_TIMEOUT_MS,
  peerUrl,
  RECONNECT_ATTEMPTS,
  RECONNECT_DELAY_MS,
  SDK_CODES,
  type ConnectionEvents,
} from './phone-connection';
import { toPhonePoint } from './screen-view';
import { _sign } from './sign';
import { FakeSocket } from './testing/fake-socket';

const SCREEN = { width: 720, height: 1280, rotation: 0 as const };

function connection(frames = true, cameraSourceMode?: number) {
  const events = {
    ready: vi.fn(),
    startFailed: vi.fn(),
    failed: vi.fn(),
    frame: vi.fn(),
    message: vi.fn(),
    delay: vi.fn(),
    reconnected: vi.fn(),
    state: vi.fn(),
  } satisfies ConnectionEvents;
  const c = createPhoneConnection(
    { apiHost: 'http://127.0.0.1:4600', protocol: 'ws', instanceNo: 'CP1', userId: '10000001', keys: () => ({ accessKey: 'ak', secretKey: 'sk' }), frames, cameraSourceMode },
    events,
  );
  c.open();
  return { c, events, socket: () => FakeSocket.all.at(-1)! };
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('signature', () => {
  it.each([
    ['no parameters', undefined],
    ['text parameters', 'a=1&b=2'],
    ['record parameters', { instanceNo: 'CP1', userId: '1' }],
  ])('is HMAC-SHA256 over the parameters and time (%s)', (_name, params) => {
    const expected = createHmac('sha256', 'secret').update(signingText(params, 1_700_000_000_000)).digest('hex');
    expect(_sign(params, 1_700_000_000_000, 'secret')).toBe(expected);
  });

  it('changes with the time and the key', () => {
    const base = _sign('p', 1, 'k');
    expect(_sign('p', 2, 'k')).not.toBe(base);
    expect(_sign('p', 1, 'other')).not.toBe(base);
  });
});

describe('phone coordinates of a point on the video', () => {
  it.each([
    // box, screen, offset, phone point
    ['a box of the screen size', [720, 1280], SCREEN, [360, 640], { x: 360, y: 640 }],
    ['half-size box', [360, 640], SCREEN, [90, 160], { x: 180, y: 320 }],
    ['wide box: bars left and right', [800, 640], SCREEN, [220 + 90, 160], { x: 180, y: 320 }],
    ['on the left bar', [800, 640], SCREEN, [100, 160], null],
    ['landscape screen in a tall box', [640, 640], { width: 1280, height: 720, rotation: 1 as const }, [320, 140 + 180], { x: 640, y: 360 }],
    ['below the landscape picture', [640, 640], { width: 1280, height: 720, rotation: 1 as const }, [320, 600], null],
    ['no screen yet', [640, 640], { width: 0, height: 0, rotation: 0 as const }, [1, 1], null],
    ['a screen without width', [640, 640], { width: 0, height: 1280, rotation: 0 as const }, [1, 1], null],
    ['a screen without height', [640, 640], { width: 720, height: 0, rotation: 0 as const }, [1, 1], null],
    ['a box without width', [0, 640], SCREEN, [0, 1], null],
    ['a box without height', [360, 0], SCREEN, [1, 0], null],
    ['above the picture', [360, 640], SCREEN, [10, -1], null],
    ['the first pixel', [360, 640], SCREEN, [0, 0], { x: 0, y: 0 }],
    ['the last pixel of a half-size box', [360, 640], SCREEN, [359.9, 639.9], { x: 719, y: 1279 }],
    ['just past the right edge', [360, 640], SCREEN, [360, 320], null],
    ['just past the bottom edge', [360, 640], SCREEN, [180, 640], null],
    ['the last pixel of a landscape picture', [640, 640], { width: 1280, height: 720, rotation: 1 as const }, [639.9, 140 + 359.9], { x: 1279, y: 719 }],
  ])('%s', (_name, [w, h], screen, [x, y], expected) => {
    expect(toPhonePoint(x, y, w, h, screen)).toEqual(expected);
  });
});

describe('phone connection', () => {
  it('opens on the peer path and signs in with the access key and a signature over its time', () => {
    const { socket } = connection();
    expect(socket().url).toBe('ws://127.0.0.1:4600/sdk/v1/phone-peer');
    expect(peerUrl('https://sdk.example', 'wss')).toBe('wss://sdk.example/sdk/v1/phone-peer');
    socket().open();
    const hello = socket().sent[0] as Extract<ClientMessage, { type: 'hello' }>;
    expect(hello).toMatchObject({ type: 'hello', instanceNo: 'CP1', userId: '10000001', frames: true });
    const time = Number(hello.headers['Platform-Request-DateTime']);
    expect(hello.headers['Platform-Access-Key']).toBe('ak');
    expect(hello.headers['Platform-Request-Signature']).toBe(_sign({ instanceNo: 'CP1', userId: '10000001' }, time, 'sk'));
  });

  it('reports the peer refusing the start with its code, and nothing after', () => {
    const { events, socket } = connection();
    socket().open();
    socket().say({ type: 'error', code: 60103002, message: 'not yours' });
    socket().drop();
    expect(events.startFailed).toHaveBeenCalledOnce();
    expect(events.startFailed).toHaveBeenCalledWith(60103002);
    expect(events.failed).not.toHaveBeenCalled();
  });

  it('reports a socket that never opens as a failed stream connection', () => {
    const { events, socket, c } = connection();
    socket().drop();
    expect(events.startFailed).toHaveBeenCalledWith(SDK_CODES.STREAM_CONNECT_FAILED);
    expect(c.state).toBe(5);
  });

  it('reconnects a dropped session and reports it back', () => {
    const { c, events, socket } = connection();
    socket().open();
    socket().say({ type: 'ready', screen: SCREEN });
    socket().frame();
    expect(c.state).toBe(1);
    socket().drop();
    expect(c.state).toBe(3);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(c.state).toBe(4);
    expect(FakeSocket.all).toHaveLength(2);
    socket().open();
    socket().say({ type: 'ready', screen: SCREEN });
    expect(c.state).toBe(1);
    expect(events.reconnected).toHaveBeenCalledWith(true);
    expect(events.ready).toHaveBeenCalledTimes(2);
  });

  it('gives up after its attempts: the session is lost', () => {
    const { c, events, socket } = connection();
    socket().open();
    socket().say({ type: 'ready', screen: SCREEN });
    socket().frame();
    for (let i = 0; i <= RECONNECT_ATTEMPTS; i++) {
      socket().drop();
      vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    }
    expect(FakeSocket.all).toHaveLength(1 + RECONNECT_ATTEMPTS);
    expect(events.reconnected).toHaveBeenCalledWith(false);
    expect(events.failed).toHaveBeenCalledWith(SDK_CODES.RECONNECT_FAILED);
    expect(c.state).toBe(5);
  });

  it('fails a session whose first frame does not come in time, not one that had it', () => {
    const late = connection();
    late.socket().open();
    late.socket().say({ type: 'ready', screen: SCREEN });
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS - 1);
    expect(late.events.failed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late.events.failed).toHaveBeenCalledWith(SDK_CODES.FIRST_FRAME_TIMEOUT);

    const timely = connection();
    timely.socket().open();
    timely.socket().say({ type: 'ready', screen: SCREEN });
    timely.socket().frame();
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS);
    expect(timely.events.failed).not.toHaveBeenCalled();
    expect(timely.events.frame).toHaveBeenCalledOnce();
  });

  it('a session closed before its first frame is not failed for lack of one', () => {
    const { c, events, socket } = connection();
    socket().open();
    socket().say({ type: 'ready', screen: SCREEN });
    c.close();
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS * 2);
    expect(events.failed).not.toHaveBeenCalled();
  });

  it('a session the peer ended is lost at once, with no reconnect', () => {
    const { c, events, socket } = connection();
    socket().open();
    socket().say({ type: 'ready', screen: SCREEN });
    socket().frame();
    socket().drop(PEER_CLOSE_ENDED);
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * (RECONNECT_ATTEMPTS + 1));
    expect(c.state).toBe(5);
    expect(FakeSocket.all).toHaveLength(1);
    expect(events.reconnected).not.toHaveBeenCalled();
    expect(events.failed).not.toHaveBeenCalled();
  });

  it('a phone that is not asked for frames never fails for lack of one', () => {
    const follower = connection(false);
    follower.socket().open();
    follower.socket().say({ type: 'ready', screen: SCREEN });
    vi.advanceTimersByTime(FIRST_FRAME_TIMEOUT_MS * 2);
    expect(follower.events.failed).not.toHaveBeenCalled();
  });

  it.each([
    { mode: 1, sent: 1 },
    { mode: 0, sent: 0 },
    { mode: undefined, sent: 0 },
    { mode: 2, sent: 0 },
  ])('tells the peer camera mode $sent for the page\'s mode $mode', ({ mode, sent }) => {
    const { socket } = connection(true, mode);
    socket().open();
    expect(socket().sent[0]).toMatchObject({ type: 'hello', cameraSourceMode: sent });
  });

  it.each([
    { sent: 0, state: 0 },
    { sent: 6, state: 6 },
    { sent: 2, state: 2 },
    { sent: -1, state: 3 },
    { sent: 7, state: 3 },
    { sent: 2.5, state: 3 },
    { sent: '5', state: 3 },
    { sent: null, state: 3 },
  ])('takes the peer\'s state $sent as the phone\'s state only within 0 to 6 (then $state)', ({ sent, state }) => {
    const { c, events, socket } = connection();
    socket().open();
    socket().say({ type: 'state', state: 3 });
    expect(c.state).toBe(3);
    socket().say({ type: 'state', state: sent });
    expect(c.state).toBe(state);
    expect(events.state.mock.calls.map(([s]) => s)).toEqual(state === 3 ? [3] : [3, state]);
    expect(events.message).not.toHaveBeenCalled();
  });

  it('sends nothing before the socket is open', () => {
    const { c, socket } = connection();
    c.send({ type: 'key', key: 'home' });
    expect(socket().sent).toEqual([]);
  });

  it('reports the round trip of a pong in ms', () => {
    const { events, socket } = connection();
    socket().open();
    socket().say({ type: 'ready', screen: SCREEN });
    socket().say({ type: 'pong', t: performance.now() - 40 });
    const [[ms]] = events.delay.mock.calls as [[number]];
    expect(ms).toBeGreaterThanOrEqual(40);
    expect(ms).toBeLessThan(1000);
  });

  it('measures the round trip from its pings and stops them when closed', () => {
    const { c, events, socket } = connection();
    socket().open();
    socket().say({ type: 'ready', screen: SCREEN });
    vi.advanceTimersByTime(1000);
    const ping = socket().sent.find((m) => (m as ClientMessage).type === 'ping') as { t: number };
    expect(ping).toBeDefined();
    socket().say({ type: 'pong', t: ping.t });
    expect(events.delay).toHaveBeenCalledWith(expect.any(Number));
    c.close();
    const count = socket().sent.length;
    vi.advanceTimersByTime(5000);
    expect(socket().sent).toHaveLength(count);
  });
});
