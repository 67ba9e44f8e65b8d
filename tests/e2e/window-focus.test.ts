/*
 * Starts one client with four simulated phones, opens two of them in play windows, and checks
 * which clipboard texts reach a recording shell that keeps the calls made to it. A focus test
 * hands the focus to one window, makes both phones copy and reads the recorded writes. Client,
 * windows and recorded calls are shared by the tests and not reset between them, so each copied
 * text has to be new.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { evaluate, invoke, launchClient, logText, until, type ClientUnderTest } from './harness.js';
import { openPhone, peerControl, playDevice, playWindowFor, signInToSimulator, waitForPicture } from './play-live.js';

/**
 * A phone may write the computer's clipboard only while its play window has the window
 * manager's focus: two play windows, each phone copying text, only the focused one's lands.
 */

let client: ClientUnderTest;
let phones: ReturnType<typeof playDevice>[];
let first: HostWindow;
let second: HostWindow;

/**
 * The cast holds because the client is launched with the 'recording' shell.
 */
const shell = () => client.host.shell as RecordingShell;
const written = () => shell().calls.filter((c) => c.method === 'writeClipboard').map((c) => c.args[0]);
const refusedLine = (window: HostWindow) => `播放窗口 ${window.id} 没有焦点，未写入电脑剪贴板`;

/** The phone copies `text`; the test waits until its window has either written it or been refused. */
async function phoneCopies(index: number, window: HostWindow, text: string): Promise<void> {
  // Splitting on the refusal line gives one piece more than it has occurrences: 1 with no refusal
  // yet, 2 after one. The log carries over between tests, so only a count above this one means the
  // new copy was refused.
  const refusalsBefore = (await logText(client)).split(refusedLine(window)).length;
  await peerControl(client, { instanceNo: phones[index].instanceNo, clipboard: text });
  await until(
    async () => written().includes(text) || (await logText(client)).split(refusedLine(window)).length > refusalsBefore,
    (done) => done,
    15_000,
  );
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 4 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  phones = (await signInToSimulator(client)).devices.map(playDevice);
  await openPhone(client, phones[0]);
  first = await playWindowFor(client, phones[0].instanceNo);
  await openPhone(client, phones[1]);
  second = await playWindowFor(client, phones[1].instanceNo);
  await Promise.all([waitForPicture(first.page, 720, 1280), waitForPicture(second.page, 720, 1280)]);
}, 90_000);
afterAll(() => client?.dispose());

describe('the phone clipboard with two play windows', () => {
  it('both pages call themselves focused: the page cannot be what decides', async () => {
    expect(await evaluate(first.page, 'document.hasFocus()')).toBe(true);
    expect(await evaluate(second.page, 'document.hasFocus()')).toBe(true);
  });

  it.each([
    ['the first', 0, 1],
    ['the second', 1, 0],
  ])('with %s window focused only its phone writes the computer clipboard', async (_name, focusedIndex, otherIndex) => {
    const windows = [first, second];
    await client.host.windows.focus(windows[focusedIndex]);
    expect(await client.host.windows.isFocused(windows[focusedIndex])).toBe(true);
    expect(await client.host.windows.isFocused(windows[otherIndex])).toBe(false);
    expect(await client.host.windows.isFocused(client.host.windows.main)).toBe(false);

    // Without a tag per row, the second row would find the first row's 'focused' text already
    // recorded and pass with no new write.
    const tag = `${Date.now()}`;
    await phoneCopies(otherIndex, windows[otherIndex], `unfocused ${tag}`);
    await phoneCopies(focusedIndex, windows[focusedIndex], `focused ${tag}`);
    expect(written()).toContain(`focused ${tag}`);
    expect(written()).not.toContain(`unfocused ${tag}`);
  });

  it('the main window still writes whatever its user copies', async () => {
    // Focus moves to a play window first, so the write below cannot depend on the main window
    // having it.
    await client.host.windows.focus(first);
    await invoke(client, 'clipboard_text', 'device id CP1');
    expect(written().at(-1)).toBe('device id CP1');
  });
});
