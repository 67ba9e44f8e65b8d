/*
 * Drives a running client through the channels its pages use and checks the outcome in the window
 * bounds, in what a recording shell has noted, and in the events the main page receives. invoke
 * waits for an answer and send does not, so sends are followed by a poll or by an invoke that
 * serves as a round trip. The tests of the first group share one client and depend on their order:
 * events and shell calls pile up, and the last test quits the client. The second group launches
 * clients of its own to follow a setting across a restart.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_WORKING_SIZE } from '../../host/src/channels/main-window-channels.js';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { type ClientUnderTest, evaluate, invoke, launchClient, send, until } from './harness.js';

/** Page-side helpers: a record of host events, and store writes through the bridge. */
const listen = (client: ClientUnderTest, channels: string[]) =>
  evaluate(
    client.main,
    `window.__events = []; for (const c of ${JSON.stringify(channels)}) window.hostChannels.on(c, (_e, ...args) => window.__events.push([c, ...args]))`,
  );
/**
 * Entries are [channel, ...args] in order of arrival. The record lives in the page and is not
 * emptied between tests, so tests filter it by channel; a reload loses it.
 */
const events = (client: ClientUnderTest) => evaluate<unknown[][]>(client.main, 'window.__events');
const setStore = (client: ClientUnderTest, key: string, value: unknown) => invoke(client, 'store-set', key, value);

const EVENTS = ['MAIN_WINDOW_FOCUS', 'MAIN_WINDOW_MAXIMIZED', 'MAIN_WINDOW_UNMAXIMIZED', 'main-window-close', 'WIN_SLEEP', 'click-notification', 'device-scale'];

describe('main-window and shell channels', () => {
  let client: ClientUnderTest;
  let shell: RecordingShell;
  // The argument lists of one shell method since launch. Each call builds a new array, so a count
  // taken earlier remains a valid starting point.
  const calls = (method: string) => shell.calls.filter((c) => c.method === method).map((c) => c.args);

  beforeAll(async () => {
    client = await launchClient({ host: { shell: 'recording', vault: 'memory' } });
    // The cast holds because the client was launched with the recording shell.
    shell = client.host.shell as RecordingShell;
    await listen(client, EVENTS);
    // The sign-in page sizes its window when it mounts; the size tests start after it has.
    await until(() => evaluate<number[]>(client.main, '[innerWidth, innerHeight]'), (s) => s[0] === 400 && s[1] === 610);
  });
  // The last test of the group has already quit the client by now, so dispose is called on one
  // that has ended.
  afterAll(() => client?.dispose());

  // The page's inner size, without any window frame. outerSize below measures the window as a
  // whole, so the two need not agree.
  const contentSize = () => evaluate<number[]>(client.main, '[innerWidth, innerHeight]');
  const outerSize = async () => {
    const { width, height } = await client.host.windows.getBounds(client.host.windows.main);
    return [width, height];
  };

  describe('size, fixed size and restore', () => {
    it('sizes the page content, holds it while resizing is off, and gives the working size and place back', async () => {
      // Leaves out the window state, so toEqual can compare place and size as one object.
      const bounds = async () => {
        const { left, top, width, height } = await client.host.windows.getBounds(client.host.windows.main);
        return { left, top, width, height };
      };
      // The sign-in page has made the window small: back at the working size first, as after a
      // sign-in, then moved by the user so its place is not the centred one the small window takes.
      await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
      // Resizing has to be allowed again before the window is handled as the user would, since the
      // host undoes size changes while it is off.
      await send(client, 'SET_MAIN_WINDOW_RESIZABLE', true);
      await until(outerSize, (s) => s[0] === MAIN_WORKING_SIZE.width && s[1] === MAIN_WORKING_SIZE.height);
      await client.host.windows.setBounds(client.host.windows.main, { left: 100, top: 50 });
      const working = await until(bounds, (b) => b.left === 100 && b.top === 50);
      // Checks the size along with the place: the move must not have changed it.
      expect(working).toEqual({ left: 100, top: 50, ...MAIN_WORKING_SIZE });

      await send(client, 'SET_MAIN_WINDOW_SIZE', { width: 400, height: 610 });
      await send(client, 'SET_MAIN_WINDOW_RESIZABLE', false);
      expect(await until(contentSize, (s) => s[0] === 400 && s[1] === 610)).toEqual([400, 610]);
      // The outer size that goes with 400 by 610 of content. It is measured because a frame may
      // add to it.
      const held = await outerSize();

      // The user drags the frame: the host puts it back.
      await client.host.windows.setBounds(client.host.windows.main, { width: 900, height: 700 });
      expect(await until(outerSize, (s) => s[0] === held[0] && s[1] === held[1])).toEqual(held);

      await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
      await send(client, 'SET_MAIN_WINDOW_RESIZABLE', true);
      // As large as it was, where it was before the small window, not grown from the small window's corner.
      expect(await until(bounds, (b) => b.width === working.width && b.height === working.height)).toEqual(working);
      await client.host.windows.setBounds(client.host.windows.main, { width: 1000, height: 700 });
      // With resizing on, the host must leave the user's size alone. A correction could come late,
      // so give it 1.5 seconds to show before looking.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await outerSize()).toEqual([1000, 700]);
    });

    it('ignores sizes that are not a pair of sensible numbers', async () => {
      const before = await outerSize();
      await send(client, 'SET_MAIN_WINDOW_SIZE', { width: 'wide', height: 610 });
      // Both values are numbers here, so this one is refused for being too small, while the one
      // before is refused for its type.
      await send(client, 'SET_MAIN_WINDOW_SIZE', { width: 5, height: 5 });
      await invoke(client, 'get-close-to-tray'); // a round trip after the sends
      expect(await outerSize()).toEqual(before);
    });

    it('maximises and restores, telling the page each time', async () => {
      await invoke(client, 'TOGGLE_MAIN_WINDOW_MAXIMIZE');
      // Read once without a poll, so this also requires the toggle to answer only after the window
      // has changed.
      expect((await client.host.windows.getBounds(client.host.windows.main)).state).toBe('maximized');
      // Repeated focus requests leave a maximised window maximised.
      await send(client, 'MAIN_WINDOW_FOCUS');
      // The answer is not used; the round trip lets the host handle the focus request before the
      // state is read.
      await invoke(client, 'IS_MAIN_WINDOW_FOCUS');
      expect((await client.host.windows.getBounds(client.host.windows.main)).state).toBe('maximized');
      await invoke(client, 'TOGGLE_MAIN_WINDOW_MAXIMIZE');
      expect((await client.host.windows.getBounds(client.host.windows.main)).state).toBe('normal');
      const seen = await until(() => events(client), (e) => e.some((x) => x[0] === 'MAIN_WINDOW_UNMAXIMIZED'));
      // "MAXIMIZED" is also part of "MAIN_WINDOW_UNMAXIMIZED", so the filter keeps both events in
      // order of arrival. A further event caused by the focus request would show up here.
      const order = seen.map((x) => x[0]).filter((c) => String(c).includes('MAXIMIZED'));
      expect(order).toEqual(['MAIN_WINDOW_MAXIMIZED', 'MAIN_WINDOW_UNMAXIMIZED']);
    });
  });

  describe('focus and power', () => {
    it('answers the focus query and sends the focus event when the window gains focus', async () => {
      // Focus is taken away first, so that the later true is a real change whatever the window's
      // focus was before.
      shell.raiseFocus(client.host.windows.main, false);
      expect(await invoke(client, 'IS_MAIN_WINDOW_FOCUS')).toBe(false);
      shell.raiseFocus(client.host.windows.main, true);
      expect(await invoke(client, 'IS_MAIN_WINDOW_FOCUS')).toBe(true);
      const seen = await until(() => events(client), (e) => e.some((x) => x[0] === 'MAIN_WINDOW_FOCUS'));
      // The record goes back to the launch, so this demands a single event over the client's whole
      // life so far, sent without arguments. Losing focus adds none.
      expect(seen.filter((x) => x[0] === 'MAIN_WINDOW_FOCUS')).toEqual([['MAIN_WINDOW_FOCUS']]);
    });

    it('passes sleep and resume on with their state', async () => {
      // 1 stands for going to sleep and 0 for resuming; the page gets the number unchanged.
      shell.raisePower(1);
      shell.raisePower(0);
      const seen = await until(() => events(client), (e) => e.filter((x) => x[0] === 'WIN_SLEEP').length === 2);
      expect(seen.filter((x) => x[0] === 'WIN_SLEEP')).toEqual([
        ['WIN_SLEEP', 1],
        ['WIN_SLEEP', 0],
      ]);
    });
  });

  describe('links and folders', () => {
    // Each row pairs an input with the expected answer. The http and https addresses are opened;
    // the other schemes, the address without a scheme and the number are answered with false.
    it.each([
      ['https://example.com/help?from=client', true],
      ['http://example.com/', true],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      ['data:text/html,<script>alert(1)</script>', false],
      ['//example.com/no-scheme', false],
      [42, false],
    ])('open-default-browser %j opens: %s', async (url, opened) => {
      // Calls from earlier rows are still in the record, so only the difference counts: 1 for an
      // opened address, 0 for a refused one.
      const before = calls('openExternal').length;
      expect(await invoke(client, 'open-default-browser', url)).toBe(opened);
      const after = calls('openExternal');
      expect(after.length - before).toBe(opened ? 1 : 0);
      if (opened) expect(after.at(-1)).toEqual([url]);
    });

    it('reveals items of the client own folders only', async () => {
      const logFile = client.host.logger.dir;
      const before = calls('revealInFolder').length;
      await send(client, 'OPEN_FILE_PATH', logFile);
      await send(client, 'OPEN_FILE_PATH', '/etc/passwd');
      // join resolves the two ".." parts, so the host receives a plain path two levels above the
      // log folder and has to judge where it lies.
      await send(client, 'OPEN_FILE_PATH', join(logFile, '..', '..'));
      await until(() => calls('revealInFolder').length, (n) => n > before);
      // The poll ends at the first reveal. This round trip lets the later sends be handled too, so
      // the exact comparison would catch a second reveal.
      await invoke(client, 'get-close-to-tray');
      expect(calls('revealInFolder').slice(before)).toEqual([[logFile]]);
    });

    it('resolves bare names in the static folder and nothing else', async () => {
      const path = await invoke(client, 'getStaticPath', 'index.html');
      expect(path).toBe(join(client.host.context.staticDir, 'index.html'));
      // This bare name is answered from the bridge folder beside the static one.
      expect(await invoke(client, 'getStaticPath', 'activityClientApp.js')).toBe(join(client.host.context.staticDir, '..', 'bridge', 'activityClientApp.js'));
      // A step upwards, an absolute path, the parent folder itself and a bare name without a file.
      // The last shows that a well-formed name is not enough: the call rejects instead of
      // returning a path to nothing.
      for (const name of ['../package.json', '/etc/passwd', '..', 'missing.js']) {
        await expect(invoke(client, 'getStaticPath', name)).rejects.toThrow();
      }
    });

    it('puts text on the clipboard', async () => {
      await invoke(client, 'clipboard_text', '设备ID: CP000001');
      expect(shell.clipboardText).toBe('设备ID: CP000001');
    });
  });

  describe('badge and notifications', () => {
    // links is JSON held as text. The click test expects it back as the same text, not as a parsed
    // object.
    const notice = { id: 17, title: 'Maintenance', content: '<p>Tonight <b>22:00</b></p>', links: '{"url":"https://example.com/n/17"}' };

    it('shows the badge number', async () => {
      await invoke(client, 'set-badge-count', 5);
      expect(shell.badgeCount).toBe(5);
      await expect(invoke(client, 'set-badge-count', -1)).rejects.toThrow();
      // The rejected count has not reached the badge, which still shows the earlier 5.
      expect(shell.badgeCount).toBe(5);
    });

    it('shows nothing while system notifications are turned off', async () => {
      await setStore(client, 'disabledSystemNotify', true);
      const before = shell.notifications.length;
      expect(await invoke(client, 'send-notification', notice)).toBe(false);
      expect(shell.notifications.length).toBe(before);
      // The store is shared by the whole group; left on, this setting would silence the
      // notifications of the tests below.
      await setStore(client, 'disabledSystemNotify', false);
    });

    it('shows title and plain text, and a click brings the same record back', async () => {
      expect(await invoke(client, 'send-notification', notice)).toBe(true);
      // Tags go and the text between them stays: "<p>Tonight <b>22:00</b></p>" is shown as
      // "Tonight 22:00".
      expect(shell.notifications.at(-1)).toMatchObject({ title: 'Maintenance', body: 'Tonight 22:00', open: true });
      expect(shell.clickNotification()).toBe(true);
      const seen = await until(() => events(client), (e) => e.some((x) => x[0] === 'click-notification'));
      // The page gets the record as it was sent, with the tags still in content, not the plain
      // text that was displayed.
      expect(seen.find((x) => x[0] === 'click-notification')).toEqual(['click-notification', notice]);
    });

    it('shows only the plain text of hostile content', async () => {
      const hostile = { id: 18, title: '<img src=x onerror=alert(1)>Win', content: '<script>steal()</script><a href="javascript:x">Claim</a> &lt;now&gt;' };
      await invoke(client, 'send-notification', hostile);
      // The script element goes together with its text, while the link loses only its tags.
      // Entities are decoded after the tags are removed, so "&lt;now&gt;" ends up as the visible
      // text "<now>" instead of being dropped as a tag.
      expect(shell.notifications.at(-1)).toMatchObject({ title: 'Win', body: 'Claim <now>' });
    });

    it('closes the notifications it showed', async () => {
      await invoke(client, 'close-notification');
      // Closed notifications stay in the recorder's list with open set to false, so this covers
      // all those shown so far. A click then finds nothing to open and gives false.
      expect(shell.notifications.every((n) => !n.open)).toBe(true);
      expect(shell.clickNotification()).toBe(false);
    });
  });

  describe('global shortcuts', () => {
    it('registers both from the store, reporting a refused one without throwing', async () => {
      // Marks the shortcut as taken by another program, so that registering it is refused.
      shell.holdShortcutElsewhere('CmdOrCtrl+Alt+S');
      // No screenshot key is stored, yet the answer below names CmdOrCtrl+Alt+S: a default fills
      // the gap, while the stored hide key is used as it is. One refusal does not set
      // shortcutsUnavailable.
      await setStore(client, 'hotKey', { hide: 'Ctrl+Shift+Q' });
      expect(await invoke(client, 'registerDefaultShortcut')).toEqual({
        registerStatus: { hide: true, screenshot: false },
        shortcutsUnavailable: false,
        hideHotKey: 'Ctrl+Shift+Q',
        screenshotHotKey: 'CmdOrCtrl+Alt+S',
      });
    });

    // The rows hold a function key above F12, a letter outside ASCII, a key without a modifier and
    // two keys at once.
    it.each([['Ctrl+F13'], ['Alt+ä'], ['Q'], ['Ctrl+Shift+Q+W']])('answers false for the platform-refused text %s', async (text) => {
      await setStore(client, 'hotKey', { hide: text, screenshot: 'Alt+Shift+P' });
      const data = (await invoke(client, 'registerDefaultShortcut')) as { registerStatus: Record<string, boolean> };
      // The two keys are registered independently: a refused hide key does not hold up the
      // screenshot key.
      expect(data.registerStatus).toEqual({ hide: false, screenshot: true });
    });

    it('the boss key hides the client and shows it again; unregistering releases both', async () => {
      await setStore(client, 'hotKey', { hide: 'Ctrl+Shift+Q', screenshot: 'Alt+Shift+P' });
      await invoke(client, 'registerDefaultShortcut');
      const main = client.host.windows.main;
      expect(shell.pressShortcut('Ctrl+Shift+Q')).toBe(true);
      // The press returns before the window has changed, so hiding and showing are both polled.
      await until(() => client.host.windows.isHidden(main), (h) => h);
      expect(await client.host.windows.isHidden(main)).toBe(true);
      shell.pressShortcut('Ctrl+Shift+Q');
      await until(() => client.host.windows.isHidden(main), (h) => !h);
      expect(await client.host.windows.isHidden(main)).toBe(false);
      await invoke(client, 'unregisterShortcut');
      // The list is empty only if the screenshot key was given up as well, not just the hide key
      // pressed above.
      expect(shell.shortcuts).toEqual([]);
    });

    it('zoom shortcuts reach the device wall as "add" and another text', async () => {
      const status = (await invoke(client, 'registerScaleShortcut')) as Record<string, boolean>;
      expect(status).toEqual({ add: true, reduce: true });
      shell.pressShortcut('CmdOrCtrl+Alt+I');
      shell.pressShortcut('CmdOrCtrl+Alt+O');
      const seen = await until(() => events(client), (e) => e.filter((x) => x[0] === 'device-scale').length === 2);
      expect(seen.filter((x) => x[0] === 'device-scale')).toEqual([
        ['device-scale', 'add'],
        ['device-scale', 'reduce'],
      ]);
    });
  });

  describe('restart and terminal', () => {
    it('opens a command-line window on request', async () => {
      await invoke(client, 'open_terminal_admin');
      // Counted since launch, so this holds only while no other test in the group asks for a
      // terminal.
      expect(calls('openAdminTerminal')).toHaveLength(1);
    });

    it('restarts the client: other windows close and the main page loads afresh', async () => {
      const play = await client.host.windows.open('play');
      // A mark on the page's global object. A reload creates a new one without it, so its absence
      // later proves that the page was loaded afresh.
      await evaluate(client.main, 'window.__beforeRestart = true');
      // The page that asks is itself reloaded, so an answer may not arrive; the call is not
      // awaited and its rejection is swallowed.
      void invoke(client, 'reload-current-app').catch(() => undefined);
      await until(() => play.closed, (closed) => closed);
      expect(play.closed).toBe(true);
      // evaluate can fail while one document gives way to the next; the catch counts that as not
      // loaded yet, and the poll goes on.
      await until(
        () => evaluate<boolean>(client.main, 'window.__beforeRestart !== true && document.readyState !== "loading"').catch(() => false),
        (fresh) => fresh,
      );
      expect(await evaluate(client.main, 'window.__beforeRestart')).toBeUndefined();
      expect(client.host.windows.main.closed).toBe(false);
      // The reload took the listeners and the record with it, and the closing test below reads the
      // record again.
      await listen(client, EVENTS);
    });
  });

  describe('closing', () => {
    it('with close-to-tray on, hides to the tray and keeps running; the tray brings it back', async () => {
      // No earlier test has set this, so true is what a client with new user data answers.
      expect(await invoke(client, 'get-close-to-tray')).toBe(true);
      const main = client.host.windows.main;
      // The first screen (the sign-in page) sizes the window as it starts; hide only after that.
      await until(() => client.host.windows.getBounds(main), (b) => b.width === 400 && b.state === 'normal');
      await invoke(client, 'closeWindow');
      // The window manager applies the minimise after the channel has answered.
      expect(await until(() => client.host.windows.isHidden(main), (h) => h)).toBe(true);
      // Hidden is not closed: the same window object is brought back by the tray and by the page
      // below.
      expect(main.closed).toBe(false);
      expect(shell.trayShown).toBe(true);
      expect((await events(client)).some((x) => x[0] === 'main-window-close')).toBe(true);
      shell.clickTray();
      await until(() => client.host.windows.isHidden(main), (h) => !h);
      expect(await client.host.windows.isHidden(main)).toBe(false);

      // Pages can bring it back from the tray too.
      await invoke(client, 'closeWindow');
      expect(await until(() => client.host.windows.isHidden(main), (h) => h)).toBe(true);
      await send(client, 'SET_MAIN_WINDOW_FOCUS');
      await until(() => client.host.windows.isHidden(main), (h) => !h);
      expect(await client.host.windows.isHidden(main)).toBe(false);
    });

    it('with close-to-tray off, quits the client', async () => {
      // Has to stay the last test of the group, because the client they share is gone afterwards.
      await send(client, 'set-close-to-tray', false);
      expect(await invoke(client, 'get-close-to-tray')).toBe(false);
      void invoke(client, 'closeWindow').catch(() => undefined);
      // Waits on the host's own promise, since the page that asked to close disappears with the
      // client.
      await client.host.ended;
      expect(client.host.windows.main.closed).toBe(true);
    });
  });
});

describe('the close-to-tray setting persists', () => {
  it('survives a restart', async () => {
    const first = await launchClient({ host: { shell: 'recording', vault: 'memory' } });
    await send(first, 'set-close-to-tray', false);
    // The send gives no answer, so this round trip makes sure the host has handled the change
    // before it is stopped.
    await invoke(first, 'get-close-to-tray');
    // stop, not dispose: the second client is launched on the same user-data folder and reads the
    // setting from there.
    await first.stop();
    const second = await launchClient({ userDataDir: first.userDataDir, host: { shell: 'recording', vault: 'memory' } });
    try {
      expect(await invoke(second, 'get-close-to-tray')).toBe(false);
    } finally {
      await second.dispose();
    }
  });
});

