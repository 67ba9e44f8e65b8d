import { describe, expect, it } from 'vitest';
import { redactTokenShapes } from './guest-console.js';

describe('redactTokenShapes', () => {
  it.each([
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_-nature done', 'jwt [redacted] done'],
    ['key 0123456789abcdef0123456789abcdef!', 'key [redacted]!'],
    ['b64 QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo0NTY3ODk=', 'b64 [redacted]'],
    ['签到成功 id=12345 short-token', '签到成功 id=12345 short-token'],
  ])('%j → %j', (line, expected) => expect(redactTokenShapes(line)).toBe(expected));
});
