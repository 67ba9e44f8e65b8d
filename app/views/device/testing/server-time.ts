import { resetServerClock, syncFromServerTs } from '@/utils/time/server-clock';

/** Anchors the page's server clock at `ms` (the clock then runs on from there). */
export function setServerTime(ms: number): void {
  resetServerClock();
  syncFromServerTs(ms);
}
