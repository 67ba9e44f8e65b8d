import { i18nt } from './language';

/** "${name}": anything but "}" between the braces; the name is trimmed. */
const PLACEHOLDER = /\$\{([^}]*)\}/g;

/** Fills every "${name}" of `text` from `params`; a placeholder without its parameter stays. */
export function fillPlaceholders(text: string, params: Record<string, unknown>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const trimmed = name.trim();
    if (!Object.prototype.hasOwnProperty.call(params, trimmed) || params[trimmed] === undefined) return whole;
    return String(params[trimmed]);
  });
}

/** The text of `key` in the current language with its "${…}" placeholders filled; the key itself when there is no text. */
export function getI18nText(key: string, params?: Record<string, unknown>): string {
  if (!key) return key;
  const text = (i18nt.value as Record<string, string | undefined>)[key];
  if (!text) return key;
  return params ? fillPlaceholders(text, params) : text;
}
