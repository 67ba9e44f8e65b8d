import { onScopeDispose } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/** How often the layout asks whether the service can be reached. */
export const NETWORK_CHECK_INTERVAL_MS = 10_000;
/** How long the offline toast stays. */
export const NETWORK_OFFLINE_TOAST_MS = 5000;

/**
 * The layout's network watch, set up with its component: every 10 s the host is asked whether
 * the service answers, and each "no" shows the offline toast, so a lasting outage is announced
 * every 10 s. A failed ask is not an answer. The timer ends with the owner's scope.
 */
export function watchNetworkOnline(ipc: Pick<Ipc, 'invoke'> = pageIpc, toast: (text: string, duration: number) => void = (text, duration) => message.error(text, duration)) {
  const timer = setInterval(() => {
    void Promise.resolve(ipc.invoke(CHANNELS['get-network-online']))
      .then((online) => {
        if (online === false) toast(getI18nText('networkOffline'), NETWORK_OFFLINE_TOAST_MS);
      })
      .catch((err: unknown) => console.warn('【layout】网络检查失败', err instanceof Error ? err.message : String(err)));
  }, NETWORK_CHECK_INTERVAL_MS);
  onScopeDispose(() => clearInterval(timer));
}
