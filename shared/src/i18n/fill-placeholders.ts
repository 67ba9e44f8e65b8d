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
