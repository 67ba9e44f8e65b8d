import { CHANNELS } from '@shared/types/channels';
import { hostStore } from '@/ipc/host-store';
import { ipc } from '@/ipc/ipc';
import { MIRROR_KEYS, readLocal } from '@/stores/user/local-mirror';
import { getAnalytics } from '@/utils/analytics';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { ClipboardDialogEnv } from './use-clipboard-dialog';

function sessionGet(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}
function sessionSet(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {
    // A storage that refuses writes only means the rule panel shows again next time.
  }
}

/** The clipboard dialog's window: the computer's clipboard, the host store and the host's relay to the play window. */
export function createClipboardEnv(): ClipboardDialogEnv {
  return {
    readClipboard: async () => (await navigator.clipboard?.readText?.()) ?? '',
    clearClipboard: () => void ipc.invoke(CHANNELS.clipboard_text, '')?.catch(() => undefined),
    hasFocus: () => document.hasFocus(),
    storeGet: (key) => hostStore.get(key),
    storeSet: (key, value) => void hostStore.set(key, value),
    userId: () => readLocal(MIRROR_KEYS.userId) ?? '',
    sessionGet,
    sessionSet,
    sendInput: (instanceNo, items) => void ipc.invoke(CHANNELS.sendInputStr, instanceNo, items)?.catch(() => message.error(getI18nText('clipboardSendFailed'))),
    track: (event) => getAnalytics()?.track(event, { client_source: 'pc' }),
    error: (text) => message.error(text),
    info: (text) => message.info(text),
    text: (key) => getI18nText(key),
  };
}
