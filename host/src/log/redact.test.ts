import { describe, expect, it } from 'vitest';
import { SECRET_SHAPES } from '../testing/secret-shapes.js';
import { isSecretName, redact } from './redact.js';

describe('redact', () => {
  it.each(SECRET_SHAPES)('takes $name out', ({ line, secrets }) => {
    const out = redact(line);
    for (const secret of secrets) expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it.each([
    ['fetch https://svc.test/api/list?page=2 took 12 ms', 'fetch https://svc.test/api/list?[redacted] took 12 ms'],
    ['【窗口】已打开 play 窗口 2', '【窗口】已打开 play 窗口 2'],
    ['{"code":0,"msg":"ok","count":3}', '{"code":0,"msg":"ok","count":3}'],
    ['签到成功 id=12345 short-token', '签到成功 id=12345 short-token'],
    ['design=flat; bypass=1; tokenExpire=99', 'design=flat; bypass=1; tokenExpire=99'],
    ['确认退出吗? 是', '确认退出吗? 是'],
    ['【store】 Store set failed: {"code":"RESOURCE_BUSY"}', '【store】 Store set failed: {"code":"RESOURCE_BUSY"}'],
  ])('keeps ordinary text: %s', (line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it('takes out a field escaped twice, as a record holding a JSON text is written', () => {
    const twice = JSON.stringify({ note: JSON.stringify({ body: JSON.stringify({ password: 'pw-twice-9' }) }) });
    expect(redact(twice)).not.toContain('pw-twice-9');
  });

  it('takes out a value the length cap cut short', () => {
    expect(redact('{"password":"pw-cut-in-ha')).toBe('{"password":"[redacted]"');
    expect(redact('{\\"token\\":\\"tk-cut')).toBe('{\\"token\\":\\"[redacted]\\"');
  });

  it.each([
    ['token', true],
    ['refresh_token', true],
    ['x-auth-token', true],
    ['user.password', true],
    ['accessToken', true],
    ['userPass', true],
    ['_sign', true],
    ['bypass', false],
    ['design', false],
    ['tokenExpire', false],
    ['passage', false],
  ])('the field name %s holds a secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});
