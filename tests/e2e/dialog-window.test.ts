import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { evaluate, invoke, launchClient, until, type ClientUnderTest } from './harness.js';
import { openPhone, phoneView, playDevice, playWindowFor, signInToSimulator, simCall } from './play-live.js';

/** Screenshots for a person to look at; git-ignored. */
const ARTEFACTS = resolve(import.meta.dirname, '../../artifacts');

let client: ClientUnderTest;
let play: HostWindow;
let instanceNo: string;
let token: string;

async function clickToolbar(page: Page, emit: string): Promise<void> {
  const item = page.locator(`.right-menu [data-emit="${emit}"]`);
  if (await item.count()) return item.first().click();
  await page.click('.right-menu [data-emit="more"]');
  await page.click(`[data-emit="${emit}"]`);
}

async function dialogPage(): Promise<Page> {
  const window = await until(
    () => client.host.windows.list('dialog').find((w) => !w.closed),
    (w) => w !== undefined,
    15_000,
  );
  if (!window) throw new Error('no dialog window');
  await window.page.waitForSelector('[data-test="clipboard-dialog"]', { timeout: 15_000 });
  return window.page;
}

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 4 }, host: { shell: 'recording' } });
  await invoke(client, 'SET_IS_NOTIFY_PLAY_WINDOW_CPU_HIGH', false);
  const signedIn = await signInToSimulator(client);
  const { devices } = signedIn;
  token = signedIn.token;
  // The signed-in user's id, as the sign-in leaves it for every window of the client.
  await evaluate(client.main, `localStorage.setItem('userId', '7')`);
  const device = playDevice(devices[0]);
  instanceNo = device.instanceNo;
  await openPhone(client, device);
  play = await playWindowFor(client, instanceNo);
  await play.page.waitForSelector('.right-menu');
}, 90_000);
afterAll(() => client?.dispose());

describe('the clipboard dialog of a play window', () => {
  it('opens in the dialog window and sends a typed text to the phone', async () => {
    await clickToolbar(play.page, 'clipboardDialog');
    const page = await dialogPage();
    // The send list is the play window's phone.
    expect(await page.textContent('[data-test="clip-devices"]')).toContain('1');

    await page.fill('[data-test="clip-area"]', 'hello from the computer');
    await page.press('[data-test="clip-area"]', 'Enter');
    await page.fill('[data-test="clip-current"]', 'second line');
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTEFACTS, 'clipboard-dialog.png') });

    await page.click('[data-test="send-all"]');
    const view = await until(() => phoneView(client, instanceNo), (v) => v.clipboard === 'hello from the computer second line', 15_000);
    expect(view.clipboard).toBe('hello from the computer second line');
    // Every target is listed as executed.
    await page.waitForSelector('[data-test="clip-status"]');
    expect(await page.locator('[data-test="clip-status"] tr').count()).toBe(1);
    await page.waitForFunction(`document.querySelector('.qal-dialog').getAnimations().length === 0`);
    await page.screenshot({ path: join(ARTEFACTS, 'clipboard-status.png') });
  });

  it('sends the checked phrase, and its close button hides the window', async () => {
    const page = await dialogPage();
    await page.click('.qal-dialog__confirm');
    await page.click('.new-tabs__tab[data-index="1"]');
    await page.fill('[data-test="phrase-input"]', 'saved phrase');
    await page.press('[data-test="phrase-input"]', 'Enter');
    await page.click('[data-test="clip-list"] .clip-item:first-child .qal-checkbox');
    await page.click('[data-test="send-checked"]');
    const view = await until(() => phoneView(client, instanceNo), (v) => v.clipboard === 'saved phrase', 15_000);
    expect(view.clipboard).toBe('saved phrase');
    // Phrases are kept under the signed-in user's key.
    expect(client.host.store.get('recordClipboardList-7')).toEqual(['saved phrase']);

    await page.click('.qal-dialog__confirm');
    await page.click('[data-test="clipboard-close"]');
    const dialog = client.host.windows.list('dialog')[0];
    await expect.poll(() => client.host.windows.isHidden(dialog), { timeout: 10_000 }).toBe(true);
  });
});

describe('the new-identity dialog of a play window', () => {
  it('shows the phone in single mode and submits a generated identity to the service', async () => {
    const { id } = playDevice((await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, { authorization: token })).list[0]);
    await evaluate(play.page, `window.hostChannels.send('show_dialog', ['new_machine_dialog', [${JSON.stringify(String(id))}], ${JSON.stringify(instanceNo)}])`);
    const window = (await until(() => client.host.windows.list('dialog').find((w) => !w.closed), (w) => w !== undefined, 15_000))!;
    await window.page.waitForSelector('[data-test="new-machine"]', { timeout: 15_000 });
    const page = window.page;
    expect(await page.textContent('[data-test="nm-current"]')).toContain('（1）');
    await page.click('[data-test="nm-generate"]');
    await page.waitForFunction(`!document.querySelector('[data-test="nm-imei"] .new-machine__value').textContent.includes('/')`);
    await page.waitForFunction(`document.querySelector('.qal-dialog').getAnimations().length === 0`);
    await page.screenshot({ path: join(ARTEFACTS, 'new-machine-dialog.png') });

    await page.click('[data-test="new-machine"] .qal-dialog__confirm');
    await page.locator('.qal-dialog__confirm').last().click();
    const bodies = await until(() => simCall<Record<string, unknown>[]>(client, '/__sim/mock-model/requests'), (b) => b.length === 1, 15_000);
    expect(bodies[0]).toEqual(expect.objectContaining({ userPhoneIds: [String(id)], isRandomModel: expect.any(Boolean), imei: expect.any(String) }));
    // The batch appears in the record.
    await page.waitForSelector('[data-test="nm-batches"] tbody tr', { timeout: 15_000 });
    expect(await page.locator('[data-test="nm-batches"] tbody tr').count()).toBe(1);
  });
});
