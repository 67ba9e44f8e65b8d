import { onScopeDispose, ref, shallowRef } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { DialogTypes, type DialogType, type PlayDeviceInfo } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';
import { getI18nText, type MessageKey } from '@/utils/i18n';
import { parseInstallPhones, type InstallPhone } from '../upload/install/install-rules';

/** What the dialog window shows now: one of its dialogs, with what the play window sent. */
export type DialogWindowView =
  | { kind: 'none' }
  | { kind: typeof DialogTypes.clipboardDialog; list: PlayDeviceInfo[]; instanceNo: string }
  | { kind: typeof DialogTypes.newMachineDialog; userPhoneIds: string[] }
  | { kind: typeof DialogTypes.installDialog; list: InstallPhone[] }
  | { kind: typeof DialogTypes.uploadDialog };

/** Each dialog's window is titled with the dialog's own heading. */
const DIALOG_TITLES: Readonly<Record<DialogType, MessageKey>> = {
  [DialogTypes.clipboardDialog]: 'clipboardTitle',
  [DialogTypes.newMachineDialog]: 'newMachine',
  [DialogTypes.installDialog]: 'uploadFile',
  [DialogTypes.uploadDialog]: 'uploadRecord',
};

/** The dialog window's title for what it shows; empty while it shows none. */
export const dialogWindowTitle = (kind: DialogWindowView['kind']): string => (kind === 'none' ? '' : getI18nText(DIALOG_TITLES[kind]));

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The view a "show_dialog" request asks for; unusable data gives an empty list, never a throw. */
export function dialogViewOf(name: DialogType, data: unknown): DialogWindowView {
  switch (name) {
    case DialogTypes.clipboardDialog: {
      const record = (typeof data === 'object' && data !== null ? data : {}) as { list?: unknown; instanceNo?: unknown };
      const list = asList(record.list).filter((p): p is PlayDeviceInfo => typeof p === 'object' && p !== null && typeof (p as PlayDeviceInfo).instanceNo === 'string');
      return { kind: name, list, instanceNo: typeof record.instanceNo === 'string' ? record.instanceNo : (list[0]?.instanceNo ?? '') };
    }
    case DialogTypes.newMachineDialog:
      return { kind: name, userPhoneIds: asList(data).map(String).filter((id) => id !== '') };
    case DialogTypes.installDialog:
      return { kind: name, list: parseInstallPhones(data) };
    default:
      return { kind: name };
  }
}

/**
 * The dialog window's side of its host protocol: listens for "show_dialog" and the main
 * instance changes, then says "init-dialog-success"; closing asks the host to hide it.
 */
export function useDialogWindow(ipc: Ipc, onShow: (view: DialogWindowView) => void) {
  const view = shallowRef<DialogWindowView>({ kind: 'none' });
  const mainInstanceNo = ref('');

  const stops = [
    ipc.on(CHANNELS.show_dialog, (_event, name, data) => {
      const next = dialogViewOf(name, data);
      if (next.kind === DialogTypes.clipboardDialog) mainInstanceNo.value = next.instanceNo;
      view.value = next;
      onShow(next);
    }),
    ipc.on(CHANNELS.mainInstanceChange, (_event, instanceNo) => {
      if (typeof instanceNo === 'string' && instanceNo) mainInstanceNo.value = instanceNo;
    }),
  ];
  void ipc.invoke(CHANNELS['init-dialog-success']);

  function close(): void {
    view.value = { kind: 'none' };
    ipc.send(CHANNELS.close_dialog);
  }

  onScopeDispose(() => stops.forEach((stop) => stop?.()));
  return { view, mainInstanceNo, close };
}
