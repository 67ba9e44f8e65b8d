import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, evaluate, launchClient, until } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/** The invite and sign-in activities from the title bar, as pages of the simulated service. */

const ARTEFACTS = join(import.meta.dirname, '../../artifacts');
const MOCK_UA = 'Mozilla/5.0 (Linux; Android 12; Cloud Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
let client: ClientUnderTest;
let simUrl: string;

const page = () => client.main;
async function activityFrame(kind: 'invite' | 'signIn'): Promise<Frame> {
  await page().locator(`[data-test="activity-frame-${kind}"]`).waitFor();
  const frame = await until(
    async () => {
      const found = page().frames().find((f) => f.url().includes(kind === 'invite' ? '/activity/invite/' : '/activity/sign-in/'));
      return found && (await found.evaluate('typeof window.__config').catch(() => 'undefined')) === 'object' ? found : undefined;
    },
    Boolean,
    15_000,
  );
  if (!frame) throw new Error(`no ${kind} page`);
  return frame;
}
const toast = (text: string) => until(() => page().locator('.el-message', { hasText: text }).count(), (n) => n > 0);

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  await signInToWall(client, '13800000001');
});

afterAll(async () => {
  await client?.dispose();
});

describe('the invite activity', () => {
  it('opens on the service origin with the user and the access token only, seen as a phone browser', async () => {
    for (const language of ['en', 'zh-cn'] as const) {
      client.host.store.set('language', language);
      await page().reload();
      await page().locator('[data-action="invite"]').click();
      const frame = await activityFrame('invite');
      expect(new URL(frame.url()).origin).toBe(simUrl);
      expect(frame.url()).toMatch(/\/activity\/invite\/[^?]+\?activityCode=INVITE2026&date=\d+&hasStatusBar=false$/);
      const config = await frame.evaluate<{ loginInfo: Record<string, unknown>; userInfo: Record<string, unknown>; clientInfo: Record<string, unknown> }>('window.__config');
      expect(Object.keys(config.loginInfo).sort()).toEqual(['accessToken', 'userId']);
      expect(config.userInfo.userNo).toBe('13800000001');
      expect(await frame.evaluate('navigator.userAgent')).toBe(MOCK_UA);
      await frame.locator('#who').waitFor();
      await page().screenshot({ path: join(ARTEFACTS, `activity-invite-${language}.png`) });
    }
  });

  it('answers the page: a copied link, and "close" ends the dialog', async () => {
    const frame = await activityFrame('invite');
    await frame.locator('#copy').click();
    expect(await toast('链接复制')).toBe(1);
    await frame.locator('#close').click();
    await until(() => page().locator('[data-test="activity-frame-invite"]').count(), (n) => n === 0);
  });
});

describe('the sign-in activity', () => {
  it('checks in with the handed token, and the entry turns to its filled form without reopening', async () => {
    expect(await page().locator('[data-action="sign-in"]').getAttribute('data-signed')).toBe('false');
    await page().locator('[data-action="sign-in"]').click();
    const frame = await activityFrame('signIn');
    const config = await frame.evaluate<{ hasStatusBar: boolean; hasGoBack: boolean }>('window.__config');
    expect([config.hasStatusBar, config.hasGoBack]).toEqual([false, false]);
    await page().screenshot({ path: join(ARTEFACTS, 'activity-sign-in-zh-cn.png') });
    await frame.locator('#sign').click();
    expect(await until(() => page().locator('[data-action="sign-in"]').getAttribute('data-signed'), (v) => v === 'true')).toBe('true');
  });

  it('a message from another origin does nothing; "去购买" from the page leads to the purchase page', async () => {
    const frame = await activityFrame('signIn');
    // A page of another origin in the main window posts the same message: the dialog ignores it.
    await evaluate(page(), `window.postMessage({ type: 'activityClientApp', name: 'close', args: [] }, '*')`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page().locator('[data-test="activity-frame-signIn"]').count()).toBe(1);
    await frame.locator('#buy').click();
    await until(() => evaluate<string>(page(), 'location.hash'), (hash) => hash === '#/mainWindow/addphone');
    expect(await page().locator('[data-test="activity-frame-signIn"]').count()).toBe(0);
  });
});
