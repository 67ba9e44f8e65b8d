import { afterEach, describe, expect, it, vi } from 'vitest';
import { FENCE_HEADER } from '../../../shared/src/types/bridge-protocol.js';
import type { PageSocket } from '../../../shared/src/utils/worker-socket.js';
import { createTransport } from './transport.js';

afterEach(() => vi.unstubAllGlobals());

/** A socket that opens when the test says so and records what it was given. */
function socketStub() {
  const sent: string[] = [];
  const socket: PageSocket & { readyState: number; open(): void } = {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onclose: null,
    send: (data) => void sent.push(String(data)),
    close: () => undefined,
    open() {
      this.readyState = 1;
      this.onopen?.({});
    },
  };
  return { socket, sent };
}

/** The platform's synchronous request: it records each request's fence header and answers ok. */
function syncRequests() {
  const fences: (string | undefined)[] = [];
  class Xhr {
    status = 200;
    responseText = JSON.stringify({ ok: true, v: null });
    private fence: string | undefined;
    open() {}
    setRequestHeader(name: string, value: string) {
      if (name === FENCE_HEADER) this.fence = value;
    }
    send() {
      fences.push(this.fence);
    }
  }
  vi.stubGlobal('XMLHttpRequest', Xhr);
  return fences;
}

describe('the fence of a synchronous call', () => {
  it('counts only the messages the open socket was given, not those still queued for it', () => {
    const fences = syncRequests();
    const { socket, sent } = socketStub();
    const transport = createTransport('secret', () => socket);

    // Still opening: the queued sends cannot reach the host while the page waits, so no fence.
    transport.send('one', []);
    transport.send('two', []);
    transport.sendSync('read', []);
    expect(sent).toEqual([]);

    socket.open();
    transport.send('three', []);
    transport.sendSync('read', []);

    expect(sent.map((text) => (JSON.parse(text) as { c: string }).c)).toEqual(['one', 'two', 'three']);
    expect(fences[0]).toBeUndefined();
    expect(fences[1]).toMatch(/^[0-9a-f]+\.3$/);
  });
});
