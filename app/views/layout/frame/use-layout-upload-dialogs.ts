import { onScopeDispose, provide, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { readObjectList } from '@shared/utils/object-list';
import { DialogTypes } from '@shared/types/play';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { appInstallRef } from '@/utils/app-install-ref';
import type { InstallPhone } from '../../upload/install/install-rules';

/** What the layout reaches of its mounted upload dialog. */
export interface AppInstallHandle {
  open(phones: InstallPhone[], isDialogWindow?: boolean, tabIndex?: number): void;
  close(): void;
}

/** What the layout reaches of its mounted upload-records dialog. */
export interface UploadRecordHandle {
  open(isDialogWindow?: boolean, isInstall?: boolean): void;
  close(): void;
}

export interface LayoutUploadDialogs {
  install: Ref<AppInstallHandle | undefined>;
  record: Ref<UploadRecordHandle | undefined>;
}

/**
 * The phones of an install request: a list, or the JSON text of one, of phone records.
 * Anything else is unreadable (undefined), so no dialog opens on a request nobody can serve.
 */
export const readInstallPayload = (data: unknown): InstallPhone[] | undefined => readObjectList<InstallPhone>(data);

/**
 * The layout's two upload dialogs as the host asks for them: "show_dialog" opens the upload
 * dialog with a play window's phones or the records dialog in its main-window form,
 * "close_dialog" closes both. The upload dialog is provided to every screen below the layout;
 * `reset` closes both (an account-session reset); the listeners end with the owner's scope.
 */
export function useLayoutUploadDialogs(dialogs: LayoutUploadDialogs, ipc: Pick<Ipc, 'on' | 'send'> = pageIpc) {
  provide(appInstallRef, dialogs.install);
  const log = (line: string) => ipc.send(CHANNELS.RENDERER_LOG, `【layout】${line} ${new Date().toISOString()}`);

  function showDialog(kind: unknown, data: unknown): void {
    if (kind === DialogTypes.installDialog) {
      const phones = readInstallPayload(data);
      if (!phones) return log(`show_dialog ${kind} 数据无法解析，未打开`);
      log(`show_dialog ${kind} (${phones.length} 台云机)`);
      dialogs.install.value?.open(phones);
    } else if (kind === DialogTypes.uploadDialog) {
      log(`show_dialog ${kind}`);
      dialogs.record.value?.open(false);
    }
  }

  function reset(): void {
    dialogs.install.value?.close();
    dialogs.record.value?.close();
  }

  const stops = [ipc.on(CHANNELS.show_dialog, (_event, kind, data) => showDialog(kind, data)), ipc.on(CHANNELS.close_dialog, reset)];
  onScopeDispose(() => stops.forEach((stop) => stop?.()));
  return { reset };
}
