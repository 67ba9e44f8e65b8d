import { onScopeDispose } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { PlayDeviceInfo } from '@shared/types/play';
import type { SdkPlayer } from '@shared/types/sdk';
import { debounce } from '@/api/debounce';
import { ipc } from '@/ipc/ipc';
import { applyShakeSensorSimulation } from './shake';
import { usePlayCommonMethods } from './use-play-common-methods';
import { useFileDrag } from './use-file-drag';
import { useFileDropUpload } from './use-file-drop-upload';

export interface PlayInputOptions {
  player(): SdkPlayer | undefined;
  mainInstanceNo(): string;
  phones(): readonly PlayDeviceInfo[];
  /** Runs instead of a key when no player is there. */
  notConnected(): void;
}

/**
 * What the user sends the phone besides touches: its keys, a shake, and files dropped on
 * the picture. A shake still running stops with the page.
 */
export function usePlayInput(options: PlayInputOptions) {
  const keys = usePlayCommonMethods(options.player, options.notConnected);
  // Files dropped on the picture are uploaded to the window's phones and installed.
  const fileDrop = useFileDropUpload(options.mainInstanceNo, options.phones);
  const { dragging: fileDragging } = useFileDrag();

  let stopShake: (() => void) | undefined;
  const shake = debounce(() => {
    const p = options.player();
    if (!p) return;
    void ipc.invoke(CHANNELS.PLAY_SHAKE, options.mainInstanceNo())?.catch(() => undefined);
    stopShake?.();
    stopShake = applyShakeSensorSimulation(p);
  }, 300);
  onScopeDispose(() => stopShake?.());

  return { keys, fileDrop, fileDragging, shake };
}
