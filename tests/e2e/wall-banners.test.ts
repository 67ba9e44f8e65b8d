import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchClient, send, until, type ClientUnderTest } from './harness.js';
import { simCall } from './play-live.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The service's advertisements on the wall against the simulator: the carousel above the
 * cards with its three kinds of click, its closing held as each ad's policy says across
 * reloads and a restart, and the empty wall's picture of an account without phones.
 */

let client: ClientUnderTest;
const MOBILE = '13800000001';

const carousel = () => client.main.locator('[data-test="device-banner"]');
const slides = () => carousel().locator('[data-test="device-banner-slide"]');
/** The ads of the slides, each once (the carousel draws a copy of each slide when it has two). */
const slideIds = async () => [...new Set(await slides().evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-ad-id')))))];
/** Whether every slide's picture was loaded and drawn. */
const picturesDrawn = () => slides().evaluateAll((items) => items.every((item) => (item as HTMLImageElement).complete && (item as HTMLImageElement).naturalWidth > 0));
const requestsTo = async (path: string) => (await simCall<{ path: string }[]>(client, '/__sim/requests')).filter((entry) => entry.path === path).length;

/** Shows the carousel's slide of the given index (the carousel does not play by itself). */
async function showSlide(index: number): Promise<void> {
  await carousel().hover();
  await carousel().locator('.el-carousel__indicator').nth(index).click();
  await until(() => carousel().locator('.el-carousel__item.is-active [data-test="device-banner-slide"]').getAttribute('data-ad-id'), (id) => id !== null, 5_000);
}

/** Starts the client (again, when given its folder) against a simulator of its own and signs the demo account in. */
async function start(userDataDir?: string): Promise<void> {
  client = await launchClient({ userDataDir, simulator: { phones: 6 }, host: { shell: 'recording' } });
  await signInToWall(client, MOBILE);
  await client.main.locator('[data-page="device"]').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  await start();
  await carousel().waitFor({ timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await client?.dispose();
});

describe('the carousel above the wall', () => {
  it("shows the service's ads above the toolbar and the cards, with the sign-in state asked at start", async () => {
    expect(await slideIds()).toEqual([101, 102, 103]);
    expect(await until(picturesDrawn, Boolean, 10_000)).toBe(true);
    const strip = (await carousel().boundingBox())!;
    const toolbar = (await client.main.locator('.device-page__toolbar').boundingBox())!;
    expect(strip.y + strip.height).toBeLessThanOrEqual(toolbar.y);
    expect(strip.width).toBeGreaterThan(600);
    expect(await client.main.locator('.device-list-wrapper').getAttribute('class')).not.toContain('orvo-main-no-banner');
    expect(await requestsTo('/api/promotion/sign-in-activity/simple-info')).toBeGreaterThan(0);
    await carousel().hover();
    await client.main.screenshot({ path: 'artifacts/wall-banner.png', animations: 'disabled' });
  });

  it("opens a web-link ad in the client's web dialog, in a frame that cannot reach the client", async () => {
    await showSlide(0);
    await carousel().locator('.el-carousel__item.is-active [data-test="device-banner-slide"]').click();
    const frame = client.main.locator('[data-test="banner-dialog-frame"]');
    await frame.waitFor({ timeout: 10_000 });
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${client.sim!.url}/static/ads/pages/101\\?client=electron&date=\\d+$`));
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    // The frame element comes before its page has loaded: the ad page is waited for in that frame.
    const page = (await (await frame.elementHandle())!.contentFrame())!;
    await page.locator('[data-ad-page="101"]').waitFor({ timeout: 10_000 });
    expect(page.url()).toContain('/static/ads/pages/101');
    // The page has no bridge and cannot touch the window it sits in.
    expect(await page!.evaluate('typeof window.hostChannels')).toBe('undefined');
    expect(await page!.evaluate('(() => { try { return typeof window.parent.document; } catch { return "blocked"; } })()')).toBe('blocked');
    await client.main.screenshot({ path: 'artifacts/wall-banner-dialog.png', animations: 'disabled' });
    await client.main.keyboard.press('Escape');
    await frame.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('opens a picture ad in the viewer, and runs a service ad once with its answer shown', async () => {
    await showSlide(1);
    await carousel().locator('.el-carousel__item.is-active [data-test="device-banner-slide"]').click();
    const viewer = client.main.locator('[data-test="device-banner-viewer"]');
    await viewer.waitFor({ timeout: 5_000 });
    expect(await viewer.locator('.el-image-viewer__img').getAttribute('src')).toContain('/static/ads/banner-102.svg');
    await viewer.locator('.el-image-viewer__close').click();
    await viewer.waitFor({ state: 'detached' });

    await showSlide(2);
    const slide = carousel().locator('.el-carousel__item.is-active [data-test="device-banner-slide"]');
    // Three quick clicks: one request.
    await slide.click();
    await slide.click();
    await slide.click();
    const dialog = client.main.locator('.qal-dialog', { hasText: '新人礼包已发放' });
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.locator('.qal-dialog__title').innerText()).toBe('温馨提示');
    const { actions } = await simCall<{ actions: unknown[] }>(client, '/__sim/advertisements', { account: MOBILE });
    expect(actions).toEqual([{ packageId: 7 }]);
    await client.main.screenshot({ path: 'artifacts/wall-banner-action.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: '返回' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('once closed, stays closed after a reload; after a restart only the ad shown every time returns', async () => {
    await carousel().locator('[data-test="device-banner-close"]').click();
    await carousel().waitFor({ state: 'detached', timeout: 5_000 });
    expect(await client.main.locator('.device-list-wrapper').getAttribute('class')).toContain('orvo-main-no-banner');

    const adsAsked = await requestsTo('/api/cms/advertisement/list-by-adposition');
    await client.main.reload();
    await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
    await until(() => requestsTo('/api/cms/advertisement/list-by-adposition'), (n) => n > adsAsked, 30_000);
    await client.main.locator('[data-page="device"]').waitFor();
    expect(await carousel().count()).toBe(0);

    // A restart of the client forgets what was closed in the run before; the stored closings stay.
    await client.stop();
    await start(client.userDataDir);
    await carousel().waitFor({ timeout: 30_000 });
    expect(await slideIds()).toEqual([101]);

    // The service gives the permanently closed ad another policy: it comes back.
    const ads = (await simCall<{ ads: { id: number; showStatus: number }[] }>(client, '/__sim/advertisements', { account: MOBILE })).ads;
    await simCall(client, '/__sim/advertisements', { account: MOBILE, ads: ads.map((ad) => (ad.id === 103 ? { ...ad, showStatus: 0 } : ad)) });
    await client.main.reload();
    await until(slideIds, (ids) => ids.length === 2, 30_000);
    expect(await slideIds()).toEqual([101, 103]);
  }, 90_000);
});

describe('an account without phones', () => {
  it("sees the service's picture for the empty wall above the guide to buy one", async () => {
    const empty = await launchClient({ simulator: { phones: 0 }, host: { shell: 'recording' } });
    try {
      const url = empty.sim!.url;
      await signInToWall(empty, MOBILE);
      const picture = empty.main.locator('[data-empty="buy"] [data-test="device-empty-ad"]');
      await picture.waitFor({ timeout: 30_000 });
      expect(await picture.getAttribute('src')).toBe(`${url}/static/ads/empty-wall.svg`);
      expect(await until(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean, 10_000)).toBe(true);
      expect(await empty.main.locator('[data-empty="buy"]').innerText()).toContain('你还没有云手机');
      await empty.main.screenshot({ path: 'artifacts/wall-empty-picture.png', animations: 'disabled' });
    } finally {
      await empty.dispose();
    }
  }, 90_000);
});
