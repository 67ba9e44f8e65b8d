import { WindowType, isWindowType } from '../types/window-type.js';

/**
 * Resolves the window type from a page address: an exact `windowType` query value
 * wins, then the page file name in the path; anything else is the main window.
 */
export function resolveWindowType(href: string): WindowType {
  let url: URL;
  try {
    url = new URL(href, 'http://app.localhost/');
  } catch {
    return WindowType.MAIN;
  }
  const forced = url.searchParams.getAll('windowType');
  if (forced.length === 1 && isWindowType(forced[0])) return forced[0];
  const path = url.pathname;
  if (path.includes('play.html')) return WindowType.PLAY;
  if (path.includes('dialog.html')) return WindowType.DIALOG;
  if (path.includes('service.html')) return WindowType.SERVICE;
  if (path.includes('screenshot.html')) return WindowType.SCREENSHOT;
  return WindowType.MAIN;
}
