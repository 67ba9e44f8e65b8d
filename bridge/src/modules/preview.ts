import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { HostChannels } from './message-apis.js';

const PREVIEW_PAGE_CHANNELS = [
  CHANNELS['preview:start'],
  CHANNELS['preview:destroy'],
  CHANNELS['preview:updateInterval'],
  CHANNELS['preview:setPush'],
];

/** The device-wall frame stream: the page's side of the preview channels. */
export function createPreview(channels: Pick<HostChannels, 'send' | 'removeAllListeners'>, traceEnabled: boolean) {
  return {
    traceEnabled,
    start(devices: unknown[], intervalMs: number, transportMode: string, fallbackReason: string | null, totalDeviceCount: number): void {
      const sentAtMs = Date.now();
      channels.send(CHANNELS['preview:start'], devices, intervalMs, sentAtMs, transportMode, fallbackReason, totalDeviceCount);
    },
    destroy: (): void => channels.send(CHANNELS['preview:destroy']),
    removeAllListeners: (): void => PREVIEW_PAGE_CHANNELS.forEach((c) => channels.removeAllListeners(c)),
    updateInterval: (intervalMs: number): void => channels.send(CHANNELS['preview:updateInterval'], intervalMs),
    setPush: (isPush: boolean): void => channels.send(CHANNELS['preview:setPush'], isPush),
    reportRenderMetrics: (report: unknown): void => channels.send(CHANNELS['preview:renderMetrics'], report),
    completeFrame: (userPhoneId: string, frameId: unknown, trace: unknown, displayed: boolean): void =>
      channels.send(CHANNELS['preview:completeFrame'], userPhoneId, frameId, trace, displayed),
  };
}
