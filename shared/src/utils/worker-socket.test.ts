import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { SOCKET_STATE, workerSocketOpener, type PageSocket, type SocketOpener, type WorkerSocketNatives } from './worker-socket.js';

type WorkerSocketPort = InstanceType<WorkerSocketNatives['SharedWorker']>['port'];

/** The socket the worker opens, played by the test as the far end. */
class FarSocket {
  static OPEN = 1;
  readyState = 0;
  binaryType = 'blob';
  sent: unknown[] = [];
  closedWith: unknown[] | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    if (url.includes('refused')) throw new Error('refused');
    far.push(this);
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  close(code?: number, reason?: string) {
    this.closedWith = [code, reason];
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  drop(code: number, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}
let far: FarSocket[] = [];

/**
 * Shared-worker stand-ins that run the worker's real program (the text the page hands to the
 * Blob) over a real message channel, with `FarSocket` as the worker's WebSocket.
 */
function natives() {
  const scripts = new Map<string, string>();
  const revoked: string[] = [];
  const workers: { fail(): void }[] = [];
  class Worker {
    port: WorkerSocketPort;
    onerror: (() => void) | null = null;
    constructor(url: string) {
      const channel = new MessageChannel();
      const scope: { onconnect: ((event: { ports: unknown[] }) => void) | null } = { onconnect: null };
      new Function('self', 'WebSocket', scripts.get(url)!)(scope, FarSocket);
      scope.onconnect!({ ports: [channel.port2] });
      this.port = channel.port1 as unknown as WorkerSocketPort;
      workers.push({ fail: () => this.onerror?.() });
    }
  }
  const given: WorkerSocketNatives = {
    SharedWorker: Worker,
    Blob: class {
      constructor(readonly parts: string[]) {}
    },
    createObjectURL: (blob) => {
      const url = `blob:test/${scripts.size}`;
      scripts.set(url, (blob as unknown as { parts: string[] }).parts.join(''));
      return url;
    },
    revokeObjectURL: (url) => void revoked.push(url),
  };
  return { given, revoked, workers };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 20));

function watch(socket: PageSocket) {
  const seen: unknown[] = [];
  socket.onopen = () => seen.push('open');
  socket.onmessage = ({ data }) => seen.push(data);
  socket.onclose = ({ code, reason }) => seen.push(['close', code, reason]);
  return seen;
}

const unusedFallback = (): SocketOpener => {
  throw new Error('no fallback expected');
};

describe('a socket held by the page worker', () => {
  it('opens with its address and protocols, carries texts and bytes both ways in order, and frees the worker address', async () => {
    far = [];
    const { given, revoked } = natives();
    const open = workerSocketOpener(given, 'test', unusedFallback);
    const socket = open('ws://host.test/peer', ['p1', 's.secret']);
    const seen = watch(socket);
    expect(socket.readyState).toBe(SOCKET_STATE.CONNECTING);
    // Nothing goes out before the socket is open.
    socket.send('too early');
    await turn();
    expect(far).toHaveLength(1);
    expect([far[0].url, far[0].protocols, far[0].binaryType]).toEqual(['ws://host.test/peer', ['p1', 's.secret'], 'arraybuffer']);

    far[0].open();
    await turn();
    expect(socket.readyState).toBe(SOCKET_STATE.OPEN);
    expect(revoked).toEqual(['blob:test/0']);
    far[0].onmessage!({ data: 'one' });
    far[0].onmessage!({ data: new Uint8Array([1, 2, 3]).buffer });
    far[0].onmessage!({ data: 'two' });
    socket.send('up');
    socket.send(new Uint8Array([9]).buffer);
    await turn();
    expect(seen.slice(0, 2)).toEqual(['open', 'one']);
    expect([...new Uint8Array(seen[2] as ArrayBuffer)]).toEqual([1, 2, 3]);
    expect(seen[3]).toBe('two');
    expect(far[0].sent[0]).toBe('up');
    expect([...new Uint8Array(far[0].sent[1] as ArrayBuffer)]).toEqual([9]);
    expect(far[0].sent).toHaveLength(2);

    // A second socket of the page shares the worker and keeps its own traffic.
    const other = open('ws://host.test/other');
    const otherSeen = watch(other);
    await turn();
    far[1].open();
    far[1].onmessage!({ data: 'for the other' });
    await turn();
    expect(otherSeen).toEqual(['open', 'for the other']);
    expect(seen).toHaveLength(4);

    socket.close(1000, 'bye');
    expect(socket.readyState).toBe(SOCKET_STATE.CLOSING);
    await turn();
    expect(far[0].closedWith).toEqual([1000, 'bye']);
    far[0].drop(1000, 'bye');
    await turn();
    expect(socket.readyState).toBe(SOCKET_STATE.CLOSED);
    expect(seen.at(-1)).toEqual(['close', 1000, 'bye']);
  });

  it.each([
    ['the far end drops it', (s: FarSocket) => s.drop(4001, 'ended'), ['close', 4001, 'ended']],
    ['the worker cannot open it', undefined, ['close', 1006, '']],
  ])('tells the page when %s', async (_name, act, expected) => {
    far = [];
    const { given } = natives();
    const socket = workerSocketOpener(given, 'test', unusedFallback)(act ? 'ws://host.test/' : 'ws://refused.test/');
    const seen = watch(socket);
    await turn();
    if (act) {
      far[0].open();
      act(far[0]);
    }
    await turn();
    expect(seen.at(-1)).toEqual(expected);
    expect(socket.readyState).toBe(SOCKET_STATE.CLOSED);
  });

  it('starts its worker before the first open when asked, and that open goes through the same worker', async () => {
    far = [];
    const lazy = natives();
    workerSocketOpener(lazy.given, 'test', unusedFallback);
    expect(lazy.workers).toHaveLength(0);
    const { given, workers } = natives();
    const open = workerSocketOpener(given, 'test', unusedFallback, { startNow: true });
    expect(workers).toHaveLength(1);
    const seen = watch(open('ws://host.test/peer'));
    await turn();
    far[0].open();
    await turn();
    expect(seen).toEqual(['open']);
    expect(workers).toHaveLength(1);
  });

  it('refuses an address that is not a WebSocket one at once, as the browser does', () => {
    const { given } = natives();
    const open = workerSocketOpener(given, 'test', unusedFallback);
    expect(() => open('http://host.test/')).toThrow(SyntaxError);
    expect(() => open('not an address')).toThrow();
  });

  it('closes its sockets when the worker fails, and opens later ones in the page', async () => {
    far = [];
    const { given, workers } = natives();
    const pageSockets: string[] = [];
    const fallback: SocketOpener = (url) => (pageSockets.push(url), { readyState: 0 } as PageSocket);
    const open = workerSocketOpener(given, 'test', () => fallback);
    const socket = open('ws://host.test/');
    const seen = watch(socket);
    workers[0].fail();
    expect(seen).toEqual([['close', 1006, '']]);
    open('ws://host.test/later');
    expect(pageSockets).toEqual(['ws://host.test/later']);
  });
});
