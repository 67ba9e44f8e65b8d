/*
 * Checks that openFilePath sends its channel and path through `window.hostChannels`, and that it
 * stays quiet when that object is absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeHostChannels } from '@/types/bridge';
import { openFilePath } from './open-file-path';

describe('openFilePath', () => {
  afterEach(() => {
    // The second case depends on this: it needs a window without the host object.
    delete window.hostChannels;
  });

  it('sends OPEN_FILE_PATH with the path to the host', () => {
    const send = vi.fn();
    window.hostChannels = { send } as unknown as BridgeHostChannels;
    openFilePath('/home/u/Downloads/shot.png');
    expect(send).toHaveBeenCalledWith('OPEN_FILE_PATH', '/home/u/Downloads/shot.png');
  });

  it('does nothing outside the client', () => {
    expect(() => openFilePath('/x')).not.toThrow();
  });
});
