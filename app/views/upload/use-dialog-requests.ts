import { onScopeDispose, type Ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { DialogType } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';

/**
 * A main-window dialog that play windows ask for through the host: `show` runs on a
 * "show_dialog" of its type (with the request's data); "close_dialog" and a change of account
 * close it. The listeners end with the caller's scope.
 */
export function useDialogRequests(
  ipc: Pick<Ipc, 'on'>,
  type: DialogType,
  dialog: Ref<{ close(): void } | undefined>,
  show: (data: unknown) => void,
): void {
  const close = () => dialog.value?.close();
  const stops = [
    ipc.on(CHANNELS.show_dialog, (_event, name, data) => {
      if (name === type) show(data);
    }),
    ipc.on(CHANNELS.close_dialog, close),
  ];
  bus.on(ACCOUNT_SESSION_RESET, close);
  onScopeDispose(() => {
    stops.forEach((stop) => stop?.());
    bus.off(ACCOUNT_SESSION_RESET, close);
  });
}
