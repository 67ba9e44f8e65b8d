/** The lowest "expiring soon" horizon, in hours. */
export const DEFAULT_EXPIRE_WARNING_HOURS = 72;

/**
 * The hour thresholds of a configuration value: a number gives itself, a text its
 * comma-separated numbers (an empty piece counts as 0, other non-numbers are dropped).
 */
export function parseExpireTimeTextLessThan(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'number') return Number.isNaN(value) ? [] : [value];
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map(Number)
    .filter((hours) => !Number.isNaN(hours));
}

/** The account's expiry horizon: the largest of the configured hours and 72. */
export function getExpiryHorizonHours(configValue: unknown): number {
  return Math.max(DEFAULT_EXPIRE_WARNING_HOURS, ...parseExpireTimeTextLessThan(configValue));
}
