import type { ApiEnvelope } from '@/types/api';
import { isValidServerTs, syncFromServerTs } from '@/utils/time/server-clock';

/** Anchors the page's server clock on an answer: its `ts`, else `data.serverTime`. */
export function syncClockFromEnvelope(envelope: Partial<ApiEnvelope> | null | undefined): void {
  if (!envelope || typeof envelope !== 'object') return;
  if (isValidServerTs(envelope.ts)) {
    syncFromServerTs(envelope.ts);
    return;
  }
  const serverTime = (envelope.data as { serverTime?: unknown } | null | undefined)?.serverTime;
  if (isValidServerTs(serverTime)) syncFromServerTs(serverTime);
}
