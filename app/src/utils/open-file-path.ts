import { CHANNELS } from '@shared/types/channels';

/** Asks the host to show a saved file or folder in the system file manager. */
export function openFilePath(path: string): void {
  window.hostChannels?.send(CHANNELS.OPEN_FILE_PATH, path);
}
