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
  { name: 'secret_key', line: '{"secret_key":"sk-snake-31","region":"r1"}', secrets: ['sk-snake-31'] },
  { name: 'private_key', line: 'private_key=pk-snake-42 loaded', secrets: ['pk-snake-42'] },
  { name: 'an X-Api-Key header', line: 'X-Api-Key: xak-hdr-53', secrets: ['xak-hdr-53'] },
  { name: 'a client secret header', line: 'X-Client-Secret: xcs-hdr-64', secrets: ['xcs-hdr-64'] },
  { name: 'an SMS code in a JSON body', line: 'body {"mobile":"13800000000","code":"482913"}', secrets: ['482913'] },
  { name: 'a verification code field', line: '{"verifyCode": 5521, "type": 1}', secrets: ['5521'] },
  { name: 'the label 密码:', line: '登录失败 密码: mima-7731', secrets: ['mima-7731'] },
  { name: 'the label 验证码：', line: '短信验证码：639042，10分钟内有效', secrets: ['639042'] },
  { name: 'a Chinese label in JSON', line: '{"新密码":"xinmima-55"}', secrets: ['xinmima-55'] },
  { name: 'a base64 key with "/"', line: 'key q9Xz/Ab3+Lm0PqRsTuVwXyZ1234/5678abcdEF== issued', secrets: ['q9Xz/Ab3+Lm0PqRsTuVwXyZ1234/5678abcdEF'] },
  { name: 'a token header', line: 'access-token: at-hdr-75', secrets: ['at-hdr-75'] },
  { name: 'a label with a key name', line: 'appKey = apk-lbl-86', secrets: ['apk-lbl-86'] },
];
