import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { evaluate, invoke, launchClient, send, until, type ClientUnderTest } from './harness.js';
import { peerControl, phoneView, signInToWall, simCall } from './play-live.js';

/**
 * Synchronised control from the wall against the simulator: the start choice, the floating
 * sync bar, the management dialog switching the leader, removing and adding phones, and the
 * bar ending the set.
 */

const T = MESSAGE_TABLES['zh-cn'];
let client: ClientUnderTest;
let token: string;

interface Phone {
  id: number;
  groupId: number;
  instanceNo: string;
  phoneName: string;
}
let phones: Phone[];
/** The four phones of the set, in the wall's order. */
let set: Phone[];

const main = () => client.main;
const tree = () => main().locator('[data-test="device-tree"]');
const affix = () => main().locator('[data-test="sync-affix"]');
const manageRows = () => main().locator('[data-test="sync-manage"] .sync-manage__row');
const openWindows = () => invoke<string[]>(client, 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST');


beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 10 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  token = await signInToWall(client);
  await send(client, 'SET_SYNC_CONFIG', { syncMode: 2, controlSyncPhone: 2, closeMainPhone: 2 });
  await main().locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  await until(() => main().locator('[data-page="device"] .device-card').count(), (n) => n === 10, 20_000);
  phones = (await simCall<{ list: Phone[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=50', undefined, { authorization: token })).list;
}, 90_000);
afterAll(() => client?.dispose());

describe('starting synchronised control from the toolbar', () => {
  it('asks how to pick the leader, remembers the choice when asked to, and shows the bar once the set leads', async () => {
    const [first, second] = [...new Set(phones.map((phone) => phone.groupId))];
    for (const groupId of [first, second]) await tree().locator(`.orvo-tree-item-title[data-group-id="${groupId}"] [data-test="group-check"]`).click();
    await until(() => main().locator('[data-test="device-checked-count"]').innerText(), (text) => text.includes('4'));

    await main().locator('[data-button="sync"]').click();
    const choice = main().locator('[data-test="sync-operation"]');
    await choice.waitFor();
    expect(await choice.locator('.sync-operation__choice.is-picked').getAttribute('data-choice')).toBe('0');
    await choice.locator('[data-choice="1"]').click();
    await choice.locator('.qal-checkbox').click();
    await main().screenshot({ path: 'artifacts/device-sync-start.png' });
    await main().locator('.qal-dialog__confirm', { hasText: T.startSync }).click();
    expect(await until(() => invoke<{ syncMode: number }>(client, 'GET_SYNC_CONFIG'), (config) => config?.syncMode === 1)).toMatchObject({ syncMode: 1 });

    // The automatic start opens one window for the four checked phones, in the wall's order.
    const order = await main().locator('[data-page="device"] .device-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-device-id'))));
    set = order.map((id) => phones.find((phone) => phone.id === id)!).filter((phone) => phone.groupId === first || phone.groupId === second);
    await until(openWindows, (list) => list.includes(set[0].instanceNo), 20_000);
    await affix().waitFor();
    for (const phone of set) await until(() => phoneView(client, phone.instanceNo), (view) => view.sessions >= 1, 20_000);

    // A refresh reconciles the wall with the host: the set leads, with three followers.
    await main().locator('[data-test="device-refresh"]').click();
    await until(() => main().locator('[data-test="sync-affix-text"]').innerText(), (text) => text.startsWith(T.syncControl), 15_000);
    expect(await main().locator('[data-test="sync-affix-count"]').innerText()).toBe(`${T.cloudPhone} 4`);
    await main().screenshot({ path: 'artifacts/device-sync-affix.png' });
  });
});

describe('the sync management dialog', () => {
  it('switches the leader, removes a follower and adds a free phone', async () => {
    await main().locator('[data-test="sync-affix-manage"]').click();
    await until(() => manageRows().count(), (n) => n === 4);
    expect(await manageRows().first().getAttribute('data-instance-no')).toBe(set[0].instanceNo);
    expect(await manageRows().first().getAttribute('class')).toContain('is-leader');
    await until(() => evaluate<string>(main(), `getComputedStyle(document.querySelector('.qal-dialog')).opacity`), (o) => o === '1');
    await main().screenshot({ path: 'artifacts/device-sync-manage.png' });

    // The second phone leads after the play window has switched to it.
    await main().locator(`[data-test="sync-manage"] [data-instance-no="${set[1].instanceNo}"] [data-test="sync-leader"]`).click();
    await until(
      () => main().locator(`[data-test="sync-manage"] [data-instance-no="${set[1].instanceNo}"]`).getAttribute('class'),
      (c) => !!c?.includes('is-leader'),
      20_000,
    );
    await until(openWindows, (list) => list.includes(set[1].instanceNo), 20_000);
    await until(() => manageRows().first().getAttribute('data-instance-no'), (no) => no === set[1].instanceNo, 20_000);
    expect(await invoke(client, 'GET_MAIN_CTRL_SWITCH_STATE')).toMatchObject({ isSwitchingMainCtrl: false });

    // The leader cannot be removed; a follower can.
    await main().locator(`[data-test="sync-manage"] [data-instance-no="${set[1].instanceNo}"] [data-test="sync-remove"]`).click();
    expect(await manageRows().count()).toBe(4);
    await main().locator(`[data-test="sync-manage"] [data-instance-no="${set[3].instanceNo}"] [data-test="sync-remove"]`).click();
    await until(() => manageRows().count(), (n) => n === 3);

    // A free phone joins the set: the set's window starts streaming it.
    const free = phones.find((phone) => !set.some((member) => member.id === phone.id))!;
    const before = (await phoneView(client, free.instanceNo)).sessions;
    await main().locator('[data-test="sync-add-open"]').click();
    const picker = main().locator('[data-test="sync-add"]');
    await picker.waitFor();
    // Phones already in the set cannot be picked.
    expect(await picker.locator(`[data-device-id="${set[1].id}"]`).getAttribute('class')).toContain('is-disabled');
    await picker.locator(`[data-device-id="${free.id}"]`).click();
    await main().screenshot({ path: 'artifacts/device-sync-add.png' });
    await main().locator('.qal-dialog__confirm', { hasText: T.confirmAdd }).click();
    await until(() => manageRows().count(), (n) => n === 4);
    await until(() => phoneView(client, free.instanceNo), (view) => view.sessions > before, 20_000);
    await main().locator('.qal-dialog', { has: main().locator('[data-test="sync-manage"]') }).locator('.qal-dialog__close').click();
    await until(() => main().locator('[data-test="sync-manage"]').count(), (n) => n === 0);
  });
});

describe('phones that leave a running set', () => {
  it('a follower its window lost is released, and the question puts it back with its leader', async () => {
    const lost = set[2];
    expect((await phoneView(client, lost.instanceNo)).sessions).toBe(1);
    await peerControl(client, { instanceNo: lost.instanceNo, state: 6 });
    const question = main().locator('.qal-dialog', { hasText: T.syncExceptionMessage });
    await until(() => question.count(), (n) => n === 1, 30_000);
    expect(await question.innerText()).toContain('(1)');
    await until(() => main().locator('[data-test="sync-affix-count"]').innerText(), (text) => text === `${T.cloudPhone} 3`);
    // The set's window let the lost phone go: it streams it no more.
    await until(() => phoneView(client, lost.instanceNo), (view) => view.sessions === 0);
    await main().screenshot({ path: 'artifacts/device-sync-lost.png' });

    await peerControl(client, { instanceNo: lost.instanceNo, state: 1 });
    await question.locator('.qal-dialog__confirm', { hasText: T.oneResetConnect }).click();
    await until(() => phoneView(client, lost.instanceNo), (view) => view.sessions === 1, 20_000);
    await until(() => main().locator('[data-test="sync-affix-count"]').innerText(), (text) => text === `${T.cloudPhone} 4`);
  });

  it('a follower opened alone asks first; kept, it gets its own window and the choice is remembered', async () => {
    const follower = set[0];
    await main().locator(`[data-page="device"] .device-card[data-device-id="${follower.id}"]`).dblclick();
    await main().locator('[data-test="remove-sync"]').waitFor();
    await main().locator('.qal-dialog__confirm', { hasText: T.relieveSyncConfirmText }).click();
    await until(openWindows, (list) => list.includes(follower.instanceNo), 20_000);
    expect(await invoke<{ controlSyncPhone: number }>(client, 'GET_SYNC_CONFIG')).toMatchObject({ controlSyncPhone: 0 });
  });
});

describe('the floating sync bar', () => {
  it('ends the set after asking: its window closes and the bar goes', async () => {
    const alone = set[0].instanceNo;
    await main().locator('[data-test="sync-affix-end"]').click();
    await main().locator('.qal-dialog__confirm', { hasText: T.exit }).click();
    // The phone taken out of the set keeps its own window.
    await until(openWindows, (list) => list.length === 1 && list[0] === alone, 20_000);
    expect(await openWindows()).toEqual([alone]);
    await until(() => affix().count(), (n) => n === 0);
    expect(client.host.store.get('isSyncActive')).toBe(false);
  });

  it('a manual start waits for the leader to be picked; the bar leaves that waiting', async () => {
    await send(client, 'SET_SYNC_CONFIG', { syncMode: 0 });
    await until(() => main().locator('[data-test="device-checked-count"]').count(), (n) => n === 1);
    await main().locator('[data-button="sync"]').click();
    // A checked phone still has its own window: the toolbar asks to close it first.
    await main().locator('.qal-dialog', { hasText: T.inControlLimitTips1 }).locator('.qal-dialog__confirm').click();
    await until(openWindows, (list) => list.length === 0, 20_000);
    await until(() => main().locator('[data-test="sync-affix-text"]').innerText(), (text) => text.startsWith(T.waitingSync));
    expect(await main().locator('[data-test="sync-affix-manage"]').count()).toBe(0);
    expect(client.host.store.get('isSyncActive')).toBe(true);
    const end = main().locator('[data-test="sync-affix-end"]');
    expect(await end.innerText()).toBe(T.exitSyncStatus);
    await end.click();
    await until(() => affix().count(), (n) => n === 0);
    expect(client.host.store.get('isSyncActive')).toBe(false);
  });
});
