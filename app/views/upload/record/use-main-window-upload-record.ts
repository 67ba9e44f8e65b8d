import { onScopeDispose, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { DialogTypes } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';

interface RecordDialog {
  open(isDialogWindow?: boolean, isInstall?: boolean): void;
  close(): void;
}

/**
 * The main window's part in the records dialog: a play window's "upload_dialog" opens it in
 * its main-window form, "close_dialog" and a change of account close it.
 */
export function useMainWindowUploadRecord(ipc: Ipc, dialog: Ref<RecordDialog | undefined>) {
  const onSessionReset = () => dialog.value?.close();
  const stops = [
    ipc.on(CHANNELS.show_dialog, (_event, name) => {
      if (name !== DialogTypes.uploadDialog) return;
      ipc.send(CHANNELS.RENDERER_LOG, `【layout】show_dialog ${name} ${new Date().toISOString()}`);
      dialog.value?.open(false);
    }),
    ipc.on(CHANNELS.close_dialog, () => dialog.value?.close()),
  ];
  bus.on(ACCOUNT_SESSION_RESET, onSessionReset);

  onScopeDispose(() => {
    stops.forEach((stop) => stop?.());
    bus.off(ACCOUNT_SESSION_RESET, onSessionReset);
  });
}
