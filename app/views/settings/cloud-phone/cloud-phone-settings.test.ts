/*
 * Checks how two groups of settings are read and written: the sync settings, which come from the
 * host asynchronously through `ipc`, and the play window's defaults, which are read from a store
 * at once. Both must show defaults for missing or unusable values, and a change must send or store
 * the full set of fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { readControlWindowConfig, useControlWindowConfig } from './use-control-window-config';
import { useSyncSettings } from './use-sync-settings';

/**
 * A zero timeout fires after the promise callbacks already waiting, so the host's answer or
 * failure has been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useSyncSettings', () => {
  // In the last row a string, a number out of range and a missing field each end at the default 2.
  it.each([
    ['nothing stored', undefined, { syncMode: 2, controlSyncPhone: 2, closeMainPhone: 2 }],
    ['a stored choice', { syncMode: 1, controlSyncPhone: 0, closeMainPhone: 1 }, { syncMode: 1, controlSyncPhone: 0, closeMainPhone: 1 }],
    ['fields of the wrong kind', { syncMode: '1', controlSyncPhone: 7 }, { syncMode: 2, controlSyncPhone: 2, closeMainPhone: 2 }],
  ])('shows %s', async (_name, stored, shown) => {
    const ipc = { invoke: vi.fn(() => Promise.resolve(stored)), send: vi.fn() };
    const sync = useSyncSettings(ipc as never);
    await flush();
    expect({ ...sync.sync }).toEqual(shown);
  });

  it('shows the defaults when the host fails, and sends all three fields on a change', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ipc = { invoke: vi.fn(() => Promise.reject(new Error('down'))), send: vi.fn() };
    const sync = useSyncSettings(ipc as never);
    await flush();
    // Only one field changes; the other two go out with the defaults that the failed load left.
    await sync.change('closeMainPhone', 1);
    expect(ipc.send).toHaveBeenCalledWith('SET_SYNC_CONFIG', { syncMode: 2, controlSyncPhone: 2, closeMainPhone: 1 });
  });
});

describe('useControlWindowConfig', () => {
  // Fields are judged one by one: 7 is above 4, 2 is no orientation and "yes" is no boolean. A
  // stored `screen` of 0 is kept although it is falsy.
  it.each([
    [undefined, { quality: 0, screen: -1, soundMuted: false }],
    [{ quality: 4, screen: 0, soundMuted: true }, { quality: 4, screen: 0, soundMuted: true }],
    [{ quality: 7, screen: 2, soundMuted: 'yes' }, { quality: 0, screen: -1, soundMuted: false }],
  ])('reads %j as %j', (stored, config) => {
    expect(readControlWindowConfig(stored)).toEqual(config);
  });

  it('writes the three fields over the stored record, keeping its other fields', async () => {
    const values = new Map<string, unknown>([['controlWindowConfig', { quality: 1, extra: 'kept' }]]);
    const store = { get: (key: string) => values.get(key), set: (key: string, value: unknown) => (values.set(key, value), true) };
    const { config, change } = useControlWindowConfig(store as never);
    expect(config.quality).toBe(1);
    // Another window changes the record meanwhile: its field stays.
    values.set('controlWindowConfig', { quality: 1, extra: 'kept', other: 2 });
    // The record is read again at the moment of writing, so `other`, added after creation,
    // survives. `soundMuted` was not stored before and is now written with its default.
    await change('screen', 1);
    expect(values.get('controlWindowConfig')).toEqual({ quality: 1, extra: 'kept', other: 2, screen: 1, soundMuted: false });
  });
});
