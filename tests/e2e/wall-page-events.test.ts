/*
 * Drives a real client against a simulator: state is set through `/__sim/` paths, the wall is
 * worked through its DOM, and outcomes are read from card classes, the host's store or the
 * simulator's request log. One client, with the token, user number and phone list read once in
 * `beforeAll`, is shared by every block except the last, which launches its own. The tests depend
 * on their order: the notice ticked in the first test is what lets the second phone open
 * unhindered in the next. Tests that open a play window to check the control state close it again,
 * so the next one starts with that phone unmarked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { evaluate, invoke, launchClient, send, until, type ClientUnderTest } from './harness.js';
import { playWindowFor, simCall, waitForPicture } from './play-live.js';

/**
 * The wall page's events against the simulator: a phone's unseen notices show before it
 * opens (a ticked one never again) and are fetched again every five minutes; a weak password is
 * prompted as often a day as the service allows; and the wall's copy of the control state follows
 * the play windows through their reports, focus and wake-up.
 */

let client: ClientUnderTest;
/**
 * Serves twice: as the `authorization` header of direct simulator calls, and as the session value
 * written into the page's storage.
 */
let token: string;
let userNo: string;
/**
 * Kept in the order the service lists them, because tests pick phones by index: 0 and 1 get the
 * first notices, 2 a later one, 3 is opened for the control state, and 4 is the one expected to
 * stay unmarked. The list therefore needs at least five entries.
 */
let phones: { id: number; phoneNo: string; instanceNo: string }[];

const card = (id: number) => client.main.locator(`[data-page="device"] .device-card[data-device-id="${id}"]`);
const viewer = () => client.main.locator('[data-test="notice-viewer"]');
const viewerPicture = () => viewer().locator('.el-image-viewer__img').getAttribute('src');
/**
 * Reads the mark from the card's class. A card without a class counts as not controlled, while a
 * card that is not on the page makes `getAttribute` wait rather than answer false.
 */
const isControlled = async (id: number) => ((await card(id).getAttribute('class')) ?? '').includes('device-card--controlled');
const simControl = (path: string, body: unknown) => simCall(client, path, body);
/**
 * Counts the whole log of this client's simulator, across reloads, so a caller looking for a new
 * request has to compare with an earlier count.
 */
const requestsTo = async (path: string) => (await simCall<{ path: string }[]>(client, '/__sim/requests')).filter((entry) => entry.path === path).length;

/** Signs the first seeded account in as the sign-in page leaves it, and shows all of its phones. */
async function openWall(): Promise<void> {
  // Storage holds only strings, hence the converted expiry, one hour ahead in milliseconds, and
  // the roles written as JSON text. `token` must have been fetched before this runs.
  const mirror = { token, userId: '', refreshToken: '', expiresTime: String(Date.now() + 3_600_000), roles: '["admin"]' };
  // The object is embedded in the script text as a JSON literal. Clearing first drops whatever an
  // earlier session left, and the reload that follows makes the page start from the new values.
  await evaluate(client.main, `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await client.main.reload();
  // A sign-in through the login page gives the main window its working size.
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
  await client.main.locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  // Waits for exactly as many cards as the service listed, so `phones` has to be filled before the
  // wall is opened.
  await until(() => client.main.locator('[data-page="device"] .device-card').count(), (n) => n === phones.length, 20_000);
}

/** The wall loads again with the weak-password check asked for, as after a sign-in. */
async function reloadAfterSignIn(): Promise<void> {
  // `sessionStorage` outlives a reload of the same page, so the flag is still there when the wall
  // loads. Its key carries the user number, which must be known by then.
  await evaluate(client.main, `sessionStorage.setItem(${JSON.stringify(`weakPasswordCheckPending:${userNo}`)}, '1')`);
  await client.main.reload();
  await client.main.locator('[data-page="device"]').waitFor({ timeout: 30_000 });
}

/** The play page asks the host to close its window; the page is gone before any answer. */
const closePlayWindow = (w: HostWindow, instanceNo: string) =>
  evaluate(w.page, `void window.hostChannels.invoke('CLOSE_PLAY_WINDOW', ${JSON.stringify(instanceNo)}, 'test')`).catch(() => undefined);

/** Empties the main window's copy of the control state, as if it had missed the play windows' reports. */
const forgetControl = () =>
  evaluate<void>(client.main, `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('device').clearControl()`);

// The order matters: the login gives the token, the token authorises the user and phone queries,
// and the phone numbers go into the notices. The notices are in place before the wall loads, so
// its first fetch can already return them.
beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 6 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  token = (await simCall<{ accessToken: string }>(client, '/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' })).accessToken;
  userNo = (await simCall<{ userNo: string }>(client, '/api/merchant/user/get', undefined, { authorization: token })).userNo;
  phones = (await simCall<{ list: typeof phones }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=50', undefined, { authorization: token })).list;
  // Phone 0 gets both notices and phone 1 only 101. Ticking 101 on phone 0 thus leaves 102 for
  // phone 0 and nothing for phone 1.
  await simControl('/__sim/device-notices', {
    account: '13800000001',
    notices: [
      { id: 101, phoneNos: [phones[0].phoneNo, phones[1].phoneNo] },
      { id: 102, phoneNos: [phones[0].phoneNo] },
    ],
  });
  await openWall();
  // Play windows that exist already are loaded anew after the sign-in. One that goes away during
  // its reload rejects, and the catch keeps that from failing the setup.
  for (const w of client.host.windows.list('play')) if (!w.closed) await w.page.reload().catch(() => undefined);
}, 90_000);
// When the launch itself failed there is no client, and the optional call leaves the original
// error as the one reported.
afterAll(() => client?.dispose());

describe('device notices before an open', () => {
  it("shows a phone's unseen notices in turn, remembers a ticked one, and then opens the phone", async () => {
    const [phone] = phones;
    await card(phone.id).dblclick();
    await viewer().waitFor();
    expect(await viewerPicture()).toContain('/notice-pictures/101');
    await until(() => viewer().locator('.el-image-viewer__img').evaluate((img) => (img as HTMLImageElement).complete), (done) => done);
    await client.main.screenshot({ path: 'artifacts/wall-notice-viewer.png', animations: 'disabled' });
    await viewer().locator('[data-test="notice-reminder"]').click();
    expect(await until(() => viewer().locator('.qal-checkbox').getAttribute('class'), (c) => !!c?.includes('is-checked'))).toContain('is-checked');
    await viewer().locator('.el-image-viewer__close').click();
    // The second notice of the same phone, with the reminder choice cleared.
    expect(await until(viewerPicture, (src) => !!src?.includes('/notice-pictures/102'))).toContain('/notice-pictures/102');
    expect(await viewer().locator('.qal-checkbox').getAttribute('class')).not.toContain('is-checked');
    // The second notice still holds the open back. Play windows may exist without a phone, so only
    // those with an `instanceNo` in their address count.
    expect(client.host.windows.list('play').filter((w) => !w.closed && w.page.url().includes('instanceNo')).length).toBe(0);
    await viewer().locator('.el-image-viewer__close').click();
    await viewer().waitFor({ state: 'detached' });
    const w = await playWindowFor(client, phone.instanceNo);
    // Only the ticked notice is remembered: 102 was closed without a tick and stays out of the
    // list. The list is in the host's store, so clearing the page's storage does not touch it.
    expect(client.host.store.get('deviceMessageIds')).toEqual([101]);
    expect(await until(() => isControlled(phone.id), (on) => on)).toBe(true);
    await closePlayWindow(w, phone.instanceNo);
    // Waiting for the mark to go, not just for the close request, keeps this phone's state from
    // leaking into the next test.
    expect(await until(() => isControlled(phone.id), (on) => !on)).toBe(false);
  });

  it('a notice ticked away never holds an open again; an unticked one shows again', async () => {
    const [, second] = phones;
    // The second phone's only notice is the one ticked on the first phone.
    await card(second.id).dblclick();
    // The play window arrives without any viewer being closed, which shows that nothing held the
    // open back.
    await playWindowFor(client, second.instanceNo);
    expect(await viewer().count()).toBe(0);
    await closePlayWindow(await playWindowFor(client, second.instanceNo), second.instanceNo);
    expect(await until(() => isControlled(second.id), (on) => !on)).toBe(false);

    await card(phones[0].id).dblclick();
    await viewer().waitFor();
    // With 101 remembered, phone 0 goes straight to 102 instead of starting with 101 as it did
    // before.
    expect(await viewerPicture()).toContain('/notice-pictures/102');
    await viewer().locator('.el-image-viewer__close').click();
    const w = await playWindowFor(client, phones[0].instanceNo);
    await closePlayWindow(w, phones[0].instanceNo);
    expect(await until(() => isControlled(phones[0].id), (on) => !on)).toBe(false);
  });
});

describe('the control state of the wall and the play windows', () => {
  it('follows a play window through its reports, a lost copy through focus and wake-up, and a reload', async () => {
    const phone = phones[3];
    // The cast holds because the client was launched with the `recording` shell, whose raise
    // methods let the test play the system's events.
    const shell = client.host.shell as RecordingShell;
    await card(phone.id).dblclick();
    const w = await playWindowFor(client, phone.instanceNo);
    await waitForPicture(w.page, 720, 1280);
    expect(await until(() => isControlled(phone.id), (on) => on)).toBe(true);

    // The play window's own reports may still arrive: forget until the copy stays empty.
    const forgotten = () => until(async () => (await forgetControl(), isControlled(phone.id)), (on) => !on);
    // Each poll clears the copy and then reads the card, so a late report that marks it again only
    // costs another round. The play window itself stays open, so the true state can still be
    // recovered.
    expect(await forgotten()).toBe(false);
    // Focus is lost and then regained, so the second call is a real change whatever the state was
    // before.
    shell.raiseFocus(client.host.windows.main, false);
    shell.raiseFocus(client.host.windows.main, true);
    expect(await until(() => isControlled(phone.id), (on) => on)).toBe(true);

    // Emptied once more, otherwise the mark restored by the focus would satisfy the wake-up check
    // below.
    expect(await forgotten()).toBe(false);
    shell.raisePower(0);
    expect(await until(() => isControlled(phone.id), (on) => on)).toBe(true);

    // A reloaded wall learns from the host which phones its play windows hold.
    await client.main.reload();
    await client.main.locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
    expect(await until(() => isControlled(phone.id), (on) => on, 20_000)).toBe(true);
    // A phone that was not opened has to stay unmarked, so a wall that simply marked every card
    // would fail here.
    expect(await isControlled(phones[4].id)).toBe(false);

    await closePlayWindow(w, phone.instanceNo);
    expect(await until(() => isControlled(phone.id), (on) => !on)).toBe(false);
  });
});

describe('the weak-password prompt', () => {
  const box = () => client.main.locator('.weak-password-warning-box');

  it("shows the service's text as plain text at most popupNum times a day; its first button opens the password form", async () => {
    // The tags make the difference visible: rendered as HTML, the text would read "Weak password:
    // change it now" and the exact comparison would fail.
    const content = '<b>Weak</b> password: change it now';
    // With `popupNum` 2, the first two of the three loads below prompt and the third must not.
    await simControl('/__sim/weak-password', { account: '13800000001', isWeakPassword: true, popupNum: 2, content });
    await reloadAfterSignIn();
    await box().waitFor({ timeout: 20_000 });
    expect(await box().locator('.qal-dialog__description').innerText()).toBe(content);
    await client.main.screenshot({ path: 'artifacts/wall-weak-password.png', animations: 'disabled' });
    await box().locator('.qal-dialog__confirm').click();
    await client.main.locator('[data-role="password-form"]').waitFor();
    await client.main.screenshot({ path: 'artifacts/wall-weak-password-form.png', animations: 'disabled' });

    await reloadAfterSignIn();
    await box().waitFor({ timeout: 20_000 });
    await box().locator('.qal-dialog__cancel').click();
    await box().waitFor({ state: 'detached' });
    // `isVisible` answers at once without waiting, so it is asked only after the box has gone.
    expect(await client.main.locator('[data-role="password-form"]').isVisible()).toBe(false);

    // The day's two prompts are used up.
    await reloadAfterSignIn();
    // An absent box proves nothing until the wall has asked the service. Three loads give three
    // requests, so the third one marks the moment from which the check counts.
    await until(() => requestsTo('/api/merchant/user/getWeakUserInfo'), (n) => n >= 3, 20_000);
    await client.main.locator('[data-page="device"] .device-page__empty').waitFor();
    expect(await box().count()).toBe(0);
    const stored = await evaluate<string>(client.main, `localStorage.getItem(${JSON.stringify(`updatePasswordFormRefCount${userNo}`)})`);
    // The count stays at 2 after the third load, and `toMatchObject` lets the stored record hold
    // other fields too.
    expect(JSON.parse(stored)).toMatchObject({ count: 2 });
    // Switched off again so that the prompt does not cover the wall in the tests that follow on
    // the same client.
    await simControl('/__sim/weak-password', { account: '13800000001', isWeakPassword: false });
  });
});

describe('fetching the notices again', () => {
  it('asks the service again every five minutes, by the page clock', async () => {
    // Installed before the reload, so the timers the page sets while loading already run on the
    // controlled clock.
    await client.main.clock.install();
    await client.main.reload();
    await client.main.locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
    const path = '/api/system/notify-message/get-device-message';
    const before = await until(() => requestsTo(path), (n) => n > 0);
    expect(before).toBeGreaterThan(0);
    // A notice for another phone arrives at the service; the wall learns of it at the next round.
    await simControl('/__sim/device-notices', { account: '13800000001', notices: [{ id: 103, phoneNos: [phones[2].phoneNo] }] });
    // Four minutes is short of the interval, so no request may be added. The next step brings the
    // total to 5:01, just past it, and exactly one more is expected.
    await client.main.clock.fastForward('04:00');
    expect(await requestsTo(path)).toBe(before);
    await client.main.clock.fastForward('01:01');
    expect(await until(() => requestsTo(path), (n) => n === before + 1)).toBe(before + 1);
    // This phone had no notice in the setup, so a viewer showing 103 means the repeated fetch
    // reached the wall's own list.
    await card(phones[2].id).dblclick();
    await viewer().waitFor();
    expect(await viewerPicture()).toContain('/notice-pictures/103');
  });
});

describe('an account without phones', () => {
  it('sees the guide to buy its first cloud phone instead of an empty wall', async () => {
    // The shared client's simulator has six phones, so the empty wall needs a client of its own,
    // disposed in `finally` even when an expectation fails.
    const empty = await launchClient({ simulator: { phones: 0 }, host: { shell: 'recording' } });
    try {
      const login = await simCall<{ accessToken: string }>(empty, '/api/merchant/auth/login', { mobile: '13800000001', password: 'Test1234' });
      await evaluate(empty.main, `(() => { localStorage.clear(); localStorage.setItem('token', ${JSON.stringify(login.accessToken)}); localStorage.setItem('roles', '["admin"]'); })()`);
      await empty.main.reload();
      await send(empty, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
      const guide = empty.main.locator('[data-empty="buy"]');
      await guide.waitFor({ timeout: 30_000 });
      expect(await guide.innerText()).toContain('你还没有云手机');
      expect(await guide.locator('[data-test="device-buy"]').innerText()).toBe('购买云机');
      await empty.main.screenshot({ path: 'artifacts/wall-empty-buy.png', animations: 'disabled' });
    } finally {
      await empty.dispose();
    }
  }, 60_000);
});
