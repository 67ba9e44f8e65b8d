import { describe, expect, it } from 'vitest';
import { UploadErrorCode } from '../types/transfer.js';
import { getUploadErrorCode, getUploadResponseErrorCode } from './file-upload-code.js';

const FALLBACK = UploadErrorCode.other;

describe('getUploadErrorCode: a caught failure by its text', () => {
  it.each([
    ['a time-out word wins over a gateway code', 'Request timeout after 502 retries', 1000],
    ['the capitalised time-out word', 'TimeoutError: The operation was aborted', 1000],
    ['a network failure', 'Network Error', -1000],
    ['a gateway code before any answer rule', 'Request failed with status code 502', 502],
    ['a system error in the text', 'Request failed with status code 500', 500],
    ['a missing path in the text', 'Request failed with status code 404', 404],
    ['a refused login in the text', 'status 401', 401],
    ['500 before 404 when both stand in it', 'upstream 404 after 500', 500],
    ['nothing known: the fallback', 'socket hang up', FALLBACK],
    ['an empty text: the fallback', '', FALLBACK],
  ])('%s', (_case, message, expected) => {
    expect(getUploadErrorCode(message, FALLBACK)).toBe(expected);
  });

  it('keeps the caller’s own fallback', () => {
    expect(getUploadErrorCode('boom', UploadErrorCode.uploadAli)).toBe(1003);
  });
});

describe('getUploadResponseErrorCode: the code of a service answer', () => {
  it.each([
    ['the faulty-phone number', 1_030_001_028, -999],
    ['the faulty-phone digits as text do not match', '1030001028', FALLBACK],
    ['a number beginning with 100 passes unchanged', 1002, 1002],
    ['a long service code beginning with 100', 1_003_000, 1_003_000],
    ['digits beginning with 100 as text do not pass', '1002', FALLBACK],
    ['another number: the fallback', 2000, FALLBACK],
    ['500', 500, 500],
    ['404', 404, 404],
    ['401', 401, 401],
    ['a text holding 500', 'HTTP 500', 500],
    ['a text holding 401', 'HTTP 401', 401],
    ['a number merely containing 500 is no system error', 15_001, FALLBACK],
    ['no code', undefined, FALLBACK],
    ['a null code', null, FALLBACK],
  ])('%s', (_case, code, expected) => {
    expect(getUploadResponseErrorCode(code, FALLBACK)).toBe(expected);
  });
});

describe('UploadErrorCode', () => {
  it('is two-way: a value names its member', () => {
    expect(UploadErrorCode[-999]).toBe('deviceException');
    expect(UploadErrorCode[1016]).toBe('pushFail');
    expect(UploadErrorCode.gateway).toBe(502);
  });
});
