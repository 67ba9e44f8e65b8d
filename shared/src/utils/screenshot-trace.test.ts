import { describe, expect, it, vi } from 'vitest';
import { createScreenshotTracer, formatTraceLine, TRACE_FILE_INTERVAL_MS } from './screenshot-trace.js';

const clock = (start = 1_000_000) => {
  let t = start;
  return { now: () => t, set: (v: number) => (t = v), add: (ms: number) => (t += ms) };
};

describe('createScreenshotTrace', () => {
  it('numbers traces per tracer and stamps them with the creation time', () => {
    const c = clock(5000);
    const a = createScreenshotTracer({}, c.now);
    const b = createScreenshotTracer({}, c.now);
    expect(a.createScreenshotTrace('7')).toEqual({ id: '5000-1', deviceId: '7', startedAt: 5000, lastAt: 5000, writeToFile: true, writeToConsole: true });
    c.add(3);
    expect(a.createScreenshotTrace('8', false, false).id).toBe('5003-2');
    // Another window's tracer counts and samples on its own.
    expect(b.createScreenshotTrace('9')).toMatchObject({ id: '5003-1', writeToFile: true });
  });

  it.each([
    // [ms after the first trace, sampled for the file]
    [0, false],
    [1000, false],
    [TRACE_FILE_INTERVAL_MS - 1, false],
    [TRACE_FILE_INTERVAL_MS, true],
  ])('samples at most one trace a minute for the file: a second trace %i ms later is sampled: %s', (later, sampled) => {
    const c = clock();
    const tracer = createScreenshotTracer({}, c.now);
    expect(tracer.createScreenshotTrace('1').writeToFile).toBe(true);
    c.add(later);
    expect(tracer.createScreenshotTrace('1').writeToFile).toBe(sampled);
  });

  it('uses a given writeToFile as it is and leaves the sampling clock alone', () => {
    const c = clock();
    const tracer = createScreenshotTracer({}, c.now);
    expect(tracer.createScreenshotTrace('1', false).writeToFile).toBe(false);
    expect(tracer.createScreenshotTrace('1', true).writeToFile).toBe(true);
    expect(tracer.createScreenshotTrace('1').writeToFile).toBe(true);
  });
});

describe('logScreenshotTrace', () => {
  it('writes the line in its fixed form and moves lastAt on', () => {
    const c = clock(10_000);
    const out = vi.fn();
    const tracer = createScreenshotTracer({}, c.now);
    const trace = tracer.createScreenshotTrace('42', false, false);
    c.add(15);
    tracer.logScreenshotTrace(trace, '渲染器IPC收到图片', { 帧号: 3 }, out);
    c.add(5);
    tracer.logScreenshotTrace(trace, '渲染器发送ACK', undefined, out);
    expect(out.mock.calls.map((call) => call[0])).toEqual([
      '[截图链路] 设备=42 追踪=10000-1 时间点=10015ms 距上一条=15ms 累计=15ms 环节=渲染器IPC收到图片 {"帧号":3}',
      '[截图链路] 设备=42 追踪=10000-1 时间点=10020ms 距上一条=5ms 累计=20ms 环节=渲染器发送ACK {}',
    ]);
    expect(trace.lastAt).toBe(10_020);
  });

  it.each([
    // [writeToConsole, writeToFile, console lines, file lines]
    [true, true, 1, 1],
    [true, false, 1, 0],
    [false, true, 0, 1],
    [false, false, 0, 0],
  ])('without an output function: console %s, file %s', (toConsole, toFile, consoleLines, fileLines) => {
    const sinks = { console: vi.fn(), file: vi.fn() };
    const tracer = createScreenshotTracer(sinks);
    tracer.logScreenshotTrace(tracer.createScreenshotTrace('1', toFile, toConsole), 'stage');
    expect(sinks.console).toHaveBeenCalledTimes(consoleLines);
    expect(sinks.file).toHaveBeenCalledTimes(fileLines);
  });

  it('never throws: an absent trace writes nothing and a failing sink is ignored', () => {
    const sinks = { console: vi.fn(), file: vi.fn(() => { throw new Error('log gone'); }) };
    const tracer = createScreenshotTracer(sinks);
    tracer.logScreenshotTrace(undefined, 'stage');
    tracer.logScreenshotTrace(null, 'stage');
    expect(sinks.console).not.toHaveBeenCalled();
    expect(() => tracer.logScreenshotTrace(tracer.createScreenshotTrace('1', true), 'stage')).not.toThrow();
    expect(sinks.console).toHaveBeenCalledTimes(1);
  });

  it('writes unserialisable details as an empty object', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    const trace = { id: '1-1', deviceId: 'd', startedAt: 0, lastAt: 0, writeToFile: false, writeToConsole: false };
    expect(formatTraceLine(trace, 's', loop, 2)).toBe('[截图链路] 设备=d 追踪=1-1 时间点=2ms 距上一条=2ms 累计=2ms 环节=s {}');
  });
});
