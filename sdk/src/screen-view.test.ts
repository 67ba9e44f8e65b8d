/*
 * Exercises createScreenView from the outside: encoded frames go in through draw, and the tests
 * look at the promise it returns and at what reached the fake decoder, track or canvas. The fakes
 * keep their instances in static lists, so a test can pick a decoder by the order it was made and
 * finish it when it likes; beforeEach empties those lists. Stubs have to stand before mountedView
 * is called, because the view chooses between decoder and canvas once, on creation. Written frames
 * arrive through a stream, so checks for them come after settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenView } from './screen-view';
import { jpegFrame } from './testing/jpeg-header';

/** A decoded frame of a size that records whether it was closed. */
const videoFrame = (displayWidth = 720, displayHeight = 1280) => ({
  displayWidth,
  displayHeight,
  timestamp: 0,
  closed: false,
  close: vi.fn(function (this: { closed: boolean }) {
    // A plain function rather than an arrow, so that `this` is the frame the call is made on and
    // its own flag is set.
    this.closed = true;
  }),
});
type FakeFrame = ReturnType<typeof videoFrame>;

/** A frame decoder whose decodes the test finishes, in any order. */
class FakeImageDecoder {
  static made: FakeImageDecoder[] = [];
  readonly close = vi.fn();
  readonly frame: FakeFrame;
  finish!: () => void;
  fail!: (error: Error) => void;
  /**
   * Hands the promise's own resolve and reject to the instance. It has to stay below the two
   * declarations: with standard class fields, a declaration that runs later would reset finish and
   * fail to undefined.
   */
  private readonly done = new Promise<void>((resolve, reject) => Object.assign(this, { finish: resolve, fail: reject }));
  /**
   * When the view asks for no size, both arguments are undefined and videoFrame falls back to its
   * defaults, 720 by 1280.
   */
  constructor(readonly init: ImageDecoderInit) {
    // The decoder gives the size asked for (the view asks for eighths it can give).
    this.frame = videoFrame(init.desiredWidth, init.desiredHeight);
    FakeImageDecoder.made.push(this);
  }
  /**
   * The promise exists from construction, so a test may call finish before or after the view calls
   * decode. After fail, the await throws and the view sees a rejected decode.
   */
  async decode() {
    await this.done;
    return { image: this.frame, complete: true };
  }
}

/** A generated video track that keeps what was written to it. */
class FakeTrackGenerator extends EventTarget {
  static made: FakeTrackGenerator[] = [];
  readonly kind = 'video';
  readonly written: FakeFrame[] = [];
  readonly stop = vi.fn();
  writerClosed = false;
  /**
   * A real WritableStream, so writes and the close run asynchronously as they would in a browser.
   * The sink only stores frames and never closes them.
   */
  readonly writable = new WritableStream<FakeFrame>({
    write: (frame) => void this.written.push(frame),
    close: () => void (this.writerClosed = true),
  });
  constructor() {
    super();
    FakeTrackGenerator.made.push(this);
  }
}

/** A stream of the given tracks: the video element takes it as its source. */
class FakeStream {
  constructor(readonly tracks: unknown[] = []) {}
  getTracks = () => this.tracks;
}

/**
 * A timer callback runs after the pending promise callbacks, which gives stream writes and chained
 * awaits time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The getters read the same box object that is returned, so changing its fields resizes the video
 * for the next frame; decodeOne reads clientWidth and clientHeight anew per frame.
 */
function mountedView(box = { width: 368, height: 655 }) {
  document.body.innerHTML = '<div id="playBox"></div>';
  const mount = document.getElementById('playBox')!;
  const view = createScreenView(mount, 'ps_video_playBox');
  Object.defineProperties(view.video, { clientWidth: { get: () => box.width }, clientHeight: { get: () => box.height } });
  return { mount, view, box };
}

const bitmaps: { source: unknown; options?: ImageBitmapOptions; close: ReturnType<typeof vi.fn> }[] = [];
beforeEach(() => {
  FakeImageDecoder.made = [];
  FakeTrackGenerator.made = [];
  // Emptied in place, because the createImageBitmap stub and the tests share this one array.
  bitmaps.length = 0;
  // happy-dom's canvas captures no stream; a stream without tracks stands in.
  HTMLCanvasElement.prototype.captureStream = () => Object.assign(new MediaStream(), { getTracks: () => [] });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never);
  // Records the source and options of a call so tests can tell encoded bytes from decoded frames.
  // Without resize options the bitmap is 720 by 1280.
  vi.stubGlobal('createImageBitmap', async (source: unknown, options?: ImageBitmapOptions) => {
    const bitmap = { source, options, width: options?.resizeWidth ?? 720, height: options?.resizeHeight ?? 1280, close: vi.fn() };
    bitmaps.push(bitmap);
    return bitmap;
  });
  // decodeOne chains catch onto play() when the video is paused, so the stub has to return a
  // promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Call it before mountedView: a view created earlier has already settled on the canvas.
 */
const withDecoder = () => {
  vi.stubGlobal('ImageDecoder', FakeImageDecoder);
  vi.stubGlobal('MediaStreamTrackGenerator', FakeTrackGenerator);
  // The browser's stream takes real tracks only; the stand-in takes the generated one.
  vi.stubGlobal('MediaStream', FakeStream);
  // createScreenView assigns its stream to srcObject, and destroy assigns null. The setter does
  // nothing here because a FakeStream is no real MediaStream.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
};

describe('the path a frame takes to the video', () => {
  it.each([
    ['both a frame decoder and a track generator: decoded at the shown size into a generated track', true, true, 'decoder'],
    ['no frame decoder: drawn on a canvas', false, true, 'canvas'],
    ['no track generator: drawn on a canvas', true, false, 'canvas'],
  ])('%s', async (_name, decoder, generator, path) => {
    if (decoder) vi.stubGlobal('ImageDecoder', FakeImageDecoder);
    if (generator) vi.stubGlobal('MediaStreamTrackGenerator', FakeTrackGenerator);
    if (path === 'decoder') withDecoder();
    const { mount, view } = mountedView();
    const drawn = view.draw(jpegFrame(720, 1280));
    // Works straight after draw because the decoder is made during that call, before the first
    // await. On the canvas path the list is empty and the loop does nothing.
    FakeImageDecoder.made.forEach((d) => d.finish());
    expect(await drawn).toBe(true);
    expect(mount.querySelector('canvas') !== null).toBe(path === 'canvas');
    expect(FakeImageDecoder.made.length > 0).toBe(path === 'decoder');
    // The canvas decodes the bytes to bitmaps; the decoder path resamples decoded frames instead.
    expect(bitmaps.some((b) => b.source instanceof Blob)).toBe(path === 'canvas');
    view.destroy();
  });
});

describe('decoding at the size shown', () => {
  it('asks for the size the box and the screen density need, following the box and the frame from frame to frame', async () => {
    withDecoder();
    vi.stubGlobal('devicePixelRatio', 1);
    const { view, box } = mountedView();
    const draw = async (bytes: ArrayBuffer) => {
      const drawn = view.draw(bytes);
      FakeImageDecoder.made.at(-1)!.finish();
      return drawn;
    };
    // The box shows 368/720, about 0.511 of the frame. The next eighth up is 5/8, so the expected
    // decode is 450 by 800.
    await draw(jpegFrame(720, 1280));
    // The phone turns and the window follows it.
    Object.assign(box, { width: 655, height: 368 });
    await draw(jpegFrame(1280, 720));
    // With two screen pixels per CSS pixel the need is 2 × 368/720, about 1.02. That is above full
    // size, so the expected size stays at the frame's own 1280 by 720.
    vi.stubGlobal('devicePixelRatio', 2);
    await draw(jpegFrame(1280, 720));
    expect(FakeImageDecoder.made.map(({ init }) => [init.type, init.desiredWidth, init.desiredHeight])).toEqual([
      ['image/jpeg', 450, 800],
      ['image/jpeg', 800, 450],
      ['image/jpeg', 1280, 720],
    ]);
    view.destroy();
  });
});

/** A video frame made from a bitmap, as the browser makes one. */
class FakeVideoFrame {
  readonly closed = false;
  readonly close = vi.fn();
  constructor(
    readonly source: { width: number; height: number },
    readonly init: VideoFrameInit,
  ) {}
}

describe('frames resampled to their place on the screen', () => {
  // A 375 wide box needs 375/720, about 0.521, so the decode is at 5/8 (450 by 800) and a resample
  // to 375 by 667 follows. A 360 wide box is exactly 4/8 and needs none.
  it.each([
    // name, box, resampled to (null: written as decoded)
    ['decoded at the eighth above the box: resampled to the box, opaque', { width: 375, height: 667 }, { width: 375, height: 667 }],
    ['a box the decoder gives exactly (half): written as decoded', { width: 360, height: 640 }, null],
  ])('%s', async (_name, box, resampled) => {
    withDecoder();
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
    vi.stubGlobal('devicePixelRatio', 1);
    const { view } = mountedView(box);
    const drawn = view.draw(jpegFrame(720, 1280));
    const [decoder] = FakeImageDecoder.made;
    decoder.finish();
    expect(await drawn).toBe(true);
    await settle();
    const [written] = FakeTrackGenerator.made[0].written as unknown as (FakeFrame | FakeVideoFrame)[];
    if (!resampled) {
      // Compared by identity: the very frame that was decoded must reach the track, with no bitmap
      // made on the way.
      expect(written).toBe(decoder.frame);
      expect(bitmaps).toEqual([]);
    } else {
      expect(bitmaps.map((b) => [b.source, b.options])).toEqual([[decoder.frame, { resizeWidth: resampled.width, resizeHeight: resampled.height, resizeQuality: 'low' }]]);
      expect(written).toBeInstanceOf(FakeVideoFrame);
      expect((written as FakeVideoFrame).source).toBe(bitmaps[0]);
      expect((written as FakeVideoFrame).init).toMatchObject({ alpha: 'discard' });
      // The decoded frame and the bitmap are closed once the resampled frame is made.
      expect([decoder.frame.closed, bitmaps[0].close.mock.calls.length]).toEqual([true, 1]);
    }
    view.destroy();
  });

  it('a frame the browser cannot resample is written as decoded', async () => {
    withDecoder();
    vi.stubGlobal('devicePixelRatio', 1);
    // Replaces the stub from beforeEach, so the resample step rejects while the decode itself
    // succeeds. The frame must still count as drawn.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('no', 'InvalidStateError')));
    const { view } = mountedView({ width: 375, height: 667 });
    const drawn = view.draw(jpegFrame(720, 1280));
    FakeImageDecoder.made[0].finish();
    expect(await drawn).toBe(true);
    await settle();
    expect(FakeTrackGenerator.made[0].written).toEqual([FakeImageDecoder.made[0].frame]);
    view.destroy();
  });
});

describe('frames while one decodes, every frame and decoder closed', () => {
  it('two decode at once; the newest frame that came meanwhile decodes next and the ones it replaced are skipped undecoded; an older frame finishing late and one finishing after the end are dropped closed', async () => {
    withDecoder();
    const { view } = mountedView();
    const older = view.draw(jpegFrame(720, 1280));
    const newer = view.draw(jpegFrame(720, 1280));
    // Both decode slots are taken, so this frame waits until the next draw replaces it and answers
    // it with false.
    const skipped = view.draw(jpegFrame(720, 1280));
    const newest = view.draw(jpegFrame(720, 1280));
    // Two decode; of the two that came meanwhile only the newest waits, the other is answered at once.
    expect(FakeImageDecoder.made).toHaveLength(2);
    expect(await skipped).toBe(false);
    // Decoders are listed in the order of the draws, so the first belongs to the older frame.
    // Finishing the second one first sets `drawn` to ticket 2, and ticket 1 is then dropped as too
    // old.
    const [late, shown] = FakeImageDecoder.made;
    shown.finish();
    expect(await newer).toBe(true);
    late.finish();
    expect(await older).toBe(false);
    await settle();
    // The third decoder belongs to the newest frame, started when a slot became free. The skipped
    // frame never got one.
    expect(FakeImageDecoder.made).toHaveLength(3);
    FakeImageDecoder.made[2].finish();
    expect(await newest).toBe(true);

    const decodingAtEnd = view.draw(jpegFrame(720, 1280));
    view.destroy();
    FakeImageDecoder.made[3].finish();
    expect(await decodingAtEnd).toBe(false);
    // After destroy, draw answers at once and makes no decoder, which is why the list below still
    // has four entries.
    expect(await view.draw(jpegFrame(720, 1280))).toBe(false);
    await settle();

    const [track] = FakeTrackGenerator.made;
    expect(track.written).toEqual([shown.frame, FakeImageDecoder.made[2].frame]);
    // Shown and dropped frames alike must end up closed, and each decoder closed exactly once.
    expect(FakeImageDecoder.made.map((d) => [d.frame.closed, d.close.mock.calls.length])).toEqual([
      [true, 1],
      [true, 1],
      [true, 1],
      [true, 1],
    ]);
    expect(track.stop).toHaveBeenCalled();
    expect(track.writerClosed).toBe(true);
  });

  it('a frame waiting when the view ends is answered without a decode', async () => {
    withDecoder();
    const { view } = mountedView();
    const decodingNow = [view.draw(jpegFrame(720, 1280)), view.draw(jpegFrame(720, 1280))];
    const waitingAtEnd = view.draw(jpegFrame(720, 1280));
    view.destroy();
    // destroy itself answers the waiting frame. Without that its promise would never settle and
    // this await would hang.
    expect(await waitingAtEnd).toBe(false);
    FakeImageDecoder.made.forEach((d) => d.finish());
    expect(await Promise.all(decodingNow)).toEqual([false, false]);
    expect(FakeImageDecoder.made).toHaveLength(2);
  });

  it('a frame that does not decode shows nothing and still closes its decoder', async () => {
    withDecoder();
    const { view } = mountedView();
    // These three bytes hold no JPEG header to read a size from, so the decoder is asked for no
    // particular size.
    const drawn = view.draw(new Uint8Array([1, 2, 3]).buffer);
    const [decoder] = FakeImageDecoder.made;
    decoder.fail(new DOMException('broken', 'EncodingError'));
    expect(await drawn).toBe(false);
    expect(decoder.init.desiredWidth).toBeUndefined();
    expect(decoder.close).toHaveBeenCalled();
    expect(FakeTrackGenerator.made[0].written).toEqual([]);
    view.destroy();
  });

  it('on a canvas, a bitmap drawn and one decoded as the view ends are both closed', async () => {
    const { view } = mountedView();
    let release!: () => void;
    const second = new Promise<void>((resolve) => (release = resolve));
    // Keeps the recording stub from beforeEach, so bitmaps made through the replacement below
    // still land in `bitmaps`.
    const make = createImageBitmap;
    let calls = 0;
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      // The counter is compared before it goes up, so the value 1 means the second call: the first
      // frame passes and the second is held until release.
      if (calls++ === 1) await second;
      return make(blob);
    });
    expect(await view.draw(jpegFrame(720, 1280))).toBe(true);
    const atEnd = view.draw(jpegFrame(720, 1280));
    await settle();
    view.destroy();
    release();
    expect(await atEnd).toBe(false);
    expect(bitmaps.map((b) => b.close.mock.calls.length)).toEqual([1, 1]);
  });
});
