import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { playWindowFor, simCall, waitForPicture } from './play-live.js';
import { keepSession } from './wall-sign-in.js';

/**
 * Opening phones from the wall against the simulator: a double click on a phone opens its
 * play window through the host, the wall marks it as controlled, and a second double click
 * brings the same window forward instead of opening another.
 */

let client: ClientUnderTest;
let token: string;

const rows = () => client.main.locator('[data-page="device"] .device-card');
const openPlayWindows = () => client.host.windows.list('play').filter((w) => !w.closed);

/** Signs the first seeded account in the way the sign-in page leaves it. */
async function signIn(): Promise<void> {
  const session = await simCall<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>(
    client,
    '/api/merchant/auth/login',
    { mobile: '13800000001', password: 'Test1234' },
  );
  await keepSession(client, session);
  token = session.accessToken;
  await client.main.reload();
  // The pooled play window loaded before the session was set.
  for (const w of openPlayWindows()) await w.page.reload().catch(() => undefined);
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 6 }, host: { shell: 'recording' } });
  // A busy test machine must not hold the window behind the processor notice.
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  // Cards at full size, which carry their state tags.
  client.host.store.set('scaleSize', 1);
  await signIn();
  await client.main.locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  await until(() => rows().count(), (n) => n > 1, 20_000);
}, 90_000);
afterAll(() => client?.dispose());

describe('opening a phone from the wall', () => {
  it('a double click opens the play window of that phone, and the wall shows it as controlled', async () => {
    const row = rows().nth(1);
    const id = await row.getAttribute('data-device-id');
    const list = await simCall<{ list: { id: number; instanceNo: string }[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=50', undefined, { authorization: token });
    const instanceNo = list.list.find((device) => String(device.id) === id)!.instanceNo;
    expect(await row.locator('[data-tag="controlling"]').count()).toBe(0);

    await row.dblclick();
    const w = await playWindowFor(client, instanceNo);
    await waitForPicture(w.page, 720, 1280);
    await until(() => row.getAttribute('class'), (c) => !!c?.includes('device-card--controlled'));
    // A phone open on its own is operated, not synchronised.
    expect(await until(() => row.locator('[data-tag="controlling"]').count(), (n) => n === 1)).toBe(1);
    expect(await row.locator('[data-tag="syncControl"]').count()).toBe(0);
    expect(await invoke<string[]>(client, 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST')).toEqual([instanceNo]);
    // Only that phone is marked.
    expect(await client.main.locator('.device-card--controlled').count()).toBe(1);

    // A second double click fronts the same window: still one window for the phone.
    await row.dblclick();
    await until(() => invoke<string[]>(client, 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST'), (list) => list.length === 1);
    expect(await invoke<string[]>(client, 'GET_CURRENT_OPEN_WINDOWS_INSTANCE_NO_LIST')).toEqual([instanceNo]);
  });
});

describe('the wall toolbar', () => {
  it('shows its status counts, operation row and sort control beside the phones', async () => {
    const status = client.main.locator('[data-test="device-status"]');
    await until(() => status.locator('[data-filter="online"] .device-status-item__count').innerText(), (t) => Number(t) > 0);
    expect(await client.main.locator('.operation-buttons__button').count()).toBe(4);
    // With one phone checked, "Sync" stays unavailable and says two are needed.
    expect(await client.main.locator('[data-button="sync"]').getAttribute('class')).toContain('disabled-btn');
    await client.main.screenshot({ path: 'artifacts/device-wall-toolbar.png' });
  });
});

describe('the group tree', () => {
  const tree = () => client.main.locator('[data-test="device-tree"]');
  const titleOf = (groupId: number) => tree().locator(`.orvo-tree-item-title[data-group-id="${groupId}"]`);
  const groupsOnService = () => simCall<{ id: number; groupName: string; phoneCnt: number }[]>(client, '/api/device/phone-group/simple-list', undefined, { authorization: token });
  const phonesOnService = () => simCall<{ list: { id: number; groupId: number }[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=50', undefined, { authorization: token });

  it("lists the account's groups with their phone counts, in the checkbox mode the first phones shown turned on", async () => {
    const groups = await groupsOnService();
    await until(() => tree().locator('.orvo-tree-item').count(), (n) => n === groups.length);
    // Nothing is checked yet: each group counts none of its phones, and every card and tree phone has its check box.
    for (const group of groups) expect(await titleOf(group.id).locator('.orvo-tree-item-title__count').innerText()).toBe(group.phoneCnt > 0 ? `0/${group.phoneCnt}` : '0');
    const total = groups.reduce((sum, group) => sum + group.phoneCnt, 0);
    expect(await tree().locator('[data-test="tree-total"]').innerText()).toBe(`0/${total}`);
    const cards = client.main.locator('.device-item');
    expect(await cards.locator('.device-card__check').count()).toBe(await cards.count());
    await client.main.screenshot({ path: 'artifacts/device-wall-checkbox-mode.png' });
  });

  it('a new group is created with its name trimmed; a name of 21 characters is refused', async () => {
    await tree().locator('[data-test="add-group"]').click();
    const input = client.main.locator('[data-test="group-name"]');
    await input.fill('x'.repeat(21));
    await client.main.locator('.qal-dialog__confirm').click();
    await client.main.locator('[data-test="group-name-error"]').waitFor();
    await input.fill('  Night shift  ');
    await client.main.locator('.qal-dialog__confirm').click();
    await until(() => tree().locator('.orvo-tree-item-title__name', { hasText: 'Night shift' }).count(), (n) => n === 1);
    expect((await groupsOnService()).filter((group) => group.groupName.includes('Night shift')).map((group) => group.groupName)).toEqual(['Night shift']);
  });

  /** Drags a group's title by the mouse and lets it go over the given point. */
  async function dragTitle(groupId: number, to: { x: number; y: number }): Promise<void> {
    const box = (await titleOf(groupId).boundingBox())!;
    await client.main.mouse.move(box.x + 30, box.y + box.height / 2);
    await client.main.mouse.down();
    await client.main.mouse.move(box.x + 30, box.y + box.height / 2 + 20, { steps: 5 });
    await client.main.mouse.move(to.x, to.y, { steps: 12 });
    await client.main.mouse.up();
  }
  const order = async () => (await groupsOnService()).map((group) => group.id);

  it('a group dragged above another takes its place in one stored order; the default group stays first', async () => {
    const before = await order();
    const [, first, second, third] = before;
    const firstBox = (await titleOf(first).boundingBox())!;
    await dragTitle(third, { x: firstBox.x + 30, y: firstBox.y + 4 });
    const expected = [0, third, first, second, ...before.slice(4)];
    expect(await until(order, (ids) => ids.join() === expected.join())).toEqual(expected);
    await until(() => tree().locator('.orvo-tree-item').first().getAttribute('data-group-id'), (id) => id === '0');
    expect(await tree().locator('.orvo-tree-item').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-group-id'))))).toEqual(expected);

    // Neither dragging the default group nor dropping above it changes the order.
    const defaultBox = (await titleOf(0).boundingBox())!;
    await dragTitle(0, { x: defaultBox.x + 30, y: defaultBox.y + defaultBox.height * 4 });
    await dragTitle(second, { x: defaultBox.x + 30, y: defaultBox.y + 2 });
    // A later reorder shows that nothing was stored in between.
    const lastBox = (await titleOf(expected.at(-1)!).boundingBox())!;
    await dragTitle(first, { x: lastBox.x + 30, y: lastBox.y + lastBox.height + 6 });
    const after = [0, third, second, ...before.slice(4), first];
    expect(await until(order, (ids) => ids.join() === after.join())).toEqual(after);
  });

  it('a phone dragged onto another group moves there on the service and in the tree', async () => {
    const { list } = await phonesOnService();
    const phone = list.find((device) => device.groupId !== 0)!;
    const from = phone.groupId;
    await titleOf(from).locator('[data-test="group-toggle"]').click();
    const row = tree().locator(`[data-id="${phone.id}"]`);
    await row.waitFor();
    const start = (await row.boundingBox())!;
    const target = (await titleOf(0).boundingBox())!;
    await client.main.mouse.move(start.x + 20, start.y + start.height / 2);
    await client.main.mouse.down();
    // Past the drag tolerance, then over the target in steps as a hand would.
    await client.main.mouse.move(start.x + 40, start.y + start.height / 2 + 30, { steps: 5 });
    await client.main.mouse.move(target.x + 40, target.y + target.height / 2, { steps: 10 });
    await client.main.mouse.up();
    await until(async () => (await phonesOnService()).list.find((device) => device.id === phone.id)?.groupId, (group) => group === 0);
    expect((await phonesOnService()).list.find((device) => device.id === phone.id)?.groupId).toBe(0);
    await client.main.screenshot({ path: 'artifacts/device-wall-groups.png' });
  });
});
