import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';
import { animationsDone } from './buying.js';
import { signInToWall } from './wall-sign-in.js';

let client: ClientUnderTest;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/change-phone');
const page = () => client.main;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 3 } });
}, 60_000);
afterAll(async () => {
  await client?.dispose();
});

describe('renew and upgrade pages', () => {
  it('draft: shows both pages', async () => {
    client.host.store.set('language', 'zh-cn');
    await signInToWall(client, '13800000004');
    await page().locator('[data-test="device-view-all"]').waitFor({ state: 'visible', timeout: 30_000 });
    await evaluate(page(), `location.hash = '#/mainWindow/rechargephone'`);
    await until(() => page().locator('[data-test="phone-list"] [data-phone]').count(), (n) => n > 0, 20_000);
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, 'renew-zh-cn.png') });
    await evaluate(page(), `location.hash = '#/mainWindow/upgradephone'`);
    await until(() => page().locator('[data-test="upgrade-phone"] [data-test="phone-list"] [data-phone]').count(), (n) => n > 0, 20_000);
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, 'upgrade-zh-cn.png') });
    expect(true).toBe(true);
  }, 120_000);
});
