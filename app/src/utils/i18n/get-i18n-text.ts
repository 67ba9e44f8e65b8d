import { fillPlaceholders } from '@shared/i18n/fill-placeholders';
import { i18nt } from './language';

export { fillPlaceholders };

/** The text of `key` in the current language with its "${…}" placeholders filled; the key itself when there is no text. */
export function getI18nText(key: string, params?: Record<string, unknown>): string {
  if (!key) return key;
  const text = (i18nt.value as Record<string, string | undefined>)[key];
  if (!text) return key;
  return params ? fillPlaceholders(text, params) : text;
}
