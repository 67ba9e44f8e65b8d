import { describe, expect, it } from 'vitest';
import { screenshotRefreshDelaySeconds } from './screenshot-refresh';

describe('screenshot address refresh delay', () => {
  it.each([
    // [request expiry s, configured expiry s, request took s, delay s]
    [600, undefined, 2, 588],
    [5, undefined, 4.5, 1],
    [86400, undefined, 2, 86388],
    [20, undefined, 1, 17],
    [undefined, undefined, 0, 590],
    [undefined, 120, 1, 109],
    [0, 300, 0, 290],
    ['abc', -3, 0, 590],
    [10, undefined, 30, 1],
  ])('expiry %s (configured %s) after %s s gives %s s', (requestExpire, configured, elapsed, delay) => {
    expect(screenshotRefreshDelaySeconds(requestExpire, configured, elapsed)).toBeCloseTo(delay, 9);
  });
});
