import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiSocketClient, aiSocketUrl, MAX_RETRY } from './ai-socket-client';

/** A socket the test opens, answers and closes by hand. */
class FakeSocket {
  readyState = 0;
  sent: string[] = [];
  closedWith: [number, string] | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(frame: string) {
    this.sent.push(frame);
  }
  close(code = 1000, reason = '') {
    this.closedWith = [code, reason];
    this.serverClose(code, reason);
  }
  // The test side.
  accept() {
    this.readyState = 1;
    this.onopen?.();
  }
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  serverClose(code: number, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

let sockets: FakeSocket[];
const latest = () => sockets[sockets.length - 1];
const client = (duration = 10_000) =>
  new AiSocketClient('ws://service.test/im/ws?token=t', duration, (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the assistant socket', () => {
  it('is addressed on ws(s) with the token', () => {
    expect(aiSocketUrl('https://api.test', 'a b')).toBe('wss://api.test/im/ws?token=a%20b');
    expect(aiSocketUrl('http://127.0.0.1:4000', 'tok')).toBe('ws://127.0.0.1:4000/im/ws?token=tok');
  });

  it('binds the conversation on open and rebinds on request', () => {
    const socket = client();
    socket.connect('chat-1');
    latest().accept();
    socket.bingSession('chat-2');
    expect(latest().sent.map((f) => JSON.parse(f))).toEqual([
      { type: 'bing_session', content: '{"conversationId":"chat-1"}' },
      { type: 'bing_session', content: '{"conversationId":"chat-2"}' },
    ]);
  });

  it('pings every period, and a pong in time keeps it open', () => {
    const socket = client();
    socket.connect();
    latest().accept();
    vi.advanceTimersByTime(10_000);
    for (let i = 0; i < 3; i += 1) {
      expect(latest().sent).toEqual(Array(i + 1).fill('ping'));
      vi.advanceTimersByTime(8_900);
      latest().frame('pong');
      vi.advanceTimersByTime(1_100);
    }
    vi.advanceTimersByTime(1_500);
    expect(latest().closedWith).toBeUndefined();
    expect(sockets).toHaveLength(1);
  });

  it('closes with 4000 when no pong comes within 9 s, then reconnects after 2 s with the same conversation', () => {
    const socket = client();
    socket.connect('chat-1');
    latest().accept();
    vi.advanceTimersByTime(10_000 + 8_999);
    expect(latest().closedWith).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(latest().closedWith).toEqual([4000, 'Pong timeout']);
    vi.advanceTimersByTime(1_999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    latest().accept();
    expect(JSON.parse(latest().sent[0])).toEqual({ type: 'bing_session', content: '{"conversationId":"chat-1"}' });
  });

  it('gives up after five reconnects without an open, and counts again from an open', () => {
    const socket = client();
    socket.connect();
    for (let i = 0; i < MAX_RETRY; i += 1) {
      latest().serverClose(1006);
      vi.advanceTimersByTime(2_000);
    }
    expect(sockets).toHaveLength(1 + MAX_RETRY);
    latest().serverClose(1006);
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1 + MAX_RETRY);

    socket.connect();
    latest().accept();
    latest().serverClose(1006);
    vi.advanceTimersByTime(2_000);
    expect(sockets).toHaveLength(3 + MAX_RETRY);
  });

  it.each([
    ['the service closes normally', (s: AiSocketClient) => latest().serverClose(1000, 'bye') ?? s],
    ['the user closes it', (s: AiSocketClient) => s.close()],
  ])('never reconnects when %s, and stops its heartbeat', (_name, end) => {
    const socket = client();
    socket.connect();
    latest().accept();
    end(socket);
    const sent = latest().sent.length;
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    expect(latest().sent).toHaveLength(sent);
  });

  it('closes itself with 1000 "User closed"', () => {
    const socket = client();
    socket.connect();
    latest().accept();
    socket.close();
    expect(latest().closedWith).toEqual([1000, 'User closed']);
  });

  it('hands on workflow frames, drops other and broken frames, and drops sends while closed', () => {
    const outputs: unknown[] = [];
    const socket = client().onWorkflow((output) => outputs.push(output));
    socket.send({ type: 'x' });
    socket.connect();
    expect(sockets[0].sent).toEqual([]);
    latest().accept();
    latest().frame(JSON.stringify({ type: 'workflow', content: JSON.stringify({ outputs: 'done', msgId: 'm1' }) }));
    latest().frame(JSON.stringify({ type: 'bing_session', content: '{}' }));
    latest().frame('{broken');
    latest().frame(JSON.stringify({ type: 'workflow', content: '{broken' }));
    expect(outputs).toEqual([{ outputs: 'done', msgId: 'm1' }]);
    expect(console.warn).toHaveBeenCalledWith('Message parse error:', expect.any(String));
  });

  it('an error stops the timers; the close after it decides on reconnecting', () => {
    const errors: unknown[] = [];
    const socket = client().onError((event) => errors.push(event));
    socket.connect();
    latest().accept();
    latest().onerror?.(new Event('error'));
    expect(errors).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    expect(latest().sent).toEqual([]);
    latest().serverClose(1006);
    vi.advanceTimersByTime(2_000);
    expect(sockets).toHaveLength(2);
  });

  it('never logs its address, which carries the token', () => {
    const socket = client();
    socket.connect('c');
    latest().accept();
    latest().serverClose(4001, 'x');
    vi.advanceTimersByTime(2_000);
    socket.close();
    const logged = JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.warn).mock.calls]);
    expect(logged).not.toContain('token=');
  });
});
