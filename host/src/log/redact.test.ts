import { describe, expect, it } from 'vitest';
import { redact } from './redact.js';

describe('redact', () => {
  it.each([
    ['GET https://api.example.test/a/b?refreshToken=abc&x=1 failed', 'abc'],
    ['Authorization: Bearer eyJhbGciOi.xyz.sig', 'eyJhbGciOi'],
    ['{"accessToken":"tok-123","name":"n"}', 'tok-123'],
    ['password=hunter2; next', 'hunter2'],
    ['{"secretKey": "sk-9"}', 'sk-9'],
    ['ws://127.0.0.1:9/stream?sign=s1', 's1'],
    ['{"oldPassword":"Old-pw-1","mobile":"1"}', 'Old-pw-1'],
    ['{"newPassword":"New-pw-2"}', 'New-pw-2'],
    ['confirmPassword=Again-pw-3 sent', 'Again-pw-3'],
    ['{"Password":"Cap-pw-4"}', 'Cap-pw-4'],
    ['refresh_token=rt-5 kept', 'rt-5'],
  ])('removes the secret from %s', (line, secret) => {
    const out = redact(line);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('keeps the address path and ordinary text', () => {
    expect(redact('fetch https://svc.test/api/list?page=2 took 12 ms')).toBe('fetch https://svc.test/api/list?[redacted] took 12 ms');
    expect(redact('【窗口】已打开 play 窗口 2')).toBe('【窗口】已打开 play 窗口 2');
  });
});
