/*
 * Drives the window manager against a real Chromium and checks it from both sides: its own window
 * list, events and bounds, and the pages and processes Chromium really has. The first group shares
 * one client, so its tests close the windows they open and take their listeners off, and later
 * ones count on finding just the main window. The other groups start their own client, manager or
 * command-line process, since they end it or make its start fail. Closings and process exits can
 * show later than the call that causes them, which is why they are polled.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quietLogger } from '../../host/src/testing/quiet-logger.js';
import { PARKED_AT } from '../../host/src/windows/window-manager.js';
import { DIST_DIR, evaluate, launchClient, type ClientUnderTest } from './harness.js';

/** Chromium processes started with this profile folder. */
function chromiumProcesses(profileDir: string): string[] {
  // pgrep exits with 1 when nothing matches, which makes execFileSync throw, so the catch turns no
  // match into an empty list. The output ends in a newline, so two matches split into three
  // pieces, the last one empty, which the filter drops.
  try {
    return execFileSync('pgrep', ['-f', `user-data-dir=${profileDir}`], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

describe('window manager', () => {
  let client: ClientUnderTest;
  beforeAll(async () => {
    client = await launchClient();
  });
  afterAll(() => client?.dispose());

  it('opens each window type on its own page with its own secret, and reports opened and closed', async () => {
    const { windows } = client.host;
    const opened: string[] = [];
    const closed: string[] = [];
    const offOpened = windows.onOpened((w) => opened.push(w.type));
    const offClosed = windows.onClosed((w) => closed.push(w.type));
    const dialog = await windows.open('dialog', { query: 'from=test', hash: '/confirm' });
    const screenshot = await windows.open('screenshot');
    expect(dialog.page.url()).toBe('http://app.localhost/dialog.html?from=test#/confirm');
    expect(new Set([windows.main.secret, dialog.secret, screenshot.secret]).size).toBe(3);
    expect(windows.list().map((w) => w.type)).toEqual(['main', 'dialog', 'screenshot']);
    await windows.close(dialog);
    // Closed through its page and not through the manager: the closed listener has to hear of it
    // all the same.
    await screenshot.page.close();
    await expect.poll(() => closed).toEqual(['dialog', 'screenshot']);
    expect(opened).toEqual(['dialog', 'screenshot']);
    expect(windows.list('dialog')).toEqual([]);
    offOpened();
    offClosed();
  });

  it('opens windows from one blank page parked beyond the screens, never from the main page; a closed one is replaced', async () => {
    const { windows } = client.host;
    const context = client.main.context();
    const blankPages = () => context.pages().filter((p) => p.url() === 'about:blank');
    const boundsOf = async (page: Page) => {
      // Without a target id the browser answers for the page the session is attached to. The
      // session is detached afterwards so that a reading leaves nothing open.
      const cdp = await context.newCDPSession(page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; top: number } };
      await cdp.detach();
      return bounds;
    };
    // The main page counts its own window.open calls: an opening must make none there.
    await evaluate(client.main, `(() => { const open = window.open; window.__opens = 0; window.open = function (...args) { window.__opens++; return open.apply(this, args); }; })()`);
    const [opener] = blankPages();
    expect(blankPages()).toHaveLength(1);
    expect(await boundsOf(opener)).toMatchObject(PARKED_AT);
    const play = await windows.open('play');
    expect(await evaluate(client.main, 'window.__opens')).toBe(0);
    // With the blank page gone the next opening has nothing to open from, so the main page has to
    // make one replacement first; this is the only call its counter may show.
    await opener.close();
    const dialog = await windows.open('dialog', { bounds: { width: 500, height: 400 } });
    expect([play.page.url(), dialog.page.url()]).toEqual(['http://app.localhost/play.html', 'http://app.localhost/dialog.html']);
    expect(await evaluate(dialog.page, '[innerWidth, innerHeight]')).toEqual([500, 400]);
    const [replacement] = blankPages();
    expect(blankPages()).toHaveLength(1);
    expect(replacement).not.toBe(opener);
    expect(await boundsOf(replacement)).toMatchObject(PARKED_AT);
    expect(windows.list().map((w) => w.type)).toEqual(['main', 'play', 'dialog']);
    // The main page made only the replacement.
    expect(await evaluate(client.main, 'window.__opens')).toBe(1);
    await windows.close(play);
    await windows.close(dialog);
  });

  it('a failing opened or closed listener does not keep the later ones from hearing of it', async () => {
    const { windows } = client.host;
    const heard: string[] = [];
    // The throwing listeners are registered ahead of the recording ones, so `heard` fills up only
    // if the manager goes on after a fault.
    const offs = [
      windows.onOpened(() => {
        throw new Error('opened listener fault');
      }),
      windows.onClosed(() => {
        throw new Error('closed listener fault');
      }),
      windows.onOpened((w) => heard.push(`opened ${w.type}`)),
      windows.onClosed((w) => heard.push(`closed ${w.type}`)),
    ];
    const dialog = await windows.open('dialog');
    await windows.close(dialog);
    await expect.poll(() => heard).toEqual(['opened dialog', 'closed dialog']);
    expect(windows.list().map((w) => w.type)).toEqual(['main']);
    offs.forEach((off) => off());
  });

  it('a window whose page cannot load is closed again and its open fails', async () => {
    const { windows } = client.host;
    const context = client.main.context();
    const pattern = 'http://app.localhost/screenshot.html*';
    // The route is set on the context, so it also covers a page the manager is yet to create. It
    // is taken off again in the finally block, as it would otherwise fail later screenshot windows
    // of this shared client.
    await context.route(pattern, (route) => route.abort());
    try {
      await expect(windows.open('screenshot')).rejects.toThrow();
    } finally {
      await context.unroute(pattern);
    }
    await expect.poll(() => windows.list().map((w) => w.type)).toEqual(['main']);
    // The main window and the blank page windows are opened from.
    await expect.poll(() => context.pages().length).toBe(2);
  });

  it('moves, resizes, minimises, maximises, hides and shows a window', async () => {
    const { windows } = client.host;
    const play = await windows.open('play', { bounds: { width: 400, height: 500, left: 30, top: 40 } });
    await windows.setBounds(play, { left: 50, top: 60, width: 380, height: 520 });
    expect(await windows.getBounds(play)).toMatchObject({ left: 50, top: 60, width: 380, height: 520, state: 'normal' });
    for (const state of ['minimized', 'maximized', 'normal'] as const) {
      await windows.setState(play, state);
      expect((await windows.getBounds(play)).state).toBe(state);
    }
    // A hidden window reports itself as minimised too, so the state alone cannot tell the two
    // apart; isHidden gives the separate answer.
    await windows.hide(play);
    expect(await windows.isHidden(play)).toBe(true);
    expect((await windows.getBounds(play)).state).toBe('minimized');
    await windows.show(play);
    expect(await windows.isHidden(play)).toBe(false);
    expect((await windows.getBounds(play)).state).toBe('normal');
    // A window the user restores from the task bar is no longer hidden.
    await windows.hide(play);
    await windows.setState(play, 'normal');
    expect(await windows.isHidden(play)).toBe(false);
    // Changes asked at once run in the order asked: a show under way does not undo a later hide.
    await windows.hide(play);
    // Neither call is awaited before the next is made, so both are under way together. The hide
    // was asked last and must decide the end state.
    const showing = windows.show(play);
    const hiding = windows.hide(play);
    await Promise.all([showing, hiding]);
    expect(await windows.isHidden(play)).toBe(true);
    expect((await windows.getBounds(play)).state).toBe('minimized');
    await windows.close(play);
  });

  it('closes pages the client did not open itself', async () => {
    // Counted on the browser context, since the manager's list holds only its own windows and
    // would not show a stray page.
    const before = client.main.context().pages().length;
    await evaluate(client.main, `void window.open('about:blank', 'stray', 'popup,noopener')`);
    await expect.poll(() => client.main.context().pages().length).toBe(before);
    expect(client.host.windows.list().map((w) => w.type)).toEqual(['main']);
  });
});

describe('host life', () => {
  it('ends when the main window closes, with no Chromium left behind', async () => {
    const client = await launchClient();
    const { profileDir } = client.host.paths;
    // Proves that the search finds this profile's processes, without which the empty list expected
    // at the end would mean nothing.
    expect(chromiumProcesses(profileDir).length).toBeGreaterThan(0);
    await client.host.windows.open('play');
    await client.main.close();
    await client.host.ended;
    await expect.poll(() => chromiumProcesses(profileDir)).toEqual([]);
    await client.dispose();
  });
});

describe('a start that fails after Chromium is up', () => {
  it('closes Chromium again and reports the failure', async () => {
    const { launchWindowManager } = await import(join(DIST_DIR, 'node/host/src/windows/window-manager.js'));
    const { findChromium } = await import(join(DIST_DIR, 'node/host/src/chromium/find-chromium.js'));
    // A port nothing listens on: the main page cannot load.
    const probe = createServer();
    // Port 0 lets the system pick a free port; closing the probe before the number is used leaves
    // nothing listening there.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const profileDir = mkdtempSync(join(tmpdir(), 'client-failed-start-'));
    const quiet = () => undefined;
    const server = { port, admit: quiet, revoke: quiet };
    // The main window starts blank; its page fails to load when the host asks for it.
    const manager = await launchWindowManager({
      chromiumPath: findChromium(),
      profileDir,
      headless: true,
      server,
      logger: quietLogger,
      bridgeScript: '',
      serviceBridgeScript: '',
      env: { NODE_ENV: 'test' },
      asRoot: process.getuid?.() === 0,
    });
    await expect(manager.loadMain()).rejects.toThrow();
    // The test does not stop Chromium itself, so the failed load has to. The profile folder is
    // removed only once the processes are gone, because a running Chromium could still write to
    // it.
    await expect.poll(() => chromiumProcesses(profileDir)).toEqual([]);
    rmSync(profileDir, { recursive: true, force: true });
  });
});

describe('the command-line host', () => {
  const MAIN = join(DIST_DIR, 'node/host/src/main.js');

  function run(env: NodeJS.ProcessEnv) {
    const userData = mkdtempSync(join(tmpdir(), 'client-cli-'));
    // Node is started by its absolute path, so a caller can point PATH at nothing and the child
    // still runs. The given variables come last and win over the inherited ones.
    const child = spawn(process.execPath, [MAIN, '--headless'], { env: { ...process.env, CLIENT_USER_DATA: userData, ...env } });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    // Listened for at once so that an early exit is not missed; the code is null when a signal
    // ended the child.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // `output` is a function because the string keeps growing: a plain property would hold the
    // text of this moment, which is still empty.
    return { child, userData, exited, output: () => output };
  }

  it('says how to install Chromium when there is none', async () => {
    // None of the three places leads to a browser: the new user data folder has no store.json, and
    // both variables name paths that do not exist.
    const cli = run({ PATH: '/nonexistent', CHROMIUM_PATH: '/nonexistent/chromium' });
    expect(await cli.exited).toBe(1);
    // The three places the client looks, then how to install it.
    expect(cli.output()).toContain(`"chromiumPath" in ${join(cli.userData, 'store.json')}, then the environment variable CHROMIUM_PATH, then PATH`);
    expect(cli.output()).toContain('apt-get install -y chromium');
    rmSync(cli.userData, { recursive: true, force: true });
  });
});
