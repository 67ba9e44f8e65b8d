/*
 * Runs the render manager against a fake page, so that decoding, queueing and drawing advance only
 * as the test lets them. `render` returns a promise that needs both a decode and an animation
 * frame, so a test starts its renders first, then runs frames, and awaits the answers last. The
 * cases cover the answer's meaning, tear-down before a draw, the limit per frame and the decode
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createItemRenderManager, type RenderEnvironment } from './item-render-manager';

/** Canvases that count their draws, animation frames run by the test, and a decoder that answers at once. */
function environment() {
  const canvases = new Map<string, { isConnected: boolean; width: number; height: number; draws: number; getContext(): unknown }>();
  const frames: (() => void)[] = [];
  const decoded: string[] = [];
  const canvasFor = (id: string) => {
    // Only `drawImage` is counted, on the canvas object itself, so a test can tell a finished
    // decode from a picture really drawn.
    const canvas = { isConnected: true, width: 0, height: 0, draws: 0, getContext: () => ({ drawImage: () => (canvas.draws += 1) }) };
    canvases.set(id, canvas);
    return canvas;
  };
  const env: RenderEnvironment = {
    findCanvas: (id) => (canvases.get(id) as unknown as HTMLCanvasElement) ?? null,
    // `push` returns the new length, which serves as the numeric handle the manager expects.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => undefined,
    decode: async (request) => {
      decoded.push(request.key!);
      return { width: 36, height: 64, close: vi.fn() } as unknown as ImageBitmap;
    },
    setMaxDecodes: vi.fn(),
    // The clock stands still, so the time budget never ends a frame early and only the count
    // limits do.
    now: () => 0,
  };
  /** Runs animation frames until the renders settle. */
  const runFrames = async () => {
    // The timeout lets pending promise work finish before the frames run. Frames requested during
    // a round wait for the next one, because `splice` empties the list first.
    for (let i = 0; i < 50; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      frames.splice(0).forEach((frame) => frame());
    }
  };
  return { env, canvasFor, frames, decoded, runFrames, canvases };
}

/**
 * Makes a new array at each call, so equal previews are recognised by content and not by
 * reference.
 */
const bytes = (n: number) => new Uint8Array([0xff, 0xd8, n]);

describe('preview renderer', () => {
  it('answers true only once the bytes are drawn; the same bytes again are not decoded again', async () => {
    const { env, canvasFor, decoded, runFrames } = environment();
    const canvas = canvasFor('1');
    const manager = createItemRenderManager(env);
    const first = manager.render('1', bytes(1), 'Phone 1');
    await runFrames();
    expect(await first).toBe(true);
    expect([canvas.draws, canvas.width, canvas.height]).toEqual([1, 36, 64]);
    // No frame is run before this await: the bytes are already on the canvas, so the answer needs
    // no new draw.
    expect(await manager.render('1', bytes(1), 'Phone 1')).toBe(true);
    expect(decoded).toEqual(['1']);
    expect(manager.hasDisplayedScreenshot('1')).toBe(true);
  });

  it('a phone without a canvas, or destroyed before its draw, answers false and nothing is drawn', async () => {
    const { env, canvasFor, runFrames } = environment();
    const manager = createItemRenderManager(env);
    const noCanvas = manager.render('9', bytes(1), null);
    const canvas = canvasFor('2');
    const destroyed = manager.render('2', bytes(2), null);
    // Let the decode finish so that the draw waits in the queue, then drop the phone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removes the queued draw and releases its waiter, so `destroyed` resolves to false instead of
    // hanging.
    manager.destroyRender('2', false);
    await runFrames();
    expect([await noCanvas, await destroyed, canvas.draws]).toEqual([false, false, 0]);
  });

  it('draws at most 16 previews per animation frame', async () => {
    const { env, canvasFor, frames } = environment();
    const manager = createItemRenderManager(env);
    // Level 0 keeps the full four decodes at once.
    manager.setResourcePressure(0, 0);
    const ids = Array.from({ length: 20 }, (_, i) => String(i + 1));
    ids.forEach((id) => canvasFor(id));
    const renders = ids.map((id) => manager.render(id, bytes(Number(id)), null));
    // Decodes go four at a time; settle them all before the first frame.
    for (let i = 0; i < 40 && frames.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    const totalDraws = () => ids.reduce((sum, id) => sum + (env.findCanvas(id) as unknown as { draws: number }).draws, 0);
    const drawnInFrames: number[] = [];
    for (let round = 0; round < 30 && totalDraws() < 20; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const pending = frames.splice(0);
      // A round without a requested frame is skipped, so `drawnInFrames` holds only rounds in
      // which frames ran.
      if (pending.length === 0) continue;
      const before = totalDraws();
      pending.forEach((frame) => frame());
      drawnInFrames.push(totalDraws() - before);
    }
    expect(Math.max(...drawnInFrames)).toBeLessThanOrEqual(16);
    // The sum shows that no preview was lost or drawn twice across the frames.
    expect(drawnInFrames.reduce((a, b) => a + b, 0)).toBe(20);
    expect(await Promise.all(renders)).toEqual(ids.map(() => true));
  });

  it('a phone that has never shown a picture is decoded before one that has', async () => {
    const { env, canvasFor, decoded, runFrames } = environment();
    const manager = createItemRenderManager(env);
    // Level 3 leaves one decode at a time, which makes the order in `decoded` the order of choice.
    manager.setResourcePressure(3, 3);
    ['a', 'b'].forEach((id) => canvasFor(id));
    const shown = manager.render('a', bytes(1), null);
    await runFrames();
    await shown;
    decoded.length = 0;
    // 'a' asks first, but both calls are made before the manager picks, so 'b', which has no
    // picture yet, overtakes it.
    const again = manager.render('a', bytes(2), null);
    const fresh = manager.render('b', bytes(3), null);
    await runFrames();
    await Promise.all([again, fresh]);
    expect(decoded).toEqual(['b', 'a']);
  });
});
