/*
 * Checks the fallback logo: both addresses resolve to the same file, relative to the page's own
 * location.
 */
import { describe, expect, it } from 'vitest';
import { useLogo } from './logo';

describe('useLogo', () => {
  it('a build without a logo of its own shows "logo.png" beside the page', () => {
    const { logoUrl, loginLogoUrl } = useLogo();
    expect(logoUrl.value).toBe(new URL('logo.png', window.location.href).href);
    expect(loginLogoUrl.value).toBe(logoUrl.value);
  });
});
