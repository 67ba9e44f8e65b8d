/*
 * Drives the preview renderer against a hand-made page on which decodes, animation frames, layouts
 * and picture loads happen under the test's control. A typical test builds an `environment`, adds
 * canvases for some ids, creates a manager over `env`, starts a render without awaiting it, and
 * then lets the waiting steps run. Awaiting a queued draw first would hang, because its promise
 * settles after the test has run the frame. What happened is read back from the records
 * `environment` keeps: decode requests, draws on the canvases, picture elements, trace stages and
 * waiting layouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createItemRenderManager, type RenderEnvironment } from './item-render-manager';
import type { PictureElement } from './item-render';

/**
 * `width` and `height` are the drawing size the manager sets, starting at 0, while `box` is the
 * laid-out size it measures. Keeping them apart lets a test see whether and when a canvas was
 * sized.
 */
interface FakeCanvas {
  isConnected: boolean;
  /** The phone the card shows now. */
  dataset: { id: string };
  width: number;
  height: number;
  draws: string[];
  clears: number;
  box: { width: number; height: number };
  getBoundingClientRect(): { width: number; height: number };
  getContext(): unknown;
}

/**
 * Answers a promise so that a test can hold a decode open and act while it is in progress.
 */
type Decoder = (key: string) => Promise<ImageBitmap>;

/**
 * Without arguments it matches the default 36 by 64 card box at a pixel ratio of 1.
 */
const bitmap = (width = 36, height = 64) => ({ width, height, close: vi.fn() }) as unknown as ImageBitmap;

/**
 * Card canvases that record what was drawn, animation frames run by the test, a decoder that
 * answers at once (or as a test says), and picture elements that load or fail on demand.
 */
function environment(decoder: Decoder = async () => bitmap()) {
  // Holds one canvas per id. Calling `canvasFor` again for an id replaces the entry, and the older
  // canvas then lives on only in the test's own variable.
  const canvases = new Map<string, FakeCanvas>();
  const frames: (() => void)[] = [];
  const decoded: { key: string; options?: object }[] = [];
  const pictures: (PictureElement & { fail(): void; load(): void; label: string })[] = [];
  const logs: string[] = [];
  const stages: string[] = [];
  /** Callbacks waiting for the page's next layout, with the canvas each watches. */
  const layouts: { node: FakeCanvas; callback: () => void }[] = [];
  // Stands still unless a test calls `advance`, so draws normally take 0 ms and the 4 ms frame
  // budget is not used up. Fake timers do not move it either.
  let clock = 0;
  const canvasFor = (id: string, box = { width: 36, height: 64 }) => {
    const canvas: FakeCanvas = {
      isConnected: true,
      dataset: { id },
      width: 0,
      height: 0,
      draws: [],
      clears: 0,
      box,
      // Reads `box` at call time, so a test can imitate a zoom by giving the canvas another `box`.
      getBoundingClientRect: () => canvas.box,
      // Bitmaps carry no label and are recorded as 'bitmap', while picture elements record
      // 'picture' or 'error'. The `draws` list therefore tells which path painted the card.
      getContext: () => ({ clearRect: () => (canvas.clears += 1), drawImage: (source: { label?: string }) => canvas.draws.push(source.label ?? 'bitmap') }),
    };
    canvases.set(id, canvas);
    return canvas;
  };
  const env: RenderEnvironment = {
    // A detached canvas is answered as null, just like an id with no canvas.
    findCanvas: (id) => (canvases.get(id)?.isConnected ? (canvases.get(id) as unknown as HTMLCanvasElement) : null),
    // `push` answers the new length, which is at least 1, so the manager gets a defined handle and
    // does not ask for a second frame while one waits.
    requestFrame: (callback) => frames.push(callback),
    // A cancelled callback stays in `frames` and still runs when the test runs frames. The manager
    // copes because its frame callback returns early once it is destroyed.
    cancelFrame: () => undefined,
    decode: (request) => {
      // Recorded before the decoder runs, so the list also counts decodes that fail or never
      // finish.
      decoded.push({ key: request.key!, options: request.options });
      return decoder(request.key!);
    },
    setMaxDecodes: vi.fn(),
    afterLayout: (node, callback) => {
      const watch = { node: node as unknown as FakeCanvas, callback };
      layouts.push(watch);
      return () => {
        const at = layouts.indexOf(watch);
        // Cancelling after the layout has run finds nothing, and `indexOf` gives -1. Without the
        // check, `splice(-1, 1)` would remove some other waiting watch.
        if (at >= 0) layouts.splice(at, 1);
      };
    },
    now: () => clock,
    devicePixelRatio: () => 1,
    createImage: () => {
      const picture = {
        src: '',
        onload: null,
        onerror: null,
        naturalWidth: 36,
        naturalHeight: 64,
        // A getter, because `src` is assigned after the element is created.
        get label() {
          return picture.src === 'error.svg' ? 'error' : 'picture';
        },
        // Calls whatever handler is attached at that moment and does nothing if there is none, so
        // a test must let the renderer attach its handlers first.
        fail: () => picture.onerror?.call(picture as never, new Event('error')),
        load: () => picture.onload?.call(picture as never, new Event('load')),
      } as PictureElement & { fail(): void; load(): void; label: string };
      pictures.push(picture);
      return picture as unknown as HTMLImageElement;
    },
    createObjectUrl: () => 'blob:frame',
    revokeObjectUrl: vi.fn(),
    errorPictureUrl: 'error.svg',
    log: (line) => logs.push(line),
    trace: (_trace, stage) => stages.push(stage),
  };
  // A zero timeout is a new task, so the microtasks queued before it, such as the render pump and
  // settled decodes, have run when it resolves. Under a faked `setTimeout` it would never resolve
  // by itself, which is why the timer tests use `advanceTimersByTimeAsync` instead.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs animation frames until the renders settle. */
  const runFrames = async (rounds = 30) => {
    for (let i = 0; i < rounds; i += 1) {
      await tick();
      // `splice(0)` empties the list before the callbacks run, so a frame requested by a draw
      // waits for the next round, as on a real page.
      frames.splice(0).forEach((frame) => frame());
    }
  };
  const advance = (ms: number) => (clock += ms);
  /** The page patches a card for another phone: its canvas now shows `id`. */
  const handTo = (canvas: FakeCanvas, id: string) => {
    // The entry goes only if it still points at this canvas. When card a takes phone 2 and card b,
    // formerly phone 2, then takes phone 3, the entry for '2' is already a and must survive the
    // second call.
    if (canvases.get(canvas.dataset.id) === canvas) canvases.delete(canvas.dataset.id);
    canvas.dataset.id = id;
    canvases.set(id, canvas);
  };
  /** The page lays itself out: every waiting callback runs once. */
  const layout = () => layouts.splice(0).forEach((watch) => watch.callback());
  return { env, canvasFor, canvases, frames, decoded, pictures, logs, stages, layouts, layout, runFrames, tick, advance, handTo };
}

/**
 * Builds a new array on every call, so sending `bytes(1)` twice shows that pictures are compared
 * by content and not by reference.
 */
const bytes = (n: number) => new Uint8Array([0xff, 0xd8, n]);

// Runs after failed tests too, so faked timers cannot leak into a test that waits with `tick`.
afterEach(() => vi.useRealTimers());

describe('frames in and the acknowledgement answer', () => {
  it('answers true once the bytes are drawn at the target size; the same bytes again are not decoded again', async () => {
    const t = environment();
    const canvas = t.canvasFor('1', { width: 50, height: 90 });
    const manager = createItemRenderManager(t.env);
    // Kept as a promise: it settles only after the decode and a draw in an animation frame, which
    // `runFrames` supplies.
    const first = manager.render('1', bytes(1), 'Phone 1');
    await t.runFrames();
    expect(await first).toBe(true);
    // The canvas takes the card's size in device pixels, not the picture's.
    expect([canvas.draws, canvas.width, canvas.height]).toEqual([['bitmap'], 50, 90]);
    expect(await manager.render('1', bytes(1), 'Phone 1')).toBe(true);
    expect(t.decoded.map((d) => d.key)).toEqual(['1']);
    expect(t.stages).toContain('相同图片跳过');
  });

  it('the same bytes again ask for no animation frame: nothing is drawn', async () => {
    const t = environment();
    t.canvasFor('1');
    const manager = createItemRenderManager(t.env);
    const first = manager.render('1', bytes(1), null);
    await t.runFrames();
    expect(await first).toBe(true);
    expect(t.frames).toHaveLength(0);
    // Awaited with no frames run in between. If a repeat queued a draw, this would hang instead of
    // answering.
    for (let i = 0; i < 3; i += 1) expect(await manager.render('1', bytes(1), null)).toBe(true);
    expect(t.frames).toHaveLength(0);
    expect(t.canvases.get('1')!.draws).toHaveLength(1);
  });

  it.each([
    ['no canvas', (t: ReturnType<typeof environment>) => t.canvases.delete('2')],
    ['the canvas detached before the draw', (t: ReturnType<typeof environment>) => (t.canvases.get('2')!.isConnected = false)],
  ])('answers false with %s', async (_case, spoil) => {
    const t = environment();
    t.canvasFor('2');
    const manager = createItemRenderManager(t.env);
    const pending = manager.render('2', bytes(2), null);
    // Runs in the same task as `render`, before the microtask that starts the decode, so the
    // canvas is already gone when the work begins.
    spoil(t);
    await t.runFrames();
    expect(await pending).toBe(false);
  });

  it('destroying a phone while its draw waits resolves without drawing and answers false', async () => {
    const t = environment();
    const canvas = t.canvasFor('3');
    const manager = createItemRenderManager(t.env);
    const pending = manager.render('3', bytes(3), null);
    // The ticks let the decode finish and its draw join the queue, but no frame is run.
    // `destroyRender` then has a queued draw to drop, which is what leaves the '绘制丢弃' stage.
    await t.tick();
    await t.tick();
    manager.destroyRender('3');
    await t.runFrames();
    expect([await pending, canvas.draws.length]).toEqual([false, 0]);
    expect(t.stages).toContain('绘制丢弃');
  });

  it('a render of the same bytes while that phone renders waits for the render in progress', async () => {
    let release!: (b: ImageBitmap) => void;
    const t = environment(() => new Promise((resolve) => (release = resolve)));
    t.canvasFor('4');
    const manager = createItemRenderManager(t.env);
    const first = manager.render('4', bytes(4), null);
    // `release` is assigned when the decoder is called, and that happens in a microtask after
    // `render`. Without this tick it would still be undefined below.
    await t.tick();
    // Both calls wait on the one completion kept for the phone, so a single decode answers both.
    const second = manager.render('4', bytes(4), null);
    release(bitmap());
    await t.runFrames();
    expect([await first, await second]).toEqual([true, true]);
    expect(t.decoded).toHaveLength(1);
  });
});

describe('scheduling', () => {
  it('draws at most 16 previews per animation frame and every one in the end', async () => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    const ids = Array.from({ length: 20 }, (_, i) => String(i + 1));
    ids.forEach((id) => t.canvasFor(id));
    const renders = ids.map((id) => manager.render(id, bytes(Number(id)), null));
    const total = () => ids.reduce((sum, id) => sum + t.canvases.get(id)!.draws.length, 0);
    const perFrame: number[] = [];
    // Frames are run by hand to count the draws of each one, and rounds that drew nothing are left
    // out. The limit of 60 rounds makes a stalled queue fail on the total instead of looping
    // forever.
    for (let round = 0; round < 60 && total() < 20; round += 1) {
      await t.tick();
      const due = t.frames.splice(0);
      const before = total();
      due.forEach((frame) => frame());
      if (total() > before) perFrame.push(total() - before);
    }
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(16);
    expect(total()).toBe(20);
    expect(await Promise.all(renders)).toEqual(ids.map(() => true));
  });

  it('ends a draw pass once 4 ms are used, after at least one draw', async () => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    ['a', 'b', 'c'].forEach((id) => {
      const canvas = t.canvasFor(id);
      // Each draw moves the clock by 5 ms. The first is allowed whatever it costs; before the
      // second, 5 ms have elapsed, which is over the budget of 4, so the pass ends with b and c
      // still queued.
      canvas.getContext = () => ({ clearRect: () => undefined, drawImage: () => (canvas.draws.push('bitmap'), t.advance(5)) });
    });
    ['a', 'b', 'c'].forEach((id, i) => void manager.render(id, bytes(i), null));
    for (let i = 0; i < 5; i += 1) await t.tick();
    // Runs a single frame. The pass asks for another one for the remaining draws, but that lands
    // in the emptied list and is left there.
    t.frames.splice(0).forEach((frame) => frame());
    expect(['a', 'b', 'c'].map((id) => t.canvases.get(id)!.draws.length)).toEqual([1, 0, 0]);
  });

  // The test has to stay synchronous: `enqueue` queues the pump as a microtask, which cannot run
  // before all seven renders have been taken by hand.
  it('takes a never-shown phone first, and one cached redraw after four fresh frames in a row', () => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    const items = ['f1', 'f2', 'f3', 'f4', 'f5', 'cached', 'new'].map((id) => manager.getRender(id, null));
    // All but 'new' count as having shown a picture, since an item that never rendered is taken
    // ahead of both fresh and cached ones.
    items.forEach((item) => (item.hasRendered = item.userPhoneId !== 'new'));
    // No pump: the test takes the renders itself.
    manager.initialize();
    const [f1, f2, f3, f4, f5, cached, fresh] = items;
    const add = (item: (typeof items)[number], isFresh: boolean) => {
      manager.enqueue(item, isFresh);
    };
    [f1, f2, f3].forEach((item) => add(item, true));
    add(cached, false);
    [f4, f5].forEach((item) => add(item, true));
    add(fresh, true);
    const order = Array.from({ length: 7 }, () => manager.takePendingRender()?.userPhoneId);
    // 'new' jumps the queue without touching the streak. f1 to f4 raise it from 0 to 4 while the
    // cached redraw waits; at 4 the cached one is taken and the streak returns to 0, and f5
    // follows.
    expect(order).toEqual(['new', 'f1', 'f2', 'f3', 'f4', 'cached', 'f5']);
  });

  // Each row gives the level, the decodes allowed at once and the resize options. For the 36 by 64
  // box, level 2 keeps the full size and level 3 asks for three quarters of it, 27 by 48. Level 0
  // passes no options.
  it.each([
    [0, 4, undefined],
    [2, 2, { resizeWidth: 36, resizeHeight: 64 }],
    [3, 1, { resizeWidth: 27, resizeHeight: 48 }],
  ])('pressure %i: %i decodes at once, and the worker resizes to the target only above 0', async (level, decodes, resize) => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    t.env.devicePixelRatio = () => 1;
    // Set before the phone has a renderer: the manager remembers the level and hands it to items
    // created later.
    manager.setResourcePressure(level);
    // Checks the last call, because creating the manager has already set the limit to 4.
    expect(t.env.setMaxDecodes).toHaveBeenLastCalledWith(decodes);
    t.canvasFor('p');
    const pending = manager.render('p', bytes(1), null);
    await t.runFrames();
    await pending;
    expect(t.decoded[0].options).toEqual(resize);
  });
});

describe('pressure levels and the pictures already shown', () => {
  // The canvas is the box times the pixel ratio whatever the level, and only the decode shrinks.
  // At ratio 2 the canvas is 72 by 128, while level 1 decodes to 54 by 96, one and a half times
  // the box.
  it.each([
    { ratio: 1, to: 2, canvas: [36, 64], decoded: { resizeWidth: 36, resizeHeight: 64 } },
    { ratio: 1, to: 3, canvas: [36, 64], decoded: { resizeWidth: 27, resizeHeight: 48 } },
    { ratio: 2, to: 1, canvas: [72, 128], decoded: { resizeWidth: 54, resizeHeight: 96 } },
  ])(
    'at a pixel ratio of $ratio, level $to redraws nothing shown; the next picture is decoded smaller into the same canvas',
    async ({ ratio, to, canvas, decoded }) => {
      // The decoder answers at the reduced size, as a resizing worker would, so the last check can
      // tell whether a smaller bitmap counts as current.
      const t = environment(async () => bitmap(decoded.resizeWidth, decoded.resizeHeight));
      t.env.devicePixelRatio = () => ratio;
      const manager = createItemRenderManager(t.env);
      const ids = ['1', '2', '3'];
      ids.forEach((id) => t.canvasFor(id));
      const shown = ids.map((id) => manager.render(id, bytes(Number(id)), null));
      await t.runFrames();
      await Promise.all(shown);
      // Passes the level to the existing items without queueing them, so the three decodes and one
      // draw per card stay as they are.
      manager.setResourcePressure(to);
      await t.runFrames();
      expect(t.decoded).toHaveLength(3);
      expect(ids.map((id) => t.canvases.get(id)!.draws.length)).toEqual([1, 1, 1]);

      const next = manager.render('1', bytes(9), null);
      await t.runFrames();
      expect(await next).toBe(true);
      expect(t.decoded[3].options).toEqual(decoded);
      const card = t.canvases.get('1')!;
      expect([card.width, card.height]).toEqual(canvas);
      // The smaller picture is what this level wants: the same bytes again are not decoded again.
      expect(await manager.render('1', bytes(9), null)).toBe(true);
      expect(t.decoded).toHaveLength(4);
    },
  );

  it('answers at once for the bytes a card shows while its redraw in the new orientation waits', async () => {
    let release: ((b: ImageBitmap) => void) | undefined;
    // While `release` is undefined, decodes answer at once. Giving it any function makes the next
    // decode hang and replaces that function with the one that finishes it.
    const t = environment(async () => (release ? new Promise((resolve) => (release = resolve)) : bitmap()));
    t.canvasFor('r');
    const manager = createItemRenderManager(t.env);
    const first = manager.render('r', bytes(7), null);
    await t.runFrames();
    expect(await first).toBe(true);
    // The next decode (the redraw on its side) hangs until released.
    release = () => undefined;
    // The picture now lies on its side, so the item needs a redraw, which the manager queues as a
    // cached one.
    manager.setScreenDirect(true);
    await t.runFrames();
    expect(t.decoded).toHaveLength(2);
    let answered: boolean | undefined;
    // Not awaited, so that an answer held back by the hanging redraw would show as undefined
    // instead of stalling the test.
    void manager.render('r', bytes(7), null).then((value) => (answered = value));
    await t.tick();
    expect(answered).toBe(true);
    release(bitmap(64, 36));
    await t.runFrames();
    expect(t.canvases.get('r')!.draws).toHaveLength(2);
  });
});

describe('canvas lifecycle', () => {
  // The box is 36 by 64 in all three cases. Landscape swaps the two sides of the drawing size, and
  // pressure leaves the canvas alone.
  it.each([
    ['portrait', false, 0, [36, 64]],
    ['landscape: the picture lies on its side', true, 0, [64, 36]],
    ['under the heaviest pressure, which only decodes smaller', false, 3, [36, 64]],
  ] as const)('new canvases take the drawing size together after the next layout (%s)', (_case, landscape, pressure, [width, height]) => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    manager.setScreenDirect(landscape);
    manager.setResourcePressure(pressure);
    const cards = [t.canvasFor('1'), t.canvasFor('2'), t.canvasFor('3')];
    // Spies on the first card because its box gives the size for the whole group; the spy still
    // calls through to the real function.
    const measure = vi.spyOn(cards[0], 'getBoundingClientRect');
    manager.syncCanvasLifecycle(new Map(cards.map((card, i) => [String(i + 1), card])) as unknown as Map<string, HTMLCanvasElement>);
    // Nothing is measured while the page has not laid the new cards out.
    expect(measure).not.toHaveBeenCalled();
    expect(cards.map((card) => [card.width, card.height])).toEqual([[0, 0], [0, 0], [0, 0]]);
    t.layout();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(cards.map((card) => [card.width, card.height])).toEqual([[width, height], [width, height], [width, height]]);
    // A canvas already known keeps what its draws gave it.
    cards[0].width = 10;
    const late = t.canvasFor('4');
    // Only card 4 is new in this comparison, so only it waits for the layout, and the width of 10
    // set on card 1 survives.
    manager.syncCanvasLifecycle(new Map([...cards, late].map((card, i) => [String(i + 1), card])) as unknown as Map<string, HTMLCanvasElement>);
    t.layout();
    expect([cards[0].width, late.width, late.height]).toEqual([10, width, height]);
  });

  it('canvases added in several steps before a layout are sized together by one measurement, a removed one skipped', () => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    const map = (cards: FakeCanvas[]) => new Map(cards.map((card, i) => [String(i + 1), card])) as unknown as Map<string, HTMLCanvasElement>;
    const first = t.canvasFor('1');
    manager.syncCanvasLifecycle(map([first]));
    const second = t.canvasFor('2', { width: 50, height: 90 });
    const third = t.canvasFor('3', { width: 50, height: 90 });
    // The watched canvas leaves before the layout: the next one still waiting is watched instead.
    first.isConnected = false;
    manager.syncCanvasLifecycle(map([first, second, third]));
    // One watch is enough for the group. The one on the detached canvas was cancelled, or it would
    // still be listed here.
    expect(t.layouts.map((watch) => watch.node)).toEqual([second]);
    t.layout();
    // The second canvas is measured, and its 50 by 90 box also sizes the third.
    expect([first, second, third].map((card) => [card.width, card.height])).toEqual([[0, 0], [50, 90], [50, 90]]);
  });

  it('a canvas not laid out yet keeps its size; a destroyed renderer sizes nothing and waits for no layout', () => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    const hidden = t.canvasFor('1', { width: 0, height: 0 });
    manager.syncCanvasLifecycle(new Map([['1', hidden]]) as unknown as Map<string, HTMLCanvasElement>);
    // A box of 0 by 0 gives no usable drawing size, so the canvas is left as it was.
    t.layout();
    expect([hidden.width, hidden.height]).toEqual([0, 0]);
    const fresh = t.canvasFor('2');
    manager.syncCanvasLifecycle(new Map([['2', fresh]]) as unknown as Map<string, HTMLCanvasElement>);
    // Destroying comes before the layout, so the pending watch has to be cancelled, not merely
    // ignored when it fires.
    manager.destroy();
    expect(t.layouts).toEqual([]);
    expect([fresh.width, fresh.height]).toEqual([0, 0]);
  });

  it('a new canvas element of a phone raises its generation, redraws its last picture there and reports the change', async () => {
    const t = environment();
    const manager = createItemRenderManager(t.env);
    const first = t.canvasFor('1');
    const other = t.canvasFor('2');
    const map = (entries: [string, FakeCanvas][]) => new Map(entries) as unknown as Map<string, HTMLCanvasElement>;
    expect(manager.syncCanvasLifecycle(map([['1', first], ['2', other]]))).toEqual({ created: ['1', '2'], replaced: [], destroyed: [] });
    expect(manager.getCanvasGeneration('1')).toBe(1);
    const shown = manager.render('1', bytes(1), null);
    await t.runFrames();
    await shown;
    expect(manager.hasDisplayedScreenshot('1')).toBe(true);

    // Takes over the entry for '1', so lookups by id find the new element from here on, while
    // `first` stands for the one removed.
    const second = t.canvasFor('1');
    first.isConnected = false;
    // Phone 1 is replaced because it is still listed with another element; phone 2 is destroyed
    // because it is no longer listed.
    expect(manager.syncCanvasLifecycle(map([['1', second]]))).toEqual({ created: [], replaced: ['1'], destroyed: ['2'] });
    // The generation counts the canvases a phone has had, so work holding generation 1 can tell
    // that its canvas is gone.
    expect([manager.getCanvasGeneration('1'), manager.isCurrentCanvas('1', 1), manager.isCurrentCanvas('1', 2)]).toEqual([2, false, true]);
    // The new canvas is still blank, so no screenshot counts as displayed yet. Phone 2 has no
    // attached canvas and therefore no generation.
    expect([manager.hasDisplayedScreenshot('1'), manager.getCanvasGeneration('2')]).toEqual([false, undefined]);
    // The phone's last picture goes on its new canvas without waiting for the next frame.
    await t.runFrames();
    expect([second.draws, manager.hasDisplayedScreenshot('1'), manager.getActiveDeviceCount()]).toEqual([['bitmap'], true, 1]);
    expect(await manager.render('1', bytes(1), null)).toBe(true);
  });

  describe('a card canvas handed to another phone', () => {
    const map = (entries: [string, FakeCanvas][]) => new Map(entries) as unknown as Map<string, HTMLCanvasElement>;

    it.each([
      ['before the page is compared again', false],
      ['after the page is compared again', true],
    ])('never shows the phone before, whose frame was decoding at the patch (drawn %s)', async (_case, synced) => {
      let release!: (b: ImageBitmap) => void;
      const t = environment(() => new Promise((resolve) => (release = resolve)));
      const card = t.canvasFor('1');
      const manager = createItemRenderManager(t.env);
      manager.syncCanvasLifecycle(map([['1', card]]));
      const old = manager.render('1', bytes(1), null);
      // Lets the decode start, so the card changes hands while phone 1's frame is in progress.
      await t.tick();
      t.handTo(card, '2');
      if (synced) expect(manager.syncCanvasLifecycle(map([['2', card]]))).toEqual({ created: ['2'], replaced: [], destroyed: ['1'] });
      release(bitmap());
      await t.runFrames();
      expect([await old, card.draws, manager.hasDisplayedScreenshot('1')]).toEqual([false, [], false]);
      // The stage shows where the old frame was dropped. After a comparison phone 1's renderer is
      // gone when the decode ends; without one the frame reaches the draw and finds no canvas for
      // its id.
      expect(t.stages).toContain(synced ? '解码结果丢弃' : '绘制丢弃');
    });

    it('is cleared at once, shows the new phone from its first frame and the old phone renders nowhere', async () => {
      const t = environment();
      const card = t.canvasFor('1');
      const manager = createItemRenderManager(t.env);
      manager.syncCanvasLifecycle(map([['1', card]]));
      const first = manager.render('1', bytes(1), null);
      await t.runFrames();
      expect(await first).toBe(true);
      const clears = card.clears;
      // Uses up the watch set when the card was first seen, so that the count of 0 below proves
      // the handover added no new one.
      t.layout();

      t.handTo(card, '2');
      manager.syncCanvasLifecycle(map([['2', card]]));
      // Sized for its card already, it waits for no layout to be measured again.
      expect([card.clears, manager.getCanvasGeneration('2'), manager.getCanvasGeneration('1'), manager.getActiveDeviceCount(), t.layouts.length]).toEqual([clears + 1, 1, undefined, 0, 0]);
      // Nothing of phone 1 is drawn again: a late frame of it has no canvas.
      expect(await manager.render('1', bytes(3), null)).toBe(false);
      const next = manager.render('2', bytes(2), null);
      await t.runFrames();
      expect([await next, card.draws, t.decoded.map((d) => d.key)]).toEqual([true, ['bitmap', 'bitmap'], ['1', '2']]);
    });

    it("takes the last picture of a phone that moved onto it from another card, drawn before any new frame", async () => {
      const t = environment();
      const [a, b] = [t.canvasFor('1'), t.canvasFor('2')];
      const manager = createItemRenderManager(t.env);
      manager.syncCanvasLifecycle(map([['1', a], ['2', b]]));
      const shown = [manager.render('1', bytes(1), null), manager.render('2', bytes(2), null)];
      await t.runFrames();
      expect(await Promise.all(shown)).toEqual([true, true]);

      // The list changed order: phone 2 takes card a, and phone 3 card b.
      t.handTo(a, '2');
      t.handTo(b, '3');
      expect(manager.syncCanvasLifecycle(map([['2', a], ['3', b]]))).toEqual({ created: ['3'], replaced: ['2'], destroyed: ['1'] });
      // One clear comes from each card's first draw and one from the comparison, before any frame
      // has run, so the previous phone's picture is gone at once.
      expect([a.clears, b.clears]).toEqual([2, 2]);
      await t.runFrames();
      // Phone 2 is decoded a second time from its kept bytes, for card a. Phone 3 has no earlier
      // picture, so card b keeps its single old draw in the record.
      expect([a.draws, b.draws, t.decoded.map((d) => d.key)]).toEqual([['bitmap', 'bitmap'], ['bitmap'], ['1', '2', '2']]);
      expect([manager.hasDisplayedScreenshot('2'), manager.hasDisplayedScreenshot('3'), await manager.render('2', bytes(2), null)]).toEqual([true, false, true]);
    });
  });

  it('a cached redraw 100 ms after a zoom repaints the phones only when their canvases changed size', async () => {
    // Only the timeout functions are faked. Microtasks stay real, so renders still progress
    // whenever timers are advanced by 0 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = environment();
    const manager = createItemRenderManager(t.env);
    const cards = [t.canvasFor('g'), t.canvasFor('s')];
    const settle = async () => {
      for (let i = 0; i < 10; i += 1) {
        await vi.advanceTimersByTimeAsync(0);
        t.frames.splice(0).forEach((frame) => frame());
      }
    };
    const renders = [manager.render('g', bytes(1), null), manager.render('s', bytes(2), null)];
    await settle();
    await Promise.all(renders);
    // Nothing changed: the canvases are current and nothing is decoded again.
    manager.scheduleCachedRedraw(['g', 's']);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(t.decoded).toHaveLength(2);

    cards.forEach((card) => (card.box = { width: 72, height: 128 }));
    // An id without a renderer is filtered out when the redraw is scheduled, so it causes no
    // decode later.
    manager.scheduleCachedRedraw(['g', 's', 'unknown']);
    // Stops 1 ms short of the 100 ms delay, to show that the redraw does not start early.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.decoded).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.decoded.map((d) => d.key)).toEqual(['g', 's', 'g', 's']);
    expect(cards.map((card) => [card.width, card.height])).toEqual([[72, 128], [72, 128]]);
  });
});

describe('error picture and the picture-element fallback', () => {
  it('a phone with nothing to show gets the error picture once', async () => {
    const t = environment();
    const canvas = t.canvasFor('e');
    const manager = createItemRenderManager(t.env);
    const pending = manager.renderErrorPicture('e', null);
    await t.tick();
    await t.tick();
    expect(t.pictures.map((p) => p.src)).toEqual(['error.svg']);
    t.pictures[0].load();
    await t.runFrames();
    await pending;
    expect(canvas.draws).toEqual(['error']);
    // The error picture fills the card but does not count as a screenshot of the phone.
    expect(manager.hasDisplayedScreenshot('e')).toBe(false);
    await manager.renderErrorPicture('e', null);
    expect(t.pictures).toHaveLength(1);
  });

  it('a frame the worker cannot decode is drawn through a picture element; a failed picture gives the error picture', async () => {
    const t = environment(async () => {
      throw new Error('创建 ImageBitmap 失败');
    });
    const canvas = t.canvasFor('x');
    const manager = createItemRenderManager(t.env);
    const pending = manager.render('x', bytes(1), 'Phone X');
    // The ticks let the failed decode be reported and the picture element be created with its
    // handlers, so that `fail` has something to call.
    for (let i = 0; i < 4; i += 1) await t.tick();
    expect(t.pictures.map((p) => p.src)).toEqual(['blob:frame']);
    expect(t.logs).toEqual(['解码图片失败 userPhoneId=x phoneName=Phone X']);
    t.pictures[0].fail();
    for (let i = 0; i < 4; i += 1) await t.tick();
    expect(t.pictures.map((p) => p.label)).toEqual(['picture', 'error']);
    t.pictures[1].load();
    await t.runFrames();
    // Something was drawn, yet the answer is false, because it reports whether exactly these bytes
    // are on the canvas.
    expect(await pending).toBe(false);
    expect(canvas.draws).toEqual(['error']);
  });

  it('the picture fallback draws the frame as a screenshot when it loads', async () => {
    const t = environment(async () => {
      throw new Error('bad');
    });
    const canvas = t.canvasFor('y');
    const manager = createItemRenderManager(t.env);
    const pending = manager.render('y', bytes(1), null);
    for (let i = 0; i < 4; i += 1) await t.tick();
    t.pictures[0].load();
    await t.runFrames();
    // A frame drawn through the fallback counts as shown, just like one decoded by the worker.
    expect(await pending).toBe(true);
    expect(canvas.draws).toEqual(['picture']);
    expect(t.env.revokeObjectUrl).toHaveBeenCalledWith('blob:frame');
  });
});

describe('metrics', () => {
  it('keeps no samples without a reporter; with one, reports 5000 ms after the first pending frame and again while frames wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release!: (b: ImageBitmap) => void;
    const t = environment(() => new Promise((resolve) => (release = resolve)));
    const manager = createItemRenderManager(t.env);
    const reports: { completedFrames: number; pendingFrames: number; queueP95Ms: number }[] = [];
    t.canvasFor('m');
    const pending = manager.render('m', bytes(1), null);
    // These 5000 ms pass with no reporter set. The first report is then timed from the moment the
    // reporter is given, not from when the frame began to wait.
    await vi.advanceTimersByTimeAsync(5000);
    manager.setMetricsReporter((report) => reports.push(report));
    // Set while a frame is pending: the first report follows 5000 ms later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([expect.objectContaining({ completedFrames: 0, pendingFrames: 1, queueP95Ms: 0 })]);
    release(bitmap());
    // Stands in for `runFrames`, whose `tick` would hang while `setTimeout` is faked.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(0);
      t.frames.splice(0).forEach((frame) => frame());
    }
    await pending;
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports.map((r) => [r.completedFrames, r.pendingFrames])).toEqual([[0, 1], [1, 0]]);
    await vi.advanceTimersByTimeAsync(20_000);
    // The second report found no frame pending, so the reporting stops: another 20 seconds bring
    // nothing.
    expect(reports).toHaveLength(2);
  });

  // An empty list gives 0. For 20 values, 0.95 × 20 is 19, the 19th smallest. For 256 values,
  // 243.2 rounds up to the 244th; they are passed in falling order, so the result cannot depend on
  // sorted input.
  it.each([
    [[], 0],
    [Array.from({ length: 20 }, (_, i) => i + 1), 19],
    [Array.from({ length: 256 }, (_, i) => 256 - i), 244],
  ])('the 95th percentile of %j values is %i', (values, expected) => {
    const manager = createItemRenderManager(environment().env);
    expect(manager.percentile95(values)).toBe(expected);
  });
});

describe('destroy', () => {
  it('stops everything, answers pending renders false and tells its owner', async () => {
    const t = environment();
    t.canvasFor('d');
    const released = vi.fn();
    const manager = createItemRenderManager(t.env, released);
    const pending = manager.render('d', bytes(1), null);
    // Comes before the queued pump has run, so no decode starts. Destroying settles the waiting
    // completion, which lets the pending render answer false.
    manager.destroy();
    await t.runFrames();
    // A render after the destroy is refused before an item is created for it, so the count stays
    // at 0.
    expect([await pending, await manager.render('d', bytes(2), null), manager.getActiveDeviceCount()]).toEqual([false, false, 0]);
    expect(released).toHaveBeenCalledOnce();
  });
});
