/*
 * Checks when the start sender lets a request through, under fake timers that also drive
 * `Date.now`. Each test gets a fresh sender whose callback appends to `sent`, so that array shows
 * how many starts went out and in what order. Most tests begin with a forced request, because a
 * plain first one would itself be held for the quiet time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewDevice } from '@shared/types/preview';
import { createPreviewStartSender, type PreviewStartArgs } from './preview-start-sender';

const device = (id: string, isInitial = false): PreviewDevice => ({ userPhoneId: id, url: `http://s/${id}`, phoneName: null, isInitial });
const args = (devices: PreviewDevice[], intervalMs = 3000): PreviewStartArgs => ({ devices, intervalMs, transportMode: 'http', fallbackReason: 'capability-pending', totalDeviceCount: 10 });

let sent: PreviewStartArgs[];
let sender: ReturnType<typeof createPreviewStartSender>;
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  sender = createPreviewStartSender((a) => sent.push(a));
});
afterEach(() => vi.useRealTimers());

describe('preview start pacing', () => {
  it.each([
    ['an empty set', args([])],
    ['a device without its first frame', args([device('1', true)])],
  ])('sends %s at once', (_name, request) => {
    // Device 9 goes out at 200 ms, so the request under test follows a start already sent, with
    // nothing held.
    sender.request(args([device('9')]));
    vi.advanceTimersByTime(1000);
    // The callback looks up `sent` at each push, so a new array collects only what follows.
    sent = [];
    sender.request(request);
    expect(sent).toEqual([request]);
  });

  it('does not repeat an identical request, unless forced or a device still lacks its first frame', () => {
    sender.request(args([device('1')]), true);
    sender.request(args([device('1')]));
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    sender.request(args([device('1')]), true);
    expect(sent).toHaveLength(2);
    // Both go out although the second is identical: a device without its first frame bypasses the
    // comparison with the last key, so 2 + 2 = 4.
    sender.request(args([device('1', true)]));
    sender.request(args([device('1', true)]));
    expect(sent).toHaveLength(4);
  });

  it('waits for 200 ms of quiet before sending a change, and sends the latest', () => {
    sender.request(args([device('1')]), true);
    sender.request(args([device('2')]));
    vi.advanceTimersByTime(150);
    // The hold began at 0 ms, so this change at 150 ms moves the deadline to min(150 + 200, 0 +
    // 800) = 350 ms: nothing at 349 ms, device 3 at 350 ms.
    sender.request(args([device('3')]));
    vi.advanceTimersByTime(199);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent.map((a) => a.devices[0].userPhoneId)).toEqual(['1', '3']);
  });

  it('holds a changing request for at most 800 ms', () => {
    sender.request(args([device('0')]), true);
    // Device 8, requested at 700 ms, is due at min(900, 800) = 800 ms. Device 9 then starts a new
    // hold, and device 10 is due at 1100 ms, after the loop ends at 1000 ms.
    for (let i = 1; i <= 10; i++) {
      sender.request(args([device(String(i))]));
      vi.advanceTimersByTime(100);
    }
    // Changes every 100 ms never leave 200 ms of quiet: the first goes out 800 ms after it was held.
    expect(sent.map((a) => a.devices[0].userPhoneId)).toEqual(['0', '8']);
  });

  it('a change back to what was sent cancels the held request; dropPending forgets it', () => {
    sender.request(args([device('1')]), true);
    sender.request(args([device('2')]));
    sender.request(args([device('1')]));
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    sender.request(args([device('3')]));
    sender.dropPending();
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    // Device 1 is still the last request sent; without the reset, asking for it again would count
    // as a repeat and send nothing.
    sender.reset();
    sender.request(args([device('1')]));
    vi.advanceTimersByTime(200);
    expect(sent).toHaveLength(2);
  });
});
