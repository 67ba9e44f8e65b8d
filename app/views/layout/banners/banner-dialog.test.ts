/*
 * Checks which addresses bannerDialogAddress lets into the web dialog and how it appends the
 * client marker and the time, with 42 passed as the time.
 */
import { describe, expect, it } from 'vitest';
import { bannerDialogAddress } from './banner-dialog';

const CLIENT = 'http://app.localhost';

describe('the web dialog address', () => {
  it.each([
    { url: 'https://promo.test/page', loads: 'https://promo.test/page?client=electron&date=42' },
    { url: 'https://promo.test/page?from=ad', loads: 'https://promo.test/page?from=ad&client=electron&date=42' },
    { url: 'http://127.0.0.1:4600/static/ads/pages/101', loads: 'http://127.0.0.1:4600/static/ads/pages/101?client=electron&date=42' },
    { url: '', loads: '' },
    { url: 'javascript:alert(1)', loads: '' },
    { url: 'data:text/html,<b>x</b>', loads: '' },
    { url: 'file:///etc/passwd', loads: '' },
    { url: '/relative/page', loads: '' },
    // The client's own pages would reach its bridge from inside the frame.
    { url: 'http://app.localhost/index.html#/device', loads: '' },
    { url: 'HTTP://APP.LOCALHOST/', loads: '' },
  ])('$url loads "$loads"', ({ url, loads }) => {
    expect(bannerDialogAddress(url, 42, CLIENT)).toBe(loads);
  });
});
