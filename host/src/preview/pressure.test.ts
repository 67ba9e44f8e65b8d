/*
 * Feeds the pressure control made-up measurements (render reports, acknowledgement times, download
 * results) and checks the levels that `evaluate` derives from them. `evaluate` returns a state
 * when something changed and null otherwise, so the tests read both the values and the silences.
 * Time comes from an injected clock, fixed in the table tests and moved by hand in the others,
 * which makes holds and expiry exact without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { RenderMetricsReport } from '../../../shared/src/types/preview.js';
import { createPressureControl, RENDER_LEVEL_DROP_HOLD_MS } from './pressure.js';

/**
 * A quiet report: ten frames completed and nothing pending or slow, so the fields a test passes
 * are the sole source of pressure.
 */
const report = (fields: Partial<RenderMetricsReport>): RenderMetricsReport => ({
  sampledAtMs: 0,
  sampleDurationMs: 5000,
  completedFrames: 10,
  pendingFrames: 0,
  oldestPendingMs: 0,
  queueP95Ms: 0,
  decodeP95Ms: 0,
  decodeRoundTripP95Ms: 0,
  drawWaitP95Ms: 0,
  drawP95Ms: 0,
  ...fields,
});

describe('render pressure', () => {
  it.each([
    // [report fields, render level, concurrency level]
    [{}, 0, 0],
    [{ queueP95Ms: 249 }, 0, 0],
    [{ queueP95Ms: 250 }, 1, 0],
    [{ oldestPendingMs: 1000 }, 2, 0],
    [{ queueP95Ms: 5000 }, 3, 0],
    [{ pendingFrames: 64 }, 2, 0],
    [{ pendingFrames: 300, queueP95Ms: 300 }, 3, 0],
    [{ decodeRoundTripP95Ms: 200 }, 0, 2],
    [{ decodeRoundTripP95Ms: 400, queueP95Ms: 800 }, 2, 3],
  ])('%j gives render level %i and concurrency level %i', (fields, renderLevel, renderConcurrencyLevel) => {
    const control = createPressureControl(() => 1000);
    control.noteRenderReport(report(fields));
    const state = control.evaluate({ intervalMs: 1000, pendingFrames: 0 });
    // The overall level is the higher of the two: the last row has render 2 and concurrency 3,
    // which gives 3.
    expect(state).toMatchObject({ renderLevel, renderConcurrencyLevel, level: Math.max(renderLevel, renderConcurrencyLevel) });
  });

  it.each([
    // [acknowledgements (ms each), render level]
    [Array(16).fill(800), 2],
    [Array(15).fill(800), 0], // too few to judge
    [Array(16).fill(20), 0],
  ])('acknowledgements taking %j ms give render level %i', (acks, renderLevel) => {
    const control = createPressureControl(() => 1000);
    for (const ms of acks) control.noteAck(ms);
    // A null state would read as undefined and fail even the rows expecting 0, so the first
    // evaluation has to return a state.
    expect(control.evaluate({ intervalMs: 1000, pendingFrames: 0 })?.renderLevel).toBe(renderLevel);
  });

  it('sends a state only when it changed, and forgets a stale report', () => {
    let now = 0;
    const control = createPressureControl(() => now);
    expect(control.evaluate({ intervalMs: 1000, pendingFrames: 0 })).toMatchObject({ level: 0, userInterval: 1000 });
    // Same input and same clock as the call before, hence nothing to send.
    expect(control.evaluate({ intervalMs: 1000, pendingFrames: 0 })).toBeNull();
    control.noteRenderReport(report({ queueP95Ms: 900 }));
    expect(control.evaluate({ intervalMs: 1000, pendingFrames: 4 })).toMatchObject({ level: 2, pendingFrames: 4, pressureReasons: ['渲染积压'] });
    now += 16_000;
    // Stale: the level falls back, once the lower level has held.
    expect(control.evaluate({ intervalMs: 1000, pendingFrames: 0 })).toBeNull();
    // The hold is counted from the evaluation that first saw the lower level, at 16,000, not from
    // the report's own time, so a full hold has to pass after it.
    now += RENDER_LEVEL_DROP_HOLD_MS;
    expect(control.evaluate({ intervalMs: 1000, pendingFrames: 0 })).toMatchObject({ level: 0 });
  });

  it('raises the render level at once and lowers it only after it stayed lower for the hold', () => {
    let now = 0;
    const control = createPressureControl(() => now);
    const levels: number[] = [];
    // One step: move the clock, report a queue time, evaluate. Null results are skipped, so
    // `levels` lists the changes sent and not every step.
    const after = (ms: number, queueP95Ms: number) => {
      now += ms;
      control.noteRenderReport(report({ queueP95Ms }));
      const state = control.evaluate({ intervalMs: 1000, pendingFrames: 0 });
      if (state) levels.push(state.renderLevel ?? state.level);
    };
    after(0, 0);
    after(1000, 5000); // 3 at once
    after(1000, 0); // lower: held
    after(RENDER_LEVEL_DROP_HOLD_MS - 1, 0); // still held
    after(1, 0); // held long enough: 0
    after(1000, 900); // 2 at once
    after(1000, 0); // lower: held
    after(1000, 900); // back up: the hold starts again
    // The earlier low reading was cancelled by the return to 900, so this is the first low one of
    // a new hold. Nothing is sent, although more than a full hold has passed since that earlier
    // reading.
    after(RENDER_LEVEL_DROP_HOLD_MS - 1, 0);
    expect(levels).toEqual([0, 3, 0, 2]);
    // One full hold after the low reading above, the level finally drops and the fifth entry
    // appears.
    after(RENDER_LEVEL_DROP_HOLD_MS, 0);
    expect(levels).toEqual([0, 3, 0, 2, 0]);
  });
});

describe('network pressure', () => {
  it.each([
    // [downloads (ms, timed out), network level]
    [[[50, false], [50, false], [50, false], [50, false], [50, false]], 0],
    [[[50, false], [50, false], [50, false], [50, false]], 0], // too few to judge
    [[[50, false], [50, false], [50, false], [50, false], [0, true]], 1],
    [[[50, false], [50, false], [0, true], [0, true], [0, true]], 2],
    [[[1500, false], [1500, false], [1500, false], [1500, false], [1500, false]], 1], // slower than the period
  ] as Array<[Array<[number, boolean]>, number]>)('%j gives network level %i', (downloads, networkLevel) => {
    const control = createPressureControl(() => 1000);
    // With five downloads, one timeout gives level 1 and three give level 2. The slow row has no
    // timeouts: 1500 ms against a 1000 ms interval is enough for level 1.
    for (const [ms, timedOut] of downloads) control.noteDownload(ms, timedOut);
    expect(control.evaluate({ intervalMs: 1000, pendingFrames: 0 })?.networkLevel).toBe(networkLevel);
  });

  it('asks for lower quality once per rise of the network level, at most once a minute', () => {
    let now = 0;
    const control = createPressureControl(() => now);
    const evaluate = () => control.evaluate({ intervalMs: 1000, pendingFrames: 0 });
    // Sets the starting level of 0, against which the timeouts below count as a rise.
    evaluate();
    expect(control.takeLowerQuality()).toBe(false);
    for (let i = 0; i < 5; i++) control.noteDownload(0, true);
    evaluate();
    expect(control.takeLowerQuality()).toBe(true);
    // Taking the request uses it up, so a second call for the same rise gets false.
    expect(control.takeLowerQuality()).toBe(false);
    now += 21_000; // the timeouts age out: level falls, then rises again within the minute
    evaluate();
    for (let i = 0; i < 5; i++) control.noteDownload(0, true);
    evaluate();
    // The first request was taken at 0 and the clock stands at 21,000, so this second rise falls
    // within the minute and asks for nothing.
    expect(control.takeLowerQuality()).toBe(false);
  });
});
