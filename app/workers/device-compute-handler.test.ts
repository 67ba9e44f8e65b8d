/*
 * Tests the merge on one fresh and one cached row at a time, then the message function around it
 * with a good request, an unknown type, null and a malformed page. Cached rows pass through
 * normalizeDeviceItemInfo first, so the merge gets them as records of account 7.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDeviceItemInfo } from '@/utils/device/device-record';
import { makeDevice } from '../views/device/testing/device-fixtures';
import { handleDeviceComputeMessage, mergePageWithCache } from './device-compute-handler';

describe('device compute worker', () => {
  // The name "cached" differs from the fresh "Phone 1", so a merge that copied more than the
  // picture fields would show.
  const cached = (id: number, picUrl: string, picUrlSource = '') => normalizeDeviceItemInfo(makeDevice(id, { picUrl, picUrlSource, phoneName: 'cached' }), 7);

  // The data: address is skipped because the merge takes a cached address only if it contains
  // "http". The row with id 2 is never found, since the lookup is by the fresh device's id 1.
  it.each([
    { name: 'takes a cached web address and its source', fresh: {}, row: cached(1, 'http://a/1.webp', 'http://a/1-full.webp'), pic: ['http://a/1.webp', 'http://a/1-full.webp'] },
    { name: 'falls back to the cached address as source', fresh: {}, row: cached(1, 'https://a/1.webp'), pic: ['https://a/1.webp', 'https://a/1.webp'] },
    { name: 'ignores a cached address that is not a web address', fresh: {}, row: cached(1, 'data:image/jpeg;base64,xx'), pic: ['', ''] },
    { name: 'keeps a fresh address', fresh: { picUrl: 'http://fresh/1', picUrlSource: 'http://fresh/1s' }, row: cached(1, 'http://a/1.webp'), pic: ['http://fresh/1', 'http://fresh/1s'] },
    { name: 'needs a row of the same id', fresh: {}, row: cached(2, 'http://a/2.webp'), pic: ['', ''] },
  ])('$name', ({ fresh, row, pic }) => {
    const [merged] = mergePageWithCache([makeDevice(1, fresh)], [row]);
    expect([merged.picUrl, merged.picUrlSource]).toEqual(pic);
    // Every other field is the fresh row's.
    expect(merged.phoneName).toBe('Phone 1');
  });

  it('answers processPage with its request id, and nothing for other messages', () => {
    const reply = handleDeviceComputeMessage({ type: 'processPage', pageData: [makeDevice(1)], dbDeviceList: [], requestId: 'r' });
    expect(reply).toMatchObject({ success: true, type: 'processPage', requestId: 'r', data: [{ id: 1 }] });
    // Null tells the worker to post nothing, so the sender gets no reply at all.
    expect(handleDeviceComputeMessage({ type: 'other', requestId: 'r' })).toBeNull();
    expect(handleDeviceComputeMessage(null)).toBeNull();
    // The error thrown for the bad page is caught and answered under the same request id, so the
    // caller can still match it.
    expect(handleDeviceComputeMessage({ type: 'processPage', pageData: 'x', requestId: 'q' })).toEqual({ success: false, error: 'pageData must be an array', requestId: 'q' });
  });
});
