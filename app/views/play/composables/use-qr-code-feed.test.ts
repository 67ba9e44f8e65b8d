/*
 * Checks the scan feed's timing and message order against a fake host, with fake timers standing
 * in for the clock. The setup function runs the composable in an effect scope and records four
 * things: the host calls, the restarts, the fed bytes and the registered listeners. Tests push
 * pictures and host events through those listeners and then advance the clock, so each recorded
 * time is an exact number of milliseconds since setup. The last group checks the picture size
 * calculation by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { CAMERA_OFF_DELAY_MS, CAMERA_ON_DELAY_MS, useQrCodeFeed } from './use-qr-code-feed';
import { cameraTargetSize } from '../qr/rotate-qr-image';

type Listener = (event: unknown, ...args: unknown[]) => void;

function setup(options: { landscape?: boolean; scanOpen?: boolean } = {}) {
  const listeners = new Map<string, Listener>();
  const invoked: unknown[][] = [];
  const ipc = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      invoked.push([channel, ...args]);
      // Only the question whether the scan window is open gets a real answer; the feed ignores
      // what the other calls return.
      return channel === 'is-open-screenshot' ? (options.scanOpen ?? false) : undefined;
    }),
    on: vi.fn((channel: string, listener: Listener) => {
      listeners.set(channel, listener);
      // Unsubscribing removes the entry, so an empty map later proves that the feed let go of its
      // channels.
      return () => listeners.delete(channel);
    }),
  };
  const restarts: { mode: number; afterMs: number; at: number }[] = [];
  const fed: { bytes: number[]; at: number }[] = [];
  // Read from the faked clock, as setup runs inside a test after beforeEach.
  const start = Date.now();
  // The result carries the requested target size in place of pixels. A byte holds 0 to 255, so
  // larger sides wrap: 480 arrives as 224 and 640 as 128.
  const convert = vi.fn(async (_src: string, _w: number, _h: number, tw: number, th: number) => new Uint8Array([tw, th]));
  // The feed registers its cleanup with onScopeDispose, which needs an active scope; stopping this
  // one plays the part of the page going away.
  const scope = effectScope();
  const feed = scope.run(() =>
    useQrCodeFeed(
      () => options.landscape ?? false,
      async (mode, afterMs) => void restarts.push({ mode, afterMs, at: Date.now() - start }),
      (bytes) => fed.push({ bytes: [...bytes], at: Date.now() - start }),
      { ipc: ipc as never, convert },
    ),
  )!;
  // The number makes each picture's text distinct, so a test can tell which ones reached the
  // converter.
  const image = (n = 1) => listeners.get('watch-qrcode-img')?.({}, { base64: `data:image/png;base64,${n}`, width: 300, height: 300 });
  return { feed, invoked, restarts, fed, convert, image, listeners, scope };
}

/**
 * Advancing by zero lets pending promise steps finish without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the QR feed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A 720 by 1280 stream gives a rectangle of 240 by 426, since 1280 / 3 is 426.67 and is rounded
  // down. Landscape swaps the sides only when the target is read.
  it.each([
    { name: 'portrait', landscape: false, opened: ['open-screenshot-dialog', 'CP1', 240, 426, true] },
    { name: 'landscape swaps the sides', landscape: true, opened: ['open-screenshot-dialog', 'CP1', 426, 240, true] },
  ])('Scan restarts the session with the camera after 500 ms and opens the scan window: $name', async ({ landscape, opened }) => {
    const t = setup({ landscape });
    t.feed.onSessionStart(720, 1280);
    t.feed.handleQrCode('CP1', true);
    await flush();
    expect(t.restarts).toEqual([{ mode: 1, afterMs: CAMERA_ON_DELAY_MS, at: 0 }]);
    expect(t.invoked.at(-1)).toEqual(opened);
    expect(t.feed.isOpenQRCodeWin.value).toBe(true);
  });

  it('Scan while the scan window is open closes it and restarts without the camera after 2 s', async () => {
    const t = setup({ scanOpen: true });
    t.feed.handleQrCode('CP1', false);
    await flush();
    expect(t.restarts).toEqual([{ mode: 0, afterMs: CAMERA_OFF_DELAY_MS, at: 0 }]);
    // The close call is issued before the restart is awaited, and no open call follows.
    expect(t.invoked.map((c) => c[0])).toEqual(['is-open-screenshot', 'close-screenshot-dialog']);
    expect(t.feed.isOpenQRCodeWin.value).toBe(false);
  });

  it('runs one scan per 3 s: a click inside that time runs once at its end', async () => {
    const t = setup();
    t.feed.handleQrCode('CP1', false);
    await vi.advanceTimersByTimeAsync(1000);
    t.feed.handleQrCode('CP1', false);
    t.feed.handleQrCode('CP1', false);
    // The clicks at 1000 ms each set a timer for the remaining 2000 ms, the second replacing the
    // first. At 2999 ms nothing has run yet; the next millisecond reaches 3000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.restarts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.invoked.filter((c) => c[0] === 'is-open-screenshot')).toHaveLength(2);
  });

  it('processes at most one image a second, feeding it once while the camera is off', async () => {
    const t = setup();
    t.feed.onSessionStart(720, 1280);
    t.image(1);
    await flush();
    t.image(2);
    await vi.advanceTimersByTimeAsync(500);
    t.image(3);
    await vi.advanceTimersByTimeAsync(500);
    t.image(4);
    await flush();
    // Pictures 2 and 3 arrive at 0 and 500 ms, inside the busy time, and are dropped rather than
    // queued. Picture 4 comes just after the flag clears at 1000 ms.
    expect(t.convert.mock.calls.map((c) => c[0])).toEqual(['data:image/png;base64,1', 'data:image/png;base64,4']);
    expect(t.fed.map((f) => f.at)).toEqual([0, 1000]);
  });

  it('feeds every 100 ms while the camera is on, with the rectangle the phone reported, until the camera closes', async () => {
    const t = setup();
    t.feed.onSessionStart(720, 1280);
    // Has to follow onSessionStart, which would overwrite the reported rectangle with a third of
    // the stream.
    t.feed.onCameraOpen({ width: 640, height: 480 });
    expect(t.feed.sdkQRCodeRect.value).toEqual({ width: 480, height: 640 });
    t.image();
    await flush();
    await vi.advanceTimersByTimeAsync(350);
    // The first feed is immediate and the interval adds three more by 350 ms; the next would be
    // due at 400.
    expect(t.fed.map((f) => f.at)).toEqual([0, 100, 200, 300]);
    expect(t.fed[0].bytes).toEqual([480 & 0xff, 640 & 0xff]);
    t.feed.onCameraClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.fed).toHaveLength(4);
    expect(t.restarts.at(-1)).toMatchObject({ mode: 0, afterMs: CAMERA_OFF_DELAY_MS });
    expect(t.invoked.at(-1)).toEqual(['close-screenshot-dialog']);
  });

  it('the host closing the scan window clears the flags without a restart, and the page end stops everything', async () => {
    const t = setup();
    t.feed.handleQrCode('CP1', false);
    await flush();
    // An empty report turns the camera flag on but leaves the rectangle alone, as missing sides
    // become NaN and fail the check for more than zero.
    t.feed.onCameraOpen({});
    t.listeners.get('close-qrcode')?.({});
    expect([t.feed.isOpenQRCodeWin.value, t.feed.cameraActive.value]).toEqual([false, false]);
    // The one restart is the scan's own, from the click above.
    expect(t.restarts).toHaveLength(1);
    t.scope.stop();
    expect(t.listeners.size).toBe(0);
  });
});

describe('the camera picture size', () => {
  // In the second case the result keeps the target's shape at the picture's height: 100 * 480 /
  // 640 = 75. In the first case the target comes back unchanged.
  it.each([
    { image: [300, 300], target: [240, 426], size: { width: 240, height: 426 } },
    { image: [200, 100], target: [480, 640], size: { width: 75, height: 100 } },
  ])('image $image into $target', ({ image, target, size }) => {
    expect(cameraTargetSize(image[0], image[1], target[0], target[1])).toEqual(size);
  });
});
