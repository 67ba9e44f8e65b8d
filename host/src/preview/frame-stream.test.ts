/*
 * Drives the frame stream through its public methods with an in-memory source and sink, and reads
 * the outcome from the recorded calls, the delivered frames and the stream's snapshot. Time is a
 * fake clock while the stream's pump still runs on real immediates, so a test changes something,
 * awaits a tick that moves the clock and lets the pump settle, and then checks. The page's half of
 * the exchange is played by the tests: unless a frame is acknowledged, its device stays blocked. A
 * final group compares the one-pass pick of due devices with a full sort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewDevice, PreviewErrorDetail } from '../../../shared/src/types/preview.js';
import { createScreenshotTracer } from '../../../shared/src/utils/screenshot-trace.js';
import { createFrameStream, firstInTurn, type Entry, type FrameSink } from './frame-stream.js';
import { createLimiter } from './limiter.js';
import { createPressureControl } from './pressure.js';
import { ScreenshotFetchError, type ScreenshotSource } from './screenshot-source.js';

/**
 * The address depends on the id alone, so building the same id twice gives the same address, and a
 * second start treats it as the same device and keeps its schedule.
 */
const device = (id: string, isInitial = true): PreviewDevice => ({ userPhoneId: id, url: `http://sim/${id}.jpg?sig=${id}`, phoneName: null, isInitial });

/** A source that answers at once, or fails for the ids in `failing`. */
function fakeSource() {
  const calls: string[] = [];
  const failing = new Map<string, PreviewErrorDetail>();
  const source: ScreenshotSource = {
    async fetch(d) {
      // Recorded before the failure check, so failed attempts count as calls too.
      calls.push(d.userPhoneId);
      // Looked up on each fetch, which lets a test make a device fail or recover while the stream
      // is running.
      const detail = failing.get(d.userPhoneId);
      if (detail) throw new ScreenshotFetchError(detail);
      // The device's own address is echoed back because the stream drops an image whose address
      // differs from the device's current one.
      return { bytes: new Uint8Array([calls.length]), url: d.url, downloadMs: 5, startedAt: Date.now(), transport: 'http' };
    },
    follow: vi.fn(),
    close: vi.fn(),
  };
  return { source, calls, failing };
}

function fakeSink() {
  const delivered: Array<{ userPhoneId: string; frameId: number }> = [];
  const cancelled: Array<[string, number]> = [];
  const errors: Array<[string, PreviewErrorDetail]> = [];
  let ready = true;
  const sink: FrameSink = {
    // Read through a closure on each call, so setReady takes effect at the stream's next check.
    // The stream isn't told of the change; a test must also call sinkReady.
    ready: () => ready,
    deliver: (f) => {
      delivered.push({ userPhoneId: f.userPhoneId, frameId: f.frameId });
      return true;
    },
    cancel: (id, frameId) => void cancelled.push([id, frameId]),
    error: (id, detail) => void errors.push([id, detail]),
    adaptiveState: vi.fn(),
    lowerQuality: vi.fn(),
  };
  return { sink, delivered, cancelled, errors, setReady: (v: boolean) => (ready = v) };
}

function setup(options: { maxOutstanding?: number } = {}) {
  const src = fakeSource();
  const out = fakeSink();
  // Without a test's own cap, maxOutstanding is undefined here and the stream falls back to its
  // default of 512.
  const stream = createFrameStream({
    sink: out.sink,
    // The same source object is returned for each transport, so a test can replace its fetch
    // method before start and the stream will use the replacement.
    createSource: () => src.source,
    pressure: createPressureControl(),
    maxOutstanding: options.maxOutstanding,
  });
  // Copied before reversing, as reverse works in place and would disturb the delivery order the
  // tests compare.
  const lastFrame = (id: string) => [...out.delivered].reverse().find((f) => f.userPhoneId === id)!;
  // Acknowledges the newest frame of the device. The id must match the outstanding frame, or the
  // stream ignores the call.
  const ack = (id: string, displayed = true) => stream.completeFrame(id, lastFrame(id).frameId, undefined, displayed);
  return { stream, ...src, ...out, ack, lastFrame };
}

const flushImmediates = async () => {
  // One round isn't enough: a pump starts fetches, their promises settle, and the end of each
  // fetch queues another pump on a later immediate.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
};
/** Advances the fake clock and lets the stream's pump (run on real immediates) settle. */
const tick = async (ms = 0) => {
  // Runs pumps queued by earlier calls at the present time, so they fetch or arm their timers
  // before the clock moves. The flush after the advance settles what those timers started.
  await flushImmediates();
  await vi.advanceTimersByTimeAsync(ms);
  await flushImmediates();
};
const countOf = (list: Array<{ userPhoneId: string }>, id: string) => list.filter((f) => f.userPhoneId === id).length;

beforeEach(() => {
  // setImmediate stays real, since the flush above awaits it and would hang on a faked one. The
  // stream takes hold of Date.now when it is created, so the fake clock has to be installed before
  // setup runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('acknowledgement rule', () => {
  it('never sends a device a second frame before the first is acknowledged', async () => {
    const t = setup();
    t.stream.start([device('1'), device('2')], 1000, 'http', 'capability-pending', 2);
    await tick();
    expect(t.delivered.map((f) => f.userPhoneId).sort()).toEqual(['1', '2']);
    // The acknowledgement timeout also expires at 5000 ms. Withdrawing a frame doesn't free its
    // device, so there is still no second fetch.
    await tick(5000);
    // Without acknowledgements nothing more is fetched or sent.
    expect(t.delivered).toHaveLength(2);
    expect(t.calls).toHaveLength(2);
    t.ack('1');
    // Device 1 has been due since 1000, so the acknowledgement at 5000 lets it be fetched at once,
    // before the clock moves on to 6000. Its new frame then blocks it again, which leaves two
    // frames outstanding.
    await tick(1000);
    expect(countOf(t.delivered, '1')).toBe(2);
    expect(countOf(t.delivered, '2')).toBe(1);
    expect(t.stream.snapshot()).toMatchObject({ delivered: 3, acknowledged: 1, shown: 1, outstanding: 2 });
    t.ack('2');
    // Device 2 was fetched at 0 and acknowledged 6000 ms later.
    expect(t.stream.snapshot().fetchToAckP95Ms).toBe(6000);
  });

  it('fetches an acknowledged device again one period after its last fetch, not sooner', async () => {
    const t = setup();
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick();
    t.ack('1');
    // The timer was armed for the acknowledgement deadline at 5000. The pump after the
    // acknowledgement finds the device due at 1000 and must re-arm it for that earlier time.
    await tick(900);
    expect(t.calls).toHaveLength(1);
    await tick(100);
    expect(t.calls).toHaveLength(2);
  });

  it('ignores an acknowledgement of another frame id and counts a shown one only when displayed', async () => {
    const t = setup();
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick();
    // The first frame has id 1, so 999 matches nothing and the device stays blocked.
    t.stream.completeFrame('1', 999, undefined, true);
    expect(t.stream.snapshot().outstanding).toBe(1);
    t.ack('1', false);
    expect(t.stream.snapshot()).toMatchObject({ outstanding: 0, acknowledged: 1, shown: 0 });
  });

  it('withdraws a frame left unacknowledged past the timeout, once', async () => {
    const t = setup();
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick();
    // At a 1000 ms interval the timeout is max(5000, 3 × 1000) = 5000 ms. A deadline that is just
    // reached counts as overdue, so nothing happens at 4999 and the withdrawal comes one
    // millisecond later.
    await tick(4999);
    expect(t.cancelled).toEqual([]);
    await tick(1);
    expect(t.cancelled).toEqual([['1', t.lastFrame('1').frameId]]);
    await tick(20_000);
    expect(t.cancelled).toHaveLength(1);
    // The page's answer to the withdrawal releases the device.
    t.ack('1', false);
    await tick(1000);
    expect(countOf(t.delivered, '1')).toBe(2);
  });

  it('caps the frames out at once and serves devices without a first frame first', async () => {
    const t = setup({ maxOutstanding: 2 });
    t.stream.start([device('a', false), device('b', true), device('c', false), device('d', true)], 1000, 'http', null, 4);
    await tick();
    expect(t.delivered.map((f) => f.userPhoneId)).toEqual(['b', 'd']);
    t.ack('b');
    // Acknowledging b leaves one place free. b itself isn't due until 1000, and a and c tie on
    // both first-frame status and due time, so list order decides for a.
    await tick();
    expect(t.delivered.map((f) => f.userPhoneId)).toEqual(['b', 'd', 'a']);
  });

  it('forgets every outstanding frame when the page connection is lost', async () => {
    const t = setup();
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick();
    t.stream.sinkLost();
    expect(t.stream.snapshot().outstanding).toBe(0);
  });

  it('waits while the sink is not ready and resumes when told', async () => {
    const t = setup();
    t.setReady(false);
    t.stream.start([device('1')], 1000, 'http', null, 1);
    // While the sink isn't ready, the pump looks at no device and arms no timer for one. Passing
    // time alone can't start the fetch; sinkReady has to queue a pump.
    await tick(3000);
    expect(t.calls).toHaveLength(0);
    t.setReady(true);
    t.stream.sinkReady();
    await tick();
    expect(t.delivered).toHaveLength(1);
  });
});

describe('start, pause, close and destroy', () => {
  it('pauses on an empty start, keeps the settings, and resumes on the next start', async () => {
    const t = setup();
    t.stream.start([device('1')], 800, 'http', 'websocket-unsupported', 9);
    await tick();
    t.ack('1');
    t.stream.start([], 800, 'http', 'websocket-unsupported', 9);
    expect(t.stream.snapshot()).toMatchObject({ state: 'paused', intervalMs: 800, fallbackReason: 'websocket-unsupported', totalDeviceCount: 9 });
    await tick(5000);
    expect(t.calls).toHaveLength(1);
    // The empty start dropped the device's entry, so it returns as a new one that is due
    // immediately, without waiting out its old period.
    t.stream.start([device('1')], 800, 'http', 'websocket-unsupported', 9);
    await tick();
    expect(t.stream.snapshot().state).toBe('running');
    expect(t.calls).toHaveLength(2);
  });

  it('withdraws the outstanding frame of a device that left the visible set', async () => {
    const t = setup();
    t.stream.start([device('1'), device('2')], 1000, 'http', null, 2);
    await tick();
    t.stream.start([device('2')], 1000, 'http', null, 2);
    expect(t.cancelled).toEqual([['1', t.lastFrame('1').frameId]]);
    // Until the page answers, the device still counts as having a frame out.
    expect(t.stream.snapshot().outstanding).toBe(2);
  });

  it('keeps the schedule of a device that stays in the set with the same address', async () => {
    const t = setup();
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick();
    t.ack('1');
    // Device 1 keeps its entry and its due time of 1000 because its address is unchanged. Only
    // device 2, new and due now, is fetched in the next tick.
    t.stream.start([device('1', false), device('2')], 1000, 'http', null, 2);
    await tick();
    expect(t.calls).toEqual(['1', '2']);
  });

  it('close stops fetching those devices and forgets their frames; a late acknowledgement is ignored', async () => {
    const t = setup();
    t.stream.start([device('1'), device('2')], 1000, 'http', null, 2);
    await tick();
    const frame = t.lastFrame('1').frameId;
    // Unlike leaving the visible set, closing deletes the outstanding record at once and sends no
    // withdrawal. That is why the late acknowledgement below finds no frame to match and isn't
    // counted.
    t.stream.close(['1']);
    expect(t.stream.snapshot()).toMatchObject({ devices: ['2'], outstanding: 1 });
    t.stream.completeFrame('1', frame, undefined, true);
    expect(t.stream.snapshot().acknowledged).toBe(0);
    t.ack('2');
    await tick(3000);
    expect(countOf(t.delivered, '1')).toBe(1);
  });

  it('destroy forgets devices, settings and frames and closes the source', async () => {
    const t = setup();
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick();
    t.stream.destroy();
    expect(t.stream.snapshot()).toMatchObject({ state: 'none', devices: [], outstanding: 0 });
    expect(t.source.close).toHaveBeenCalled();
    await tick(5000);
    expect(t.calls).toHaveLength(1);
  });

  it('setPush(false) stops fetching until pushing is switched on again', async () => {
    const t = setup();
    t.stream.setPush(false);
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick(3000);
    expect(t.calls).toHaveLength(0);
    t.stream.setPush(true);
    await tick();
    expect(t.delivered).toHaveLength(1);
  });

  it('updateInterval changes the period of the running set', async () => {
    const t = setup();
    t.stream.start([device('1')], 10_000, 'http', null, 1);
    await tick();
    t.ack('1');
    // The due time is pulled forward to min(10000, 0 + 500) = 500. Without that, the new period
    // would only apply after the old one had run out.
    t.stream.updateInterval(500);
    await tick(500);
    expect(t.calls).toHaveLength(2);
  });
});

describe('failures', () => {
  it('reports a failing device once per failure streak and keeps serving the others', async () => {
    const t = setup();
    t.failing.set('bad', { reason: 'status', status: 500, message: 'screenshot answered 500' });
    t.stream.start([device('bad'), device('good')], 1000, 'http', null, 2);
    // A failure makes the device due again one interval later, so it is tried at 0, 1000, 2000,
    // 3000 and 4000: five attempts and a single report.
    for (let i = 0; i < 4; i++) {
      await tick(1000);
      // Only the good device can have a frame out here. Leaving it unacknowledged would stop its
      // own fetches.
      if (t.stream.snapshot().outstanding) t.ack('good');
    }
    expect(t.errors).toEqual([['bad', { reason: 'status', status: 500, message: 'screenshot answered 500' }]]);
    expect(countOf(t.delivered, 'good')).toBeGreaterThanOrEqual(4);
    expect(t.calls.filter((id) => id === 'bad').length).toBeGreaterThanOrEqual(4);
    // A success ends the streak: the next failure is reported again.
    t.failing.delete('bad');
    await tick(1000);
    t.failing.set('bad', { reason: 'timeout', message: 'screenshot request timed out' });
    t.ack('bad');
    await tick(1000);
    expect(t.errors.map(([, d]) => d.reason)).toEqual(['status', 'timeout']);
  });

  it('drops an image fetched for an address the page has since replaced', async () => {
    const t = setup();
    let resolve!: () => void;
    const gate = new Promise<void>((r) => (resolve = r));
    t.source.fetch = async () => {
      await gate;
      // This address isn't the one the device carries, and that mismatch alone makes the stream
      // discard the image.
      return { bytes: new Uint8Array([1]), url: 'http://sim/old.jpg', downloadMs: 1, startedAt: Date.now(), transport: 'http' };
    };
    t.stream.start([device('1')], 1000, 'http', null, 1);
    await tick();
    resolve();
    await tick();
    expect(t.delivered).toHaveLength(0);
  });
});

describe('download slots', () => {
  it('keeps devices that queued for one slot a download apart in the next round, instead of due together', async () => {
    const DOWNLOAD_MS = 100;
    const limiter = createLimiter(1);
    const t0 = Date.now();
    /** When each fetch was asked for, and how long it waited for the slot. */
    const asked: Array<{ id: string; at: number; waitedMs: number }> = [];
    const source: ScreenshotSource = {
      async fetch(d, _interval, signal) {
        const at = Date.now() - t0;
        const release = await limiter.acquire(signal);
        // Taken once the slot is held. The stream counts the next period from this value, not from
        // when the fetch was asked for.
        const startedAt = Date.now();
        asked.push({ id: d.userPhoneId, at, waitedMs: startedAt - t0 - at });
        await new Promise((r) => setTimeout(r, DOWNLOAD_MS));
        release();
        return { bytes: new Uint8Array([1]), url: d.url, downloadMs: DOWNLOAD_MS, startedAt, transport: 'http' };
      },
      close: vi.fn(),
    };
    const out = fakeSink();
    // The acknowledgement is deferred to a microtask because the stream records a frame as
    // outstanding only after deliver returns. One made inside deliver would find no record and be
    // ignored.
    const stream = createFrameStream({
      sink: { ...out.sink, deliver: (f) => (queueMicrotask(() => stream.completeFrame(f.userPhoneId, f.frameId, undefined, true)), true) },
      createSource: () => source,
      pressure: createPressureControl(),
    });
    stream.start(['1', '2', '3'].map((id) => device(id)), 1000, 'http', null, 3);
    // Ends at 1400, after the second round's last request at 1200 and before the third round could
    // begin at 2000, so six fetches are recorded.
    for (let at = 0; at < 1400; at += 50) await tick(50);

    const round = (n: number) => asked.filter((_, i) => Math.floor(i / 3) === n);
    // The first round is asked for at once and queues; the next one follows the download starts.
    expect(round(0).map((a) => [a.id, a.at, a.waitedMs])).toEqual([
      ['1', 0, 0],
      ['2', 0, 100],
      ['3', 0, 200],
    ]);
    // Downloads began at 0, 100 and 200, so with a 1000 ms period the devices fall due at 1000,
    // 1100 and 1200 and each finds the slot free.
    expect(round(1).map((a) => [a.id, a.at, a.waitedMs])).toEqual([
      ['1', 1000, 0],
      ['2', 1100, 0],
      ['3', 1200, 0],
    ]);
    stream.dispose();
  });
});

describe('fetch to acknowledgement', () => {
  it.each([
    // [the source names where the frame's time starts, expected ms]
    ['from the ask, slot and download included', false, 520],
    ['from its arrival, for a frame the stream waited for', true, 20],
  ])('counts a frame %s', async (_what, fromArrival, expected) => {
    const source: ScreenshotSource = {
      async fetch(d) {
        await new Promise((r) => setTimeout(r, 500));
        const at = Date.now();
        // startedAt is 500 in both cases and only sets the next due time. The measurement begins
        // at measureFrom when given, otherwise at the stream's own note of when it asked.
        return { bytes: new Uint8Array([1]), url: d.url, downloadMs: 500, startedAt: at, ...(fromArrival ? { measureFrom: at } : {}), transport: 'websocket' };
      },
      close: vi.fn(),
    };
    const out = fakeSink();
    const stream = createFrameStream({ sink: out.sink, createSource: () => source, pressure: createPressureControl() });
    stream.start([device('1')], 1000, 'websocket', null, 1);
    await tick();
    // The fetch is asked for at 0, arrives at 500 and is acknowledged at 520: 520 ms from the ask,
    // 20 ms from the arrival.
    await tick(500);
    await tick(20);
    stream.completeFrame('1', out.delivered[0].frameId, undefined, true);
    expect(stream.snapshot().fetchToAckP95Ms).toBe(expected);
    const counts = stream.fetchToAckCounts();
    // Buckets are indexed by whole milliseconds, so the one frame must sit in the expected bucket
    // and the total must be one.
    expect([counts[expected], counts.reduce((a, b) => a + b, 0)]).toEqual([1, 1]);
    stream.dispose();
  });
});

describe('transport switch', () => {
  it('abandons the fetches of the closed source without reporting them as failures, and fetches again from the new one', async () => {
    const out = fakeSink();
    const modes: string[] = [];
    /** A source whose fetches hang until it is closed, as a stream or keep-alive download does. */
    const hangingSource = (): ScreenshotSource => {
      const waiting = new Set<(err: Error) => void>();
      return {
        fetch: () => new Promise((_resolve, reject) => waiting.add(reject)),
        // Rejects pending fetches as a failure would. The stream aborts their signals before
        // closing the source, and that is how it tells them from real failures.
        close: () => waiting.forEach((reject) => reject(new ScreenshotFetchError({ reason: 'stream', message: 'stream closed' }))),
      };
    };
    const answering = fakeSource();
    const stream = createFrameStream({
      sink: out.sink,
      createSource: (mode) => {
        modes.push(mode);
        return mode === 'http' ? hangingSource() : answering.source;
      },
      pressure: createPressureControl(),
    });
    stream.start([device('1'), device('2')], 1000, 'http', 'capability-pending', 2);
    await tick();
    expect(stream.snapshot().fetching).toBe(2);
    // The entries survive with their old due times. Once the abandoned fetches have settled, the
    // queued pump finds both devices due and asks the new source.
    stream.start([device('1'), device('2')], 1000, 'websocket', null, 2);
    await tick();
    expect(modes).toEqual(['http', 'websocket']);
    expect(out.errors).toEqual([]);
    expect(stream.snapshot()).toMatchObject({ failed: 0, fetching: 0 });
    expect(out.delivered.map((f) => f.userPhoneId).sort()).toEqual(['1', '2']);
  });
});

describe('tracing', () => {
  it('attaches a sampled trace to a frame and logs the host stages against the page copy', async () => {
    const lines: string[] = [];
    const src = fakeSource();
    const out = fakeSink();
    const frames: Array<{ trace?: { id: string } }> = [];
    const stream = createFrameStream({
      sink: { ...out.sink, deliver: (f) => (frames.push(f), true) },
      createSource: () => src.source,
      pressure: createPressureControl(),
      tracer: createScreenshotTracer({ file: (l) => lines.push(l) }),
      traceConsole: false,
    });
    stream.start([device('1'), device('2')], 1000, 'http', null, 2);
    await tick();
    // Only the first frame of the minute is sampled for the file; the other carries no trace.
    expect(frames.filter((f) => f.trace)).toHaveLength(1);
    const traced = frames.find((f) => f.trace)!;
    const id = traced.trace!.id;
    const deviceId = lines[0].match(/设备=(\S+)/)![1];
    // Frame ids count up from 1 and the traced device was the first one fetched, so its frame is
    // 1. The copy passed back has the same trace id, so the closing stage is logged against it.
    stream.completeFrame(deviceId, 1, { ...traced.trace, lastAt: Date.now() }, true);
    expect(lines.map((l) => l.match(/环节=(\S+)/)![1])).toEqual(['主进程开始获取截图', '主进程截图获取完成', '主进程推送图片', '主进程收到ACK']);
    // The space after the id keeps a longer id with the same beginning from matching.
    expect(lines.every((l) => l.includes(`追踪=${id} `))).toBe(true);
  });
});

describe('the turn of due devices', () => {
  // Ids in list order; the due times repeat so that ties show whether the earlier one keeps its place.
  const list = Array.from({ length: 40 }, (_, i) => ({ device: device(String(i), i % 7 === 3), dueAt: (i * 37) % 11 }) as unknown as Entry);
  // Array sort is stable, so entries equal in both keys keep their list order, and this copy
  // serves as the reference. Ids 3, 10, 17, 24, 31 and 38 await a first frame, with due times 1,
  // 7, 2, 8, 3 and 9, so the first five are 3, 17, 31, 10 and 24.
  const sorted = [...list].sort((a, b) => Number(b.device.isInitial) - Number(a.device.isInitial) || a.dueAt - b.dueAt);
  const ids = (entries: Entry[]) => entries.map((e) => e.device.userPhoneId);

  // Counts up to 39 go through the one-pass pick. At 40, the list's length, and at 60, beyond it,
  // the function sorts everything and returns all 40 entries.
  it.each([1, 2, 5, 39, 40, 60])('picks the first %i as a full sort would, first frames and ties in order', (count) => {
    expect(ids(firstInTurn(list, count))).toEqual(ids(sorted.slice(0, count)));
  });
});
