import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { SCALE_HOT_KEYS } from '../../host/src/shell/shortcuts.js';
import { type ClientUnderTest, evaluate, invoke, launchClient, until } from './harness.js';
import { simCall } from './play-live.js';
import { simStats } from './preview-helpers.js';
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
  /** Tiles of the row window still waiting for their card. */
  waiting: number;
  /** Each card: its device id and its top relative to the scrolled content's top. */
  cards: { id: number; top: number; left: number; width: number; height: number; down: boolean; pictureBottom: number }[];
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
        waiting: grid.querySelectorAll('.device-wall-grid__placeholder').length,
        cards: [...grid.querySelectorAll('.device-item')].map((card) => {
          const r = card.getBoundingClientRect();
          const picture = (card.querySelector('canvas') ?? card).getBoundingClientRect();
          return { id: Number(card.getAttribute('data-device-id')), top: Math.round(r.top - box.top + grid.scrollTop), left: Math.round(r.left - box.left), width: r.width, height: r.height, down: !!card.querySelector('[data-test="device-status"]'), pictureBottom: Math.round(picture.bottom - box.top + grid.scrollTop) };
        }),
      };
    })()`,
  );

/** The cards any part of which lies under the floating zoom control. */
const cardsUnderZoomControl = () =>
  evaluate<number[]>(
    client.main,
    `(() => {
      const control = document.querySelector('[data-test="scale-affix"]').getBoundingClientRect();
      return [...document.querySelectorAll('.device-item')]
        .filter((card) => {
          const r = card.getBoundingClientRect();
          return r.left < control.right && r.right > control.left && r.top < control.bottom && r.bottom > control.top;
        })
        .map((card) => Number(card.getAttribute('data-device-id')));
    })()`,
  );

/** Scrolls the wall and waits two frames, so that the grid has handled the scroll before it is read. */
const scrollGridTo = (top: number) =>
  evaluate(
    client.main,
    `new Promise((done) => {
      document.querySelector('.device-list-wrapper').scrollTop = ${top};
      requestAnimationFrame(() => requestAnimationFrame(done));
    })`,
  );

/**
 * Reads the wall once a zoom or a turn is laid out: two frames after the page shows the new card
 * model (the grid lays out at the frame after the change) and with every tile of the window
 * carded, as a row of placeholders would pass for the row above.
 */
async function laidOutView(ok: (view: GridView) => boolean): Promise<GridView> {
  await evaluate(client.main, `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);
  return until(gridView, (v) => v.waiting === 0 && v.cards.length > 0 && ok(v));
}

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
  client = await launchClient({ simulator: { phones: 5 }, host: { shell: 'recording' } });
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

    // The phones whose addresses the service gave from here on.
    const before = (await simStats(client.sim!.url)).addressed;
    const addressed = async () =>
      new Set(Object.entries((await simStats(client.sim!.url)).addressed).filter(([id, n]) => n > (before[id] ?? 0)).map(([id]) => Number(id)));
    await client.main.locator('[data-test="device-view-all"]').click();
    await until(count, (t) => t === '10000 / 10000', 30_000);
    const top = await until(gridView, (v) => v.cards.length > 0 && v.waiting === 0);
    const { columns, pitch } = expectRowsInListOrder(top, ids);
    // The spacer holds every row, though only a screen of them exists.
    expect(top.scrollHeight).toBeGreaterThan(Math.ceil(10_000 / columns) * pitch - pitch);
    const bound = (Math.ceil(top.clientHeight / pitch) + 1 + 4) * columns;
    expect(top.cards.length).toBeLessThanOrEqual(bound);

    const everCarded = new Set(top.cards.map((card) => card.id));
    const stops = [0.25, 0.5, 0.75, 1].map((f) => Math.round(f * (top.scrollHeight - top.clientHeight)));
    for (const stop of stops) {
      await scrollGridTo(stop);
      // A jump brings a whole new window: its tiles get their cards within a few frames.
      const view = await until(gridView, (v) => v.scrollTop === stop && v.waiting === 0 && v.cards.length > 0 && Math.abs(v.cards[0].top - v.scrollTop) <= 3 * pitch);
      expect(view.cards.length).toBeLessThanOrEqual(bound);
      const { firstIndex } = expectRowsInListOrder(view, ids);
      expect(firstIndex).toBe(Math.max(0, Math.floor((stop - view.paddingTop) / pitch) - 2) * columns);
      view.cards.forEach((card) => everCarded.add(card.id));
      // The reachable phones whose picture is in view get their addresses.
      const inView = view.cards.filter((card) => !card.down && card.pictureBottom > stop && card.top < stop + view.clientHeight).map((card) => card.id);
      expect(inView.length).toBeGreaterThan(0);
      const missing = async () => {
        const given = await addressed();
        return inView.filter((id) => !given.has(id));
      };
      expect(await until(missing, (ids) => ids.length === 0, 20_000)).toEqual([]);
      // The floating zoom control lies beside the cards, over none of them.
      expect(await cardsUnderZoomControl()).toEqual([]);
    }
    // The last row of the list is on screen at the bottom.
    const bottom = await gridView();
    expect(bottom.cards.at(-1)?.id).toBe(ids.at(-1));
    const given = await addressed();
    expect([...given].filter((id) => !everCarded.has(id))).toEqual([]);
    expect(given.size).toBeLessThan(ids.length / 10);
    await client.main.screenshot({ path: 'artifacts/device-grid-bottom.png' });

    // Scrolled by a row, the window keeps its cards: those of the row scrolled out show the row
    // scrolled in, each keeping its canvas element, which now carries its new phone.
    await scrollGridTo(stops[1]);
    await until(gridView, (v) => v.scrollTop === stops[1] && v.waiting === 0 && v.cards.length > 0);
    const reuse = await evaluate<{ before: number; after: number; reused: number; newPhones: number; freshCanvases: number; relabelled: number; ownCanvases: number }>(
      client.main,
      `new Promise((done) => {
        const grid = document.querySelector('.device-list-wrapper');
        const cards = () => [...grid.querySelectorAll('.device-item')];
        const before = new Map(cards().map((card) => [card, { id: card.getAttribute('data-device-id'), canvas: card.querySelector('canvas'), phone: card.querySelector('canvas').dataset.id }]));
        grid.scrollTop += ${pitch};
        const read = () => {
          if (grid.querySelector('.device-wall-grid__placeholder')) return requestAnimationFrame(read);
          const after = cards();
          const moved = after.filter((card) => before.has(card) && before.get(card).id !== card.getAttribute('data-device-id'));
          done({
            before: before.size,
            after: after.length,
            reused: after.filter((card) => before.has(card)).length,
            newPhones: moved.length,
            freshCanvases: moved.filter((card) => card.querySelector('canvas') !== before.get(card).canvas).length,
            relabelled: moved.filter((card) => card.querySelector('canvas').dataset.id !== before.get(card).phone).length,
            ownCanvases: after.filter((card) => card.id === 'device-item-' + card.getAttribute('data-device-id')).length,
          });
        };
        requestAnimationFrame(() => requestAnimationFrame(read));
      })`,
    );
    expect(reuse).toEqual({ before: reuse.before, after: reuse.before, reused: reuse.before, newPhones: columns, freshCanvases: 0, relabelled: columns, ownCanvases: reuse.before });
    expectRowsInListOrder(await gridView(), ids);
  }, 180_000);

  it('zooming and turning the cards keep the phone at the top of the view, and the zoom is kept', async () => {
    const view = await gridView();
    const start = Math.round((view.scrollHeight - view.clientHeight) / 2);
    await scrollGridTo(start);
    const before = await laidOutView((v) => v.scrollTop === start && v.cards.some((card) => card.top <= start && card.top + 100 > start));
    const shell = client.host.shell as RecordingShell;
    /** The phone whose row is at the top of the view. */
    const topRow = (v: GridView) => {
      const row = v.cards.filter((card) => card.top <= v.scrollTop).at(-1)!.top;
      return v.cards.filter((card) => card.top === row).map((card) => card.id);
    };
    const anchor = topRow(before)[0];
    const model = () => evaluate<string>(client.main, `document.querySelector('.orvo-main').className`);
    expect(await model()).toContain('orvo-main-mini-scale50');

    // Ctrl + plus from the host, then the control's own button: 0.5 → 0.6 → 0.7.
    shell.pressShortcut(SCALE_HOT_KEYS.add);
    await until(model, (c) => c.includes('orvo-main-mini-scale60'));
    await client.main.locator('[data-test="scale-zoom-in"]').click();
    await until(model, (c) => c.includes('orvo-main-mini-scale70'));
    expect(await client.main.locator('[data-test="scale-percent"]').innerText()).toBe('70%');
    const zoomed = await laidOutView((v) => topRow(v).includes(anchor));
    expect(topRow(zoomed)).toContain(anchor);
    expect(zoomed.cards[0].width).toBeGreaterThan(before.cards[0].width);
    // The zoom is stored once it has rested.
    expect(await until(() => client.host.store.get('scaleSize'), (v) => v === 0.7)).toBe(0.7);

    // Landscape cards: wider than tall, the host told, and the first phone of the top row still on top.
    await client.main.locator('[data-button="screenSwitching"]').click();
    await until(model, (c) => c.includes('orvo-main-land-mini') && c.includes('orvo-main-land-mini-scale70'));
    const turned = await laidOutView((v) => v.cards[0].width > v.cards[0].height && topRow(v).includes(topRow(zoomed)[0]));
    expect(topRow(turned)).toContain(topRow(zoomed)[0]);
    expect(await invoke(client, 'GET_PLAY_WINDOW_LAND_SCREEN')).toBe(true);
    await client.main.screenshot({ path: 'artifacts/device-grid-landscape.png' });

    // A restart of the page restores zoom and orientation.
    await client.main.reload();
    await client.main.locator('[data-test="device-view-all"]').click({ timeout: 60_000 });
    await until(model, (c) => c.includes('orvo-main-land-mini-scale70'), 30_000);
    await client.main.locator('[data-button="screenSwitching"]').click();
    await until(model, (c) => c.includes('orvo-main-mini-scale70'));
  }, 180_000);
});

describe('rubber-band selection and the multi-line search', () => {
  let names: string[] = [];

  beforeAll(async () => {
    const session = await signInToWall(client, '13800000004');
    const response = await fetch(`${client.sim!.url}/api/device/user/phone/list?pageNo=1&pageSize=50`, { headers: { ...IDENTITY, authorization: session.accessToken } });
    names = ((await response.json()) as { data: { list: { phoneName: string }[] } }).data.list.map((device) => device.phoneName);
    await until(() => client.main.locator('[data-test="device-count"]').innerText(), (t) => t.endsWith('/ 12'), 30_000);
    await client.main.locator('[data-test="device-view-all"]').click();
    await until(gridView, (v) => v.cards.length === 12);
  }, 90_000);

  const checkedIds = () => evaluate<number[]>(client.main, `[...document.querySelectorAll('.device-card--checked')].map((c) => Number(c.getAttribute('data-device-id')))`);

  /** Drags from the middle of one card's top-left corner area to another card's, in page coordinates. */
  async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    await client.main.mouse.move(from.x, from.y);
    await client.main.mouse.down();
    await client.main.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2);
    await client.main.mouse.move(to.x, to.y, { steps: 4 });
    await client.main.mouse.up();
  }
  const boxOf = (id: number) => client.main.locator(`.device-item[data-device-id="${id}"]`).boundingBox();

  it('checks the cards under the rectangle, with the scroll offset counted, and a click checks nothing', async () => {
    // Checkbox mode: every phone checked, then unchecked again.
    await client.main.locator('[data-test="device-select-all"]').click();
    await until(checkedIds, (ids) => ids.length === 12);
    await client.main.locator('[data-test="device-select-all"]').click();
    await until(checkedIds, (ids) => ids.length === 0);
    const view = await gridView();
    const [first, second] = view.cards;
    const a = (await boxOf(first.id))!;
    const b = (await boxOf(second.id))!;
    // A press without a move is a click on the grid: nothing is checked.
    await client.main.mouse.click(a.x + a.width / 2, a.y + a.height + 4);
    expect(await checkedIds()).toEqual([]);
    await drag({ x: a.x + 4, y: a.y - 4 }, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
    expect((await until(checkedIds, (ids) => ids.length === 2)).sort()).toEqual([first.id, second.id].sort());
    expect(await client.main.locator('.qal-device-selection').count()).toBe(0);

    // Zoomed in the wall scrolls; a rectangle over a card of a lower row checks that card, already checked ones stay.
    for (let i = 0; i < 5; i++) await client.main.locator('[data-test="scale-zoom-in"]').click();
    // The grid is laid out again at the next frame: read it once the container has the last zoom and its height has settled.
    const percent = (await client.main.locator('[data-test="scale-percent"]').innerText()).replace('%', '');
    await until(() => evaluate<string>(client.main, `document.querySelector('.orvo-main').className`), (c) => c.includes(`scale${percent}`));
    let lastHeight = -1;
    const tall = await until(gridView, (v) => {
      const settled = v.scrollHeight === lastHeight;
      lastHeight = v.scrollHeight;
      return settled && v.scrollHeight > v.clientHeight + 200 && v.cards.length === 12;
    });
    await scrollGridTo(tall.scrollHeight - tall.clientHeight);
    const scrolled = await until(gridView, (v) => v.scrollTop > 0 && v.waiting === 0);
    const low = scrolled.cards.filter((card) => card.top + card.height > scrolled.scrollTop + 20 && card.top < scrolled.scrollTop + scrolled.clientHeight && card.id !== first.id && card.id !== second.id).at(-1)!;
    const c = (await boxOf(low.id))!;
    await drag({ x: c.x + c.width / 2, y: c.y + c.height / 2 }, { x: c.x + c.width / 2 + 6, y: c.y + c.height / 2 + 6 });
    expect((await until(checkedIds, (ids) => ids.length === 3)).sort()).toEqual([first.id, second.id, low.id].sort());
    await client.main.locator('[data-test="device-cancel"]').click();
    for (let i = 0; i < 5; i++) await client.main.locator('[data-test="scale-zoom-out"]').click();
  }, 60_000);

  it('the multi-line panel searches several names and a grade, and exit brings the whole wall back', async () => {
    // The list queries the service received from here on, oldest first.
    await simCall(client, '/__sim/requests/clear', {});
    const lists = async () =>
      (await simCall<{ path: string; query: string }[]>(client, '/__sim/requests'))
        .filter((request) => request.path === '/api/device/user/phone/list')
        .map((request) => new URLSearchParams(request.query));
    await client.main.locator('[data-test="device-search-switch"]').click();
    await client.main.locator('[data-test="multi-search-lines"]').fill(`${names[2]}\n${names[5]}`);
    await client.main.locator('[data-test="multi-search-confirm"]').click();
    await until(() => client.main.locator('[data-test="device-count"]').innerText(), (t) => t === '2 / 12');
    // The count follows the list at once; the cards mount in the frames after it.
    const shown = (await until(gridView, (v) => v.waiting === 0 && v.cards.length === 2)).cards.length;
    expect(shown).toBe(2);
    const query = (await lists()).at(-1)!;
    expect(query.getAll('phoneNameList').join(',').split(',')).toEqual([names[2], names[5]]);
    await client.main.screenshot({ path: 'artifacts/device-multi-search.png' });

    // Picking a grade searches the same lines with its ids.
    await client.main.locator('[data-test="multi-search-grade"] .qal-select__control').click();
    await client.main.locator('.qal-select__item').nth(1).click();
    const graded = await until(lists, (queries) => queries.at(-1)?.has('phoneGradeIds') === true);
    expect(graded.at(-1)!.getAll('phoneGradeIds').join(',')).toBe('1');

    await client.main.locator('[data-test="multi-search-exit"]').click();
    await until(() => client.main.locator('[data-test="device-count"]').innerText(), (t) => t === '12 / 12');
    expect(await client.main.locator('[data-test="device-multi-search"]').count()).toBe(0);
    expect(await client.main.locator('[data-test="device-search"]').count()).toBe(1);
  }, 60_000);
});
