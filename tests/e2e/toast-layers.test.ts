/*
 * Runs one shared client against a simulator and checks, layer by layer, how an error toast
 * stacks. Each case opens its layer, reads that layer's z-index, has the host emit a toast and
 * compares the two once the toast has settled. The cases share one page and one signed-in account,
 * so each must close what it opened before the next starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchClient, type ClientUnderTest } from './harness.js';
import { layerLevel, toastInSight } from './toasts.js';
import { openWall } from './wall-live.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * A toast raised while one of the main window's fixed layers is open: the user reads it on
 * top of the layer, whether the layer covers the whole window or only a part of it.
 */

let client: ClientUnderTest;
/**
 * Read at call time: the case table below is built before `beforeAll` assigns `client`.
 */
const page = () => client.main;

async function sim(path: string, body: unknown): Promise<void> {
  await fetch(`${client.sim!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** A toast the host asks for, as when a play window closed on an error. */
const raiseToast = (text: string) => client.host.context.emit(client.host.windows.main, 'error-close-windows', text);

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 2 }, host: { shell: 'recording', vault: 'memory' } });
  client.host.store.set('language', 'zh-cn');
  await openWall(client, '13800000001', 2);
}, 90_000);
afterAll(async () => {
  await client?.dispose();
});

describe('a toast over the fixed layers of the main window', () => {
  it.each([
    {
      name: "a phone's context menu",
      layer: '[data-test="device-menu"]',
      open: async () => {
        await page().locator('[data-page="device"] .device-card').first().click({ button: 'right', timeout: 20_000 });
        await page().locator('[data-test="device-menu"]').waitFor({ state: 'visible' });
      },
      close: () => page().keyboard.press('Escape'),
    },
    {
      name: 'the push popup',
      layer: '[data-test="custom-push-popup"]',
      // The notice is posted before the second sign-in, and the wait is for its image, not just
      // the popup's frame.
      open: async () => {
        await sim('/__sim/notices', { account: '13800000001', messageBox: [{ imgUrl: `${client.sim!.url}/static/ads/banner-102.svg` }] });
        await signInToWall(client, '13800000001');
        await page().locator('[data-test="custom-push-popup"] img').waitFor({ state: 'visible', timeout: 20_000 });
      },
      close: () => page().locator('[data-test="custom-push-popup"] [data-action="close"]').click(),
    },
    {
      name: 'the update offer',
      layer: '[data-role="update-dialog"]',
      open: async () => {
        await sim('/__sim/update', { mode: 'available', version: '9.2.0', updateMust: false, versionDesc: '-' });
        await page().click('[data-action="settings"]');
        const settings = page().locator('[data-role="setting-dialog"]');
        await settings.locator('[data-setting-tab="aboutUs"]').click();
        await settings.locator('[data-setting="checkUpdate"]').click();
        await page().locator('[data-role="update-dialog"]').waitFor({ state: 'visible' });
      },
      // Opening went through the settings dialog as well, so Escape follows the click on the
      // offer's own close button.
      close: async () => {
        await page().locator('.el-dialog.update-dialog .el-dialog__headerbtn').click();
        await page().keyboard.press('Escape');
      },
    },
  ])('$name', async ({ name, layer, open, close }) => {
    await open();
    try {
      const level = await layerLevel(page(), layer);
      // The layer's name keeps this toast distinct from one an earlier case may have left in the
      // page.
      const text = `toast over ${name}`;
      raiseToast(text);
      const seen = await toastInSight(page(), 'error', text);
      expect(seen.onTop).toBe(true);
      // A toast beside a small layer is on top whatever its level, so the z-index is compared too;
      // equal levels fail.
      expect(seen.level).toBeGreaterThan(level);
    } finally {
      // Runs after a failed expectation too, so the layer does not stay open over the next case.
      await close();
    }
  });
});
