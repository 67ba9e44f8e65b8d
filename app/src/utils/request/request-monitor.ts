import { CHANNELS } from '@shared/types/channels';
import type { ServesRequestConfig } from '@/types/api';
import { ipc } from '@/ipc/ipc';
import { getMonoNow } from '@/utils/time/server-clock';
import { encodeQuery } from './query-encoding';
import { buildTimingLog } from './timing-log';

/** Only these list calls are timed. */
export const monitorWhiteList = [
  'device/user/phone/list',
  'device/user/phone/screenshot',
  'trade/order/list',
  'device/user/phone/status',
] as const;

export const MONITOR_THRESHOLD_MS = 500;

export const isMonitoredUrl = (url: string | undefined): boolean => !!url && monitorWhiteList.some((part) => url.includes(part));

/** The address the request went to, with its query: the name of its resource-timing entry. */
function fullUrl(config: ServesRequestConfig, clientBase: string | undefined): URL | undefined {
  try {
    const path = config.url ?? '';
    const base = config.baseURL || clientBase || window.location.origin;
    const joined = /^[a-z][a-z\d+.-]*:/i.test(path) ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const url = new URL(joined, window.location.origin);
    const query = encodeQuery(config.params);
    if (query) url.search = url.search ? `${url.search}&${query}` : query;
    return url;
  } catch {
    return undefined;
  }
}

function findTimingEntry(name: string): PerformanceResourceTiming | undefined {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].name === name) return entries[i];
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].name.includes(name)) return entries[i];
  return undefined;
}

/**
 * Reports a monitored request slower than the threshold to the host's log with its
 * timing phases. The logged address never carries the query: it can hold a token.
 */
export function monitorRequest(config: ServesRequestConfig | undefined, clientBase?: string): void {
  try {
    if (!config || config._reqStart === undefined || !config._monitor) return;
    const duration = Math.round(getMonoNow() - config._reqStart);
    if (duration <= MONITOR_THRESHOLD_MS) return;
    const url = fullUrl(config, clientBase);
    const entry = url ? findTimingEntry(url.href) : undefined;
    const text = entry ? buildTimingLog(entry) : `duration=${duration}ms`;
    const address = url ? `${url.origin}${url.pathname}` : (config.url ?? '').split('?')[0];
    ipc.send(CHANNELS.RENDERER_LOG, `【接口请求】接口地址：${address}， ${text}`);
    console.log(`[Monitor] ${address} ${text}`);
  } catch {
    // The monitor must never change a request's outcome.
  }
}
