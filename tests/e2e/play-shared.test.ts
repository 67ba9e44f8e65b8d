/*
 * Checks how a play window moves between controlling and watching when a phone is shared by two
 * accounts. Each scenario sets the sharing state in the simulator, then looks at the window's
 * notices, its watch layer and, where needed, the phone's own record. The tests in each group
 * build on one another: the first group passes one window through watching, control and watching
 * again, and the second leaves a failed recovery that the next test picks up. Run them in order.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { clickToolbar, openPhone, phoneView, playDevice, playWindowFor, signInToSimulator, simCall, waitForPicture } from './play-live.js';

/**
 * Shared phones in the play window against the simulator: a phone received from another
 * account and a phone lent to one, with the other account's control changed while the
 * window is open, as the service reports it on the stream.
 */

const ARTEFACTS = resolve(import.meta.dirname, '../../artifacts');
const zh = MESSAGE_TABLES['zh-cn'] as Record<string, string>;
/**
 * The account signed in here; `OTHER` is the far side of both shares. In the states sent below,
 * `phoneMode` 0 goes with control and 1 with watching.
 */
const ME = '10000004';
const OTHER = '10000002';

let client: ClientUnderTest;
let devices: ReturnType<typeof playDevice>[];

const sharedControl = (body: Record<string, unknown>) => simCall(client, '/__sim/shared-control', body);
/**
 * Matches on part of the text, so a message with more words around it is still found.
 */
const toast = (page: Page, kind: 'warning' | 'error', text: string) => page.locator(`.el-message--${kind}`, { hasText: text });
/**
 * Answers for this instant without waiting, so a change that is still on its way has to be polled
 * with `until`.
 */
const watching = (page: Page) => page.locator('[data-test="watch-layer"]').isVisible();
/**
 * Any mark other than `GRANTED` selects the received phone. The result is asserted, not checked:
 * an account without such a phone fails at the first use of its fields.
 */
const byMark = (mark: string) => devices.find((d) => (mark === 'GRANTED' ? d.isGrant : d.isBeGrant))!;

/**
 * Returns once the picture is up, so it does not suit a window that first has a question to
 * answer; the lent phone's tests take the steps themselves.
 */
async function open(device: ReturnType<typeof playDevice>): Promise<HostWindow> {
  await openPhone(client, device);
  const w = await playWindowFor(client, device.instanceNo);
  await waitForPicture(w.page, 720, 1280);
  return w;
}

beforeAll(async () => {
  client = await launchClient({ simulator: true, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  devices = (await signInToSimulator(client, '13800000004')).devices.map(playDevice);
  // The play window follows the stream's notices only for the account signed in now.
  client.host.store.set('account_id', ME);
}, 90_000);
afterAll(() => client?.dispose());

describe('a phone received from another account', () => {
  // Assigned by the first test and used by the two after it, which therefore cannot run alone.
  let w: HostWindow;
  // A function because the body of `describe` runs before `beforeAll` has filled `devices`.
  const phone = () => byMark('BE_GRANT').instanceNo;

  it('opens watching when its grant is set to watch: control off, the watch notice, and the picture takes no taps', async () => {
    // Set before the window opens, so that it starts out watching: the owner has mode 0 and this
    // account mode 1.
    await sharedControl({ instanceNo: phone(), states: [{ userNo: OTHER, mediaStatus: 1, phoneMode: 0 }, { userNo: ME, mediaStatus: 1, phoneMode: 1 }] });
    w = await open(byMark('BE_GRANT'));
    await toast(w.page, 'warning', zh.watchTips).waitFor({ state: 'visible' });
    expect(await watching(w.page)).toBe(true);
    // The phone's last tap is compared before and after. The notice is awaited in between, so the
    // click has been handled by the time the phone is asked again.
    const before = (await phoneView(client, phone())).lastTap;
    await w.page.locator('[data-test="watch-layer"]').click();
    await toast(w.page, 'warning', zh.watchModeNoControlTips).waitFor({ state: 'visible' });
    expect((await phoneView(client, phone())).lastTap).toEqual(before);
  });

  it('takes control when the owner gives it back and leaves', async () => {
    // The owner has no entry in this list and this account has mode 0, which the open window has
    // to pick up without being reopened.
    await sharedControl({ instanceNo: phone(), states: [{ userNo: ME, mediaStatus: 1, phoneMode: 0 }] });
    await toast(w.page, 'warning', zh.controlTips).waitFor({ state: 'visible' });
    await until(() => watching(w.page), (shown) => !shown);
  });

  it('goes back to watching with the notice when the owner takes control, and closes the dialog window and the QR feed', async () => {
    type Streams = { streams: { cameraSourceMode: number }[] };
    const streams = async () => ((await phoneView(client, phone())) as unknown as Streams).streams;
    await clickToolbar(w.page, 'handleQrCode');
    // Mode 1 is the camera fed from the QR scan and 0 is no camera. Requiring exactly one stream
    // also shows that the switch left no second one behind.
    await until(streams, (list) => list.length === 1 && list[0].cameraSourceMode === 1, 20_000);
    await until(async () => client.host.windows.list('screenshot').some((s) => !s.closed), (open) => open, 20_000);
    await w.page.locator('.right-menu [data-emit="clipboardDialog"]').click();
    // The host's list can hold closed windows, so the search skips them; it gives undefined until
    // the dialog window exists.
    const dialog = await until(
      async () => client.host.windows.list('dialog').find((d) => !d.closed),
      (d) => d !== undefined,
      15_000,
    );
    // The dialog shows once its page has the clipboard dialog up.
    await dialog!.page.locator('[data-test="clipboard-close"]').waitFor({ state: 'visible', timeout: 15_000 });
    // The starting point for the later check: the dialog is shown now, so finding it hidden
    // afterwards is the effect of losing control.
    expect(await client.host.windows.isHidden(dialog!)).toBe(false);
    await sharedControl({ instanceNo: phone(), states: [{ userNo: OTHER, mediaStatus: 1, phoneMode: 0 }, { userNo: ME, mediaStatus: 1, phoneMode: 1 }] });
    const notice = w.page.locator('.grant-control-dialog', { hasText: zh.grantAuthToWatchTips });
    await notice.waitFor({ state: 'visible' });
    await until(() => watching(w.page), (shown) => shown);
    // Lets running animations end, so the screenshot does not catch the notice half faded in.
    await w.page.waitForFunction(`document.getAnimations().length === 0`);
    mkdirSync(ARTEFACTS, { recursive: true });
    await w.page.screenshot({ path: join(ARTEFACTS, 'play-watch-notice.png') });
    // The dialog window is hidden, not necessarily closed, so the check asks for its visibility.
    expect(await until(() => client.host.windows.isHidden(dialog!), (hidden) => hidden, 15_000)).toBe(true);
    await notice.locator('button', { hasText: zh.ok }).click();
    await notice.waitFor({ state: 'detached' });
    // The QR feed ends with control: the scan window closes and the stream goes back to no camera.
    await until(async () => client.host.windows.list('screenshot').some((s) => !s.closed), (open) => !open, 20_000);
    await until(streams, (list) => list.length === 1 && list[0].cameraSourceMode === 0, 20_000);
  });
});

describe('a phone lent to another account', () => {
  const phone = () => byMark('GRANTED').instanceNo;

  it('asks to recover control while the grantee controls; a failed recovery shows the error and keeps watching', async () => {
    // The grantee holds control (mode 0) and the simulator is told to refuse the change, both
    // before the window opens and asks.
    await sharedControl({ instanceNo: phone(), states: [{ userNo: OTHER, mediaStatus: 1, phoneMode: 0 }], failGrant: true });
    await openPhone(client, byMark('GRANTED'));
    const w = await playWindowFor(client, phone());
    const question = w.page.locator('.qal-dialog', { hasText: zh.grantControlRecoverTips });
    await question.waitFor({ state: 'visible', timeout: 20_000 });
    await question.locator('button', { hasText: zh.determine }).click();
    await toast(w.page, 'error', '授权模式修改失败').waitFor({ state: 'visible' });
    await waitForPicture(w.page, 720, 1280);
    // The refusal must not cost the picture: the stream still plays, with the watch layer over it.
    expect(await watching(w.page)).toBe(true);
  });

  it('confirmed, sets the grantee to watching and takes control', async () => {
    // Lifts the refusal only; the grantee still has mode 0 from the test before, so the question
    // is asked again.
    await sharedControl({ failGrant: false });
    // Closes the window left by the failed recovery, so that opening the phone goes through the
    // start and its question anew.
    await client.host.windows.close(await playWindowFor(client, phone()));
    await openPhone(client, byMark('GRANTED'));
    const w = await playWindowFor(client, phone());
    const question = w.page.locator('.qal-dialog', { hasText: zh.grantControlRecoverTips });
    await question.waitFor({ state: 'visible', timeout: 20_000 });
    await question.locator('button', { hasText: zh.determine }).click();
    await waitForPicture(w.page, 720, 1280);
    await until(() => watching(w.page), (shown) => !shown);
    // With no states in the body this reads the list back. The grantee has gone from mode 0 to 1,
    // which shows that the service was changed and not just the window.
    const list = await sharedControl({ instanceNo: phone() });
    expect(list).toEqual([{ userNo: OTHER, mediaStatus: 1, phoneMode: 1 }]);
  });
});
