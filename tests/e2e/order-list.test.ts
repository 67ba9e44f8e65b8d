/*
 * Drives a launched client's main window through the order list and checks the page's own markup
 * and the simulator's answers. One client and one simulator serve the whole run, so whatever a
 * test cancels or retries is still there for the next. Each test enters through openOrders, which
 * signs in and waits for drawn rows, and then polls with until, because the page changes some time
 * after a click. The helpers read client and simUrl when called, as both are set only in
 * beforeAll.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';
import { animationsDone } from './buying.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The purchase section's order list against the simulator's seeded history: rows, cancel, a
 * failed upgrade's retry and the section's entries; screenshots of both languages go to
 * artifacts/section for a reviewer.
 */

let client: ClientUnderTest;
let simUrl: string;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/section');
const page = () => client.main;
/**
 * Calls the simulator directly, past the client: without a body it sends GET, with one a JSON
 * POST. The answer is unwrapped from its data field and the HTTP status is not looked at, so an
 * answer without that field comes back as undefined.
 */
const sim = async <T = unknown>(path: string, body?: unknown): Promise<T> => {
  const response = await fetch(`${simUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
};
const table = () => page().locator('[data-page="order-list"]');
/** The text of the drawn rows, one line per row. */
const rowTexts = () => table().locator('[data-test="order-row"]').allInnerTexts();

async function openOrders(language: 'zh-cn' | 'en') {
  client.host.store.set('language', language);
  await signInToWall(client, '13800000004');
  await page().locator('[data-test="device-view-all"]').waitFor({ state: 'visible', timeout: 30_000 });
  await evaluate(page(), `location.hash = '#/mainWindow/orderlist'`);
  // More than three rows means that the list has been filled, so callers may read the first row at
  // once.
  await until(() => rowTexts(), (rows) => rows.length > 3, 20_000);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 2 } });
  simUrl = client.sim!.url;
});
afterAll(async () => {
  await client?.dispose();
});

describe('order list', () => {
  it('lists the history newest first with its texts, and cancels an unpaid order', async () => {
    const t = MESSAGE_TABLES['zh-cn'];
    await openOrders('zh-cn');
    const entries = await page().locator('[data-section-entry]').allInnerTexts();
    expect(entries.map((e) => e.trim())).toEqual([t.addPhone, t.upgradePhone, t.chargePhone, t.orderRecord, t.activationCode, t.grantManager, t.transferManage]);
    // getAttribute is strict and fails on more than one match, so this also proves that a single
    // entry is marked as current.
    expect(await page().locator('[data-section-entry][aria-current="page"]').getAttribute('data-section-entry')).toBe('orderlist');
    const first = (await rowTexts())[0]!;
    expect(first).toContain(t.toPayment);
    await page().screenshot({ path: join(SHOTS, 'order-list-zh-cn.png') });

    await table().locator('[data-order-action="cancel"]').first().click();
    const question = page().locator('.qal-dialog', { hasText: t.cancelPayConfirmTips });
    await question.locator('.qal-dialog__confirm').click();
    await until(() => rowTexts(), (rows) => rows[0]!.includes(t.haveCanceled), 10_000);
  });

  it('keeps its header, first and last columns in view while scrolled, and draws every page to the end', async () => {
    await openOrders('zh-cn');
    // Sideways: the time and operations cells stay at the table's edges, the header row above the rows.
    const edges = await evaluate<{ table: number[]; time: number[]; operations: number[]; header: number; firstRow: number }>(
      page(),
      `(() => {
        const scroller = document.querySelector('[data-test="order-table"]');
        scroller.scrollLeft = 300;
        scroller.scrollTop = 560;
        const box = (el) => el.getBoundingClientRect();
        const row = [...scroller.querySelectorAll('[data-test="order-row"]')].find((r) => box(r).top >= box(scroller).top + 65);
        const beside = (side) => [...scroller.querySelectorAll('[data-strip="' + side + '"] > *')].find((r) => box(r).top === box(row).top);
        return {
          table: [box(scroller).left, scroller.clientWidth],
          time: [box(beside('left')).left, box(beside('left')).width],
          operations: [box(beside('right')).right],
          header: box(scroller.querySelector('.order-list__head')).top - box(scroller).top,
          firstRow: box(row).top - box(scroller).top,
        };
      })()`,
    );
    // 560 px down is ten rows of 56 px, so the row measured is the first to lie clear of the 65 px
    // header. The pinned cells sit in strips of their own and are matched to it by equal top;
    // after 300 px of sideways scroll the left one must still start at the table's edge.
    expect(edges.time).toEqual([edges.table[0], 200]);
    expect(edges.operations[0]).toBeCloseTo(edges.table[0]! + edges.table[1]!, 0);
    expect(edges.header).toBe(0);
    expect(edges.firstRow).toBeGreaterThanOrEqual(65);
    // Scrolled sideways within the columns: both shadows show.
    await until(() => page().locator('[data-page="order-list"].order-list--shadow-left.order-list--shadow-right').count(), (n) => n === 1, 5_000);
    await page().screenshot({ path: join(SHOTS, 'order-list-scrolled-zh-cn.png') });

    // Down to the end: the seeded 250 orders arrive in pages of 100, the oldest drawn last.
    const height = () =>
      evaluate<number>(page(), `(() => { const s = document.querySelector('[data-test="order-table"]'); s.scrollTop = s.scrollHeight; return s.scrollHeight; })()`);
    // Each poll scrolls to the bottom again, so pages that arrive later are followed down. 100
    // rows would measure 65 + 5600 = 5665 px and 200 rows 11265 px; only the full 250 reach 14065
    // px.
    await until(height, (h) => h >= 65 + 250 * 56, 20_000);
    expect(await height()).toBe(65 + 250 * 56);
    // The last drawn row ends where the scrolled body does: the rows at the end are drawn, not blank.
    const gap = () =>
      evaluate<number>(
        page(),
        `(() => { const s = document.querySelector('[data-test="order-table"]'); const rows = s.querySelectorAll('[data-test="order-row"]'); return s.getBoundingClientRect().top + s.clientHeight - rows[rows.length - 1].getBoundingClientRect().bottom; })()`,
      );
    await until(gap, (g) => Math.abs(g) < 1, 5_000);
    expect(Math.abs(await gap())).toBeLessThan(1);
    expect(await page().locator('.order-list__loading').count()).toBe(0);
  });

  it('retries a failed upgrade without its data by the second button', async () => {
    const t = MESSAGE_TABLES.en;
    await openOrders('en');
    await table().locator('[data-order-action="retry"]').first().click();
    const question = page().locator('.qal-dialog', { hasText: t.retryRetainUpgradeData });
    await page().screenshot({ path: join(SHOTS, 'order-retry-en.png') });
    // In this question the cancel button is an answer, not a way out: it goes on with the retry
    // and gives up the data.
    await question.locator('.qal-dialog__cancel').click();
    await page().locator('.el-message', { hasText: t.retrySuccess }).first().waitFor({ state: 'visible' });
    const sent = await sim<{ migrationDataType: number; operateSource: number }[]>('/__sim/trade/deliveries');
    // One element in the list means exactly one delivery was requested, so no earlier test may
    // retry an order; fields other than these two are free.
    expect(sent).toEqual([expect.objectContaining({ migrationDataType: 1, operateSource: 1 })]);
    await page().screenshot({ path: join(SHOTS, 'order-list-en.png') });
  });

  it('pays an unpaid order again in the pay dialog, with its code and amount', async () => {
    await openOrders('en');
    // The first test has cancelled an order on the same simulator, so the history needs a further
    // unpaid one for this button to exist.
    await table().locator('[data-order-action="pay"]').first().click();
    const dialog = page().locator('[data-test="pay-dialog"]');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    // The attribute may be null before the code is drawn, hence the empty fallback; the code is an
    // SVG held in the src itself.
    await until(() => dialog.locator('[data-test="pay-qr"]').getAttribute('src'), (src) => (src ?? '').startsWith('data:image/svg+xml'), 10_000);
    expect(await dialog.locator('[data-test="pay-dialog-sum"]').innerText()).toMatch(/\d/);
    await animationsDone(client);
    await page().screenshot({ path: join(SHOTS, 'order-pay-again-en.png') });
  });
});
