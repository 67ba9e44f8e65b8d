import type { ConsoleMessage, Frame, Page } from 'playwright-core';
import type { ActivityBridgeBoot } from '../../../shared/src/types/activity.js';
import { fromPage, type Logger } from '../log/logger.js';
import { originOf } from '../shell/os-services.js';
import type { ShellAdapter } from '../shell/shell-adapter.js';

/** The activity pages' lines share one page share of their own, apart from the main window's page. */
const ACTIVITY_PAGE = fromPage('activity');

export interface ActivityFramesOptions {
  page: Page;
  bundle: string;
  boot: ActivityBridgeBoot;
  logger: Logger;
  shell: ShellAdapter;
}

/**
 * The activity bridge runs only in a frame of the main window that sits directly under
 * the main page and is on the activity's origin; every other frame and page gets nothing.
 * That frame's scripts also read the phone browser's user agent the activity pages are made for.
 */
export function activityInitScript(bundle: string, boot: ActivityBridgeBoot): string {
  return `(function (__ACTIVITY_BOOT__) {
if (window.top === window || window.parent !== window.top || location.origin !== ${JSON.stringify(boot.activityOrigin)}) return;
try { Object.defineProperty(Navigator.prototype, 'userAgent', { get: function () { return __ACTIVITY_BOOT__.userAgent; }, configurable: true }); } catch (e) {}
${bundle}
})(${JSON.stringify(boot)});`;
}

/**
 * Serves the activity pages embedded in the main window: injects their bridge, logs
 * their console lines without token-shaped text, and keeps their navigation on the
 * activity's origin (other addresses open in the system browser). Returns the stop.
 */
export async function watchActivityFrames(options: ActivityFramesOptions): Promise<() => void> {
  const { page, boot, logger, shell } = options;
  // The last address each activity frame had on the activity's origin.
  const activityFrames = new WeakMap<Frame, string>();
  const isGuestFrame = (frame: Frame) => frame.parentFrame() === page.mainFrame();

  await page.addInitScript({ content: activityInitScript(options.bundle, boot) });

  const onNavigated = (frame: Frame) => {
    if (!isGuestFrame(frame)) return;
    const url = frame.url();
    if (originOf(url) === boot.activityOrigin) {
      activityFrames.set(frame, url);
      return;
    }
    const home = activityFrames.get(frame);
    if (!home || url === 'about:blank') return;
    // An activity page that left its origin: the address goes to the system browser, the frame back home.
    logger.info('【活动页】外部链接已在系统浏览器中打开');
    void shell.openExternal(url).catch(() => undefined);
    void frame.goto(home).catch(() => undefined);
  };
  // Inline scripts report no address: their line is placed by the frame its first argument lives in.
  const lineOrigin = async (message: ConsoleMessage): Promise<string | undefined> => {
    const url = message.location().url;
    if (url) return originOf(url);
    const first = message.args()[0];
    return first ? ((await first.evaluate('location.origin').catch(() => undefined)) as string | undefined) : undefined;
  };
  const onConsole = (message: ConsoleMessage) => {
    void lineOrigin(message).then((origin) => {
      if (origin === boot.activityOrigin) logger.write('info', `【活动页】控制台: ${message.text()}`, undefined, ACTIVITY_PAGE);
    });
  };
  page.on('framenavigated', onNavigated);
  page.on('console', onConsole);
  return () => {
    page.off('framenavigated', onNavigated);
    page.off('console', onConsole);
  };
}
