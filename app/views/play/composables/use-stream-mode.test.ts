/*
 * Checks how the chosen stream mode is read from, and written back to, a record in a key-value
 * store. Each test passes in a small in-memory store and a change callback, then looks at the
 * current mode, the stored record and the callback. The record has other fields beside the mode,
 * so the tests also guard those against being lost on a write.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamMode } from '@/stores/device-status';
import { useStreamMode, type StreamModeStore } from './use-stream-mode';

/**
 * Without an initial value the map has no entry at all, so reading the key gives undefined, as on
 * a first start.
 */
const memoryStore = (initial?: unknown): StreamModeStore & { data: Map<string, unknown> } => {
  const data = new Map<string, unknown>(initial === undefined ? [] : [['deviceStatusStore', initial]]);
  // The comma expression stores the value and then returns true as the result of the write.
  return { data, get: (key) => data.get(key), set: (key, value) => (data.set(key, value), true) };
};

describe('the stream mode', () => {
  // 2 is read as TCP. A missing record, the unknown number 7 and a plain string in place of an
  // object all give WebRTC.
  it.each([
    { name: 'no record', stored: undefined, mode: StreamMode.WebRTC },
    { name: 'TCP stored', stored: { streamMode: 2 }, mode: StreamMode.TCP },
    { name: 'an unknown mode', stored: { streamMode: 7 }, mode: StreamMode.WebRTC },
    { name: 'a record of the wrong kind', stored: 'TCP', mode: StreamMode.WebRTC },
  ])('starts from the stored record: $name', ({ stored, mode }) => {
    const store = memoryStore(stored);
    expect(useStreamMode(vi.fn(), () => store).curStreamMode.value).toBe(mode);
  });

  it('writes the mode into the record, keeps its other fields, and reports the change', () => {
    const store = memoryStore({ showControlStatus: false, showTagStatus: true, streamMode: 1, inputMode: 3, other: 'x' });
    const onChange = vi.fn();
    const { setStreamMode, curStreamMode } = useStreamMode(onChange, () => store);
    // Another window changed a field meanwhile: the write starts from the record as it is now.
    store.set('deviceStatusStore', { ...(store.get('deviceStatusStore') as object), showTagStatus: false });
    setStreamMode(StreamMode.TCP);
    // The tag flag must be the false written after the composable was created. A write built from
    // a copy taken at the start would bring back true.
    expect(store.data.get('deviceStatusStore')).toEqual({ showControlStatus: false, showTagStatus: false, streamMode: 2, inputMode: 3, other: 'x' });
    expect(curStreamMode.value).toBe(StreamMode.TCP);
    expect(onChange).toHaveBeenCalledWith(StreamMode.TCP);
  });

  it('stores without reporting when told not to notify, and ignores a mode that does not exist', () => {
    const store = memoryStore();
    const onChange = vi.fn();
    const { setStreamMode } = useStreamMode(onChange, () => store);
    setStreamMode(StreamMode.TCP, false);
    // With no earlier record, the write creates one that holds the mode alone.
    expect(store.data.get('deviceStatusStore')).toEqual({ streamMode: 2 });
    // Notification is not turned off for this call, so the silent callback below shows that an
    // unknown mode is not reported either.
    setStreamMode(5 as StreamMode);
    expect(store.data.get('deviceStatusStore')).toEqual({ streamMode: 2 });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('names the modes', () => {
    const { getStreamModeName, streamModeList } = useStreamMode(vi.fn(), () => memoryStore());
    // The values are the numbers kept in the record, so changing them would alter the meaning of
    // records already stored.
    expect(streamModeList.map((m) => m.value)).toEqual([1, 2]);
    expect([getStreamModeName(StreamMode.WebRTC), getStreamModeName(StreamMode.TCP)]).toEqual(['线路1', '线路2']);
  });
});
