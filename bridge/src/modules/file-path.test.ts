import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileStaging, installFilePathPolyfill } from './file-path.js';
import { createHostApi } from './host-services.js';

afterEach(() => {
  vi.unstubAllGlobals();
  delete (File.prototype as { path?: unknown }).path;
});

describe('file-path service', () => {
  it('gives page file objects a read-only, hidden path that reads "" without a local file', () => {
    installFilePathPolyfill();
    const file = new File(['x'], 'a.txt');
    expect((file as File & { path: string }).path).toBe('');
    expect(Object.keys(file)).not.toContain('path');
    const member = Object.getOwnPropertyDescriptor(File.prototype, 'path');
    expect(member).toMatchObject({ enumerable: false, configurable: true, set: undefined });
    expect(createHostApi(() => undefined, { stageFile: async () => '' }).getPathForFile(file)).toBe('');
  });

  it('keeps a path member the platform already gives', () => {
    const own = () => '/home/user/a.apk';
    Object.defineProperty(File.prototype, 'path', { configurable: true, get: own });
    installFilePathPolyfill();
    expect(Object.getOwnPropertyDescriptor(File.prototype, 'path')?.get).toBe(own);
    expect((new File(['x'], 'a.apk') as File & { path: string }).path).toBe('/home/user/a.apk');
  });

  it('does nothing, and does not throw, in a page without a file type', () => {
    vi.stubGlobal('File', undefined);
    expect(() => installFilePathPolyfill()).not.toThrow();
  });
});

describe('file staging', () => {
  /** A stand-in for the loopback request: answers each send with the next reply once the test says so. */
  function fakeRequests(replies: { status: number; body: string }[]) {
    const sent: { headers: Record<string, string>; body: unknown }[] = [];
    class FakeXhr {
      headers: Record<string, string> = {};
      upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
      status = 0;
      responseText = '';
      onload?: () => void;
      onerror?: () => void;
      open() {}
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      send(body: unknown) {
        sent.push({ headers: this.headers, body });
        const reply = replies.shift()!;
        queueMicrotask(() => {
          this.upload.onprogress?.({ loaded: 3, total: 6, lengthComputable: true });
          this.status = reply.status;
          this.responseText = reply.body;
          this.onload?.();
        });
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    return sent;
  }

  it('sends a file once with the window secret, and its path answers from then on', async () => {
    const sent = fakeRequests([{ status: 200, body: JSON.stringify({ ok: true, path: '/staged/ab12-游戏.apk' }) }]);
    const staging = createFileStaging('secret-1');
    const hostApi = createHostApi(() => undefined, staging);
    const file = new File(['abcdef'], '游戏.apk');
    const progress: number[][] = [];
    const [first, second] = await Promise.all([hostApi.stageFile(file, (sent, total) => progress.push([sent, total])), hostApi.stageFile(file)]);
    expect([first, second]).toEqual(['/staged/ab12-游戏.apk', '/staged/ab12-游戏.apk']);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toMatchObject({ 'x-bridge-secret': 'secret-1', 'x-file-name': encodeURIComponent('游戏.apk') });
    expect(sent[0].body).toBe(file);
    expect(progress).toEqual([[3, 6]]);
    expect(hostApi.getPathForFile(file)).toBe('/staged/ab12-游戏.apk');
    expect(hostApi.getPathForFile(new File(['abcdef'], '游戏.apk'))).toBe('');
    expect(await hostApi.stageFile(file)).toBe('/staged/ab12-游戏.apk');
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 413, body: JSON.stringify({ ok: false, e: 'file too large' }) }, 'file too large'],
    ['an answer that is no reply', { status: 500, body: 'oops' }, 'file staging refused (500)'],
  ])('rejects on %s and remembers nothing', async (_name, reply, message) => {
    fakeRequests([reply]);
    const hostApi = createHostApi(() => undefined, createFileStaging('s'));
    const file = new File(['x'], 'big.iso');
    await expect(hostApi.stageFile(file)).rejects.toThrow(message);
    expect(hostApi.getPathForFile(file)).toBe('');
  });
});
