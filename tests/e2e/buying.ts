import { loadImage, createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { type ClientUnderTest, evaluate, until } from './harness.js';
import { simCall } from './play-live.js';

/** The add-phone page's parts, by what the user sees. */
export const addPhone = (client: ClientUnderTest) => {
  const page = client.main;
  return {
    root: page.locator('[data-test="add-phone"]'),
    tab: (spuId: number) => page.locator(`.corner-mark__tab[data-spu="${spuId}"]`),
    chip: (kind: number, valueId: number) => page.locator(`.config-rows__row[data-kind="${kind}"] [data-value="${valueId}"]`),
    sku: (skuId: number) => page.locator(`.phone-sku-list__card[data-sku="${skuId}"]`),
    total: page.locator('[data-test="pay-total-price"]'),
    submit: page.locator('[data-test="pay-submit"]'),
    detailToggle: page.locator('[data-test="pay-detail-toggle"]'),
    detail: page.locator('[data-test="payment-detail"]'),
    payDialog: page.locator('[data-test="pay-dialog"]'),
    qr: page.locator('[data-test="pay-qr"]'),
    countPlus: page.locator('[data-test="count-plus"]'),
    countField: page.locator('[data-test="count-field"]'),
  };
};

/** Opens the add-phone page from the side menu's buy entry and waits for its products. */
export async function openAddPhone(client: ClientUnderTest): Promise<void> {
  await client.main.locator('[data-menu="buy"]').click({ timeout: 30_000 });
  await addPhone(client).tab(1).waitFor({ timeout: 20_000 });
  await until(() => addPhone(client).sku(101).count(), (n) => n === 1, 20_000);
}

/** The text a QR code on screen holds, read from a screenshot of it. */
export async function readQrCode(code: Locator): Promise<string | undefined> {
  const image = await loadImage(await code.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data;
}

export interface LoggedCall {
  method: string;
  path: string;
  query: string;
}

export const loggedCalls = (client: ClientUnderTest, path: string) =>
  simCall<LoggedCall[]>(client, '/__sim/requests').then((calls) => calls.filter((call) => call.path === path));

/** The coupon store of the main window. */
export const couponStore = (client: ClientUnderTest) =>
  evaluate<{ list: number; currentId: number | null }>(
    client.main,
    `(() => { const s = document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('coupon'); return { list: s.list.length, currentId: s.currentId ?? null }; })()`,
  );

/** Waits until no animation runs on the page (dialogs have finished coming in), so a screenshot shows what the user sees. */
export const animationsDone = (client: ClientUnderTest) =>
  until(() => evaluate<number>(client.main, 'document.getAnimations().filter((a) => a.playState === "running" && !(a.effect?.getComputedTiming().iterations === Infinity)).length'), (n) => n === 0);
