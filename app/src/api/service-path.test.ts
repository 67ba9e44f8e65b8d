import { describe, expect, it } from 'vitest';
import { isServicePath } from './advertisement';
import { isPlainServicePath } from './service-path';

describe('the plain service-path check', () => {
  it.each([
    ['/device/user/phone/list', true, false],
    ['/api/promotion/coupon/receive', true, true],
    ['/api/x?time=1', true, true],
    ['https://elsewhere.test/api/x', false, false],
    ['//elsewhere.test/api/x', false, false],
    ['/api//elsewhere.test', false, false],
    ['/api/../merchant/user/get', false, false],
    ['/api/x/..', false, false],
    ['/api\\..\\x', false, false],
    ['/@elsewhere.test/api', false, false],
    ['api/relative', false, false],
    ['javascript:alert(1)', false, false],
    ['', false, false],
    [42, false, false],
  ])('%j: plain %s, advertisement path %s', (path, plain, ad) => {
    expect(isPlainServicePath(path)).toBe(plain);
    expect(isServicePath(path)).toBe(ad);
  });
});
