import { provide, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { DialogTypes } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';
import { appInstallRef } from '@/utils/app-install-ref';
import { useDialogRequests } from '../use-dialog-requests';
import { parseInstallPhones, type InstallPhone } from './install-rules';

/** What the main window reaches of its mounted upload dialog. */
export interface AppInstallHandle {
  open(phones: InstallPhone[], isDialogWindow?: boolean, tabIndex?: number): void;
  close(): void;
}

/**
 * The main window's side of the upload dialog: provides the mounted dialog to every screen
 * under the layout, opens it when a play window asks for it and closes it when told to, or
 * when the account session ends.
 */
export function useAppInstallHost(ipc: Pick<Ipc, 'on' | 'send'>, dialog: Ref<AppInstallHandle | undefined>) {
  provide(appInstallRef, dialog);
  useDialogRequests(ipc, DialogTypes.installDialog, dialog, (data) => {
    const phones = parseInstallPhones(data);
    ipc.send(CHANNELS.RENDERER_LOG, `【layout】show_dialog ${DialogTypes.installDialog} (${phones.length} 台云机) ${new Date().toISOString()}`);
    dialog.value?.open(phones);
  });
}
