/*
 * Drives the router from createRouter directly, with plain objects as windows and a logger that
 * keeps its lines in memory. The first group covers single calls: how arguments reach a handler,
 * and how refusals, missing handlers and failing handlers come back on send, request and sync. The
 * second group registers a counting handler and plays the catalogue's channels through the three
 * page kinds and the window types, comparing what gets through with the catalogue entry. The
 * helper between the groups turns the three ways of failing into one word, so one expectation fits
 * them all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log/logger.js';
import type { HostWindow } from '../windows/host-window.js';
import { CHANNELS, channelEntry, type ChannelKind, type HostBoundChannel } from '../../../shared/src/types/channels.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import { createRouter, type Router } from './router.js';

/**
 * Keeps the message text alone: the level given to write and the error object given to error are
 * both dropped. Assertions on lines can therefore match the wording of a log line, but not the
 * text of the error behind it.
 */
function logger() {
  const lines: string[] = [];
  const write = (text: string) => void lines.push(text);
  const log: Logger = { dir: '', write: (_l, t) => write(t), info: write, warn: write, error: write, close: async () => undefined };
  return { log, lines };
}
/**
 * The cast stands in for a full window: the router itself reads only id and type, and hands the
 * object on to the handler.
 */
const window = { id: 1, type: 'main' } as HostWindow;

describe('router', () => {
  it('passes the sending window and the arguments to the handler', async () => {
    const { log } = logger();
    const router = createRouter(log);
    // Returning the received values as JSON lets one expectation check both directions, the
    // arguments going in and the answer coming out of request.
    const handler = vi.fn((call: { window: HostWindow; channel: string }, ...args: unknown[]) => JSON.stringify({ channel: call.channel, args }));
    router.handle('GET_ID', handler);
    // The argument list is spread into the call, so [['a'], 'b'] reaches the handler as two
    // arguments, ['a'] and 'b', with the inner array intact.
    expect(JSON.parse(String(await router.request(window, 'GET_ID', [['a'], 'b'])))).toEqual({ channel: 'GET_ID', args: [['a'], 'b'] });
    expect(handler.mock.calls[0][0].window).toBe(window);
  });

  // The middle row names two channels because the catalogue check comes before the handler lookup:
  // each name has to be admitted for its own kind, or the message would be a refusal instead of
  // "no host handler".
  it.each([
    ['a name outside the catalogue', 'no-such-channel', 'no-such-channel', /not in catalogue/],
    ['a channel without handler', 'store-size', 'store-get', /no host handler/],
    ['a name that is not text', 42, 42, /not in catalogue/],
  ])('refuses %s for requests and sync sends', async (_name, requestChannel, syncChannel, message) => {
    const router = createRouter(logger().log);
    // The request method is async, so a throw inside it arrives as a rejection, while sync throws
    // straight into its caller. The two need different assertions for the same message.
    await expect(router.request(window, requestChannel, [])).rejects.toThrow(message);
    expect(() => router.sync(window, syncChannel, [])).toThrow(message);
  });

  it('a failing send handler is logged and does not throw', async () => {
    const { log, lines } = logger();
    const router = createRouter(log);
    router.handle('PLAY_VISIBILITY_CHANGE', () => {
      throw new Error('handler fault');
    });
    // A rejected promise gets past the try block around the handler call; only the catch attached
    // to the result sees it. Its log line appears after send has returned, which is why the count
    // below is waited for.
    router.handle('SET_SERVER_TIME', () => Promise.reject(new Error('late fault')));
    expect(() => router.send(window, 'PLAY_VISIBILITY_CHANGE', [])).not.toThrow();
    router.send(window, 'SET_SERVER_TIME', []);
    router.send(window, 'not-a-channel', []);
    // Two lines are expected for three sends: one for the throw and one for the rejection. The
    // unknown channel never gets to a handler and is logged with the refusal wording instead.
    await vi.waitFor(() => expect(lines.filter((l) => l.includes('处理失败'))).toHaveLength(2));
    expect(lines.some((l) => l.includes('已拒绝'))).toBe(true);
  });

  it('a synchronous handler that answers late is refused rather than awaited', () => {
    const router = createRouter(logger().log);
    // An async function returns a promise even when its value is ready, and sync decides by the
    // promise alone, so 'late' is refused without any real delay.
    router.handle('store-get', async () => 'late');
    expect(() => router.sync(window, 'store-get', ['k'])).toThrow(/answered late/);
  });

  it('a synchronous handler that fails late leaves no unhandled rejection', async () => {
    const { log, lines } = logger();
    const router = createRouter(log);
    router.handle('store-get', () => Promise.reject(new Error('late fault')));
    const unhandled = vi.fn();
    // Listening before the call means a rejection that nobody handles would be recorded here. The
    // finally block takes the listener off again, so it can't pick up rejections from other tests.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => router.sync(window, 'store-get', [])).toThrow(/answered late/);
      await vi.waitFor(() => expect(lines.some((l) => l.includes('store-get') && l.includes('处理失败'))).toBe(true));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a channel can have only one handler', () => {
    const router = createRouter(logger().log);
    router.handle('GET_ID', () => '');
    // The check runs before the map is written, so the second registration throws and the first
    // handler stays in place.
    expect(() => router.handle('GET_ID', () => '')).toThrow(/twice/);
  });
});

/** Calls a channel with one kind of page traffic; resolves to "refused" or "reached" the handler. */
async function call(router: Router, from: HostWindow, channel: string, kind: Exclude<ChannelKind, 'event'>, reached: () => boolean) {
  let failed = false;
  try {
    // Only request needs the await: without it, its rejection would escape the catch below and
    // failed would stay false.
    if (kind === 'send') router.send(from, channel, ['x']);
    else if (kind === 'sync') router.sync(from, channel, ['x']);
    else await router.request(from, channel, ['x']);
  } catch {
    failed = true;
  }
  // The handler's own evidence comes first, so a call whose handler ran counts as reached even if
  // it failed afterwards.
  if (reached()) return 'reached';
  // A refused send is dropped without a failure; a refused request or sync call fails.
  expect(failed).toBe(kind !== 'send');
  return 'refused';
}

describe('the catalogue is enforced before any handler runs', () => {
  const windowTypes = Object.values(WindowType);
  const pageKinds = ['send', 'sync', 'request'] as const;
  const names = Object.keys(CHANNELS);
  // The full product of channels, page kinds and window types, so forbidden combinations are tried
  // as well as the permitted ones.
  const cases = names.flatMap((channel) =>
    pageKinds.flatMap((kind) => windowTypes.map((type) => ({ channel, kind, type }))),
  );

  it.each(names)('%s: only its own kinds from its own senders reach the handler', async (channel) => {
    const entry = channelEntry(channel)!;
    const router = createRouter(logger().log);
    let calls = 0;
    // Every channel gets a handler here, so a refusal can only come from the catalogue check.
    const hostBound = entry.kinds.some((k) => k !== 'event');
    // The void keeps the handler's result undefined; a promise here would make sync throw.
    // Channels that carry events alone get no handler, as handle doesn't take them, and are
    // expected to be refused throughout.
    if (hostBound) router.handle(channel as HostBoundChannel, () => void calls++);
    for (const { kind, type } of cases.filter((c) => c.channel === channel)) {
      // The counter runs on through all cases of a channel, so each case compares against its own
      // starting value.
      const before = calls;
      const outcome = await call(router, { id: 7, type } as HostWindow, channel, kind, () => calls > before);
      const allowed = entry.kinds.includes(kind) && entry.senders.includes(type);
      // Kind and type are part of the compared objects so that a failing run shows which
      // combination broke.
      expect({ kind, type, outcome }).toEqual({ kind, type, outcome: allowed ? 'reached' : 'refused' });
    }
  });

  it('every page-bound kind has a sender and every event-only channel has none', () => {
    for (const name of names) {
      const entry = channelEntry(name)!;
      const hostBound = entry.kinds.some((k) => k !== 'event');
      expect({ name, hasSenders: entry.senders.length > 0 }).toEqual({ name, hasSenders: hostBound });
    }
  });

  it.each([
    ['a request channel on the synchronous endpoint', 'clientInfo', 'sync'],
    ['a send channel used as a request', 'LOGIN_SUCCESS', 'request'],
    ['a synchronous channel used as a send', 'store-set-sync', 'send'],
    ['an event sent by a page', 'UpdateMsg', 'send'],
  ] as const)('refuses %s', async (_name, channel, kind) => {
    const { log, lines } = logger();
    const router = createRouter(log);
    const handler = vi.fn();
    if (channel !== 'UpdateMsg') router.handle(channel, handler);
    expect(await call(router, window, channel, kind, () => handler.mock.calls.length > 0)).toBe('refused');
    // For a send, the helper reports "refused" whenever the handler did not run. The log line
    // proves the catalogue turned it away, since a missing handler is logged with other words.
    if (kind === 'send') expect(lines.some((l) => l.includes('已拒绝') && l.includes(channel))).toBe(true);
  });

  it('refuses a main-window order from a play window with the sender named', async () => {
    const router = createRouter(logger().log);
    router.handle('CLOSE_ALL_WINDOWS', vi.fn());
    router.handle('connectPhone', vi.fn());
    await expect(router.request({ id: 2, type: 'play' } as HostWindow, 'connectPhone', [[]])).rejects.toThrow(/not accepted from a play window/);
  });

  it('refuses a channel value whose conversion to text throws', async () => {
    const router = createRouter(logger().log);
    // The refusal message itself has to turn the channel into text. When that throws, the router
    // falls back to the value's type, giving "channel not in catalogue: <object>".
    const hostile = { toString: () => { throw new Error('no text'); } };
    await expect(router.request(window, hostile, [])).rejects.toThrow(/not in catalogue/);
    expect(() => router.send(window, hostile, [])).not.toThrow();
  });
});
