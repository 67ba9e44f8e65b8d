import { CHANNELS } from '@shared/types/channels';

/** The loading screen's settings, a global of the play page's document. */
export interface PlayLoadingConfig {
  PRODUCT_NAME: string;
  LOGO: string;
}

declare global {
  interface Window {
    __PLAY_LOADING_CONFIG__?: PlayLoadingConfig;
    instanceNo?: string;
  }
}

export const SKELETON_ID = 'homeLoadingSkeleton';

/** The loading logo: the configured file unless empty or "null", else "./logo.png" beside the page. */
export function getPlayLoadingLogoUrl(config: PlayLoadingConfig | undefined, base: string): string {
  const logo = config?.LOGO;
  return new URL(logo && logo !== 'null' ? logo : './logo.png', base).href;
}

/** Shows the loading screen with the product's logo and name. */
export function initHomeLoadingSkeleton(doc: Document = document): void {
  const skeleton = doc.getElementById(SKELETON_ID);
  if (!skeleton) return;
  const config = doc.defaultView?.__PLAY_LOADING_CONFIG__;
  const logo = doc.getElementById('loadingLogo');
  if (logo instanceof HTMLImageElement) {
    logo.onerror = () => (logo.style.visibility = 'hidden');
    logo.src = getPlayLoadingLogoUrl(config, doc.baseURI);
  }
  const text = doc.getElementById('loadingText');
  if (text) text.textContent = config?.PRODUCT_NAME ?? '';
  skeleton.style.display = 'flex';
}

/** Shows or hides the loading screen (the page hides it at the first frame). */
export function setLoadingSkeletonVisible(visible: boolean, doc: Document = document): void {
  const skeleton = doc.getElementById(SKELETON_ID);
  if (skeleton) skeleton.style.display = visible ? 'flex' : 'none';
}

interface HostEvents {
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  send(channel: string, ...args: unknown[]): void;
}

/**
 * The document's part of the hand-over, before the page script runs: the instance number
 * the host gives the window, and the loading screen again for every preview the host sends
 * while it prepares a pooled window (answered with the time it was shown).
 */
export function followWindowHandOver(win: Window & { hostChannels?: HostEvents }): void {
  const channels = win.hostChannels;
  if (!channels) return;
  channels.on(CHANNELS.SEND_PLAY_WINDOW_INSTANCE_NO, (_event, instanceNo) => {
    if (typeof instanceNo === 'string') win.instanceNo = instanceNo;
  });
  channels.on(CHANNELS.SEND_PREVIEW_IMAGE, () => {
    initHomeLoadingSkeleton(win.document);
    channels.send(CHANNELS.SEND_PREVIEW_IMAGE_FIRST_FRAME_TIME, Date.now());
  });
}
