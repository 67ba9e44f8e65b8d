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

/** The page's way to tell the host of a navigation it refused itself. */
const REFUSED_BINDING = '__clientNavigationRefused';

/**
 * Runs before any script of the window's own pages: a navigation the page starts itself
 * (script, link, form, refresh, a same-origin frame) towards another site is cancelled
 * before any request leaves, and its address handed to the host.
 */
function inPageGuard(origin: string): string {
  return `(function () {
if (window.top !== window || location.origin !== ${JSON.stringify(origin)} || !window.navigation) return;
navigation.addEventListener('navigate', function (event) {
  var to = new URL(event.destination.url);
  if (!event.cancelable || to.origin === location.origin || (to.protocol !== 'http:' && to.protocol !== 'https:')) return;
  event.preventDefault();
  window[${JSON.stringify(REFUSED_BINDING)}](to.href);
});
})();`;
}

/**
 * Keeps a window's page on the client's own origin, without intercepting its requests:
 * - the page cancels every navigation it starts towards another site (see `inPageGuard`);
 * - while the page embeds frames, whose documents may start a navigation of the top frame
 *   that the page does not see, top-frame document requests to another address are
 *   intercepted and answered "204 No Content" (a navigation that did not happen). Once the
 *   last frame is gone interception ends, so a loaded page's XHR and fetch pass untouched;
 * - a page that still ends up elsewhere (about:blank, history) is loaded again at its last
 *   own address.
 * Embedded frames keep their own rules. Returns the stop.
 */
export async function guardNavigation(options: NavigationGuardOptions): Promise<() => void> {
  const { page, cdp, origin, onRefused } = options;
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const topFrameId = frameTree.frame.id;
  let lastOwnUrl: string | undefined;
  let intercepting = false;
  let stopped = false;

  const onPaused = (event: RequestPaused) => {
    const own = event.frameId !== topFrameId || originOf(event.request.url) === origin;
    const answer = own
      ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      : cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
    // A closing page takes its paused requests with it.
    answer.catch(() => undefined);
    if (!own) onRefused(event.request.url);
  };
  const interceptWhileFramed = () => {
    const framed = !stopped && page.mainFrame().childFrames().some((frame) => !frame.isDetached());
    if (framed === intercepting) return;
    intercepting = framed;
    const step = framed
      ? cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })
      : cdp.send('Fetch.disable');
    step.catch(() => undefined);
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

  // Only the window's own top document may report: an embedded page calling it is ignored.
  const binding = await page.exposeBinding(REFUSED_BINDING, ({ frame }, url: unknown) => {
    if (frame === page.mainFrame() && originOf(frame.url()) === origin && typeof url === 'string') onRefused(url);
  });
  const script = await page.addInitScript({ content: inPageGuard(origin) });
  cdp.on('Fetch.requestPaused', onPaused);
  page.on('frameattached', interceptWhileFramed);
  page.on('framedetached', interceptWhileFramed);
  page.on('framenavigated', onNavigated);
  return () => {
    stopped = true;
    interceptWhileFramed();
    cdp.off('Fetch.requestPaused', onPaused);
    page.off('frameattached', interceptWhileFramed);
    page.off('framedetached', interceptWhileFramed);
    page.off('framenavigated', onNavigated);
    void binding.dispose().catch(() => undefined);
    void script.dispose().catch(() => undefined);
  };
}
