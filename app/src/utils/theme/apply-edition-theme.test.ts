import { afterEach, describe, expect, it, vi } from 'vitest';

const PRIMARY = '--qal-color-primary';

describe('applyEditionTheme', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    delete window.clientInfo;
    vi.resetModules();
  });

  it.each([
    ['the merchant edition takes the build colour', false, '#1c4e42'],
    ['the consumer edition keeps the stylesheet colour', true, '#9f75eb'],
  ])('%s', async (_name, isOrVo, primary) => {
    const style = document.createElement('style');
    style.textContent = `:root { ${PRIMARY}: #9f75eb; }`;
    document.head.appendChild(style);
    window.clientInfo = { get: async () => ({ tenantId: '1', clientId: '2', isOrVo }) };
    // A fresh client record per case: the record is the page's own, filled once.
    const { applyEditionTheme } = await import('./apply-edition-theme');
    await applyEditionTheme();
    expect((style.sheet!.cssRules[0] as CSSStyleRule).style.getPropertyValue(PRIMARY).trim()).toBe(primary);
  });
});
