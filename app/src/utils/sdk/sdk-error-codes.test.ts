/*
 * Contrasts the strict message lookup, which matches numbers only, with the fatal check, which
 * normalises first: the text `60103002` has no message yet counts as fatal.
 */
import { describe, expect, it } from 'vitest';
import { getMsgByCode, isFatalSdkErrorCode, normalizeSdkErrorCode } from './sdk-error-codes';

describe('SDK error codes', () => {
  it.each([
    [60103002, '实例没有分配给此用户'],
    [60309009, '被同会话踢下线'],
    [60504001, '第一帧数据超时未达,默认30s'],
    [12345, '未知错误: 12345'],
    // A text code is not a table entry: the network check passes codes as received.
    ['60103002', '未知错误: 60103002'],
    [undefined, '未知错误: undefined'],
  ])('%s reads "%s"', (code, text) => {
    expect(getMsgByCode(code)).toBe(text);
  });

  it.each([
    [60309012, true],
    [60103014, true],
    [60309013, true],
    ['60103002', true],
    [60401003, false],
    ['abc', false],
    [null, false],
  ])('%s is fatal: %s', (code, fatal) => {
    expect(isFatalSdkErrorCode(code)).toBe(fatal);
  });

  // `Number(' ')` would be 0, so blank text has to be turned into NaN before the conversion.
  it.each([
    ['60401003', 60401003],
    [' ', NaN],
    [Infinity, NaN],
    [{}, NaN],
  ])('normalises %j to %s', (value, n) => {
    expect(normalizeSdkErrorCode(value)).toBe(n);
  });
});
