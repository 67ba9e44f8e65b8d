import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { evaluate, launchClient, type ClientUnderTest } from './harness.js';

let client: ClientUnderTest;
beforeAll(async () => {
  client = await launchClient();
});
afterAll(() => client?.dispose());

const documentLanguage = (page: Page) => evaluate<string>(page, 'document.documentElement.lang');
const storedLanguage = () => client.host.store.get('language');

/** Waits until the page's runtime has loaded and its shell is mounted. */
async function pageReady(page: Page): Promise<void> {
  await page.waitForSelector('.page-shell', { state: 'attached' });
}

/** The main window's switch as its settings run it: both store writes, the answer awaited, then a reload. */
async function switchMainWindow(code: string): Promise<void> {
  const reloaded = client.main.waitForEvent('load');
  await evaluate(
    client.main,
    `(async () => {
      window.store.set('language', ${JSON.stringify(code)});
      await window.store.setAsync('language', ${JSON.stringify(code)});
      location.reload();
    })()`,
  );
  await reloaded;
  await pageReady(client.main);
}

describe('start-up language', () => {
  it.each([['missing'], ['EN'], ['zh_CN'], ['en-US']])('a stored value %s starts in Chinese and is written back as "zh-cn"', async (stored) => {
    if (stored === 'missing') client.host.store.delete('language');
    else client.host.store.set('language', stored);
    await client.main.reload();
    await pageReady(client.main);
    await expect.poll(storedLanguage).toBe('zh-cn');
    expect(await documentLanguage(client.main)).toBe('zh-CN');
  });
});

describe('switching', () => {
  let play: HostWindow;
  let dialog: HostWindow;

  beforeAll(async () => {
    // A signed-out main window reloads onto the registration page: the login page would end the
    // (absent) session on entry and close the play windows this test follows.
    await evaluate(client.main, "location.hash = '#/register'");
    await client.main.waitForSelector('[data-page="RegisterPage"]', { state: 'attached' });
    play = await client.host.windows.open('play');
    dialog = await client.host.windows.open('dialog');
    await Promise.all([pageReady(play.page), pageReady(dialog.page)]);
    // A marker that a reload would wipe: the followers must switch in place.
    await Promise.all([play, dialog].map((w) => evaluate(w.page, 'window.__sameDocument = true')));
  });

  it('the main window stores the choice and reloads in it; play and dialog windows follow in place', async () => {
    await switchMainWindow('en');
    expect(storedLanguage()).toBe('en');
    expect(await documentLanguage(client.main)).toBe('en');
    for (const follower of [play, dialog]) {
      await expect.poll(() => documentLanguage(follower.page)).toBe('en');
      expect(await evaluate(follower.page, 'window.__sameDocument')).toBe(true);
    }
  });

  it('a play window ignores CHANGE_LANGUAGE values other than the two codes', async () => {
    const writes: unknown[] = [];
    const stop = client.host.store.onChange((change) => {
      if (!('cleared' in change) && change.key === 'language') writes.push(change.value);
    });
    try {
      for (const value of ['fr', 'EN', 'zh_CN', '']) client.host.context.emit(play, 'CHANGE_LANGUAGE', value);
      // Events reach the page in order: once the valid code is applied, the ones before it were handled.
      client.host.context.emit(play, 'CHANGE_LANGUAGE', 'zh-cn');
      await expect.poll(() => documentLanguage(play.page)).toBe('zh-CN');
      await expect.poll(storedLanguage).toBe('zh-cn');
      expect(writes.length).toBeGreaterThan(0);
      expect(writes.every((value) => value === 'zh-cn')).toBe(true);
      expect(await evaluate(play.page, 'window.__sameDocument')).toBe(true);
    } finally {
      stop();
    }
  });

  it('the choice survives a restart', async () => {
    await switchMainWindow('en');
    const { userDataDir } = client;
    await client.stop();
    client = await launchClient({ userDataDir });
    await pageReady(client.main);
    expect(await documentLanguage(client.main)).toBe('en');
    expect(storedLanguage()).toBe('en');
  });
});
