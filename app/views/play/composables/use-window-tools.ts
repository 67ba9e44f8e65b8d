import { CHANNELS } from '@shared/types/channels';
import type { SyncConfig } from '@shared/types/play';
import type { Ipc } from '@/ipc/ipc';

/** `closeMainPhone` of the sync configuration: keep the group running, end it, or ask. */
export const CLOSE_MAIN_PHONE = Object.freeze({ keep: 0, finish: 1, ask: 2 });

export interface WindowToolsEnv {
  ipc: Pick<Ipc, 'send' | 'invoke'>;
  store: { topWindow: boolean; isFoldWindow: boolean; syncCloseDialogVisible: boolean; newMainInstanceNo?: string };
  mainInstanceNo(): string;
  setSyncActive(active: boolean): void;
  warn(line: string): void;
}

const answer = async <T>(pending: Promise<unknown> | undefined, fallback: T): Promise<T> => {
  try {
    return ((await pending) as T) ?? fallback;
  } catch {
    return fallback;
  }
};

/**
 * The play window's own buttons: pin, minimise, maximise, fold, and the close rule of a
 * synchronised group's main window (keep it running hidden, end it, or ask).
 */
export function useWindowTools(env: WindowToolsEnv) {
  const { ipc, store } = env;

  /** Whether ending this window's sync also ends the account's sync: no other group window is open. */
  async function shouldResetIsSyncActiveOnClose(instanceNo: string): Promise<boolean> {
    try {
      const open = ((await ipc.invoke(CHANNELS.GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST)) as unknown[] | undefined) ?? [];
      const others = open.filter((n): n is string => typeof n === 'string' && n !== '' && n !== instanceNo);
      if (others.length === 0) return true;
      const groups = await Promise.all(others.map((n) => ipc.invoke(CHANNELS.IS_GROUP_CONTROL_PLAY_WINDOW, n)));
      return !groups.some((g) => g === true);
    } catch (err) {
      env.warn(`shouldResetIsSyncActiveOnClose error: ${err instanceof Error ? err.message : String(err)}`);
      return true;
    }
  }

  async function endSync(instanceNo: string, extra?: string): Promise<void> {
    const reset = await shouldResetIsSyncActiveOnClose(instanceNo);
    if (reset) env.setSyncActive(false);
    await answer(ipc.invoke(CHANNELS.CLOSE_PLAY_WINDOW, instanceNo, extra), undefined);
  }

  async function handleCloseWindow(instanceNo: string, extra?: string): Promise<void> {
    const target = store.newMainInstanceNo || instanceNo;
    const isGroup = await answer(ipc.invoke(CHANNELS.IS_GROUP_CONTROL_PLAY_WINDOW, target), false);
    if (isGroup !== true) {
      await answer(ipc.invoke(CHANNELS.CLOSE_PLAY_WINDOW, target, extra), undefined);
      return;
    }
    const config = await answer<Partial<SyncConfig> | undefined>(ipc.invoke(CHANNELS.GET_SYNC_CONFIG), undefined);
    const mode = typeof config?.closeMainPhone === 'number' ? config.closeMainPhone : CLOSE_MAIN_PHONE.ask;
    if (mode === CLOSE_MAIN_PHONE.keep) await answer(ipc.invoke(CHANNELS.HIDE_PLAY_WINDOW, target), undefined);
    else if (mode === CLOSE_MAIN_PHONE.finish) await endSync(instanceNo, extra);
    else store.syncCloseDialogVisible = true;
  }

  /** The answer of the close question; remembered choices go to the sync configuration. */
  async function onSyncClose(remember: boolean, end: boolean): Promise<void> {
    store.syncCloseDialogVisible = false;
    if (remember) ipc.send(CHANNELS.SET_SYNC_CONFIG, { closeMainPhone: end ? CLOSE_MAIN_PHONE.finish : CLOSE_MAIN_PHONE.keep });
    const main = env.mainInstanceNo();
    if (end) await endSync(main);
    else await answer(ipc.invoke(CHANNELS.HIDE_PLAY_WINDOW, main), undefined);
  }

  return {
    handleTopWindow: async (instanceNo: string) => {
      store.topWindow = (await answer(ipc.invoke(CHANNELS.TOP_PLAY_WINDOW, instanceNo), store.topWindow)) === true;
    },
    handleMinimumWindow: (instanceNo: string) => answer(ipc.invoke(CHANNELS.MINIMIZE_PLAY_WINDOW, instanceNo), undefined),
    handleMaximumWindow: (instanceNo: string) => answer(ipc.invoke(CHANNELS.MAXIMIZE_PLAY_WINDOW, instanceNo), undefined),
    handleFoldWindow: () => {
      store.isFoldWindow = !store.isFoldWindow;
    },
    handleCloseWindow,
    onSyncClose,
    onSyncCloseCancel: () => {
      store.syncCloseDialogVisible = false;
    },
    shouldResetIsSyncActiveOnClose,
  };
}
