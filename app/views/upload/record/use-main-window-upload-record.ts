import type { Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { DialogTypes } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';
import { useDialogRequests } from '../use-dialog-requests';

interface RecordDialog {
  open(isDialogWindow?: boolean, isInstall?: boolean): void;
  close(): void;
}

/**
 * The main window's part in the records dialog: a play window's "upload_dialog" opens it in
 * its main-window form, "close_dialog" and a change of account close it.
 */
export function useMainWindowUploadRecord(ipc: Ipc, dialog: Ref<RecordDialog | undefined>) {
  useDialogRequests(ipc, DialogTypes.uploadDialog, dialog, () => {
    ipc.send(CHANNELS.RENDERER_LOG, `【layout】show_dialog ${DialogTypes.uploadDialog} ${new Date().toISOString()}`);
    dialog.value?.open(false);
  });
}
