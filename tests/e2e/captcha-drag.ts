import type { Page } from 'playwright-core';
import { until } from './harness.js';

const answerOf = async (simUrl: string) => ((await (await fetch(`${simUrl}/__sim/captcha/answer`)).json()) as { data: { x?: number } | null }).data;

/** Drags the visible captcha's block to the answer the simulator expects; `width` is the picture's shown width. */
export async function passCaptcha(page: Page, simUrl: string, width = 340): Promise<void> {
  const block = page.locator('[data-role="captcha-block"]:visible');
  await block.waitFor({ state: 'visible' });
  const { x = 0 } = (await until(() => answerOf(simUrl), (a) => typeof a?.x === 'number')) ?? {};
  const box = (await block.boundingBox())!;
  const startX = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + (x * width) / 310, y, { steps: 8 });
  await page.mouse.up();
}
