import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { type ClientUnderTest, invoke, launchClient, until } from './harness.js';
import { checkAllCards, dialogsSettled, openWall, runBatch as runWallBatch } from './wall-live.js';

/**
 * Device operations on the wall against the simulator: the batch button's menu takes
 * screenshots of the checked phones into one archive, and restarted phones show it until
 * they are back.
 */

let client: ClientUnderTest;
let simUrl: string;
let folder: string;
const ARTEFACTS = join(import.meta.dirname, '../../artifacts');

const control = (path: string, body: unknown) => fetch(`${simUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const rows = () => client.main.locator('[data-page="device"] .device-card');
const row = (id: number) => client.main.locator(`[data-page="device"] .device-card[data-device-id="${id}"]`);
/** "down" while the card shows a status over its screen, else "online". */
const statusOf = async (id: number) => ((await row(id).locator('[data-test="device-status"]').count()) > 0 ? 'down' : 'online');

const checkAll = () => checkAllCards(client);
const settled = () => dialogsSettled(client);
const runBatch = (type: string) => runWallBatch(client, type);

beforeAll(async () => {
  client = await launchClient({ simulator: { phones: 3 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  folder = mkdtempSync(join(tmpdir(), 'screenshot-folder-'));
  (client.host.shell as RecordingShell).setChosenFolder(folder);
  expect(await invoke(client, 'SELECT_SAVE_PATH')).toBe(folder);
  await openWall(client, '13800000001', 3);
});

afterAll(async () => {
  await client?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

describe('batch operations on the wall', () => {

  it('saves screenshots of three phones as one archive in the screenshot folder', async () => {
    await checkAll();
    await runBatch('screenshot');
    // The archive is complete once it reads as one.
    const readArchive = async () => {
      const names = readdirSync(folder);
      if (names.length === 0) return undefined;
      try {
        return { names, zip: await JSZip.loadAsync(readFileSync(join(folder, names[0]))) };
      } catch {
        return undefined;
      }
    };
    const { names: files, zip } = (await until(readArchive, Boolean, 20_000))!;
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/-\d{4}-\d{2}-\d{2} \d{6}\.zip$/);
    const entries = Object.keys(zip.files).sort();
    expect(entries).toHaveLength(3);
    for (const entry of entries) expect(entry).toMatch(/-\d{4}-\d{2}-\d{2} \d{6}\.webp$/);
    const first = await zip.file(entries[0])!.async('nodebuffer');
    expect(first.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });

  it('renames the checked phones in one batch and shows the new names', async () => {
    await runBatch('batchRename');
    const dialog = client.main.locator('[data-test="batch-rename"]');
    await until(() => dialog.count(), (n) => n === 1);
    await dialog.locator('[data-test="rename-prefix"]').fill('Lab');
    await dialog.locator('[data-test="rename-connector"]').fill('-');
    await until(() => dialog.locator('.batch-rename__new').allInnerTexts(), (t) => t.join() === 'Lab-01,Lab-02,Lab-03');
    await settled();
    await client.main.screenshot({ path: join(ARTEFACTS, 'batch-rename.png') });
    await dialog.locator('[data-test="rename-save"]').click();
    expect(await until(() => rows().locator('.device-card__name').allInnerTexts(), (t) => t.join() === 'Lab-01,Lab-02,Lab-03', 30_000)).toEqual(['Lab-01', 'Lab-02', 'Lab-03']);
  });


  it('restarts two phones: they show their restart until the simulator brings them back', async () => {
    await control('/__sim/phones/boot-time', { ms: 4000 });
    await client.main.locator('[data-test="device-cancel"]').click();
    await until(() => client.main.locator('[data-test="device-checked-count"]').count(), (n) => n === 0);
    // Check the first two phones only.
    await client.main.locator('[data-test="device-select-all"]').click();
    await row(3).locator('.device-card__check').click();
    await until(() => client.main.locator('[data-test="device-checked-count"]').innerText(), (t) => t.includes('2'));
    await runBatch('reboot');
    await client.main.locator('.qal-dialog__confirm').click();
    await until(async () => [await statusOf(1), await statusOf(2), await statusOf(3)], (s) => s.join() === 'down,down,online', 15_000);
    expect(await row(1).locator('[data-test="device-status"]').innerText()).not.toBe('');
    await until(async () => [await statusOf(1), await statusOf(2)], (s) => s.join() === 'online,online', 30_000);
  });

  it('opens the device menu on a right click, and the factory reset dialog from it', async () => {
    await row(1).click({ button: 'right' });
    const menu = client.main.locator('[data-test="device-menu"]');
    await until(() => menu.count(), (n) => n === 1);
    await client.main.screenshot({ path: join(ARTEFACTS, 'device-menu.png') });
    await menu.getByText(/^(Reset|恢复出厂)$/).click();
    const dialog = client.main.locator('[data-test="factory-reset"]');
    await until(() => dialog.count(), (n) => n === 1);
    await settled();
    await client.main.screenshot({ path: join(ARTEFACTS, 'factory-reset-single.png') });
    await dialog.locator('[data-test="factory-reset-cancel"]').click();
    await until(() => dialog.count(), (n) => n === 0);

    await checkAll();
    await runBatch('reset');
    await until(() => dialog.count(), (n) => n === 1);
    await settled();
    await client.main.locator('.factory-reset__group-row').first().click();
    await client.main.screenshot({ path: join(ARTEFACTS, 'factory-reset-batch.png') });
    await dialog.locator('[data-test="factory-reset-cancel"]').click();
  });

  it('checks the network path of a phone from its menu, a line per carrier', async () => {
    await row(2).click({ button: 'right' });
    await client.main.locator('[data-test="device-menu"]').getByText(/^(Network Check|网络检测)$/).click();
    const dialog = client.main.locator('[data-test="network-check"]');
    await until(() => dialog.count(), (n) => n === 1);
    await dialog.locator('.qal-dialog__confirm').click();
    const samples = () => dialog.locator('.network-check__delay').allInnerTexts();
    const done = await until(samples, (lines) => lines.length > 0 && lines.every((line) => (line.match(/ms/g) ?? []).length === 5), 30_000);
    expect(done.length).toBeGreaterThan(0);
    expect(await dialog.locator('[data-test="net-phone"]').innerText()).toContain(await row(2).locator('.device-card__name').innerText());
    await client.main.screenshot({ path: join(ARTEFACTS, 'network-check.png') });
  });
});
