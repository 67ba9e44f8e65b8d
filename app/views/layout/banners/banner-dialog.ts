/** Only web pages open in the web dialog, and never the client's own pages (they would reach its bridge). */
function isOutsideWebAddress(url: URL, clientOrigin: string): boolean {
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== clientOrigin;
}

/**
 * The address the web dialog loads: the given one with the client marker and the time
 * appended, so that each opening loads afresh. Anything that is not an outside web page loads
 * nothing.
 */
export function bannerDialogAddress(openUrl: string, now: number, clientOrigin: string): string {
  if (!openUrl) return '';
  let url: URL;
  try {
    url = new URL(openUrl);
  } catch {
    return '';
  }
  if (!isOutsideWebAddress(url, clientOrigin)) return '';
  return `${openUrl}${openUrl.includes('?') ? '&' : '?'}client=electron&date=${now}`;
}

export const bannerDialogProps = {
  /** @description the outside web address to show; empty shows nothing */
  openUrl: { type: String, default: '' },
  /** @description the dialog shows (two-way: `v-model:visible`) */
  visible: { type: Boolean, default: false },
} as const;

export const bannerDialogEmits = {
  'update:visible': (value: boolean) => typeof value === 'boolean',
};

/**
 * The embedded page runs its scripts and may open pop-ups (they open in the system browser),
 * but it cannot reach the client: no same-origin access to this window, no top navigation.
 */
export const BANNER_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-forms';
