import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, evaluate, launchClient, logText, until } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * The device wall against the simulator: the account's phones load in pages, the cache is
 * written through the database worker, and search, status filters and selection act on the list.
 */

let client: ClientUnderTest;
let simUrl: string;

const signInAs = (mobile: string) => signInToWall(client, mobile);

const listQueries = async (): Promise<URLSearchParams[]> => {
  const response = await fetch(`${simUrl}/__sim/requests`);
  const log = ((await response.json()) as { data: { path: string; query: string }[] }).data;
  return log.filter((entry) => entry.path === '/api/device/user/phone/list').map((entry) => new URLSearchParams(entry.query));
};

const control = (path: string, body: unknown) =>
  fetch(`${simUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const rows = () => client.main.locator('[data-page="device"] .device-card');
const text = (selector: string) => client.main.locator(selector).innerText();

/** The cached device rows of one account, read from the page's database. */
const cachedRows = (userId: number) =>
  evaluate<number>(
    client.main,
    `new Promise((resolve, reject) => {
      const open = indexedDB.open('CloudPhoneClientDatabase');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('deviceList').objectStore('deviceList').index('userId').count(${JSON.stringify(String(userId))});
        request.onsuccess = () => { open.result.close(); resolve(request.result); };
        request.onerror = () => reject(request.error);
      };
    })`,
  );

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 5 } });
  simUrl = client.sim!.url;
});

afterAll(async () => {
  await client?.dispose();
});

describe('the device wall', () => {
  it('loads 4 500 phones in three pages, caches them for the account and filters them by status', async () => {
    const session = await signInAs('13800000005');
    await until(() => text('[data-test="device-count"]'), (t) => t.endsWith('/ 4500'), 30_000);
    const pages = await listQueries();
    expect(pages.map((query) => [query.get('pageNo'), query.get('pageSize')])).toEqual([['1', '2000'], ['2', '2000'], ['3', '2000']]);
    expect(await until(() => cachedRows(session.userId), (n) => n === 4500, 20_000)).toBe(4500);

    // The scope starts empty; "view all" shows every phone, each with the status polling gave it.
    await client.main.locator('[data-test="device-view-all"]').click();
    await until(() => text('[data-test="device-count"]'), (t) => t === '4500 / 4500');
    await client.main.locator('[data-filter="offline"]').click();
    expect(await text('[data-test="device-count"]')).toBe('225 / 4500');
    expect(await rows().first().locator('[data-test="device-status"]').innerText()).toContain('离线');
    await client.main.locator('[data-filter="disabled"]').click();
    expect(await text('[data-test="device-count"]')).toBe('225 / 4500');
    // A second click on the active filter shows every status again.
    await client.main.locator('[data-filter="disabled"]').click();
    expect(await text('[data-test="device-count"]')).toBe('4500 / 4500');
    await client.main.screenshot({ path: 'artifacts/device-wall-list.png' });
  });

  it('twelve phones show their own live screens on their cards', async () => {
    await signInAs('13800000004');
    await until(() => text('[data-test="device-count"]'), (t) => t.endsWith('/ 12'));
    await client.main.locator('[data-test="device-view-all"]').click();
    // A card shows its phone once a frame was drawn on its canvas.
    const drawn = () =>
      evaluate<number>(
        client.main,
        `[...document.querySelectorAll('canvas.device-img')].filter((c) => c.width > 0 && c.getContext('2d').getImageData(c.width >> 1, c.height >> 1, 1, 1).data[3] > 0).length`,
      );
    expect(await until(drawn, (n) => n === 12, 30_000)).toBe(12);
    const addressed = (await listQueries()).length;
    expect(addressed).toBeGreaterThan(0);
    await client.main.screenshot({ path: 'artifacts/device-wall-12.png' });
  });

  it('a search shows only its phones and the previous view comes back when it is cleared', async () => {
    await signInAs('13800000004');
    await until(() => text('[data-test="device-count"]'), (t) => t.endsWith('/ 12'));
    await client.main.locator('[data-test="device-view-all"]').click();
    // The grid mounts a few tasks after the toolbar that shows the count.
    await until(() => rows().count(), (n) => n === 12);
    const search = client.main.locator('[data-test="device-search"]');
    await search.fill('Office 3');
    await search.press('Enter');
    await until(() => rows().count(), (n) => n === 1);
    expect(await rows().first().locator('.device-card__name').innerText()).toBe('Office 3');
    expect(await text('[data-test="device-count"]')).toBe('1 / 12');
    const searched = (await listQueries()).at(-1);
    expect(searched?.get('phoneName')).toBe('Office 3');
    await search.fill('');
    await search.press('Enter');
    await until(() => rows().count(), (n) => n === 12);
  });

  it('selecting, inverting and cancelling act on the phones in view', async () => {
    await client.main.locator('[data-test="device-select-all"]').click();
    expect(await text('[data-test="device-checked-count"]')).toContain('12');
    await rows().nth(0).locator('.device-card__check').click();
    expect(await text('[data-test="device-checked-count"]')).toContain('11');
    await client.main.locator('[data-test="device-invert"]').click();
    expect(await text('[data-test="device-checked-count"]')).toContain('1');
    expect(await rows().nth(0).getAttribute('class')).toContain('device-card--checked');
    await client.main.locator('[data-test="device-cancel"]').click();
    expect(await client.main.locator('[data-test="device-checked-count"]').count()).toBe(0);
  });
});

describe('phones change while the wall is shown', () => {
  const rowOf = (id: number) => client.main.locator(`.device-card[data-device-id="${id}"]`);

  it('a phone whose rental ends leaves the wall at that moment', async () => {
    const id = Number(await rows().nth(2).getAttribute('data-device-id'));
    await control('/__sim/phones/expiry', { userPhoneIds: [id], expireTime: Date.now() + 4_000 });
    await client.main.locator('[data-test="device-refresh"]').click();
    const before = Date.now();
    expect(await until(() => rowOf(id).count(), (n) => n === 0, 15_000)).toBe(0);
    // Not before the rental ended: the expiry timer fired on time.
    expect(Date.now() - before).toBeGreaterThan(2_000);
    expect(await rows().count()).toBe(11);
  });

  it('a phone that goes offline says so, and when it is back the wall reloads and clears it', async () => {
    const id = Number(await rows().nth(0).getAttribute('data-device-id'));
    await control('/__sim/phones/status', { userPhoneIds: [id], status: { onlineStatus: 1 } });
    await client.main.locator('[data-test="device-refresh"]').click();
    await until(() => rowOf(id).locator('[data-test="device-status"]').innerText().catch(() => ''), (t) => t.includes('离线'));
    await control('/__sim/phones/status', { userPhoneIds: [id], status: { onlineStatus: 0 } });
    // With a phone offline the next status round comes within 6 s; the phone is back and the list reloads.
    await until(() => rowOf(id).locator('[data-test="device-status"]').count(), (n) => n === 0, 12_000);
    // The phone counted as back: the wall asked for a reload of the list with its picture cleared.
    const log = await until(() => logText(client), (text) => text.includes(`更新设备状态，开始请求数据，更新的状态为：${id}`));
    expect(log).toContain(`更新设备状态，开始请求数据，更新的状态为：${id}`);
  });
});
