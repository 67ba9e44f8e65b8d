/*
 * Gives three phones and one group names with invisible characters in them, then reads back what
 * the wall renders. The setup writes the phone names into the simulator's state, signs in, looks
 * the phones up through the list call and renames the group over HTTP, then reloads so the page
 * fetches the final names. The tests share that one prepared wall and look at cards as well as the
 * device tree.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, launchClient, until } from './harness.js';
import { simCall } from './play-live.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * Names someone typed, on the wall: a right-to-left override cannot make a name read
 * backwards, and a zero-width space cannot make two different names look the same.
 */

const SHOTS = resolve(import.meta.dirname, '../../artifacts/names');
/**
 * Left as it is, the override would draw this as exe.pnk-Phone; U+202C ends its effect before the
 * last part.
 */
const OVERRIDE = '\u202Eknp.exe\u202C-Phone';
const TWIN = 'Twin';
const HIDDEN_TWIN = 'Tw\u200Bin';
const GROUP = '\u202Epuorg';

let client: ClientUnderTest;
const page = () => client.main;
const cardName = (phoneId: number) => page().locator(`[data-page="device"] .device-card[data-device-id="${phoneId}"] .device-card__name`);
const treeName = (phoneId: number) => page().locator(`[data-test="device-tree"] [data-id="${phoneId}"] .orvo-device-item__name`);

/** What a name element shows and how it sits in its line. */
const shown = (locator: ReturnType<typeof cardName>) =>
  locator.evaluate((element) => {
    // Without a bdi element, dir comes out undefined and bidi empty, so the comparison fails with
    // a readable difference instead of an exception.
    const isolate = element.querySelector('bdi') as HTMLElement | null;
    return {
      text: (element as HTMLElement).innerText,
      title: element.getAttribute('title'),
      dir: isolate?.getAttribute('dir'),
      bidi: isolate ? getComputedStyle(isolate).unicodeBidi : '',
    };
  });

/**
 * Filled by the setup in the order override, twin, hidden twin; the tests rely on the indexes 0, 1
 * and 2 meaning those names.
 */
let phones: { id: number; groupId: number }[] = [];

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 4 } });
  // The names are given by the service, as another client or the web console would leave them.
  const owned = client.sim!.state.phones.filter((phone) => phone.ownerUserNo === '10000002');
  [OVERRIDE, TWIN, HIDDEN_TWIN].forEach((name, i) => (owned[i].name = name));
  const session = await signInToWall(client, '13800000002');
  const token = session.accessToken;
  const list = await simCall<{ list: { id: number; groupId: number; phoneName: string }[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, { authorization: token });
  // Matched by exact string, in which the zero-width space still keeps the two twins apart.
  phones = [OVERRIDE, TWIN, HIDDEN_TWIN].map((name) => list.list.find((phone) => phone.phoneName === name)!);
  const renamed = await fetch(`${client.sim!.url}/api/device/phone-group/update`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1', authorization: token },
    body: JSON.stringify({ id: phones[0].groupId, groupName: GROUP }),
  });
  expect(((await renamed.json()) as { code: number }).code).toBe(0);
  await page().reload();
  await page().locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  await until(() => page().locator('[data-page="device"] .device-card').count(), (n) => n === 5, 20_000);
}, 90_000);
afterAll(() => client?.dispose());

describe('names on the wall', () => {
  it('show a direction override as a visible escape, isolated from the text around them', async () => {
    const card = await shown(cardName(phones[0].id));
    expect(card).toEqual({ text: '⟨U+202E⟩knp.exe⟨U+202C⟩-Phone', title: '⟨U+202E⟩knp.exe⟨U+202C⟩-Phone', dir: 'auto', bidi: 'isolate' });
    // Drawn left to right as it reads: the escape comes first on screen, not an ".exe" at the end.
    const order = await cardName(phones[0].id).evaluate((element) => {
      const range = document.createRange();
      const text = element.querySelector('bdi')!.firstChild!;
      const at = (from: number, to: number) => (range.setStart(text, from), range.setEnd(text, to), range.getBoundingClientRect().left);
      // An escape takes eight characters, so ⟨U+202E⟩ fills offsets 0 to 7, "knp." 8 to 11 and
      // "exe" 12 to 14, which the range from 12 to 15 measures. A range gives drawn positions,
      // which the text content alone cannot show.
      return { escape: at(0, 1), exe: at(12, 15) };
    });
    expect(order.escape).toBeLessThan(order.exe);

    const title = page().locator(`.orvo-tree-item-title[data-group-id="${phones[0].groupId}"] .orvo-tree-item-title__name`);
    // Drawn raw, this name would read as "group". It has no closing U+202C, so a single escape is
    // expected.
    expect(await until(() => title.innerText(), (text) => text.startsWith('⟨'))).toBe('⟨U+202E⟩puorg');
  });

  it('never show two different names the same, in the cards and in the tree', async () => {
    const [twin, hidden] = await Promise.all([shown(cardName(phones[1].id)), shown(cardName(phones[2].id))]);
    expect([twin.text, hidden.text]).toEqual(['Twin', 'Tw⟨U+200B⟩in']);

    // The group is unfolded before its phone's name is read in the tree; an empty text means the
    // row is not drawn yet.
    await page().locator(`.orvo-tree-item-title[data-group-id="${phones[2].groupId}"] [data-test="group-toggle"]`).click();
    expect(await until(() => treeName(phones[2].id).innerText(), (text) => text !== '')).toBe('Tw⟨U+200B⟩in');
    expect(await treeName(phones[2].id).locator('bdi[dir="auto"]').count()).toBe(1);
    mkdirSync(SHOTS, { recursive: true });
    await page().screenshot({ path: join(SHOTS, 'wall-names.png') });
  });
});
