/**
 * Takes secrets out of a log text: bearer tokens, token/password/secret fields in
 * JSON or key=value form, and every URL query. Applied to every line the host writes.
 */
const RULES: Array<[RegExp, string]> = [
  // URL queries: keep the address, drop everything after "?".
  [/\b((?:https?|wss?|file):\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, '$1?[redacted]'],
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 [redacted]'],
  // Field names ending in a secret's name, in any case and with any prefix ("newPassword", "refresh_token").
  [
    /("?[A-Za-z_]*(?:token|password|passwd|pwd|secret|secretKey|accessKey|authorization)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,;&}\]]+)/gi,
    '$1"[redacted]"',
  ],
];

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}
