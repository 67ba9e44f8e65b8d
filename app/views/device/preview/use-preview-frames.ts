import { getCurrentScope, onScopeDispose } from 'vue';
import type { PreviewAdaptiveState, PreviewErrorDetail, PreviewFrameId, RenderMetricsReport, ScreenshotTrace } from '@shared/types/preview';
import type { HostChannels, PageListener as Listener } from '@shared/types/bridge-api';
import { CHANNELS, type EventChannel } from '@shared/types/channels';
import type { ScreenshotTracer } from '@shared/utils/screenshot-trace';
import { pageScreenshotTracer } from './page-screenshot-tracer';
import type { RenderMetrics } from './render-metrics';
import { pressureLevelsOf } from './resource-pressure';

/** The part of the wall's thumbnail renderer the frame bridge drives. */
export interface PreviewRenderer {
  /** Resolves true when the image is now displayed, false otherwise. */
  render(userPhoneId: string, bytes: Uint8Array, phoneName: string | null, trace?: ScreenshotTrace): Promise<boolean>;
  /** Abandons the device's rendering so that a pending `render` resolves. */
  destroyRender(userPhoneId: string, keepCanvas: boolean): void;
  renderErrorPicture(userPhoneId: string, phoneName: string | null): void | Promise<void>;
  setResourcePressure(level: number, concurrencyLevel?: number): void;
}

/** What the frame bridge asks the wall about its devices. */
export interface PreviewWall {
  isStopped(): boolean;
  isHidden(): boolean;
  hasLiveCanvas(userPhoneId: string): boolean;
  /** The device's current screenshot address; empty or absent when it has none. */
  currentUrl(userPhoneId: string): string | undefined;
  phoneName(userPhoneId: string): string | null;
  isInVisibleRange(userPhoneId: string): boolean;
  /** The generation of the device's card canvas while one is attached. */
  canvasGeneration?(userPhoneId: string): number | undefined;
}

/** The bridge members the frame bridge uses. */
export interface PreviewBridge {
  hostChannels: Pick<HostChannels, 'on'>;
  preview: {
    removeAllListeners(): void;
    completeFrame(userPhoneId: string, frameId: PreviewFrameId, trace: ScreenshotTrace | undefined, displayed: boolean): void;
    reportRenderMetrics(report: RenderMetricsReport): void;
  };
}

export interface PreviewFramesOptions {
  renderer: PreviewRenderer;
  wall: PreviewWall;
  /** The device page's handler of every adaptive state (quality and period). */
  onAdaptiveState?(state: PreviewAdaptiveState): void;
  /** The renderer's timing record; its reports go to the host while the wall runs and is visible. */
  metrics?: Pick<RenderMetrics, 'setMetricsReporter'>;
  bridge?: PreviewBridge;
  tracer?: ScreenshotTracer;
}

function dropReason(wall: PreviewWall, userPhoneId: string, sourceUrl: string | undefined): string | null {
  if (wall.isStopped() || wall.isHidden() || !wall.hasLiveCanvas(userPhoneId)) return '已停止、页面隐藏或 Canvas 已销毁';
  const current = wall.currentUrl(userPhoneId);
  if (!current || (sourceUrl && sourceUrl !== current)) return '截图地址已失效、尚未就绪或来源已变更';
  return null;
}

/**
 * Consumes the host's preview frames for the device wall: every delivered or withdrawn
 * frame is acknowledged exactly once, whether shown, dropped or withdrawn.
 */
export function usePreviewFrames(options: PreviewFramesOptions) {
  const { renderer, wall } = options;
  const bridge = options.bridge ?? (window as unknown as PreviewBridge);
  const tracer = options.tracer ?? pageScreenshotTracer();
  /** The frame each device is rendering now. */
  const inFlight = new Map<string, PreviewFrameId>();
  let stopped = false;

  const acknowledge = (userPhoneId: string, frameId: PreviewFrameId, trace: ScreenshotTrace | undefined, displayed: boolean) => {
    if (inFlight.get(userPhoneId) === frameId) inFlight.delete(userPhoneId);
    tracer.logScreenshotTrace(trace, '渲染器发送ACK', { 帧号: frameId, 成功显示: displayed });
    bridge.preview.completeFrame(userPhoneId, frameId, trace, displayed);
  };

  async function onImage(_e: unknown, id: unknown, bytes: unknown, frameId: unknown, rawTrace: unknown, sourceUrl: unknown) {
    const userPhoneId = String(id);
    const frame = frameId as PreviewFrameId;
    const trace = rawTrace && typeof rawTrace === 'object' ? (rawTrace as ScreenshotTrace) : undefined;
    tracer.logScreenshotTrace(trace, '渲染器IPC收到图片', { 帧号: frame });
    let displayed = false;
    try {
      const reason = bytes instanceof Uint8Array ? dropReason(wall, userPhoneId, typeof sourceUrl === 'string' ? sourceUrl : undefined) : '图片数据无效';
      if (reason) {
        tracer.logScreenshotTrace(trace, '渲染器丢弃图片', { 帧号: frame, 原因: reason });
      } else {
        inFlight.set(userPhoneId, frame);
        // A frame counts only for the canvas it arrived for: a card re-created meanwhile did not show it.
        const generation = wall.canvasGeneration?.(userPhoneId);
        try {
          displayed = await renderer.render(userPhoneId, bytes as Uint8Array, wall.phoneName(userPhoneId), trace);
          if (wall.canvasGeneration && wall.canvasGeneration(userPhoneId) !== generation) displayed = false;
        } catch {
          renderer.renderErrorPicture(userPhoneId, wall.phoneName(userPhoneId));
          displayed = false;
        }
      }
    } finally {
      acknowledge(userPhoneId, frame, trace, displayed === true);
    }
  }

  function onCancel(_e: unknown, id: unknown, frameId: unknown) {
    const userPhoneId = String(id);
    // The frame being rendered is abandoned; its own acknowledgement follows when render resolves.
    if (inFlight.get(userPhoneId) === frameId) renderer.destroyRender(userPhoneId, true);
    else bridge.preview.completeFrame(userPhoneId, frameId as PreviewFrameId, undefined, false);
  }

  function onAdaptive(_e: unknown, state: unknown) {
    if (!state || typeof state !== 'object') return;
    const adaptive = state as PreviewAdaptiveState;
    if (!wall.isStopped()) {
      const { renderLevel, concurrencyLevel } = pressureLevelsOf(adaptive);
      renderer.setResourcePressure(renderLevel, concurrencyLevel);
    }
    options.onAdaptiveState?.(adaptive);
  }

  function onError(_e: unknown, id: unknown, _detail?: PreviewErrorDetail) {
    const userPhoneId = String(id);
    if (wall.isInVisibleRange(userPhoneId)) renderer.renderErrorPicture(userPhoneId, wall.phoneName(userPhoneId));
  }

  const on = <C extends EventChannel>(channel: C, listener: Listener<C>) => bridge.hostChannels.on(channel, listener);
  on(CHANNELS['preview:onImage'], (e, id, bytes, frameId, trace, sourceUrl) => void onImage(e, id, bytes, frameId, trace, sourceUrl));
  on(CHANNELS['preview:trace'], (_e, line) => console.info(line));
  on(CHANNELS['preview:cancelFrame'], (e, id, frameId) => onCancel(e, id, frameId));
  on(CHANNELS['preview:adaptiveState'], (e, state) => onAdaptive(e, state));
  on(CHANNELS['preview:onError'], (e, id, detail) => onError(e, id, detail as PreviewErrorDetail));

  options.metrics?.setMetricsReporter((report) => {
    if (!wall.isStopped() && !wall.isHidden()) bridge.preview.reportRenderMetrics(report);
  });

  /** Clears the wall's preview listeners, its metrics reports and its render pressure. */
  function stop(): void {
    if (stopped) return;
    stopped = true;
    options.metrics?.setMetricsReporter(null);
    bridge.preview.removeAllListeners();
    renderer.setResourcePressure(0, 0);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { stop, inFlight };
}
