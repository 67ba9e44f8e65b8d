import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileStaging } from './file-path.js';
import { createTransport } from './transport.js';

afterEach(() => vi.unstubAllGlobals());

/** The platform request as the bridge finds it at start: it records what each call receives. */
function platform() {
  const calls: { method: string; args: unknown[] }[] = [];
  class PlatformXhr {
    status = 200;
    responseText = JSON.stringify({ ok: true, v: 'answer', path: '/staged/0123456789abcdef-a.txt' });
    upload = {};
    onload?: () => void;
    open(...args: unknown[]) {
      calls.push({ method: 'open', args });
    }
    setRequestHeader(...args: unknown[]) {
      calls.push({ method: 'setRequestHeader', args });
    }
    send(...args: unknown[]) {
      calls.push({ method: 'send', args });
      queueMicrotask(() => this.onload?.());
    }
  }
  class QuietSocket {
    static OPEN = 1;
    readyState = 0;
    addEventListener() {}
    send() {}
  }
  vi.stubGlobal('XMLHttpRequest', PlatformXhr);
  vi.stubGlobal('WebSocket', QuietSocket);
  return { calls, prototype: PlatformXhr.prototype as unknown as Record<string, unknown> };
}

/** Each use starts its bridge part (which captures the platform calls) and answers how to make its request. */
const uses = {
  'a synchronous call': () => {
    const transport = createTransport('window-secret');
    return async () => transport.sendSync('store-get', ['k']);
  },
  'a file staging': () => {
    const staging = createFileStaging('window-secret');
    return () => staging.stageFile(new File(['x'], 'a.txt'));
  },
};

describe('the bridge requests after a page script replaced the request methods', () => {
  it.each(
    Object.keys(uses).flatMap((use) => ['open', 'setRequestHeader', 'send'].map((method) => [use, method] as [keyof typeof uses, string])),
  )('%s still calls the platform %s, and the replacement sees nothing', async (use, method) => {
    const { calls, prototype } = platform();
    // The bridge starts first; the page script comes after it and replaces the method.
    const request = uses[use]();
    const seen: unknown[][] = [];
    prototype[method] = (...args: unknown[]) => seen.push(args);
    await request();
    expect(seen).toEqual([]);
    expect(calls.filter((call) => call.method === 'setRequestHeader')).toContainEqual({ method: 'setRequestHeader', args: ['x-bridge-secret', 'window-secret'] });
  });
});
