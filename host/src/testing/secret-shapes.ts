/**
 * Common shapes in which a secret turns up in a log text, each with the secrets it holds.
 * The redaction tests run every shape through the rules and through every road a page
 * has into the log.
 */
export interface SecretShape {
  name: string;
  line: string;
  secrets: string[];
}

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXZhbHVl';

export const SECRET_SHAPES: SecretShape[] = [
  { name: 'a URL query', line: 'GET https://api.svc.test/auth/refresh?refreshToken=rt-q1a9&x=1 failed', secrets: ['rt-q1a9'] },
  { name: 'a bearer header', line: 'Authorization: Bearer at-b7c2x', secrets: ['at-b7c2x'] },
  { name: 'a basic header', line: 'proxy sent Basic dXNlcjpwdy1iYXNpYw==', secrets: ['dXNlcjpwdy1iYXNpYw'] },
  { name: 'a JSON token field', line: '{"accessToken":"at-j4k8","name":"n"}', secrets: ['at-j4k8'] },
  { name: 'password=', line: 'password=pw-eq51; next', secrets: ['pw-eq51'] },
  { name: 'a secret key field', line: '{"accessSecretKey": "sk-9z3m"}', secrets: ['sk-9z3m'] },
  { name: 'a camel-case password', line: '{"oldPassword":"pw-old-62","mobile":"1"}', secrets: ['pw-old-62'] },
  { name: 'a snake-case token', line: 'refresh_token=rt-snake-7 kept', secrets: ['rt-snake-7'] },
  { name: 'a capitalised password', line: '{"Password":"pw-cap-83"}', secrets: ['pw-cap-83'] },
  { name: 'a long opaque key', line: 'key 0123456789abcdef0123456789abcdef issued', secrets: ['0123456789abcdef0123456789abcdef'] },
  { name: 'an SMS code in a query', line: 'POST /api/auth/sms-login?mobile=13800000000&code=482913 took 80 ms', secrets: ['482913'] },
  { name: 'user:pass@ in an address', line: 'proxy https://admin:pw-at-4471@proxy.svc.test:8080/x', secrets: ['pw-at-4471'] },
  { name: 'a cookie header', line: 'Cookie: SESSION=ck-77aq; uid=3', secrets: ['ck-77aq'] },
  { name: 'a bare JWT', line: `session ${JWT} restored`, secrets: [JWT.split('.')[1], JWT.split('.')[2]] },
  { name: 'a form body', line: 'body userName=u1&loginKey=lk-2291&remember=1', secrets: ['lk-2291'] },
  { name: 'pass', line: 'login pass=p-4471x ok', secrets: ['p-4471x'] },
  { name: 'smsCode', line: '{"mobile":"138","smsCode":"771204"}', secrets: ['771204'] },
  { name: 'apiKey', line: 'apiKey: ak-3390q', secrets: ['ak-3390q'] },
  { name: 'sign', line: '{"_sign":"sg-1f0e","time":1}', secrets: ['sg-1f0e'] },
  { name: 'a token list', line: '{"tokens":["tk-a1zz","tk-b2zz"]}', secrets: ['tk-a1zz', 'tk-b2zz'] },
  { name: 'an unquoted value with spaces', line: 'password: correct horse battery', secrets: ['correct', 'horse', 'battery'] },
  { name: 'an escaped key', line: '{"body":"{\\"password\\":\\"pw-esc-5\\"}"}', secrets: ['pw-esc-5'] },
];
