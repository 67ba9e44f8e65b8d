import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { type ClientUnderTest, evaluate, launchClient, until } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The wall's virtual grid against the simulator's 10 000-phone account: only the rows near the
 * view have cards, each where its place in the list puts it, and only those ask for addresses.
 */

let client: ClientUnderTest;

const IDENTITY = { 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

/** The account's phone ids in the order the service lists them (the order of "view all"). */
async function listedIds(token: string, total: number): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ids.length < total; page++) {
    const response = await fetch(`${client.sim!.url}/api/device/user/phone/list?pageNo=${page}&pageSize=2000`, { headers: { ...IDENTITY, authorization: token } });
    const list = ((await response.json()) as { data: { list: { id: number }[] } }).data.list;
    if (list.length === 0) break;
    ids.push(...list.map((device) => device.id));
  }
  return ids;
}

interface GridView {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  paddingTop: number;
  /** Each card: its device id and its top relative to the scrolled content's top. */
  cards: { id: number; top: number; left: number; down: boolean; pictureBottom: number }[];
}

const gridView = () =>
  evaluate<GridView>(
    client.main,
    `(() => {
      const grid = document.querySelector('.device-list-wrapper');
      const box = grid.getBoundingClientRect();
      const style = getComputedStyle(grid);
      return {
        scrollTop: grid.scrollTop,
        clientHeight: grid.clientHeight,
        scrollHeight: grid.scrollHeight,
        paddingTop: parseFloat(style.paddingTop),
        cards: [...grid.querySelectorAll('.device-item')].map((card) => {
          const r = card.getBoundingClientRect();
          const picture = (card.querySelector('canvas') ?? card).getBoundingClientRect();
          return { id: Number(card.getAttribute('data-device-id')), top: Math.round(r.top - box.top + grid.scrollTop), left: Math.round(r.left - box.left), down: !!card.querySelector('[data-test="device-status"]'), pictureBottom: Math.round(picture.bottom - box.top + grid.scrollTop) };
        }),
      };
    })()`,
  );

const scrollGridTo = (top: number) => evaluate(client.main, `document.querySelector('.device-list-wrapper').scrollTop = ${top}`);

/** The cards stand in rows of equal pitch, in list order, starting at the row the scroll position puts first. */
function expectRowsInListOrder(view: GridView, ids: number[]): { columns: number; pitch: number; firstIndex: number } {
  const columns = new Set(view.cards.filter((card) => card.top === view.cards[0].top).map((card) => card.left)).size;
  const firstIndex = ids.indexOf(view.cards[0].id);
  expect(firstIndex % columns).toBe(0);
  expect(view.cards.map((card) => card.id)).toEqual(ids.slice(firstIndex, firstIndex + view.cards.length));
  const rowTops = [...new Set(view.cards.map((card) => card.top))];
  const pitch = rowTops[1] - rowTops[0];
  rowTops.forEach((top, row) => expect(top).toBe(rowTops[0] + row * pitch));
  // The first card's row sits where its index places it.
  expect(rowTops[0]).toBe(view.paddingTop + (firstIndex / columns) * pitch);
  return { columns, pitch, firstIndex };
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 5 }, env: { MAC_CLIENT_NO: 'SIM001', WIN_CLIENT_NO: 'SIM001' } });
  client.host.store.set('debug-config', { BASE_API: client.sim!.url });
});

afterAll(async () => {
  await client?.dispose();
});

describe('the virtual card grid', () => {
  it('keeps only the rows near the view as cards while 10 000 phones scroll by, and asks addresses only for those', async () => {
    const session = await signInToWall(client, '13800000006');
    const count = () => client.main.locator('[data-test="device-count"]').innerText();
    await until(count, (t) => t.endsWith('/ 10000'), 60_000);
    const ids = await listedIds(session.accessToken, 10_000);
    expect(ids).toHaveLength(10_000);

    const addressed = new Set<number>();
    const onRequest = (request: Request) => {
      if (!request.url().includes('/api/device/user/phone/screenshot')) return;
      for (const id of (JSON.parse(request.postData() ?? '{}') as { userPhoneIds?: number[] }).userPhoneIds ?? []) addressed.add(Number(id));
    };
    client.main.on('request', onRequest);
    try {
      await client.main.locator('[data-test="device-view-all"]').click();
      await until(count, (t) => t === '10000 / 10000', 30_000);
      const top = await until(gridView, (v) => v.cards.length > 0);
      const { columns, pitch } = expectRowsInListOrder(top, ids);
      // The spacer holds every row, though only a screen of them exists.
      expect(top.scrollHeight).toBeGreaterThan(Math.ceil(10_000 / columns) * pitch - pitch);
      const bound = (Math.ceil(top.clientHeight / pitch) + 1 + 4) * columns;
      expect(top.cards.length).toBeLessThanOrEqual(bound);

      const everCarded = new Set(top.cards.map((card) => card.id));
      const stops = [0.25, 0.5, 0.75, 1].map((f) => Math.round(f * (top.scrollHeight - top.clientHeight)));
      for (const stop of stops) {
        await scrollGridTo(stop);
        const view = await until(gridView, (v) => v.scrollTop === stop && v.cards.length > 0 && Math.abs(v.cards[0].top - v.scrollTop) <= 3 * pitch);
        expect(view.cards.length).toBeLessThanOrEqual(bound);
        const { firstIndex } = expectRowsInListOrder(view, ids);
        expect(firstIndex).toBe(Math.max(0, Math.floor((stop - view.paddingTop) / pitch) - 2) * columns);
        view.cards.forEach((card) => everCarded.add(card.id));
        // The reachable phones whose picture is in view get their addresses.
        const inView = view.cards.filter((card) => !card.down && card.pictureBottom > stop && card.top < stop + view.clientHeight).map((card) => card.id);
        expect(inView.length).toBeGreaterThan(0);
        expect(await until(() => inView.filter((id) => !addressed.has(id)), (missing) => missing.length === 0, 20_000)).toEqual([]);
      }
      // The last row of the list is on screen at the bottom.
      const bottom = await gridView();
      expect(bottom.cards.at(-1)?.id).toBe(ids.at(-1));
      expect([...addressed].filter((id) => !everCarded.has(id))).toEqual([]);
      expect(addressed.size).toBeLessThan(ids.length / 10);
      await client.main.screenshot({ path: 'artifacts/device-grid-bottom.png' });
    } finally {
      client.main.off('request', onRequest);
    }
  }, 180_000);
});
