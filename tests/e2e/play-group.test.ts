/*
 * Starts three phones as one synchronised group in a single play window and follows it through its
 * life: shared taps, a change of leader, the loss of a follower and the closing. The tests run in
 * this order on the same window, so from the second on group[1] leads, and from the third group[2]
 * is out. Events sent to the main window are caught by listeners that collect them in arrays on
 * its page, which the tests poll; taps are checked in what the simulator says the phones saw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { evaluate, invoke, launchClient, send, until, type ClientUnderTest } from './harness.js';
import { landedAt, peerControl, phoneView, playDevice, playWindowFor, signInToSimulator, tapPhone, waitForPicture } from './play-live.js';

let client: ClientUnderTest;
let group: ReturnType<typeof playDevice>[];
let window1: HostWindow;

const DISPLAY = { width: 720, height: 1280 };

/** Taps the group window at a phone point and waits until every phone of the group has it. */
async function tapReachesAll(x: number, y: number): Promise<void> {
  // A phone keeps its last tap, so a point tapped just before would match at once; each call needs
  // a new point.
  const slack = await tapPhone(window1.page, DISPLAY, x, y);
  for (const phone of group) {
    const seen = await until(() => phoneView(client, phone.instanceNo), (v) => landedAt(v.lastTap, x, y, slack), 15_000);
    expect(landedAt(seen.lastTap, x, y, slack), `${phone.instanceNo} saw ${JSON.stringify(seen.lastTap)}`).toBe(true);
  }
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 12 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  const signedIn = await signInToSimulator(client);
  group = signedIn.devices.slice(0, 3).map(playDevice);
  // Set up after the sign-in, which reloads the main window and would wipe both the array and the
  // listener.
  await evaluate(client.main, `window.__results = []; window.hostChannels.on('changeMainPhoneV2:result', (_e, r) => window.__results.push(r))`);
  // The wall's group start: one window for the three phones, the first leading.
  await invoke(client, 'connectPhone', group, false, true);
  window1 = await playWindowFor(client, group[0].instanceNo);
  await waitForPicture(window1.page, DISPLAY.width, DISPLAY.height);
  // A picture shows only that the leader streams; the taps need the followers' sessions as well.
  for (const phone of group) await until(() => phoneView(client, phone.instanceNo), (v) => v.sessions === 1, 15_000);
}, 90_000);
afterAll(() => client?.dispose());

describe('a synchronised group of three phones', () => {
  it("repeats a tap on the leader's picture on every phone", async () => {
    await tapReachesAll(150, 700);
  });

  it('switches its leader to the second phone; a tap then reaches all three, the first as a follower', async () => {
    const reply = await invoke<{ ok: boolean }>(client, 'changeMainPhoneV2', {
      instanceNo: group[1].instanceNo,
      phoneName: group[1].phoneName,
      phoneNo: group[1].phoneNo,
      mainInstance: group[0].instanceNo,
      picUrl: '',
      switchNotifyScope: 'kel-device-list',
    });
    expect(reply.ok).toBe(true);
    // The reply is not yet the outcome: that arrives as a separate event.
    const [result] = await until(
      () => evaluate<{ ok: boolean; newInstanceNo: string; oldInstanceNo: string; reason: string }[]>(client.main, 'window.__results'),
      (list) => list.length > 0,
      15_000,
    );
    expect(result).toMatchObject({ ok: true, oldInstanceNo: group[0].instanceNo, newInstanceNo: group[1].instanceNo });
    expect(['first-frame', 'instance-status']).toContain(result.reason);
    expect(await invoke(client, 'GET_MAIN_CTRL_SWITCH_STATE')).toMatchObject({ isSwitchingMainCtrl: false });
    await tapReachesAll(420, 900);
    // The first phone stays in the group, streaming as a follower.
    expect((await phoneView(client, group[0].instanceNo)).sessions).toBe(1);
  });
});

describe('a follower that drops out of the group', () => {
  it('is dropped by the next audit and reported to the main window', async () => {
    // Listening starts before the phone's state is changed, so the report cannot be missed.
    await evaluate(client.main, `window.__dropped = []; window.hostChannels.on('DEVICE_DISCONNECTED_SYNC', (_e, list, main) => window.__dropped.push({ list, main }))`);
    await peerControl(client, { instanceNo: group[2].instanceNo, state: 6 });
    const [report] = await until(
      () => evaluate<{ list: { instanceNo: string; state: number }[]; main: string }[]>(client.main, 'window.__dropped'),
      (reports) => reports.length > 0,
      25_000,
    );
    // The report names group[1] as main, the leader since the test before, and lists the dropped
    // phone alone.
    expect(report).toEqual({ list: [{ instanceNo: group[2].instanceNo, state: 6, message: `群控实例${group[2].instanceNo}非受控` }], main: group[1].instanceNo });
    // The dropped phone no longer follows: a tap on the leader reaches the two others only.
    const slack = await tapPhone(window1.page, DISPLAY, 300, 1000);
    for (const phone of [group[1], group[0]]) {
      expect(landedAt((await until(() => phoneView(client, phone.instanceNo), (v) => landedAt(v.lastTap, 300, 1000, slack), 15_000)).lastTap, 300, 1000, slack)).toBe(true);
    }
    // Absence cannot be waited for, so it is read once, after the two others are known to have the
    // tap.
    expect(landedAt((await phoneView(client, group[2].instanceNo)).lastTap, 300, 1000, slack)).toBe(false);
  }, 40_000);
});

describe("closing the group's main window", () => {
  it('asks when set to ask; "End Sync" remembered stores the choice, ends the group and resets the sync flag', async () => {
    const zh = MESSAGE_TABLES['zh-cn'] as Record<string, string>;
    // Here 2 makes closing ask; the remembered answer must turn it into 1, which is checked at the
    // end.
    await send(client, 'SET_SYNC_CONFIG', { closeMainPhone: 2 });
    // Set to true first, so that the false found after closing shows a real reset.
    client.host.store.set('isSyncActive', true);
    await window1.page.click('[data-action="close"]');
    await window1.page.getByText(zh.confirmCloseMainPhoneTips).waitFor();
    await window1.page.getByText(zh.rememberMyChoice).click();
    await window1.page.click('[data-action="end-sync"]');
    expect(await until(() => window1.closed, (closed) => closed, 15_000)).toBe(true);
    expect(client.host.store.get('isSyncActive')).toBe(false);
    expect(await invoke(client, 'GET_SYNC_CONFIG')).toMatchObject({ closeMainPhone: 1 });
  });
});
