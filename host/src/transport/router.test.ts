import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log/logger.js';
import type { HostWindow } from '../windows/host-window.js';
import { createRouter } from './router.js';

function logger() {
  const lines: string[] = [];
  const write = (text: string) => void lines.push(text);
  const log: Logger = { dir: '', write: (_l, t) => write(t), info: write, warn: write, error: write, close: async () => undefined };
  return { log, lines };
}
const window = { id: 1, type: 'main' } as HostWindow;

describe('router', () => {
  it('passes the sending window and the arguments to the handler', async () => {
    const { log } = logger();
    const router = createRouter(log);
    const handler = vi.fn((call: { window: HostWindow; channel: string }, ...args: unknown[]) => ({ channel: call.channel, args }));
    router.handle('GET_ID', handler);
    expect(await router.request(window, 'GET_ID', [['a'], 'b'])).toEqual({ channel: 'GET_ID', args: [['a'], 'b'] });
    expect(handler.mock.calls[0][0].window).toBe(window);
  });

  it.each([
    ['a name outside the catalogue', 'no-such-channel', /not in catalogue/],
    ['a channel without handler', 'store-size', /no host handler/],
    ['a name that is not text', 42, /not in catalogue/],
  ])('refuses %s for requests and sync sends', async (_name, channel, message) => {
    const router = createRouter(logger().log);
    await expect(router.request(window, channel, [])).rejects.toThrow(message);
    expect(() => router.sync(window, channel, [])).toThrow(message);
  });

  it('a failing send handler is logged and does not throw', async () => {
    const { log, lines } = logger();
    const router = createRouter(log);
    router.handle('PLAY_VISIBILITY_CHANGE', () => {
      throw new Error('handler fault');
    });
    router.handle('SET_SERVER_TIME', () => Promise.reject(new Error('late fault')));
    expect(() => router.send(window, 'PLAY_VISIBILITY_CHANGE', [])).not.toThrow();
    router.send(window, 'SET_SERVER_TIME', []);
    router.send(window, 'not-a-channel', []);
    await vi.waitFor(() => expect(lines.filter((l) => l.includes('处理失败'))).toHaveLength(2));
    expect(lines.some((l) => l.includes('已拒绝'))).toBe(true);
  });

  it('a synchronous handler that answers late is refused rather than awaited', () => {
    const router = createRouter(logger().log);
    router.handle('store-get', async () => 'late');
    expect(() => router.sync(window, 'store-get', ['k'])).toThrow(/answered late/);
  });

  it('a synchronous send on a request channel whose handler later fails leaves no unhandled rejection', async () => {
    const { log, lines } = logger();
    const router = createRouter(log);
    router.handle('clientInfo', () => Promise.reject(new Error('late fault')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => router.sync(window, 'clientInfo', [])).toThrow(/answered late/);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
      expect(lines.some((l) => l.includes('clientInfo') && l.includes('处理失败'))).toBe(true);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a channel can have only one handler', () => {
    const router = createRouter(logger().log);
    router.handle('GET_ID', () => '');
    expect(() => router.handle('GET_ID', () => '')).toThrow(/twice/);
  });
});
