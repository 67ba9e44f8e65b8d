/*
 * Puts one play window through its toolbar and checks the effects on the far side, in what the
 * simulator reports of the phone: its sessions, streams, camera frames and received inputs.
 * beforeAll signs in, reads the wall's card order into shown and opens the first phone as window1,
 * which the tests then share. They build on one another: the stepping test must leave window1 on
 * shown[0], and the key editor starts with the game keys that the test before it switched on.
 * Inputs pile up in the phone's log, so tests count it first and look only at what follows.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { evaluate, invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { center, clickToolbar, phoneView, playWindowFor, simCall, tapPhone, waitForPicture } from './play-live.js';

/**
 * The play window's extras against the simulator, opened from the wall as a user does:
 * previous and next phone, shake, the stream's transport and the QR feed.
 */

const ARTEFACTS = resolve(import.meta.dirname, '../../artifacts');
const zh = MESSAGE_TABLES['zh-cn'] as Record<string, string>;

let client: ClientUnderTest;
let token: string;
/** The wall's phones in display order. */
let shown: { id: string; instanceNo: string }[];
let window1: HostWindow;

const cards = () => client.main.locator('[data-page="device"] .device-card');

/**
 * Logs in at the simulator and plants the session in the main window's localStorage, which only
 * holds strings, hence the String calls and the roles as JSON text. The storage is filled before
 * the reloads, so that the pages find it when they load; token is kept for the test's own calls to
 * the service.
 */
async function signIn(): Promise<void> {
  const session = await simCall<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>(client, '/api/merchant/auth/login', {
    mobile: '13800000001',
    password: 'Test1234',
  });
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  await evaluate(client.main, `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  token = session.accessToken;
  await client.main.reload();
  for (const w of client.host.windows.list('play')) if (!w.closed) await w.page.reload().catch(() => undefined);
}

/**
 * Two toolbar entries clicked in one go, as a quick user does: the second lands well within a
 * second of the first however slow the machine is (two separate clicks may not).
 */
async function clickToolbarTwice(page: Page, first: string, second: string): Promise<void> {
  // Only the first entry decides whether the overflow panel is opened; the selector below finds
  // either entry in both places.
  if (!(await page.locator(`.right-menu [data-emit="${first}"]`).isVisible())) await page.locator('.right-menu [data-emit="more"]').click();
  // Both clicks run in one script call with no round trip between them. An element's click() also
  // works where it is not visible, and a name found in neither place throws on null.
  await page.evaluate(([a, b]) => {
    for (const emit of [a, b]) (document.querySelector(`.right-menu [data-emit="${emit}"], .play-page__pop [data-emit="${emit}"]`) as HTMLElement).click();
  }, [first, second]);
}

const sessionsOf = async (instanceNo: string) => (await phoneView(client, instanceNo)).sessions;
const toast = (page: Page, kind: 'warning' | 'error', text: string) => page.locator(`.el-message--${kind}`, { hasText: text });

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 6 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  await signIn();
  await client.main.locator('[data-test="device-view-all"]').click({ timeout: 30_000 });
  await until(() => cards().count(), (n) => n >= 6, 20_000);
  const list = await simCall<{ list: { id: number; instanceNo: string }[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=50', undefined, { authorization: token });
  // The order comes from the drawn cards, as the service's list need not be sorted like the wall.
  // Ids are text in the attribute and numbers in the answer, so they are compared as text; a card
  // missing from the list stops the setup with an error.
  const ids = await cards().evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id') ?? ''));
  shown = ids.map((id) => ({ id, instanceNo: list.list.find((d) => String(d.id) === id)!.instanceNo }));
  await cards().first().dblclick();
  window1 = await playWindowFor(client, shown[0].instanceNo);
  await waitForPicture(window1.page, 720, 1280);
}, 120_000);
afterAll(() => client?.dispose());

describe('previous and next phone', () => {
  it('steps to the next phone of the wall in the same window, then back, and says when there is none before the first', async () => {
    const page = window1.page;
    // Next, and previous within a second of it: the second click only warns.
    await clickToolbarTwice(page, 'nextDevice', 'preDevice');
    await toast(page, 'warning', zh.switchDeviceTooFrequently).waitFor({ state: 'visible' });
    await until(() => sessionsOf(shown[1].instanceNo), (n) => n === 1, 20_000);
    await until(() => sessionsOf(shown[0].instanceNo), (n) => n === 0);
    await waitForPicture(page, 720, 1280);
    expect(client.host.windows.list('play').filter((w) => !w.closed && w === window1)).toHaveLength(1);
    // The previous click was refused, not queued: the phone reached by next still holds the
    // session.
    expect(await sessionsOf(shown[1].instanceNo)).toBe(1);

    // Outlasts the second in which a further step is only warned about.
    await new Promise((r) => setTimeout(r, 1100));
    await clickToolbar(page, 'preDevice');
    await until(() => sessionsOf(shown[0].instanceNo), (n) => n === 1, 20_000);
    await until(() => sessionsOf(shown[1].instanceNo), (n) => n === 0);
    await waitForPicture(page, 720, 1280);

    // Without this pause the click would bring the warning again and not the error for the wall's
    // first phone.
    await new Promise((r) => setTimeout(r, 1100));
    await clickToolbar(page, 'preDevice');
    await toast(page, 'error', zh.noMoreControlDeviceTips).waitFor({ state: 'visible' });
    expect(await sessionsOf(shown[0].instanceNo)).toBe(1);
  });
});

describe('shake', () => {
  it('sends the phone fourteen readings of each sensor, the rest frames all zeros', async () => {
    const phone = shown[0].instanceNo;
    // The phone's log keeps earlier readings; their number marks where this shake begins.
    const before = (await simCall<{ type: string }[]>(client, `/__sim/phone-peer/inputs?instanceNo=${phone}`)).filter((i) => i.type === 'sensor').length;
    await clickToolbar(window1.page, 'handleShake');
    const sensors = await until(
      async () => (await simCall<{ type: string; sensor: string; values: number[] }[]>(client, `/__sim/phone-peer/inputs?instanceNo=${phone}`)).filter((i) => i.type === 'sensor').slice(before),
      (list) => list.length >= 28,
      15_000,
    );
    expect(sensors).toHaveLength(28);
    expect(sensors.map((s) => s.sensor)).toEqual(Array.from({ length: 28 }, (_, i) => (i % 2 === 0 ? '1' : '7')));
    // Entries come in pairs, sensor 1 at the even index and sensor 7 after it, so index i belongs
    // to frame i / 2. Entries 6 and 7, both all zeros, give frame 3; a pair with one reading other
    // than zero gives nothing.
    const zeroFrames = sensors.flatMap((s, i) => (i % 2 === 0 && s.values.every((v) => v === 0) && sensors[i + 1].values.every((v) => v === 0) ? [i / 2] : []));
    // After three moving frames comes a rest: 0 to 2, then 3; 4 to 6, then 7; 8 to 10, then 11.
    // Frames 12 and 13 close the shake without one.
    expect(zeroFrames).toEqual([3, 7, 11]);
    expect((await phoneView(client, phone) as unknown as { sensors: Record<string, number[]> }).sensors).toHaveProperty('7');
  });
});

describe('stream mode', () => {
  it('restarts the stream on the chosen link, keeps it for later windows, and keeps the other display settings', async () => {
    const page = window1.page;
    const phone = shown[0].instanceNo;
    // All four fields are set to known values, so the last check shows that choosing a link
    // changes streamMode alone.
    client.host.store.set('deviceStatusStore', { showControlStatus: false, showTagStatus: true, streamMode: 1, inputMode: 0 });
    const streams = async () => (await phoneView(client, phone) as unknown as { streams: { streamType: string }[] }).streams;
    expect((await streams()).map((s) => s.streamType)).toEqual(['WebRTC']);

    await page.click('[data-action="quality"]');
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTEFACTS, 'play-quality-and-link.png') });
    await page.click('[data-stream-mode="2"]');
    // Asking for exactly one stream waits out a moment in which the old one is still listed or the
    // new one not yet.
    await until(streams, (list) => list.length === 1 && list[0].streamType === 'WebSocket', 20_000);
    await waitForPicture(page, 720, 1280);
    expect(client.host.store.get('deviceStatusStore')).toEqual({ showControlStatus: false, showTagStatus: true, streamMode: 2, inputMode: 0 });
  });
});

/** A picture that looks like a QR code: three finder squares and a pattern, as the desktop would show one. */
function qrLikePicture(side: number): string {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  // The picture is a grid of 25 by 25 cells; at side 300 a cell is 12 px.
  const cell = side / 25;
  // The squares start at cell 1 or 17 and are 7 wide, so they end at 8 or 24 and leave a margin of
  // one cell. Each is black, white and black inside one another, and the colour is back to black
  // for the next square and for the pattern.
  for (const [x, y] of [[1, 1], [17, 1], [1, 17]]) {
    ctx.fillRect(x * cell, y * cell, 7 * cell, 7 * cell);
    ctx.fillStyle = '#fff';
    ctx.fillRect((x + 1) * cell, (y + 1) * cell, 5 * cell, 5 * cell);
    ctx.fillStyle = '#000';
    ctx.fillRect((x + 2) * cell, (y + 2) * cell, 3 * cell, 3 * cell);
  }
  // Both coordinates stay within cells 9 to 23, clear of the three squares; i = 1 fills cell (16,
  // 20). Nothing is random, so the picture is the same on every run.
  for (let i = 0; i < 120; i++) ctx.fillRect((9 + ((i * 7) % 15)) * cell, (9 + ((i * 11) % 15)) * cell, cell, cell);
  return canvas.toDataURL('image/png');
}

describe('QR feed', () => {
  const shell = () => client.host.shell as RecordingShell;
  const openScan = () => client.host.windows.list('screenshot').find((w) => !w.closed);

  it("feeds what the scan window sees to the phone's camera, and Scan again closes it and restarts without the camera", async () => {
    const page = window1.page;
    const phone = shown[0].instanceNo;
    shell().setScreenImage({ base64: qrLikePicture(300), width: 300, height: 300 });
    await page.click('[data-key="home"]');
    const home = await until(() => phoneView(client, phone), (v) => v.screen.kind === 'home');
    const camera = home.layout.icons.find((i) => i.app === 'camera')!;
    await tapPhone(page, home.display, center(camera.icon).x, center(camera.icon).y);
    await until(() => phoneView(client, phone), (v) => v.screen.kind === 'app');

    await clickToolbar(page, 'handleQrCode');
    type Fed = { streams: { cameraSourceMode: number }[]; camera: { width: number; height: number; count: number } | null };
    const view = () => phoneView(client, phone) as unknown as Promise<Fed>;
    await until(view, (v) => v.streams.length === 1 && v.streams[0].cameraSourceMode === 1, 20_000);
    const scan = await until(async () => openScan(), (w) => w !== undefined, 20_000);
    expect(await scan!.page.locator('.scan-window__title').textContent()).toBe(zh.sweep);
    // The phone's camera captures 640×480 on its side: the 300×300 picture is fed as 300×225, again and again.
    const fed = await until(view, (v) => (v.camera?.count ?? 0) >= 5, 20_000);
    // The height follows from the 4:3 shape of 640×480: 300 × 480 / 640 = 225.
    expect(fed.camera).toMatchObject({ width: 300, height: 225 });
    await waitForPicture(page, 720, 1280);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTEFACTS, 'play-qr-camera.png') });
    await scan!.page.screenshot({ path: join(ARTEFACTS, 'scan-window.png') });

    await clickToolbar(page, 'handleQrCode');
    await until(async () => openScan(), (w) => w === undefined, 20_000);
    await until(view, (v) => v.streams.length === 1 && v.streams[0].cameraSourceMode === 0, 20_000);
  });
});

describe('game keys', () => {
  type Input = { type: string; action?: string; x?: number; y?: number };
  const inputs = async (phone: string) => simCall<Input[]>(client, `/__sim/phone-peer/inputs?instanceNo=${phone}`);

  it('start hidden; switched on they draw over the picture and WASD drags the joystick on the phone', async () => {
    const page = window1.page;
    const phone = shown[0].instanceNo;
    expect(await page.locator('.ps-game-keys').count()).toBe(0);
    await clickToolbar(page, 'handleGameKeysDialog');
    const panel = page.locator('[data-test="game-key-panel"]');
    await panel.waitFor({ state: 'visible' });
    expect(await panel.textContent()).toContain(zh.closeGameKey);
    await panel.locator('[data-action="game-key-switch"]').click();
    await page.locator('.ps-game-keys .ps-game-key--joystick').waitFor({ state: 'visible' });
    expect(await panel.textContent()).toContain(zh.openGameKey);
    await page.screenshot({ path: join(ARTEFACTS, 'play-game-keys.png') });
    await panel.locator('[data-action="game-key-close"]').click();

    const before = (await inputs(phone)).length;
    await page.locator('#ps_video_playBox').focus();
    // The d key pushes the joystick right: touch down at (0.2 × 720, 0.9 × 1280) = (144, 1152),
    // then a move by the radius to x = 144 + 108 = 252; releasing the key lifts the finger there.
    await page.keyboard.down('d');
    await page.keyboard.up('d');
    const touches = await until(
      async () => (await inputs(phone)).slice(before).filter((i) => i.type === 'touch'),
      (list) => list.length >= 3,
      15_000,
    );
    // The joystick's centre is at 20 % and 90 % of the 720×1280 picture, its radius 108 px.
    expect(touches.map((t) => [t.action, t.x, t.y])).toEqual([['down', 144, 1152], ['move', 252, 1152], ['up', 252, 1152]]);
    expect((await inputs(phone)).slice(before).some((i) => i.type === 'text')).toBe(false);
  });

  it('the editor shows its panel in the page language and Save stores the layout for later windows', async () => {
    const page = window1.page;
    await clickToolbar(page, 'handleGameKeysDialog');
    await page.locator('[data-action="game-key-edit"]').click();
    const editPanel = page.locator('#edit-panel');
    await editPanel.waitFor({ state: 'visible' });
    expect(await page.locator('#edit-panel-save').textContent()).toBe(zh.save);
    expect(await page.locator('#edit-panel-reset').textContent()).toBe(zh.recover);
    expect(await editPanel.textContent()).toContain(zh.compassTip);
    // The double click marks a spot in the edit layer, and the key pressed next becomes a free key
    // there.
    await page.locator('.ps-game-keys--edit').dblclick({ position: { x: 200, y: 150 } });
    await page.keyboard.press('j');
    await page.locator('.ps-game-keys--edit .ps-game-key--free', { hasText: 'J' }).waitFor({ state: 'visible' });
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // editor to notice the change.
    await page.evaluate(`(() => { const s = document.getElementById('ui-opacity'); s.value = '50'; s.dispatchEvent(new Event('input')); })()`);
    await page.screenshot({ path: join(ARTEFACTS, 'play-game-key-editor.png') });
    await page.click('#edit-panel-save');
    await editPanel.waitFor({ state: 'detached' });
    const stored = await until(
      async () => client.host.store.get('play-game-keys') as { opacity: number; keys: { keyName: string }[]; joysticks: { show: boolean } } | undefined,
      (v) => v !== undefined,
      10_000,
    );
    // The slider's 50 is stored as 0.5, and the key labelled J under the name j. An array in
    // toMatchObject must match in length, so the layout holds this one free key.
    expect(stored).toMatchObject({ opacity: 0.5, keys: [{ keyName: 'j' }], joysticks: { show: true } });
    await page.locator('.ps-game-keys:not(.ps-game-keys--edit) .ps-game-key--free', { hasText: 'J' }).waitFor({ state: 'visible' });
  });
});
