import type { CDPSession, Frame, Page } from 'playwright-core';
import { originOf } from '../shell/os-services.js';

export interface NavigationGuardOptions {
  page: Page;
  cdp: CDPSession;
  /** The client's own origin: the only one a window's page may be on. */
  origin: string;
  /** A navigation of the window's page to another address was refused. */
  onRefused(url: string): void;
}

interface RequestPaused {
  requestId: string;
  frameId: string;
  request: { url: string };
}

/**
 * Keeps a window's page on the client's own origin. A navigation of the top frame to any
 * other address is answered "204 No Content", which Chromium treats as a navigation that
 * did not happen: the page stays as it was. Embedded frames (activity pages) keep their own
 * rules. A page that still ends up elsewhere without a request (about:blank, history) is
 * loaded again at its last own address. Returns the stop.
 */
export async function guardNavigation(options: NavigationGuardOptions): Promise<() => void> {
  const { page, cdp, origin, onRefused } = options;
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const topFrameId = frameTree.frame.id;
  let lastOwnUrl: string | undefined;

  const onPaused = (event: RequestPaused) => {
    const own = event.frameId !== topFrameId || originOf(event.request.url) === origin;
    const answer = own
      ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      : cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
    // A closing page takes its paused requests with it.
    answer.catch(() => undefined);
    if (!own) onRefused(event.request.url);
  };
  const onNavigated = (frame: Frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    // Chromium's error page of a failed own navigation is no other address: going back would loop.
    if (url.startsWith('chrome-error:')) return;
    if (originOf(url) === origin) {
      lastOwnUrl = url;
      return;
    }
    if (!lastOwnUrl) return;
    onRefused(url);
    void page.goto(lastOwnUrl).catch(() => undefined);
  };

  cdp.on('Fetch.requestPaused', onPaused);
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  page.on('framenavigated', onNavigated);
  return () => {
    cdp.off('Fetch.requestPaused', onPaused);
    page.off('framenavigated', onNavigated);
    void cdp.send('Fetch.disable').catch(() => undefined);
  };
}
