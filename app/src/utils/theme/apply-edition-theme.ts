import { __CONFIG__ } from '@/config/build-config';
import { ensureClientInfo } from '@/config/client-info';
import { applyThemeColor } from './apply-theme-color';

/**
 * A window's start: once the client information is known, the merchant edition recolours
 * the page from the build's theme colour; the consumer edition keeps the stylesheet's own.
 */
export async function applyEditionTheme(doc: Document = document): Promise<void> {
  const info = await ensureClientInfo();
  if (!info.isOrVo) applyThemeColor(__CONFIG__.THEME_COLOR, doc);
}
