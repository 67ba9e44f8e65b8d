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
    ['{"code":1011009008,"msg":"库存不足"}', '{"code":1011009008,"msg":"库存不足"}'],
    ['{"errorCode":7,"failCode":"aliUploadFail"}', '{"errorCode":7,"failCode":"aliUploadFail"}'],
    ['POST /api/disk/user-file-push-record/get-progress took 12 ms', 'POST /api/disk/user-file-push-record/get-progress took 12 ms'],
    ['GET /api/v1/Device/GetDeviceListByGroupId2 ok', 'GET /api/v1/Device/GetDeviceListByGroupId2 ok'],
    ['monkey: 3, turnkey=1', 'monkey: 3, turnkey=1'],
    ['【播放窗口】已打开: 设备 3', '【播放窗口】已打开: 设备 3'],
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
    ['secret_key', true],
    ['X-Api-Key', true],
    ['privateKey', true],
    ['登录密码', true],
    ['短信验证码', true],
    ['monkey', false],
    ['code', false],
    ['设备', false],
    ['bypass', false],
    ['design', false],
    ['tokenExpire', false],
    ['passage', false],
  ])('the field name %s holds a secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});
