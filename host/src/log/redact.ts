/**
 * Takes secrets out of a log text: credentials in addresses, URL queries, authorization
 * and cookie headers, fields whose name says they hold a secret (JSON, escaped JSON, form
 * or key=value form, quoted or not), form bodies, JSON web tokens and long opaque tokens.
 * Applied to every line the host writes, its own and the pages'.
 *
 * Every pattern runs in linear time: each one can only start where the characters it
 * scans cannot (a lookbehind excludes them), so no two attempts scan the same run twice,
 * and a page's long run of letters costs one pass, not one pass per letter.
 */
const REDACTED = '[redacted]';

/**
 * Names of fields that hold secrets, in lower case: whole families by their ending, so that
 * "secret_key", "X-Api-Key", "client_secret" or "refreshToken" need no entry of their own.
 * A field matches by whole name, after "_", "-" or ".", or as a capitalised camel-case tail.
 */
const SECRET_NAMES = [
  'key',
  'token',
  'tokens',
  'password',
  'passwd',
  'pwd',
  'pass',
  'secret',
  'sign',
  'signature',
  'smscode',
  'authorization',
  'cookie',
  'credential',
  'credentials',
];

/**
 * Names ending in "code" hold a verification code ("code", "verifyCode") as often as a status
 * ("code": 0, "errorCode"): their value is a secret only when it reads like a code sent to the
 * user, four to eight letters and digits with a digit among them.
 */
const CODE_NAME = 'code';
const looksLikeCode = (value: string) => {
  const word = /^\\*["']?([a-z\d]*)/i.exec(value)![1];
  return word.length >= 4 && word.length <= 8 && /\d/.test(word);
};

/** Chinese labels of secrets: a label ending in one of them ("登录密码", "短信验证码") holds one. */
const SECRET_LABELS = ['密码', '验证码', '校验码', '动态码', '令牌', '密钥', '秘钥', '口令'];

const CJK = /[\u4e00-\u9fff]/;

/** Whether a field of this name ends in one of the names, at a word boundary. */
function endsWithName(name: string, names: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return names.some((secret) => {
    if (!lower.endsWith(secret)) return false;
    const at = name.length - secret.length;
    if (at === 0) return true;
    const before = name[at - 1];
    // "refresh_token", "x-auth-token", "user.password"; "accessToken", "userPass" but not "bypass" or "design".
    return before === '_' || before === '-' || before === '.' || (/[A-Z]/.test(name[at]) && /[a-z0-9]/.test(before));
  });
}

export function isSecretName(name: string): boolean {
  if (CJK.test(name)) return SECRET_LABELS.some((label) => name.endsWith(label));
  return endsWithName(name, SECRET_NAMES);
}

/** Whether the field's value goes: always for a secret name, for a "code" name when it reads like a code. */
function isSecretField(name: string, value: string): boolean {
  return isSecretName(name) || (endsWithName(name, [CODE_NAME]) && looksLikeCode(value));
}

const PATTERNS: Array<[RegExp, string | ((match: string, ...groups: string[]) => string)]> = [
  // "scheme://user:password@host": the credentials go, the address stays.
  [/(:\/\/)[^\s/?#@"'<>\\]+@/g, `$1${REDACTED}@`],
  // Every query of an address, absolute ("https://h/p?a=1") or not ("/api/sms?code=1").
  [/(?<=[\w/.~%\]-])\?[^\s#"'<>\\`]+/g, `?${REDACTED}`],
  [/\b(Bearer|Basic|Digest)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  // A cookie header takes the rest of its line.
  [/\b((?:Set-)?Cookie)\s*:[^\r\n"\\]*/gi, `$1: ${REDACTED}`],
  // A form body: a run of "name=value" pairs joined by "&" stands apart from the text around it.
  [
    /(?<![^\s"'])[\w.%[\]-]+=[^\s&"'\\]*(?:&[\w.%[\]-]+=[^\s&"'\\]*)+/g,
    (body) => body.replace(/=[^&]*/g, `=${REDACTED}`),
  ],
  [/(?<![\w-])eyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, REDACTED],
  // Long opaque runs of key characters (hex and base64 keys, session ids).
  [/(?<![\w+-])[\w+-]{32,}={0,2}/g, REDACTED],
  // Base64 keys with "/" in them: mixed case and a digit, beginning with a letter or digit,
  // so that an address path ("/api/disk/user-file/create") is no key.
  [/(?<![\w+/=-])(?=[\w+/]*[A-Z])(?=[\w+/]*[a-z])(?=[\w+/]*\d)[A-Za-z\d][\w+/]{31,}={0,2}(?![\w+/-])/g, REDACTED],
];

/** A field name and its separator: `name: `, `"name": `, `\"name\":` (escaped once or more), `name=`, `标签：`. */
const FIELD = /(?<![\w.\u4e00-\u9fff-])([\w.\u4e00-\u9fff-]{1,64})(?:\\*["'])?\s*[:=：]\s*/g;

/** The quote that opens an escaped text at `from` (`\"`, `\\\"`, …), if one does. */
function escapedQuote(text: string, from: number): string | undefined {
  let i = from;
  while (text[i] === '\\') i++;
  return i > from && text[i] === '"' ? text.slice(from, i + 1) : undefined;
}

/** Where the value that starts at `from` ends: a quoted text, an escaped quoted text, a list, or the rest of the clause. */
function valueEnd(text: string, from: number): number {
  const first = text[from];
  if (first === '"' || first === "'") {
    for (let i = from + 1; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === first) return i + 1;
    }
    return text.length;
  }
  const quote = escapedQuote(text, from);
  if (quote) {
    const close = text.indexOf(quote, from + quote.length);
    return close < 0 ? text.length : close + quote.length;
  }
  if (first === '[') {
    const close = text.indexOf(']', from);
    return close < 0 ? text.length : close + 1;
  }
  // Unquoted: up to the end of the clause, spaces included ("password: two words").
  let i = from;
  while (i < text.length && !',;&}]\r\n"\'\\，；。'.includes(text[i])) i++;
  return i;
}

function maskValue(value: string): string {
  const quote = value.startsWith('"') ? '"' : escapedQuote(value, 0);
  return quote ? `${quote}${REDACTED}${quote}` : REDACTED;
}

function redactFields(text: string): string {
  let out = '';
  let copied = 0;
  FIELD.lastIndex = 0;
  for (let match = FIELD.exec(text); match; match = FIELD.exec(text)) {
    const start = match.index + match[0].length;
    // A code reads as one short word: its first characters decide, so no value is scanned twice.
    if (!isSecretField(match[1], text.slice(start, start + 24))) continue;
    const end = valueEnd(text, start);
    if (end === start) continue;
    out += text.slice(copied, start) + maskValue(text.slice(start, Math.min(end, start + 16)));
    copied = end;
    FIELD.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement as string);
  return redactFields(out);
}
