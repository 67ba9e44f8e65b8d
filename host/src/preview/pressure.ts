import type { PreviewAdaptiveState, RenderMetricsReport } from '../../../shared/src/types/preview.js';
import { createTimingSeries } from '../../../shared/src/utils/timing-series.js';

/** Downloads older than this no longer count towards the network pressure. */
const DOWNLOAD_WINDOW_MS = 20_000;
/** A render report this old no longer describes the page. */
const REPORT_STALE_MS = 15_000;
/** The page is told to lower its picture quality at most this often. */
const LOWER_QUALITY_EVERY_MS = 60_000;
const MIN_DOWNLOAD_SAMPLES = 5;
/** Acknowledgements needed before their timing counts as render pressure. */
const MIN_ACK_SAMPLES = 16;
/**
 * A lower render level is sent only once the pressure has stayed that low this long; a higher
 * one at once. The page redraws every preview at another size when the level changes, and a
 * level swinging with each evaluation keeps it busy doing only that.
 */
export const RENDER_LEVEL_DROP_HOLD_MS = 10_000;

/** Index of the first threshold the value stays under; the number of thresholds when none. */
const levelOf = (value: number, thresholds: readonly number[]): number => {
  const at = thresholds.findIndex((t) => value < t);
  return at < 0 ? thresholds.length : at;
};

/** Queue or oldest-pending time (ms) per render level. */
export const RENDER_WAIT_THRESHOLDS = [250, 750, 2000] as const;
/** Frames waiting in the page per render level. */
export const RENDER_PENDING_THRESHOLDS = [16, 64, 256] as const;
/** Decode round trip (ms) per concurrency level. */
export const DECODE_THRESHOLDS = [60, 150, 400] as const;
/** Share of timed-out downloads per network level. */
export const TIMEOUT_RATIO_THRESHOLDS = [0.1, 0.3] as const;

export interface PressureInputs {
  intervalMs: number;
  /** Frames the host has delivered and not yet seen acknowledged. */
  pendingFrames: number;
}

export interface PressureControl {
  noteDownload(ms: number, timedOut: boolean): void;
  noteRenderReport(report: RenderMetricsReport): void;
  /** Time from delivering a frame to its acknowledgement. */
  noteAck(ms: number): void;
  /** The state to send when it changed since the last one returned, else null. */
  evaluate(inputs: PressureInputs): PreviewAdaptiveState | null;
  /** True once per rise of the network level, at most once a minute. */
  takeLowerQuality(): boolean;
  reset(): void;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Turns the page's render reports and the host's own download measurements into the
 * pressure levels of "preview:adaptiveState".
 */
export function createPressureControl(now: () => number = Date.now): PressureControl {
  let downloads: Array<{ at: number; ms: number; timedOut: boolean }> = [];
  let report: { at: number; value: RenderMetricsReport } | null = null;
  const ackWait = createTimingSeries();
  let lastKey = '';
  let lastNetworkLevel = 0;
  let lowerQualityDue = false;
  let lastLowerQualityAt = -Infinity;
  let renderLevelSent = 0;
  let renderLevelLowerSince: number | null = null;

  /** The render level to send for the one just measured: rises at once, falls after the hold. */
  function heldRenderLevel(measured: number): number {
    if (measured >= renderLevelSent) {
      renderLevelSent = measured;
      renderLevelLowerSince = null;
      return measured;
    }
    renderLevelLowerSince ??= now();
    if (now() - renderLevelLowerSince >= RENDER_LEVEL_DROP_HOLD_MS) {
      renderLevelSent = measured;
      renderLevelLowerSince = null;
    }
    return renderLevelSent;
  }

  function recentDownloads() {
    const since = now() - DOWNLOAD_WINDOW_MS;
    downloads = downloads.filter((d) => d.at >= since);
    return downloads;
  }

  return {
    noteDownload(ms, timedOut) {
      downloads.push({ at: now(), ms, timedOut });
      // Trimmed in halves, not one by one, so that a busy stream pays a constant cost per download.
      if (downloads.length > 8192) downloads = downloads.slice(-4096);
    },
    noteRenderReport(value) {
      report = { at: now(), value };
    },
    noteAck(ms) {
      ackWait.add(ms);
    },
    evaluate({ intervalMs, pendingFrames }) {
      const reasons: string[] = [];
      const current = report && now() - report.at <= REPORT_STALE_MS ? report.value : null;
      let renderLevel = 0;
      let renderConcurrencyLevel = 0;
      if (current) {
        const wait = Math.max(finite(current.queueP95Ms), finite(current.oldestPendingMs));
        renderLevel = Math.max(levelOf(wait, RENDER_WAIT_THRESHOLDS), levelOf(finite(current.pendingFrames), RENDER_PENDING_THRESHOLDS));
        renderConcurrencyLevel = levelOf(finite(current.decodeRoundTripP95Ms), DECODE_THRESHOLDS);
        if (renderConcurrencyLevel > 0) reasons.push('解码耗时高');
      }
      // A page that acknowledges slowly is behind whatever its last report said.
      if (ackWait.size >= MIN_ACK_SAMPLES) renderLevel = Math.max(renderLevel, levelOf(ackWait.p95(), RENDER_WAIT_THRESHOLDS));
      renderLevel = heldRenderLevel(renderLevel);
      if (renderLevel > 0) reasons.push('渲染积压');
      const recent = recentDownloads();
      const timeouts = recent.filter((d) => d.timedOut).length;
      const networkTimeoutRatio = recent.length ? timeouts / recent.length : 0;
      const completed = recent.filter((d) => !d.timedOut);
      const averageDownloadMs = completed.length ? Math.round(completed.reduce((s, d) => s + d.ms, 0) / completed.length) : 0;
      let networkLevel = 0;
      if (recent.length >= MIN_DOWNLOAD_SAMPLES) {
        networkLevel = levelOf(networkTimeoutRatio, TIMEOUT_RATIO_THRESHOLDS);
        if (networkLevel > 0) reasons.push('下载超时');
        if (averageDownloadMs > intervalMs && networkLevel === 0) {
          networkLevel = 1;
          reasons.push('下载缓慢');
        }
      }
      if (networkLevel > lastNetworkLevel) lowerQualityDue = true;
      lastNetworkLevel = networkLevel;

      const level = Math.max(renderLevel, renderConcurrencyLevel, networkLevel);
      const key = [level, renderLevel, renderConcurrencyLevel, networkLevel, intervalMs].join(':');
      if (key === lastKey) return null;
      lastKey = key;
      return {
        level,
        renderLevel,
        renderConcurrencyLevel,
        networkLevel,
        userInterval: intervalMs,
        interval: intervalMs,
        pressureReasons: reasons,
        networkTimeoutRatio: Math.round(networkTimeoutRatio * 1000) / 1000,
        averageDownloadMs,
        pendingFrames,
      };
    },
    takeLowerQuality() {
      if (!lowerQualityDue) return false;
      lowerQualityDue = false;
      if (now() - lastLowerQualityAt < LOWER_QUALITY_EVERY_MS) return false;
      lastLowerQualityAt = now();
      return true;
    },
    reset() {
      downloads = [];
      report = null;
      ackWait.clear();
      lastKey = '';
      lastNetworkLevel = 0;
      lowerQualityDue = false;
      renderLevelSent = 0;
      renderLevelLowerSince = null;
    },
  };
}
