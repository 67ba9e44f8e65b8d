import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { evaluate } from './harness.js';

const root = resolve(import.meta.dirname, '../..');
let bundle: Promise<string> | undefined;

/** The probe page script, bundled once per test file with the page's own aliases. */
function probeScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [resolve(root, 'tests/e2e/fixtures/request-probe.page.js')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    logLevel: 'warning',
    alias: { '@': resolve(root, 'app/src'), '@shared': resolve(root, 'shared/src') },
    define: {
      'import.meta.env': '{}',
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/** Loads the page's request modules into a window, as a page script of its own. */
export async function injectRequestProbe(page: Page): Promise<void> {
  await page.addScriptTag({ content: await probeScript() });
  await page.waitForFunction('Boolean(window.__roadProbe)');
}

/** Runs `expression` (with `probe` bound to the page's probe) in the page and returns its value. */
export function probe<T>(page: Page, expression: string): Promise<T> {
  return evaluate<T>(page, `(async (probe) => (${expression}))(window.__roadProbe)`);
}
