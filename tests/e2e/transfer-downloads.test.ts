/*
 * Drives a launched client against the simulator and checks what the download channels write to
 * disk and report back to the page. One client and one temporary folder serve the whole suite, and
 * the recording shell answers folder pickers with whatever setChosenFolder last stored. The tests
 * depend on their order: the first one turns the temporary folder into the save folder that later
 * ones expect, and the last one destroys it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { type ClientUnderTest, evaluate, invoke, launchClient } from './harness.js';

/** Sends DOWNLOAD_FILE and resolves with the first completion event the page receives. */
const download = (client: ClientUnderTest, items: unknown[], archiveName: string) =>
  evaluate<[string, unknown]>(
    client.main,
    `new Promise((resolve) => {
      const offs = ['DOWNLOAD_FILE_COMPLETE', 'DOWNLOAD_ZIP_COMPLETE'].map((c) =>
        window.hostChannels.on(c, (_e, result) => { offs.forEach((off) => off()); resolve([c, result]); }));
      window.hostChannels.send('DOWNLOAD_FILE', ${JSON.stringify(items)}, ${JSON.stringify(archiveName)});
    })`,
  );

describe('screenshot downloads', () => {
  let client: ClientUnderTest;
  let folder: string;
  let picture: (name: string) => string;

  beforeAll(async () => {
    client = await launchClient({ simulator: true, host: { shell: 'recording' } });
    // Built here because the simulator's address is known only after launch; the tests call it
    // from inside their bodies, when it is set.
    picture = (name) => `${client.sim!.url}/__sim/cloud-disk/picture/${name}`;
    folder = mkdtempSync(join(tmpdir(), 'save-folder-'));
    (client.host.shell as RecordingShell).setChosenFolder(folder);
  });
  afterAll(async () => {
    // The last test already deletes this folder, so force is needed for the removal to pass when
    // nothing is there.
    await client?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps the folder the user picks as the save folder, and a cancel changes nothing', async () => {
    expect(await invoke(client, 'SELECT_SAVE_PATH')).toBe(folder);
    expect(await invoke(client, 'GET_SCREENSHOT_SAVE_PATH')).toBe(folder);
    // An undefined choice plays the user cancelling the picker. The invoke then resolves to
    // undefined, and the stored path read back afterwards must still be the earlier folder.
    (client.host.shell as RecordingShell).setChosenFolder(undefined);
    expect(await invoke(client, 'SELECT_SAVE_PATH')).toBeUndefined();
    expect(await invoke(client, 'GET_SCREENSHOT_SAVE_PATH')).toBe(folder);
  });

  it('saves three screenshots as one archive in the save folder and tells only the asking window', async () => {
    // A second window listens on the same channel, so a completion broadcast to every window would
    // end up in its array.
    const other = await client.host.windows.open('dialog');
    await evaluate(other.page, `window.__got = []; window.hostChannels.on('DOWNLOAD_ZIP_COMPLETE', (_e, r) => window.__got.push(r))`);
    // More than one item leads to an archive. The second and third names carry path separators,
    // which must not become folders inside the zip.
    const [channel, result] = await download(
      client,
      [
        { url: picture('1'), name: 'Phone 1-2026-01-01 101010.png' },
        { url: picture('2'), name: '../../outside.png' },
        { url: picture('3'), name: 'sub\\dir/NUL' },
      ],
      '截图-2026-01-01 101010.png',
    );
    expect(channel).toBe('DOWNLOAD_ZIP_COMPLETE');
    // The requested archive name ends in .png, and the reported name has that ending replaced by
    // .zip.
    expect(result).toEqual({ success: true, path: join(folder, '截图-2026-01-01 101010.zip'), fileName: '截图-2026-01-01 101010.zip' });
    const zip = await JSZip.loadAsync(readFileSync(join(folder, '截图-2026-01-01 101010.zip')));
    // Each slash or backslash turns into an underscore, so ../../outside.png becomes
    // .._.._outside.png. NUL stays unprefixed here because it is just the tail of sub_dir_NUL, not
    // the whole name.
    expect(Object.keys(zip.files).sort()).toEqual(['.._.._outside.png', 'Phone 1-2026-01-01 101010.png', 'sub_dir_NUL']);
    expect(await evaluate(other.page, 'window.__got')).toEqual([]);
    await client.host.windows.close(other);
  });

  it.each([
    ['../../escape.png', '.._.._escape.png'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['CON.png', '_CON.png'],
    ['..', 'screenshot.png'],
  ])('saves one screenshot named %j inside the folder as %j', async (name, saved) => {
    // A single item is saved as a plain file and reported on the other channel; the archive name
    // plays no part. The cases cover separators, a reserved device name that gains an underscore,
    // and a bare .. that falls back to screenshot.png.
    const [channel, result] = await download(client, [{ url: picture('x'), name }], 'ignored.png');
    expect(channel).toBe('DOWNLOAD_FILE_COMPLETE');
    expect(result).toEqual({ success: true, path: join(folder, saved), fileName: saved });
    expect(readdirSync(folder)).toContain(saved);
  });

  it('saves an address into the folder the user picks for "save-as", leaving the save folder as it was', async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'save-as-'));
    try {
      (client.host.shell as RecordingShell).setChosenFolder(elsewhere);
      // Not awaited yet: the promise settles after the save-as message below, so awaiting it here
      // would block the test before anything is sent.
      const done = evaluate(client.main, `new Promise((resolve) => { const off = window.hostChannels.on('DOWNLOAD_FILE_COMPLETE', (_e, r) => { off(); resolve(r); }); })`);
      await evaluate(client.main, `window.hostChannels.send('save-as', ${JSON.stringify(picture('s'))}, '../poster.png')`);
      expect(await done).toEqual({ success: true, path: join(elsewhere, '.._poster.png'), fileName: '.._poster.png' });
      expect(await invoke(client, 'GET_SCREENSHOT_SAVE_PATH')).toBe(folder);
    } finally {
      // Puts the shell's answer back even after a failed assertion, since the other folder is
      // about to be deleted.
      (client.host.shell as RecordingShell).setChosenFolder(folder);
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('reports a picture that cannot be fetched as a failure with its name', async () => {
    // One item, so the failure arrives on the single-file channel, with an empty path but the name
    // kept.
    const [channel, result] = await download(client, [{ url: 'file:///etc/passwd', name: 'passwd.png' }], 'x.png');
    expect(channel).toBe('DOWNLOAD_FILE_COMPLETE');
    expect(result).toEqual({ success: false, path: '', fileName: 'passwd.png' });
  });

  it('answers the asking window with a failure when the save folder cannot be made', async () => {
    // The picked folder is gone and the client's own folder cannot be created (a file holds its name).
    rmSync(folder, { recursive: true, force: true });
    const own = join(client.userDataDir, 'screenshots');
    rmSync(own, { recursive: true, force: true });
    writeFileSync(own, '');
    // Two items keep the answer on the archive channel even though nothing can be written, and
    // shots.png is already reported as shots.zip.
    const [channel, result] = await download(client, [{ url: picture('y'), name: 'y.png' }, { url: picture('z'), name: 'z.png' }], 'shots.png');
    expect(channel).toBe('DOWNLOAD_ZIP_COMPLETE');
    expect(result).toEqual({ success: false, path: '', fileName: 'shots.zip' });
  });
});
