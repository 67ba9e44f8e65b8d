/*
 * Drives one client, launched with three simulated phones, through three groups of dialogs and
 * compares what the page shows with what the simulator recorded. Test actions go through the page,
 * while the simulator's `/__sim` routes set up failures and states beforehand and hand back the
 * received requests afterwards. The client, the simulator and the open wall are shared by the
 * tests, so their order matters. Only the first test checks the cards, and the second picker test
 * needs the network check dialog that the first one leaves open on Phone 1.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, launchClient, until } from './harness.js';
import { checkAllCards, dialogsSettled, openWall, runBatch } from './wall-live.js';
import { toastInSight } from './toasts.js';

/**
 * The app manager of the checked phones and the device picker, against the simulator: apps
 * start, stop and uninstall on several phones, a partial failure shows the service's message,
 * and the network check picks its phone through the picker.
 */

let client: ClientUnderTest;
/**
 * Filled in `beforeAll`; `control` and `simGet` read it at call time, so they work only inside
 * tests and hooks.
 */
let simUrl: string;
const ARTEFACTS = join(import.meta.dirname, '../../artifacts');

/**
 * Awaited by the tests before the next page action, so that the simulator has answered before the
 * page depends on the new state.
 */
const control = (path: string, body: unknown) => fetch(`${simUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Unwraps the `data` field of the simulator's reply. `T` is only a cast, so a wrong shape shows up
 * in the assertions rather than here.
 */
const simGet = async <T>(path: string): Promise<T> => ((await (await fetch(`${simUrl}${path}`)).json()) as { data: T }).data;

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 3 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  await openWall(client, '13800000001', 3);
});

// Vitest runs this even when `beforeAll` failed, and `client` is then still undefined, hence the
// optional call.
afterAll(async () => {
  await client?.dispose();
});

describe('batch app manager', () => {
  // A locator is a query, not a found element: each `count()` looks at the page anew, which is
  // what lets `until` poll through these helpers.
  const dialog = () => client.main.locator('[data-test="app-manage"]');
  const appRows = () => dialog().locator('[data-test="app-row"]');
  const screenOf = async (id: number) => (await simGet<{ screen: { kind: string; app?: string } }>(`/__sim/phones/${id}`)).screen;
  type Sent = { action: string; userPhoneIds: number[]; appPackages: string[] };

  // Returns once at least one app row is there, since a dialog without rows offers nothing to
  // pick.
  async function openManager(): Promise<void> {
    await runBatch(client, 'batchManageApp');
    await until(() => appRows().count(), (n) => n > 0, 20_000);
  }
  const pick = (pkg: string) => dialog().locator(`[data-package="${pkg}"]`).click();
  // The manager and its notice share the `.qal-dialog` class, so the notice is found by its text
  // "1-2". Waiting for exactly one match keeps the click from going to an ambiguous target.
  const confirmNotice = async () => {
    const notice = client.main.locator('.qal-dialog', { hasText: /1-2/ });
    await until(() => notice.count(), (n) => n === 1);
    await notice.locator('.qal-dialog__confirm').click();
  };

  it('lists the apps of three phones once per package and starts one on the phones that have it', async () => {
    await checkAllCards(client);
    await openManager();
    // Five apps: four on every phone and the game only on phone 2.
    expect(await appRows().count()).toBe(5);
    expect(await dialog().locator('[data-test="app-device-count"]').innerText()).toContain('3');
    // Filtering must be finished, with one row left, before the pick. The filter is then emptied
    // to reach the second app, and the request checked below proves that the first pick survived
    // both changes.
    await dialog().locator('[data-test="app-search"]').fill('游戏');
    await until(() => appRows().count(), (n) => n === 1);
    await pick('com.sim.game');
    await dialog().locator('[data-test="app-search"]').fill('');
    await pick('com.sim.notes');
    await dialogsSettled(client);
    await client.main.screenshot({ path: join(ARTEFACTS, 'app-manage.png') });
    await dialog().locator('[data-test="app-start"]').click();
    await confirmNotice();
    // A fully successful action closes the manager by itself; the partial failure in the next test
    // must leave it open.
    await until(() => dialog().count(), (n) => n === 0);
    const sent = await simGet<Sent[]>('/__sim/phone-apps/requests');
    // One request covers both packages and names all three phones, although the game is installed
    // on phone 2 alone.
    expect(sent.at(-1)).toEqual({ action: 'start', userPhoneIds: [1, 2, 3], appPackages: ['com.sim.game', 'com.sim.notes'] });
    // The phone opens the last app it was asked to start.
    expect(await screenOf(1)).toEqual({ kind: 'app', app: 'notes' });
  });

  it('stops an app on every phone, then an uninstall with one phone failing shows the failure and keeps the dialog', async () => {
    await openManager();
    await pick('com.sim.notes');
    await dialog().locator('[data-test="app-stop"]').click();
    await confirmNotice();
    // Phone 3 was left in the notes app by the previous test, so reaching the home screen shows
    // that the stop took effect there.
    await until(() => screenOf(3), (s) => s.kind === 'home');

    // From here the simulator refuses app actions for phone 3, until the empty list sent further
    // down lifts this again.
    await control('/__sim/phone-apps/refuse', { userPhoneIds: [3] });
    await openManager();
    await pick('com.sim.camera');
    await dialog().locator('[data-test="app-uninstall"]').click();
    // The manager's own text can match this pattern too, so the last match in page order is taken
    // as the question.
    const question = client.main.locator('.qal-dialog', { hasText: /uninstall|卸载/ }).last();
    await question.locator('.qal-dialog__confirm').click();
    // Seen over the manager: come in, and nothing on top of it.
    expect(await toastInSight(client.main, 'error', '1台云机操作失败：Phone 3')).toMatchObject({ onTop: true });
    await client.main.screenshot({ path: join(ARTEFACTS, 'app-manage-partial.png') });
    expect(await dialog().count()).toBe(1);
    await control('/__sim/phone-apps/refuse', { userPhoneIds: [] });

    // Opened again, the camera is still listed (phone 3 has it) but only for that phone.
    await dialog().locator('.qal-dialog__close').click();
    await until(() => dialog().count(), (n) => n === 0);
    await openManager();
    await pick('com.sim.camera');
    await dialog().locator('[data-test="app-start"]').click();
    await confirmNotice();
    const sent = await simGet<Sent[]>('/__sim/phone-apps/requests');
    // Phones 1 and 2 have dropped out of the request: the uninstall worked there, and only the
    // refusing phone kept the package.
    expect(sent.at(-1)).toEqual({ action: 'start', userPhoneIds: [3], appPackages: ['com.sim.camera'] });
  });
});

describe('device picker', () => {
  const picker = () => client.main.locator('[data-test="device-picker"]');
  const pickerRow = (id: number) => picker().locator(`[data-test="picker-row"][data-device-id="${id}"]`);
  const check = () => client.main.locator('[data-test="network-check"]');
  const confirm = () => picker().locator('.qal-dialog__confirm');

  it('the network check picks one phone: every phone listed with its status, one at a time, confirm needs one', async () => {
    // Status 1 puts phone 3 offline. It is set back to 0 at the end, because the later tests use
    // the same phones.
    await control('/__sim/phones/status', { userPhoneIds: [3], status: { onlineStatus: 1 } });
    await client.main.locator('[data-page="device"] .device-card[data-device-id="2"]').click({ button: 'right' });
    // The pattern is anchored and takes either language, so only an entry with exactly this label
    // is clicked.
    await client.main.locator('[data-test="device-menu"]').getByText(/^(Network Check|网络检测)$/).click();
    await until(() => check().count(), (n) => n === 1);
    await check().locator('[data-test="net-select"]').click();
    await until(() => picker().locator('[data-test="picker-row"]').count(), (n) => n === 3, 20_000);
    // The phone under test comes preselected; the offline one is listed with its status icon.
    expect(await pickerRow(2).locator('.qal-radio').getAttribute('class')).toContain('is-checked');
    expect(await pickerRow(3).locator('[data-test="picker-status"]').count()).toBe(1);
    // The tree's first counter reads chosen/total: one preselected phone out of three gives "1/3".
    expect(await picker().locator('.picker-tree__count').first().innerText()).toMatch(/^1\/3/);
    await dialogsSettled(client);
    await client.main.screenshot({ path: join(ARTEFACTS, 'device-picker.png') });

    // A second phone replaces the first; clicking it again empties the choice and confirm waits.
    await pickerRow(3).click();
    expect(await picker().locator('.qal-radio.is-checked').count()).toBe(1);
    await pickerRow(3).click();
    expect(await picker().locator('.qal-radio.is-checked').count()).toBe(0);
    expect(await confirm().isDisabled()).toBe(true);

    // With the choice empty, picking phone 1 makes confirm usable again, and it differs from the
    // preselected phone 2, so the name checked below must come from the picker.
    await pickerRow(1).click();
    await confirm().click();
    await until(() => picker().count(), (n) => n === 0);
    expect(await check().locator('[data-test="net-phone"]').innerText()).toContain('Phone 1');
    await control('/__sim/phones/status', { userPhoneIds: [3], status: { onlineStatus: 0 } });
  });

  // Continues from the previous test: the network check is still open and holds Phone 1.
  it('closing the picker by its icon keeps the phone; opened again, it starts from that phone', async () => {
    await check().locator('[data-test="net-select"]').click();
    await until(() => picker().locator('[data-test="picker-row"]').count(), (n) => n === 3, 20_000);
    expect(await pickerRow(1).locator('.qal-radio').getAttribute('class')).toContain('is-checked');
    // Phone 2 is chosen but never confirmed, so closing by the icon has a pending choice to
    // discard.
    await pickerRow(2).click();
    await picker().locator('.qal-dialog__close').click();
    await until(() => picker().count(), (n) => n === 0);
    expect(await check().locator('[data-test="net-phone"]').innerText()).toContain('Phone 1');
    await check().locator('.qal-dialog__close').click();
    await until(() => check().count(), (n) => n === 0);
  });
});


describe('new identity from the wall', () => {
  const dialog = () => client.main.locator('[data-test="new-machine"]');

  it('a phone menu opens it for that phone; the batch list for the checked phones, which submit together', async () => {
    await client.main.locator('[data-page="device"] .device-card[data-device-id="1"]').click({ button: 'right' });
    await client.main.locator('[data-test="device-menu"]').getByText(/^(New Machine|一键新机)$/).click();
    await until(() => dialog().count(), (n) => n === 1, 15_000);
    expect(await dialog().locator('[data-test="nm-current"]').innerText()).toContain('（1）');
    // Cancelling must send nothing; the wait for exactly one recorded request further down would
    // not be met otherwise.
    await dialog().locator('.qal-dialog__cancel').click();
    await until(() => dialog().count(), (n) => n === 0);

    await runBatch(client, 'newMachine');
    await until(() => dialog().count(), (n) => n === 1, 15_000);
    expect(await dialog().locator('[data-test="nm-current"]').innerText()).toContain('（3）');
    await dialogsSettled(client);
    await client.main.screenshot({ path: join(ARTEFACTS, 'new-machine-batch.png') });
    await dialog().locator('.qal-dialog__confirm').click();
    // The submit is confirmed once more. `last()` takes the confirm button that comes latest in
    // the page, as more than one dialog may be present.
    await client.main.locator('.qal-dialog__confirm').last().click();
    const bodies = await until(() => simGet<{ userPhoneIds: unknown[] }[]>('/__sim/mock-model/requests'), (b) => b.length === 1, 15_000);
    // The ids are compared as numbers, so "1" and 1 count as the same phone.
    expect(bodies[0].userPhoneIds.map(Number)).toEqual([1, 2, 3]);
  });
});
