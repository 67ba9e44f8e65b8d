import { getAnalytics } from '@/utils/analytics';

/** One usage event of an accepted operation; every event carries the client's source. */
export function reportUsage(event: string, properties: Record<string, unknown> = {}): void {
  getAnalytics()?.track(event, { ...properties, client_source: 'pc' });
}
