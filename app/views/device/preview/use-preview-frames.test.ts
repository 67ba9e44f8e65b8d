import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ScreenshotTrace } from '@shared/types/preview';
import { createScreenshotTracer } from '@shared/utils/screenshot-trace';
import type { MetricsReporter } from './render-metrics';
import type { RenderMetricsReport } from '@shared/types/preview';
import { usePreviewFrames, type PreviewBridge, type PreviewRenderer, type PreviewWall } from './use-preview-frames';

type Listener = (event: unknown, ...args: unknown[]) => void;

function fakeBridge() {
  const listeners = new Map<string, Listener[]>();
  const acks: Array<[string, unknown, ScreenshotTrace | undefined, boolean]> = [];
  const bridge: PreviewBridge = {
    hostChannels: {
      on(channel, listener) {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
        return () => undefined;
      },
    },
    preview: {
      removeAllListeners: vi.fn(() => listeners.clear()),
      completeFrame: (id, frameId, trace, displayed) => void acks.push([id, frameId, trace, displayed]),
      reportRenderMetrics: vi.fn(),
    },
  };
  const emit = (channel: string, ...args: unknown[]) => (listeners.get(channel) ?? []).forEach((l) => l({}, ...args));
  return { bridge, acks, emit, listeners };
}

const URL_1 = 'http://sim/screenshots/1.jpg?sig=a';

function fakeWall(overrides: Partial<PreviewWall> = {}): PreviewWall {
  return {
    isStopped: () => false,
    isHidden: () => false,
    hasLiveCanvas: () => true,
    currentUrl: () => URL_1,
    phoneName: () => 'Phone 1',
    isInVisibleRange: () => true,
    ...overrides,
  };
}

function fakeRenderer(result: () => Promise<boolean> = async () => true) {
  const renderer: PreviewRenderer = {
    render: vi.fn(() => result()),
    destroyRender: vi.fn(),
    renderErrorPicture: vi.fn(),
    setResourcePressure: vi.fn(),
  };
  return { renderer };
}

/** The renderer's metrics side: the test calls the reporter the consumer installed. */
function fakeMetrics() {
  let reporter: MetricsReporter | null = null;
  return {
    setMetricsReporter: (next: MetricsReporter | null) => (reporter = next),
    report: () => reporter?.({ completedFrames: 1 } as RenderMetricsReport),
  };
}

function setup(wall = fakeWall(), renderResult?: () => Promise<boolean>, metrics = fakeMetrics()) {
  const b = fakeBridge();
  const r = fakeRenderer(renderResult);
  const lines: string[] = [];
  const tracer = createScreenshotTracer({ console: (l) => lines.push(l) });
  const onAdaptiveState = vi.fn();
  const scope = effectScope();
  const frames = scope.run(() => usePreviewFrames({ renderer: r.renderer, wall, bridge: b.bridge, tracer, onAdaptiveState, metrics }))!;
  return { ...b, ...r, frames, scope, lines, onAdaptiveState, metrics };
}

const bytes = new Uint8Array([0xff, 0xd8]);
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('frames', () => {
  it('renders a frame and acknowledges it once as displayed, with the trace and its page stages', async () => {
    const t = setup();
    const trace: ScreenshotTrace = { id: '1-1', deviceId: '1', startedAt: Date.now(), lastAt: Date.now(), writeToFile: false, writeToConsole: true };
    t.emit('preview:onImage', '1', bytes, 5, trace, URL_1);
    await flush();
    expect(t.renderer.render).toHaveBeenCalledWith('1', bytes, 'Phone 1', trace);
    expect(t.acks).toEqual([['1', 5, trace, true]]);
    expect(t.lines.map((l) => l.match(/环节=(\S+)/)![1])).toEqual(['渲染器IPC收到图片', '渲染器发送ACK']);
    expect(t.lines[1]).toContain('{"帧号":5,"成功显示":true}');
    expect(t.frames.inFlight.size).toBe(0);
  });

  it.each([
    ['the wall has stopped', { isStopped: () => true }, URL_1],
    ['the page is hidden', { isHidden: () => true }, URL_1],
    ['the device has no live canvas', { hasLiveCanvas: () => false }, URL_1],
    ['the device has no current address', { currentUrl: () => '' }, URL_1],
    ['the frame comes from another address', {}, 'http://sim/screenshots/1.jpg?sig=old'],
  ])('drops a frame when %s and acknowledges it as not displayed', async (_why, overrides, source) => {
    const t = setup(fakeWall(overrides));
    t.emit('preview:onImage', '1', bytes, 8, undefined, source);
    await flush();
    expect(t.renderer.render).not.toHaveBeenCalled();
    expect(t.acks).toEqual([['1', 8, undefined, false]]);
  });

  it('a frame drawn while its card canvas was replaced is acknowledged as not displayed', async () => {
    let generation = 1;
    let finish!: (shown: boolean) => void;
    const t = setup(fakeWall({ canvasGeneration: () => generation }), () => new Promise<boolean>((r) => (finish = r)));
    t.emit('preview:onImage', '1', bytes, 9, undefined, URL_1);
    await flush();
    generation = 2;
    finish(true);
    await flush();
    expect(t.acks).toEqual([['1', 9, undefined, false]]);
  });

  it('draws the error picture for a failed render and acknowledges it as not displayed', async () => {
    const t = setup(fakeWall(), async () => {
      throw new Error('decode failed');
    });
    t.emit('preview:onImage', '1', bytes, 3, undefined, URL_1);
    await flush();
    expect(t.renderer.renderErrorPicture).toHaveBeenCalledWith('1', 'Phone 1');
    expect(t.acks).toEqual([['1', 3, undefined, false]]);
  });
});

describe('withdrawals', () => {
  it('acknowledges at once, without a trace, a withdrawal of a frame the page never received', () => {
    const t = setup();
    t.emit('preview:cancelFrame', '1', 77);
    expect(t.acks).toEqual([['1', 77, undefined, false]]);
    expect(t.renderer.destroyRender).not.toHaveBeenCalled();
  });

  it('abandons the frame being rendered, keeps the canvas, and acknowledges it once when rendering ends', async () => {
    let finish!: (shown: boolean) => void;
    const t = setup(fakeWall(), () => new Promise<boolean>((r) => (finish = r)));
    t.renderer.destroyRender = vi.fn(() => finish(false));
    t.emit('preview:onImage', '1', bytes, 4, undefined, URL_1);
    await flush();
    t.emit('preview:cancelFrame', '1', 4);
    await flush();
    expect(t.renderer.destroyRender).toHaveBeenCalledWith('1', true);
    expect(t.acks).toEqual([['1', 4, undefined, false]]);
  });
});

describe('pressure and errors', () => {
  it('an adaptive state with only level 2 gives render and concurrency level 2, and reaches the device page', () => {
    const t = setup();
    t.emit('preview:adaptiveState', { level: 2, networkLevel: 1 });
    expect(t.renderer.setResourcePressure).toHaveBeenCalledWith(2, 2);
    expect(t.onAdaptiveState).toHaveBeenCalledWith({ level: 2, networkLevel: 1 });
  });

  it('a stopped wall leaves its renderers alone but still passes the state on', () => {
    const t = setup(fakeWall({ isStopped: () => true }));
    t.emit('preview:adaptiveState', { level: 3 });
    expect(t.renderer.setResourcePressure).not.toHaveBeenCalled();
    expect(t.onAdaptiveState).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('draws the error picture of a failing device in the visible range (%s)', (visible, drawn) => {
    const t = setup(fakeWall({ isInVisibleRange: () => visible }));
    t.emit('preview:onError', '1', { reason: 'timeout', message: 'x' });
    expect(t.renderer.renderErrorPicture).toHaveBeenCalledTimes(drawn);
  });

  it('stopping clears the preview listeners and resets the render pressure, also when the scope ends', () => {
    const t = setup();
    t.scope.stop();
    expect(t.bridge.preview.removeAllListeners).toHaveBeenCalledTimes(1);
    expect(t.renderer.setResourcePressure).toHaveBeenCalledWith(0, 0);
    t.frames.stop();
    expect(t.bridge.preview.removeAllListeners).toHaveBeenCalledTimes(1);
    t.emit('preview:onImage', '1', bytes, 1, undefined, URL_1);
    expect(t.acks).toEqual([]);
  });
});

describe('render metrics', () => {
  it.each([
    // [stopped, hidden, reports sent]
    [false, false, 1],
    [true, false, 0],
    [false, true, 0],
  ])('sends reports only while the wall runs and is visible (stopped %s, hidden %s)', (stopped, hidden, sent) => {
    const t = setup(fakeWall({ isStopped: () => stopped, isHidden: () => hidden }));
    t.metrics.report();
    expect(t.bridge.preview.reportRenderMetrics).toHaveBeenCalledTimes(sent);
    t.frames.stop();
    t.metrics.report();
    expect(t.bridge.preview.reportRenderMetrics).toHaveBeenCalledTimes(sent);
  });
});
