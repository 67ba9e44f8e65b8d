import {
  ACTIVITY_GUEST_MESSAGE_TYPE,
  ACTIVITY_RECORD_TYPE,
  type ActivityBridgeBoot,
  type ActivityClientConfig,
  type ActivityGuestMessageName,
} from '../../../shared/src/types/activity.js';
import { exposeInMainWorld } from '../modules/publish.js';

declare const __ACTIVITY_BOOT__: ActivityBridgeBoot;

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the text-area copy.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * The activity page's bridge: once the main window that embeds this page has posted the
 * activity record, publishes `clientApp`, whose members answer from the newest record (the
 * main window posts it again after the session's token is refreshed) or send their message
 * to the main window. Nothing of the record is ever logged: it holds a token.
 */
export function initializeActivityBridge(boot: ActivityBridgeBoot, target: Window = window): void {
  const embedder = target.parent;
  let config: ActivityClientConfig | undefined;

  const send = (name: ActivityGuestMessageName, ...args: unknown[]) => {
    // Only while this page is still on the activity's origin, and only to the client's origin.
    if (target.location.origin !== boot.activityOrigin) return;
    embedder.postMessage({ type: ACTIVITY_GUEST_MESSAGE_TYPE, name, args }, boot.embedderOrigin);
  };

  function publish(): void {
    exposeInMainWorld('clientApp', {
      getClientConfig: () => JSON.stringify(config),
      savePoster: (url: unknown) => send('savePoster', url),
      async saveLink(link: unknown) {
        const copied = await copyText(String(link ?? ''));
        send('saveLink', link, copied);
      },
      finishPage: () => send('close'),
      navigateTo: (routeData: unknown) => send('navigateTo', routeData),
      reLogin: () => send('reLogin'),
      sendMessage: (info: unknown) => send('sendMessage', info),
    });
  }

  target.addEventListener('message', (event: MessageEvent) => {
    if (embedder === target) return;
    // Only the embedding client window, from the client's own origin, while this page is the activity's.
    if (event.source !== embedder || event.origin !== boot.embedderOrigin || target.location.origin !== boot.activityOrigin) return;
    const data = event.data as { type?: unknown; data?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== ACTIVITY_RECORD_TYPE) return;
    if (!data.data || typeof data.data !== 'object') return;
    const first = config === undefined;
    config = data.data as ActivityClientConfig;
    if (first) publish();
  });
}

if (typeof __ACTIVITY_BOOT__ !== 'undefined') initializeActivityBridge(__ACTIVITY_BOOT__);
