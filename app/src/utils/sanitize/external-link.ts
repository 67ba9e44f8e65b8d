import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { externalLinkProtocols } from './policy';

/** The absolute web address of the link a click landed in, or nothing. */
export function getExternalLinkFromClickEvent(event: Event): string | undefined {
  const target = event.target;
  if (!(target instanceof Element)) return undefined;
  const link = target.closest('a[href]');
  const href = link?.getAttribute('href');
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href, window.location.href);
  } catch {
    return undefined;
  }
  return externalLinkProtocols.has(url.protocol) ? url.href : undefined;
}

/** Opens a web address in the system's default browser. */
export function openDefaultBrowser(url: string): void {
  ipc.invoke(CHANNELS['open-default-browser'], url)?.catch((error: unknown) => {
    console.error('[openDefaultBrowser] failed:', error instanceof Error ? error.message : error);
  });
}

/**
 * Capture-phase click handler for shown rich text: web links open in the system
 * browser, never inside the client's window; other links keep their default handling.
 */
export function handleExternalLinkClick(event: MouseEvent): void {
  const url = getExternalLinkFromClickEvent(event);
  if (!url) return;
  event.preventDefault();
  event.stopPropagation();
  openDefaultBrowser(url);
}

/**
 * A middle click on a web link would open it in a new page of the client's own browser;
 * it opens in the system browser as a click does. Other buttons keep their default handling.
 */
export function handleExternalLinkAuxClick(event: MouseEvent): void {
  if (event.button === 1) handleExternalLinkClick(event);
}
