import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { evaluate, invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { signInToWall, simCall } from './play-live.js';

/**
 * The wall's group tree against the simulator: the group and device menus open the group
 * dialogs, the dialogs move phones on the service, the tree's check icons and rows act on the
 * wall's selection, and a group under group control neither gives nor takes dragged phones.
 */

const T = MESSAGE_TABLES['zh-cn'];
let client: ClientUnderTest;
let token: string;

interface Group {
  id: number;
  groupName: string;
  phoneCnt: number;
}
interface Phone {
  id: number;
  groupId: number;
  instanceNo: string;
}

const tree = () => client.main.locator('[data-test="device-tree"]');
const titleOf = (groupId: number) => tree().locator(`.orvo-tree-item-title[data-group-id="${groupId}"]`);
const rowOf = (phoneId: number) => tree().locator(`[data-id="${phoneId}"] .orvo-device-item`);
const cards = () => client.main.locator('[data-page="device"] .device-card');
const menuEntry = (text: string) => client.main.locator('[data-test="device-menu"] .device-menu__item', { hasText: text });
const dialog = () => client.main.locator('.qal-dialog');
const groupsOnService = () => simCall<Group[]>(client, '/api/device/phone-group/simple-list', undefined, { authorization: token });
const phonesOnService = async () => (await simCall<{ list: Phone[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=50', undefined, { authorization: token })).list;
const groupOf = async (phoneId: number) => (await phonesOnService()).find((phone) => phone.id === phoneId)?.groupId;


async function expand(groupId: number): Promise<void> {
  if ((await titleOf(groupId).locator('.orvo-tree-node-arrow-active').count()) === 0) await titleOf(groupId).locator('[data-test="group-toggle"]').click();
}

/** Presses on a phone's row, moves past the drag tolerance, then over the point in steps; released unless told otherwise. */
async function dragRow(phoneId: number, to: { x: number; y: number }, release = true): Promise<void> {
  const start = (await rowOf(phoneId).boundingBox())!;
  await client.main.mouse.move(start.x + 20, start.y + start.height / 2);
  await client.main.mouse.down();
  await client.main.mouse.move(start.x + 40, start.y + start.height / 2 + 30, { steps: 5 });
  await client.main.mouse.move(to.x, to.y, { steps: 10 });
  if (release) await client.main.mouse.up();
}
/** A phone's shown name, from its card. */
const rowOrCardName = (phoneId: number) => client.main.locator(`[data-page="device"] .device-card[data-device-id="${phoneId}"] .device-card__name`).textContent();
/** What is left of drag mirrors anywhere in the page. */
const mirrors = () => evaluate<string>(client.main, `[...document.querySelectorAll('.orvo-sortable-tree-device-drag, .sortable-fallback, .sortable-drag')].map((n) => n.outerHTML.slice(0, 200)).join()`);
const middleOf = async (groupId: number) => {
  const box = (await titleOf(groupId).boundingBox())!;
  return { x: box.x + 60, y: box.y + box.height / 2 };
};

beforeAll(async () => {
  // Ten phones in five groups: two in each, none in the default group.
  client = await launchClient({ simulator: { phones: 10 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  token = await signInToWall(client);
  await client.main.locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  await until(() => cards().count(), (n) => n === 10, 20_000);
  await until(() => tree().locator('.orvo-tree-item').count(), (n) => n === 6);
}, 90_000);
afterAll(() => client?.dispose());

describe('the group menu', () => {
  it('renames a group with its name prefilled, and moves all its phones to a picked group', async () => {
    const [, first, second] = await groupsOnService();
    await titleOf(first.id).click({ button: 'right' });
    await menuEntry(T.modifyGroup).click();
    const input = client.main.locator('[data-test="group-name"]');
    expect(await input.inputValue()).toBe(first.groupName);
    await input.fill('Front desk');
    await dialog().locator('.qal-dialog__confirm').click();
    await until(() => titleOf(first.id).locator('.orvo-tree-item-title__name').innerText(), (name) => name === 'Front desk');
    expect((await groupsOnService()).find((group) => group.id === first.id)?.groupName).toBe('Front desk');

    const moving = (await phonesOnService()).filter((phone) => phone.groupId === first.id).map((phone) => phone.id);
    await titleOf(first.id).click({ button: 'right' });
    await menuEntry(T.batchMoveToGroup).click();
    const pick = client.main.locator('.group-pick[data-kind="allMove"]');
    await pick.waitFor();
    // The default group is never offered, the source starts picked, and confirm waits for another group.
    expect(await pick.locator('[data-group-id="0"]').count()).toBe(0);
    expect(await pick.locator(`[data-group-id="${first.id}"] use`).getAttribute('href')).toBe('#icon-radio-true');
    expect(await dialog().locator('.qal-dialog__confirm').isDisabled()).toBe(true);
    await pick.locator(`[data-group-id="${second.id}"]`).click();
    await client.main.screenshot({ path: 'artifacts/device-groups-move-all.png' });
    await dialog().locator('.qal-dialog__confirm').click();
    await until(async () => (await phonesOnService()).filter((phone) => moving.includes(phone.id)).map((phone) => phone.groupId), (groups) => groups.every((id) => id === second.id));
    await until(() => titleOf(first.id).locator('.orvo-tree-item-title__count').innerText(), (text) => text === '0');
    // Checkbox mode is on since the first phones showed: the count reads checked / phones.
    expect(await titleOf(second.id).locator('.orvo-tree-item-title__count').innerText()).toBe(`0/${second.phoneCnt + moving.length}`);
  });
});

describe('the device menu of a tree row', () => {
  it('moves the phone to another group, or into a new group made for it', async () => {
    const groups = await groupsOnService();
    const phones = await phonesOnService();
    const source = groups.find((group) => group.id !== 0 && phones.some((phone) => phone.groupId === group.id))!;
    const [phone, other] = phones.filter((p) => p.groupId === source.id);
    await expand(source.id);

    // The row's "more" button opens the device menu; its move-to-group list moves at once.
    await rowOf(phone.id).hover();
    await rowOf(phone.id).locator('[data-test="tree-device-more"]').click();
    await client.main.locator('[data-test="menu-move-to-group"]').hover();
    await client.main.locator('[data-test="group-submenu"] .group-menu__row', { hasText: groups[0].groupName }).click();
    await until(() => groupOf(phone.id), (group) => group === 0);
    // Checkbox mode is on since the first phones showed: the count reads checked / phones.
    await until(() => titleOf(0).locator('.orvo-tree-item-title__count').innerText(), (text) => text === '0/1');

    // A right click offers the same list; its new-group entry makes a group and moves the phone into it.
    await rowOf(other.id).click({ button: 'right' });
    await client.main.locator('[data-test="menu-move-to-group"]').hover();
    await client.main.locator('[data-test="group-add"]').click();
    await client.main.locator('[data-test="group-name"]').fill('Night shift');
    await dialog().locator('.qal-dialog__confirm').click();
    const made = await until(async () => (await groupsOnService()).find((group) => group.groupName === 'Night shift'), (group) => group !== undefined);
    await until(() => groupOf(other.id), (group) => group === made!.id);
    await until(() => titleOf(made!.id).locator('.orvo-tree-item-title__count').innerText(), (text) => text === '0/1');
  });
});

describe('the tree and the selection', () => {
  it("a group's check icon checks its phones, the head's checks all, and a row click picks a phone into view", async () => {
    const groups = await groupsOnService();
    const full = groups.find((group) => group.id !== 0 && group.phoneCnt === 2)!;
    await titleOf(full.id).locator('[data-test="group-check"]').click();
    await until(() => titleOf(full.id).locator('.orvo-tree-item-title__count').innerText(), (text) => text === '2/2');
    expect(await titleOf(full.id).locator('[data-test="group-check"] use').getAttribute('href')).toBe('#icon-radio-true');
    expect(await client.main.locator('[data-test="device-checked-count"]').innerText()).toContain('2');
    await expect(tree().locator('[data-test="tree-check-all"] use').getAttribute('href')).resolves.toBe('#icon-indeterminate');

    await tree().locator('[data-test="tree-check-all"]').click();
    await until(() => tree().locator('[data-test="tree-total"]').innerText(), (text) => text === '10/10');
    await tree().locator('[data-test="tree-check-all"]').click();
    await until(() => tree().locator('[data-test="tree-total"]').innerText(), (text) => text === '0/10');

    // Every phone is in view: a row click takes one out, a second brings it back, marked as picked.
    const phone = (await phonesOnService()).find((p) => p.groupId === full.id)!;
    await expand(full.id);
    if ((await client.main.locator('[data-test="device-cancel"]').count()) > 0) await client.main.locator('[data-test="device-cancel"]').click();
    await until(() => cards().count(), (n) => n === 10);
    await rowOf(phone.id).click();
    await until(() => cards().count(), (n) => n === 9);
    expect(await client.main.locator(`.device-card[data-device-id="${phone.id}"]`).count()).toBe(0);
    await rowOf(phone.id).click();
    await until(() => client.main.locator(`.device-card[data-device-id="${phone.id}"]`).count(), (n) => n === 1);
    expect(await rowOf(phone.id).getAttribute('class')).toContain('orvo-device-item-hover');
    await client.main.screenshot({ path: 'artifacts/device-groups-tree.png' });
  });
});

describe('the tree during a search', () => {
  it('shows only the groups holding found phones, opened, and every group again once the search is cleared', async () => {
    // Not "Phone 1", whose name is also the start of "Phone 10".
    const phone = (await phonesOnService()).find((p) => p.groupId !== 0 && p.id !== 1)!;
    const name = (await rowOrCardName(phone.id))!;
    const search = client.main.locator('[data-test="device-search"]');
    await search.fill(name);
    await search.press('Enter');
    await until(() => tree().locator('.orvo-tree-item').count(), (n) => n === 1);
    expect(await tree().locator('.orvo-tree-item').getAttribute('data-group-id')).toBe(String(phone.groupId));
    await rowOf(phone.id).waitFor();
    await search.fill('');
    await search.press('Enter');
    const groups = await groupsOnService();
    await until(() => tree().locator('.orvo-tree-item').count(), (n) => n === groups.length);
  });
});

describe('a group under group control', () => {
  it('gives no phone to a drag and takes none from one', async () => {
    const groups = await groupsOnService();
    const phones = await phonesOnService();
    const [controlled, free] = groups.filter((group) => group.id !== 0 && phones.filter((phone) => phone.groupId === group.id).length === 2);
    const held = phones.filter((phone) => phone.groupId === controlled.id);
    const loose = phones.find((phone) => phone.groupId === free.id)!;

    await titleOf(controlled.id).click({ button: 'right' });
    await menuEntry(T.groupSyncControl).click();
    // Seeded phones expire within days: a renewal reminder may come first.
    const started = async () => (await titleOf(controlled.id).getAttribute('class'))?.includes('is-group-control');
    const prompt = client.main.getByRole('button', { name: T.expiredCancelText });
    await until(async () => (await started()) || (await prompt.count()) > 0, (ready) => ready, 20_000);
    if (!(await started())) await prompt.click();
    await until(() => titleOf(controlled.id).getAttribute('class'), (c) => !!c?.includes('is-group-control'), 20_000);
    await until(() => invoke<string[]>(client, 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST'), (list) => list.includes(held[0].instanceNo), 20_000);
    await expand(controlled.id);
    await expand(free.id);

    // A row of the controlled group does not start a drag.
    expect(await titleOf(controlled.id).getAttribute('class')).toContain('is-group-control');
    expect(await tree().locator(`.orvo-tree-devices-inner[data-group-id="${controlled.id}"] [data-id="${held[0].id}"]`).count()).toBe(1);
    await dragRow(held[0].id, await middleOf(0), false);
    expect(await evaluate<string>(client.main, `[...document.querySelectorAll('.orvo-sortable-tree-device-drag')].map((n) => n.outerHTML.slice(0, 400)).join()`)).toBe('');
    await client.main.mouse.up();

    // A phone dragged over the controlled group finds no target there.
    await dragRow(loose.id, await middleOf(controlled.id), false);
    await until(() => evaluate<number>(client.main, `document.querySelectorAll('.orvo-sortable-tree-device-drag').length`), (n) => n > 0);
    expect(await titleOf(controlled.id).getAttribute('class')).not.toContain('orvo-tree-item-title--drag-hover');
    await client.main.mouse.up();
    // Every end of a drag takes its mirror away.
    await until(mirrors, (list) => list === '');
    expect(await mirrors()).toBe('');

    // A later drop on a free group is stored; nothing was stored for the two refused ones.
    await expand(free.id);
    await dragRow(loose.id, await middleOf(0));
    await until(() => groupOf(loose.id), (group) => group === 0);
    await until(mirrors, (list) => list === '');
    expect(await mirrors()).toBe('');
    const after = await phonesOnService();
    expect(after.filter((phone) => phone.groupId === controlled.id).map((phone) => phone.id).sort()).toEqual(held.map((phone) => phone.id).sort());

    // The sync bar counts the controlled group; its settings list the group with its leader.
    await until(() => client.main.locator('[data-test="sync-affix-count"]').innerText(), (text) => text === `${T.groupTitle} 1`);
    await client.main.locator('[data-test="sync-affix-manage"]').click();
    const listed = client.main.locator(`[data-test="sync-groups"] [data-group-id="${controlled.id}"]`);
    await listed.waitFor();
    expect(await listed.innerText()).toContain(controlled.groupName);
    await client.main.screenshot({ path: 'artifacts/device-sync-groups.png' });
    await client.main.locator('.qal-dialog', { has: client.main.locator('[data-test="sync-groups"]') }).locator('.qal-dialog__close').click();

    // The group menu ends the group's control and its window closes.
    await titleOf(controlled.id).click({ button: 'right' });
    await menuEntry(T.exitControl).click();
    await until(() => titleOf(controlled.id).getAttribute('class'), (c) => !c?.includes('is-group-control'));
    await until(() => invoke<string[]>(client, 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST'), (list) => list.length === 0, 20_000);
    await until(() => client.main.locator('[data-test="sync-affix"]').count(), (n) => n === 0);
  });
});
