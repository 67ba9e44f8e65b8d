import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, evaluate, launchClient, until } from './harness.js';
import { dialogsSettled, signInToWall, wallCards } from './wall-live.js';

/**
 * The device picker on an account of thousands of phones: the open pseudo-group lists every
 * phone, but only the rows in view exist, and a phone at the far end is reached by scrolling.
 */

const PHONES = 3_000;
let client: ClientUnderTest;
const ARTEFACTS = join(import.meta.dirname, '../../artifacts');

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: PHONES }, host: { shell: 'recording' } });
  await signInToWall(client, '13800000001');
  await until(() => client.main.locator('[data-test="device-view-all"]').count(), (n) => n === 1, 30_000);
  await client.main.locator('[data-test="device-view-all"]').click();
  await until(() => wallCards(client).count(), (n) => n > 0, 30_000);
});

afterAll(async () => {
  await client?.dispose();
});

describe('device picker with thousands of phones', () => {
  const picker = () => client.main.locator('[data-test="device-picker"]');
  const rows = () => picker().locator('[data-test="picker-row"]');
  const check = () => client.main.locator('[data-test="network-check"]');

  it('keeps the rows bounded while scrolling to the last phone, which can be picked', async () => {
    await wallCards(client).first().click({ button: 'right' });
    await client.main.locator('[data-test="device-menu"]').getByText(/^(Network Check|网络检测)$/).click();
    await until(() => check().count(), (n) => n === 1);
    await check().locator('[data-test="net-select"]').click();
    await until(() => rows().count(), (n) => n > 0, 30_000);
    expect(await rows().count()).toBeLessThan(40);
    expect(await picker().locator('.picker-tree__count').first().innerText()).toMatch(new RegExp(`/${PHONES}`));

    // Scroll the list to its end: the pseudo-group's last phone comes into view, still only a screenful of rows.
    const firstShown = await rows().first().getAttribute('data-device-id');
    await evaluate(client.main, `(() => { const list = document.querySelector('.picker-tree'); list.scrollTop = list.scrollHeight; })()`);
    await until(() => rows().first().getAttribute('data-device-id'), (id) => id !== firstShown, 10_000);
    expect(await rows().count()).toBeLessThan(40);
    await dialogsSettled(client);
    await client.main.screenshot({ path: join(ARTEFACTS, 'device-picker-large.png') });

    const last = rows().last();
    const name = (await last.locator('.pane-item__name').innerText()).trim();
    await last.click();
    await picker().locator('.qal-dialog__confirm').click();
    await until(() => picker().count(), (n) => n === 0);
    expect(await check().locator('[data-test="net-phone"]').innerText()).toContain(name);
  });
});
