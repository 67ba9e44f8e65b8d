/*
 * Drives the frame socket through a fake server, router and WebSocket, with no network. `setup`
 * captures the route that `openFrameSocket` registers, and its `open` calls that route as the
 * server would for a new connection. Frames are then observed in the connection's `sent` list, and
 * acknowledgements go in as `message` events and are observed on `router.send`.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { decodeFramePacket, FRAME_ACK_MESSAGE_CHARS, FRAME_ACKS_PER_MESSAGE, PREVIEW_FRAME_SOCKET_PATH } from '../../../shared/src/types/preview.js';
import type { HostContext } from '../host-context.js';
import type { SocketRoute } from '../transport/server.js';
import { openFrameSocket } from './frame-socket.js';

/** A frame connection as the server hands it over: the WebSocket, and the raw socket under it. */
function connection() {
  // `corks` counts the corks still open, so it is above zero exactly while writes are being held
  // back.
  const raw = { corks: 0, cork: vi.fn(() => raw.corks++), uncork: vi.fn(() => raw.corks--) };
  const sent: Array<{ data: Uint8Array; fin: boolean; writtenCorked: boolean }> = [];
  const ws = Object.assign(new EventEmitter(), {
    OPEN: 1,
    readyState: 1,
    close: vi.fn(),
    send: (data: Uint8Array, options: { fin?: boolean }, done?: () => void) => {
      // The cork state is recorded at the moment of the send, since it will have changed by the
      // time a test looks. A missing `fin` counts as true, so only an explicit false marks an
      // unfinished message.
      sent.push({ data, fin: options.fin !== false, writtenCorked: raw.corks > 0 });
      done?.();
    },
  });
  return { ws, raw, sent, req: { socket: raw } };
}

function setup() {
  // Filled only when the route is registered under the expected path; with any other path, `open`
  // would fail on the undefined route.
  let route: SocketRoute | undefined;
  const main = { id: 1 };
  const router = { send: vi.fn() };
  const context = {
    server: { addSocketRoute: (path: string, r: SocketRoute) => path === PREVIEW_FRAME_SOCKET_PATH && (route = r) },
    windows: { main },
    router,
    logger: { warn: vi.fn() },
  } as unknown as HostContext;
  const events = { onReady: vi.fn(), onLost: vi.fn() };
  const frames = openFrameSocket(context, events);
  const open = (window: object = main) => {
    const c = connection();
    route!(c.ws as never, window as never, c.req as never);
    return c;
  };
  return { frames, open, router, events, main };
}

const ackText = (acks: unknown[][], c = 'preview:completeFrame') => Buffer.from(JSON.stringify({ c, b: acks }));

describe('frame socket', () => {
  it('sends each frame as its header and then its bytes, the frames of one turn in one corked write', async () => {
    const { frames, open } = setup();
    const { raw, sent } = open();
    const bytes = new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]);
    expect(frames.send({ userPhoneId: '1', frameId: 1, sourceUrl: 'http://s/1.jpg' }, bytes)).toBe(true);
    expect(frames.send({ userPhoneId: '2', frameId: 2 }, bytes)).toBe(true);
    expect(raw.cork).toHaveBeenCalledTimes(1);
    expect(raw.uncork).not.toHaveBeenCalled();
    // `setImmediate` resolves in a later phase of the event loop, after the current turn and its
    // microtasks, so the deferred uncork has had its chance to run.
    await new Promise((r) => setImmediate(r));
    expect(raw.uncork).toHaveBeenCalledTimes(1);
    // Two frames make four sends: each header leaves the message open (`fin` false) and its bytes
    // finish it.
    expect(sent.map((s) => [s.fin, s.writtenCorked])).toEqual([[false, true], [true, true], [false, true], [true, true]]);
    // The page's end joins the two fragments into one packet; the image is the downloaded buffer itself.
    const packet = new Uint8Array([...sent[0].data, ...sent[1].data]);
    expect(decodeFramePacket(packet)?.header).toEqual({ userPhoneId: '1', frameId: 1, sourceUrl: 'http://s/1.jpg' });
    // Identity, not equality: a copy of the image bytes would fail here.
    expect(sent[1].data).toBe(bytes);
  });

  it('passes each acknowledgement of a message to the router as its own call', () => {
    const { open, router, main } = setup();
    const { ws } = open();
    ws.emit('message', ackText([['1', 3, null, true], ['2', 4, null, false]]), false);
    expect(router.send.mock.calls).toEqual([
      [main, 'preview:completeFrame', ['1', 3, null, true]],
      [main, 'preview:completeFrame', ['2', 4, null, false]],
    ]);
  });

  // The oversized id alone fills the whole character limit, so the JSON around it takes the
  // message over.
  it.each([
    ['another channel', ackText([['1', 3, null, true]], 'preview:start')],
    ['more acknowledgements than a message carries', ackText(Array.from({ length: FRAME_ACKS_PER_MESSAGE + 1 }, (_, i) => ['1', i, null, true]))],
    ['a message too long', ackText([['x'.repeat(FRAME_ACK_MESSAGE_CHARS), 1, null, true]])],
    ['text that is not JSON', Buffer.from('{"c":')],
    ['acknowledgements not in a list', Buffer.from(JSON.stringify({ c: 'preview:completeFrame', a: ['1', 3, null, true] }))],
  ])('ignores %s', (_name, text) => {
    const { open, router } = setup();
    open().ws.emit('message', text, false);
    expect(router.send).not.toHaveBeenCalled();
  });

  it('refuses a connection of another window and drops a replaced one', () => {
    const { frames, open, events } = setup();
    const other = open({ id: 2 });
    expect(other.ws.close).toHaveBeenCalledWith(1008, 'main window only');
    expect(frames.ready()).toBe(false);
    const first = open();
    const second = open();
    expect(first.ws.close).toHaveBeenCalledWith(1000, 'replaced');
    // One loss, for the replaced connection; the refused one must not count.
    expect(events.onLost).toHaveBeenCalledTimes(1);
    frames.send({ userPhoneId: '1', frameId: 1 }, new Uint8Array([1]));
    // The single frame is two sends, header and bytes, both on the newer connection.
    expect([first.sent.length, second.sent.length]).toEqual([0, 2]);
  });
});
