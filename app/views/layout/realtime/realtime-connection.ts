import type { RealtimeEvent, RealtimeEventStream } from '@/utils/realtime/realtime-event-stream';
import type { AppBusinessDeny } from './deny-guide';

export const REALTIME_STREAM_PATH = '/api/system/realtime-events/stream';
export const APP_BUSINESS_DENY = 'APP_BUSINESS_DENY';
/** Reconnect delays double from this … */
export const RECONNECT_BASE_MS = 1000;
/** … up to this. */
export const RECONNECT_MAX_MS = 30_000;

export const reconnectDelay = (retries: number): number => Math.min(RECONNECT_BASE_MS * 2 ** retries, RECONNECT_MAX_MS);

/** The deny events of a batch, one per id (the later of two wins, at the place of the first). */
export function denyEventsOf(events: readonly RealtimeEvent[]): RealtimeEvent[] {
  const byId = new Map<string, RealtimeEvent>();
  for (const event of events) if (event.event === APP_BUSINESS_DENY) byId.set(event.id, event);
  return [...byId.values()];
}

export interface RealtimeConnectionDeps {
  createStream(path: string): RealtimeEventStream;
  cuid(): Promise<string>;
  isInControl(instanceNo: string): boolean;
  openDenyGuide(data: AppBusinessDeny): Promise<void>;
  acknowledge(body: { cuid: string; eventId: string }): Promise<{ code?: number } | undefined>;
  log(line: string, level?: 'info' | 'warn' | 'error'): void;
}

/**
 * The main window's one realtime connection: started and stopped by the layout, reconnected
 * with a doubling delay after every end or failure (reset by any delivered batch), and the
 * app-deny events turned into guides and acknowledged for this client only.
 */
export function createRealtimeConnection(deps: RealtimeConnectionDeps) {
  let stream: RealtimeEventStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let retries = 0;
  let stopped = true;

  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };

  async function onMessage(events: RealtimeEvent[]): Promise<void> {
    if (events.length === 0) return;
    retries = 0;
    const [deny] = denyEventsOf(events);
    if (!deny) return;
    const data = (deny.data ?? {}) as AppBusinessDeny;
    const cuid = await deps.cuid();
    // An event for another client is that client's: not shown, not acknowledged in this one's name.
    if (data.targetCuid && data.targetCuid !== cuid) return;
    if (!data.targetCuid && !deps.isInControl(String(data.payload?.instanceNo ?? ''))) return;
    void deps.openDenyGuide(data).catch((error: unknown) => deps.log(`【Realtime】打开应用拦截引导失败: ${String(error)}`, 'error'));
    try {
      const answer = await deps.acknowledge({ cuid, eventId: deny.id });
      deps.log(`【Realtime】事件 ${deny.id} 确认${answer?.code === 0 ? '已接收' : `返回 ${answer?.code}`}`);
    } catch (error) {
      deps.log(`【Realtime】事件 ${deny.id} 确认失败: ${error instanceof Error ? error.message : String(error)}`, 'warn');
    }
  }

  function scheduleStreamReconnect(from: RealtimeEventStream): void {
    if (stopped || from !== stream || timer) return;
    const delay = reconnectDelay(retries);
    retries += 1;
    timer = setTimeout(() => {
      timer = undefined;
      if (!stopped) start(false);
    }, delay);
  }

  function start(reset: boolean): void {
    stopped = false;
    if (reset) {
      retries = 0;
      clearTimer();
    }
    stream?.disconnect();
    const next = deps.createStream(REALTIME_STREAM_PATH);
    stream = next;
    next
      .onMessage((events) => void onMessage(events))
      .onComplete(() => scheduleStreamReconnect(next))
      .onError((error) => {
        if (next !== stream || stopped) return;
        deps.log(`【Realtime】连接失败: ${error.message}`, 'warn');
        scheduleStreamReconnect(next);
      });
    next.connect().catch((error: unknown) => {
      deps.log(`【Realtime】连接异常: ${error instanceof Error ? error.message : String(error)}`, 'error');
      scheduleStreamReconnect(next);
    });
  }

  /** Ends the connection and any reconnect; `resetRetries` on an account-session reset. */
  function stop(resetRetries = false): void {
    stopped = true;
    if (resetRetries) retries = 0;
    clearTimer();
    stream?.disconnect();
    stream = undefined;
  }

  return { start, stop, isStopped: () => stopped, retries: () => retries };
}
