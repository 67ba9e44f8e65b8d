import { serviceSignal } from '../identity/service-address.js';

export const NETWORK_TEST_PATHS = {
  ping: '/api/infra/network-test/ping',
  download: '/api/infra/network-test/download',
  upload: '/api/infra/network-test/upload',
} as const;

const DOWNLOAD_BYTES = 1024 * 1024;
const UPLOAD_BYTES = 512 * 1024;
const PINGS = 5;
const TIMEOUT_MS = 15_000;
/** The reachability check answers within the pages' 10 s check period. */
const ONLINE_TIMEOUT_MS = 5000;

export interface LatencyResult {
  /** Median round trip, ms. */
  latencyMs: number;
  /** Mean absolute difference between consecutive round trips, ms. */
  jitterMs: number;
  lost: number;
}

export interface SpeedResult {
  bytes: number;
  ms: number;
  /** Megabits per second. */
  mbps: number;
}

export type Quality = 'good' | 'fair' | 'poor' | 'offline';

const speed = (bytes: number, ms: number): SpeedResult => ({ bytes, ms, mbps: ms > 0 ? Math.round(((bytes * 8) / ms / 1000) * 100) / 100 : 0 });

/** Measurements of the connection to the service. */
export function createNetworkTest(baseUrl: () => string, headers: () => Record<string, string>, fetchImpl: typeof fetch = fetch, stopSignal?: AbortSignal) {
  const signal = () => serviceSignal(TIMEOUT_MS, stopSignal);
  const url = (path: string) => `${baseUrl()}${path}`;
  const timed = async (run: () => Promise<unknown>): Promise<number> => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

  async function latency(): Promise<LatencyResult> {
    const times: number[] = [];
    let lost = 0;
    for (let i = 0; i < PINGS; i++) {
      try {
        times.push(
          await timed(async () => {
            const answer = await fetchImpl(url(NETWORK_TEST_PATHS.ping), { headers: headers(), signal: signal() });
            await answer.arrayBuffer();
          }),
        );
      } catch {
        lost++;
      }
    }
    if (times.length === 0) return { latencyMs: -1, jitterMs: 0, lost };
    const sorted = [...times].sort((a, b) => a - b);
    const jitter = times.slice(1).reduce((sum, t, i) => sum + Math.abs(t - times[i]), 0) / Math.max(1, times.length - 1);
    return { latencyMs: Math.round(sorted[Math.floor(sorted.length / 2)]), jitterMs: Math.round(jitter), lost };
  }

  async function download(): Promise<SpeedResult> {
    let bytes = 0;
    const ms = await timed(async () => {
      const answer = await fetchImpl(`${url(NETWORK_TEST_PATHS.download)}?size=${DOWNLOAD_BYTES}`, { headers: headers(), signal: signal() });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      bytes = (await answer.arrayBuffer()).byteLength;
    });
    return speed(bytes, ms);
  }

  async function upload(): Promise<SpeedResult> {
    const body = new Uint8Array(UPLOAD_BYTES);
    const ms = await timed(async () => {
      const answer = await fetchImpl(url(NETWORK_TEST_PATHS.upload), {
        method: 'POST',
        headers: { ...headers(), 'content-type': 'application/octet-stream' },
        body,
        signal: signal(),
      });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      await answer.arrayBuffer();
    });
    return speed(UPLOAD_BYTES, ms);
  }

  /** Whether the service can be reached: any answer of its ping path counts, no answer (or none in time) does not. */
  async function online(): Promise<boolean> {
    try {
      const answer = await fetchImpl(url(NETWORK_TEST_PATHS.ping), { headers: headers(), signal: serviceSignal(ONLINE_TIMEOUT_MS, stopSignal) });
      await answer.arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }

  async function quality(): Promise<{ quality: Quality } & LatencyResult> {
    const result = await latency();
    const quality: Quality =
      result.latencyMs < 0 ? 'offline' : result.latencyMs < 100 && result.lost === 0 ? 'good' : result.latencyMs < 300 && result.lost <= 1 ? 'fair' : 'poor';
    return { quality, ...result };
  }

  async function full() {
    const [lat, down, up] = [await latency(), await download(), await upload()];
    return { latency: lat, download: down, upload: up };
  }

  return { latency, download, upload, quality, full, online };
}
