import type { PreviewDevice, PreviewFallbackReason, PreviewTransportMode, RenderMetricsReport } from '../../../shared/src/types/preview.js';

const FALLBACK_REASONS: readonly PreviewFallbackReason[] = [
  'capability-pending',
  'capability-request-failed',
  'capability-business-failure',
  'websocket-unsupported',
];

/** The refresh period used when a start carries none that is usable. */
export const DEFAULT_INTERVAL_MS = 3000;
/** The fastest period the host fetches at, whatever a page asks. */
export const MIN_INTERVAL_MS = 100;

const isText = (v: unknown): v is string => typeof v === 'string';

/** The devices of a start request as the host uses them; entries without an id or address are skipped, duplicates keep the first. */
export function parseDevices(value: unknown): PreviewDevice[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const devices: PreviewDevice[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue;
    const raw = item as Record<string, unknown>;
    const id = typeof raw.userPhoneId === 'number' ? String(raw.userPhoneId) : raw.userPhoneId;
    if (!isText(id) || id === '' || !isText(raw.url) || seen.has(id)) continue;
    seen.add(id);
    devices.push({ userPhoneId: id, url: raw.url, phoneName: isText(raw.phoneName) ? raw.phoneName : null, isInitial: raw.isInitial === true });
  }
  return devices;
}

/** The ids of a "preview:close" list: objects with `userPhoneId` (text, or a number written as text). */
export function parseDeviceIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((item) => (item !== null && typeof item === 'object' ? (item as Record<string, unknown>).userPhoneId : undefined))
    .filter((id): id is string | number => (isText(id) && id !== '') || typeof id === 'number')
    .map(String);
}

export function parseInterval(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.max(MIN_INTERVAL_MS, Math.round(n)) : DEFAULT_INTERVAL_MS;
}

export const parseTransportMode = (value: unknown): PreviewTransportMode => (value === 'websocket' ? 'websocket' : 'http');

export function parseFallbackReason(value: unknown): PreviewFallbackReason | null {
  return FALLBACK_REASONS.includes(value as PreviewFallbackReason) ? (value as PreviewFallbackReason) : null;
}

export const parseCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

const REPORT_FIELDS = [
  'sampledAtMs',
  'sampleDurationMs',
  'completedFrames',
  'pendingFrames',
  'oldestPendingMs',
  'queueP95Ms',
  'decodeP95Ms',
  'decodeRoundTripP95Ms',
  'drawWaitP95Ms',
  'drawP95Ms',
] as const;

/** A render report with every field a finite number (missing ones 0); null for anything else. */
export function parseRenderReport(value: unknown): RenderMetricsReport | null {
  if (value === null || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const report = {} as RenderMetricsReport;
  for (const field of REPORT_FIELDS) {
    const n = raw[field];
    report[field] = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  }
  report.sampleDurationMs = Math.max(1, report.sampleDurationMs);
  return report;
}
