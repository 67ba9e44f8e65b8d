import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewDevice } from '@shared/types/preview';
import { createChangeBurst, createPreviewStartSender, type PreviewStartArgs } from './preview-start-sender';

const device = (id: string, isInitial = false): PreviewDevice => ({ userPhoneId: id, url: `http://s/${id}`, phoneName: null, isInitial });
const args = (devices: PreviewDevice[], intervalMs = 3000): PreviewStartArgs => ({ devices, intervalMs, transportMode: 'http', fallbackReason: 'capability-pending', totalDeviceCount: 10 });

let sent: { at: number; ids: string[] }[];
let wanted: PreviewStartArgs;
let sender: ReturnType<typeof createPreviewStartSender>;
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  sent = [];
  wanted = args([]);
  sender = createPreviewStartSender(
    () => wanted,
    (a) => sent.push({ at: Date.now(), ids: a.devices.map((d) => d.userPhoneId) }),
  );
});
afterEach(() => vi.useRealTimers());

/** Asks for a start of these devices at the given time. */
const startAt = (at: number, list: PreviewDevice[], force = false) => {
  vi.advanceTimersByTime(at - Date.now());
  wanted = args(list);
  sender.request(force);
};

describe('preview start pacing', () => {
  it('three starts within 100 ms give one start at once and one forced start with the latest list', () => {
    startAt(0, [device('1')]);
    startAt(50, [device('2')]);
    startAt(100, [device('3')]);
    vi.advanceTimersByTime(199);
    expect(sent).toEqual([{ at: 0, ids: ['1'] }]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ at: 0, ids: ['1'] }, { at: 300, ids: ['3'] }]);
  });

  it('a held start goes out at most 800 ms after the first hold, however often it changes', () => {
    startAt(0, [device('a')]);
    for (let at = 100; at <= 1000; at += 100) startAt(at, [device(String(at))]);
    vi.advanceTimersByTime(2000);
    expect(sent.map((s) => s.at)).toEqual([0, 900, 1200]);
  });

  it.each([
    ['an empty set', [] as PreviewDevice[], false],
    ['a device without its first frame', [device('1', true)], false],
    ['a forced start', [device('2')], true],
  ])('sends %s at once, even right after another start', (_name, list, force) => {
    startAt(0, [device('9')]);
    startAt(10, list, force);
    expect(sent).toHaveLength(2);
  });

  it('an identical start sends nothing and voids a held one; after a reset it is sent again', () => {
    startAt(0, [device('1')]);
    startAt(10, [device('2')]);
    startAt(20, [device('1')]);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    sender.reset();
    startAt(2000, [device('1')]);
    expect(sent).toHaveLength(2);
  });
});

describe('list change bursts', () => {
  it('runs at once after a quiet 80 ms, else 80 ms after the latest change, never later than 800 ms into the burst', () => {
    vi.setSystemTime(1000);
    const runs: number[] = [];
    const burst = createChangeBurst(() => runs.push(Date.now()));
    burst.change();
    for (let i = 0; i < 20; i += 1) {
      vi.advanceTimersByTime(50);
      burst.change();
    }
    vi.advanceTimersByTime(1000);
    // First at once; the burst opened at 1050 runs at 1850 although changes came until 2000; the last change runs 80 ms after it.
    expect(runs).toEqual([1000, 1850, 2080]);
    burst.stop();
  });
});
