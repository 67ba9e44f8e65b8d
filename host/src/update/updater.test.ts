/*
 * Drives the updater through its three steps, `checkUpdate`, `confirmUpdate` and `confirmInstall`,
 * against a stubbed fetch, installer and quit but a real temporary folder. Most tests judge it by
 * the reports it sends: state 0 when a check begins, 1 for an offer, 2 for none, 3 for download
 * progress, 4 when the package is ready and -1 for a failure. The refusal tests also look at the
 * folder and the installer, because a failure report alone would not prove that nothing was kept
 * or run.
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_TABLES } from '../../../shared/src/i18n/index.js';
import type { UpdateReport } from '../../../shared/src/types/shell.js';
import { quietLogger } from '../testing/quiet-logger.js';
import { signUpdate } from '../../../simulator/src/update-signing.js';
import { createUpdater, type UpdaterOptions } from './updater.js';

const PACKAGE = Buffer.alloc(100_000, 7);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * A service failure travels as a non-zero `code` in the body while the HTTP status stays 200, so
 * the updater has to read the envelope to notice it.
 */
function envelope(data: unknown, code = 0) {
  return new Response(JSON.stringify({ code, data, msg: code ? 'service down' : 'success' }), { headers: { 'content-type': 'application/json' } });
}

/** A package body sent in small chunks, as a network would. */
function packageResponse(body: Buffer) {
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= body.length) return controller.close();
      // The 100,000 bytes leave in 15 chunks, 14 of 7,000 and a last one of 2,000, which gives
      // progress room to rise in steps. `new Uint8Array` copies the bytes, so the shared PACKAGE
      // is never handed to the reader.
      controller.enqueue(new Uint8Array(body.subarray(offset, offset + 7_000)));
      offset += 7_000;
    },
  });
  return new Response(stream, { headers: { 'content-length': String(body.length) } });
}

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning it, so a folder is removed once and the next test
  // starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `manifest` may be a function, which is called afresh for each check so that a test can change
 * the offer between two checks. `code` affects only the answer to the check, not the package
 * download.
 */
function fixture(manifest: unknown, overrides: Partial<UpdaterOptions> = {}, code = 0) {
  const downloadDir = mkdtempSync(join(tmpdir(), 'updater-'));
  dirs.push(downloadDir);
  const reports: UpdateReport[] = [];
  const runInstaller = vi.fn(async () => undefined);
  const quit = vi.fn(async () => undefined);
  // Requests are told apart by `/latest` in the address, so a package url used here must not
  // contain it. Each call builds a new Response because a body can be read only once.
  const fetchImpl = vi.fn(async (url: string | URL) =>
    String(url).includes('/latest') ? envelope(typeof manifest === 'function' ? manifest() : manifest, code) : packageResponse(PACKAGE),
  ) as unknown as typeof fetch;
  const updater = createUpdater({
    currentVersion: '1.0.0',
    platform: 'linux',
    release: '6.1.0',
    clientNo: () => 'ABC123',
    baseUrl: () => 'http://127.0.0.1:1',
    headers: () => ({}),
    downloadDir,
    report: (r) => void reports.push(r),
    runInstaller,
    quit,
    logger: quietLogger,
    fetchImpl,
    text: (key) => MESSAGE_TABLES['zh-cn'][key],
    ...overrides,
  });
  return { updater, reports, runInstaller, quit, downloadDir, fetchImpl };
}

/** An offer as the service makes it, signed with the simulator's test key (the one the build trusts) unless `extra` says otherwise. */
const offer = (sha256 = SHA, extra: object = {}) => {
  // `extra` is merged before signing, so an offer with a changed version or checksum still carries
  // a matching signature. A `signature` in `extra` wins because `made` is spread last, and even an
  // explicit `undefined` replaces the computed one.
  const made = { version: '1.1.0', updateMust: true, versionDesc: 'notes', url: 'https://updates.example/p/1.1.0.zip', sha256, size: PACKAGE.length, ...extra };
  return { signature: signUpdate(made.version, made.sha256), ...made };
};
const states = (reports: UpdateReport[]) => reports.map((r) => r.state);
/**
 * Refused signatures and mismatched packages are both expected to report this one text, taken from
 * the same table that the fixture's `text` reads.
 */
const CHECKSUM_FAILED = MESSAGE_TABLES['zh-cn'].sha512CheckFailTip;

describe('checkUpdate', () => {
  // Each row gives the offer, the envelope code and the expected states. The signature covers only
  // version and checksum, so the `file:` offer is properly signed and has to be refused for its
  // address.
  it.each([
    ['no offer', null, 0, [0, 2]],
    ['an offer no newer than this version', offer(SHA, { version: '1.0.0' }), 0, [0, 2]],
    ['a failing service', null, 500, [0, -1]],
    ['an offer whose package is not a web address', offer(SHA, { url: 'file:///etc/passwd' }), 0, [0, -1]],
    ['an offer without a checksum', offer('') , 0, [0, -1]],
  ])('reports %s', async (_name, manifest, code, expected) => {
    const { updater, reports } = fixture(manifest, {}, code);
    await updater.checkUpdate(true);
    expect(states(reports)).toEqual(expected);
    expect(updater.isUpdateAvailable()).toBe(false);
  });

  it('reports a failure in the words of the message tables, with the service answer behind it', async () => {
    const { updater, reports } = fixture(null, { text: (key) => MESSAGE_TABLES.en[key] }, 500);
    await updater.checkUpdate(false);
    expect(reports.at(-1)).toEqual({ state: -1, msg: `${MESSAGE_TABLES.en.versionErrorTip}: service down` });
  });

  it('reports an offer with its version, notes and must flag', async () => {
    const { updater, reports } = fixture(offer());
    await updater.checkUpdate(false);
    expect(reports).toEqual([{ state: 0 }, { state: 1, msg: { version: '1.1.0', updateMust: true, versionDesc: 'notes' } }]);
    expect(updater.isUpdateAvailable()).toBe(true);
  });

  it('offers nothing on Windows 7 until it is allowed', async () => {
    // Release 6.1 alone must not block a check: the default fixture reports 6.1.0 on linux and
    // still gets offers. Here the answer is 2 without any request being made.
    const { updater, reports, fetchImpl } = fixture(offer(), { platform: 'win32', release: '6.1.7601' });
    await updater.checkUpdate(true);
    expect(states(reports)).toEqual([0, 2]);
    expect(fetchImpl).not.toHaveBeenCalled();
    updater.allowWindows7();
    await updater.checkUpdate(true);
    // The first two states belong to the blocked check; the same updater must find the offer once
    // allowed.
    expect(states(reports).slice(2)).toEqual([0, 1]);
  });
});

describe('the publisher’s signature', () => {
  const otherKey = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  it.each([
    ['an unsigned offer', { signature: undefined }],
    ['an offer signed with a key the build does not trust', { signature: signUpdate('1.1.0', SHA, otherKey) }],
    ['the signature of another version', { signature: signUpdate('1.0.9', SHA) }],
    ['the signature of another package', { signature: signUpdate('1.1.0', '0'.repeat(64)) }],
    ['a signature that is not base64', { signature: 'not a signature!' }],
  ])('refuses %s: nothing is downloaded, kept or run', async (_case, extra) => {
    const { updater, reports, runInstaller, fetchImpl, downloadDir } = fixture(offer(SHA, extra));
    await updater.checkUpdate(false);
    expect(reports).toEqual([{ state: 0 }, { state: -1, msg: CHECKSUM_FAILED }]);
    expect(updater.isUpdateAvailable()).toBe(false);
    await updater.confirmUpdate();
    await updater.confirmInstall();
    // The single call is the check itself. The two confirmations above are made on purpose after
    // the refusal, to show that they start no download.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(readdirSync(downloadDir)).toEqual([]);
    expect(runInstaller).not.toHaveBeenCalled();
  });
});

describe('stop', () => {
  it('ends a check that the service never answers', async () => {
    // This fetch settles only when its signal aborts. The listener is added during the call, so an
    // abort that came earlier would go unheard and the promise would stay pending.
    const hanging = (async (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('stopped'))))) as typeof fetch;
    const { updater, reports } = fixture(offer(), { fetchImpl: hanging });
    // The check is not awaited yet, since it cannot finish until `stop` has been called.
    const check = updater.checkUpdate(true);
    updater.stop();
    await check;
    expect(states(reports)).toEqual([0, -1]);
  });
});

describe('download and install', () => {
  it('reports rising progress, completes, and installs the checked package before quitting', async () => {
    const { updater, reports, runInstaller, quit, downloadDir } = fixture(offer());
    // A leftover of another version, which must be gone by the time the folder is listed below.
    writeFileSync(join(downloadDir, 'update-0.9.0.zip.part'), 'left from an earlier run');
    await updater.checkUpdate(false);
    await updater.confirmUpdate();
    const percents = reports.filter((r) => r.state === 3).map((r) => (r as { msg: { percent: number } }).msg.percent);
    expect(percents.length).toBeGreaterThan(5);
    // Strictly greater, not merely equal or greater: a percent that does not rise must not be
    // reported again.
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
    expect(percents.at(-1)).toBe(100);
    expect(reports.at(-1)).toEqual({ state: 4 });
    expect(readdirSync(downloadDir)).toEqual(['update-1.1.0.zip']);
    await updater.confirmInstall();
    expect(runInstaller).toHaveBeenCalledWith(join(downloadDir, 'update-1.1.0.zip'));
    expect(quit).toHaveBeenCalledOnce();
  });

  it('refuses a package whose checksum does not match: nothing kept, nothing run', async () => {
    // `offer` signs whatever checksum it is given, so this one passes the signature check and the
    // mismatch shows only once the downloaded bytes are hashed.
    const { updater, reports, runInstaller, quit, downloadDir } = fixture(offer('0'.repeat(64)));
    await updater.checkUpdate(false);
    await updater.confirmUpdate();
    expect(reports.at(-1)).toEqual({ state: -1, msg: CHECKSUM_FAILED });
    expect(readdirSync(downloadDir)).toEqual([]);
    await updater.confirmInstall();
    expect(runInstaller).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it('refuses a package changed on disk after its check', async () => {
    const { updater, reports, runInstaller, downloadDir } = fixture(offer());
    await updater.checkUpdate(false);
    await updater.confirmUpdate();
    // The download has already been accepted here, so only a second checksum test at install time
    // can notice the change.
    writeFileSync(join(downloadDir, 'update-1.1.0.zip'), 'tampered');
    await updater.confirmInstall();
    expect(runInstaller).not.toHaveBeenCalled();
    expect(reports.at(-1)).toEqual({ state: -1, msg: CHECKSUM_FAILED });
  });

  it('reports a download folder it cannot make as a failed download, and is free again after it', async () => {
    // The first fixture serves only to supply a temporary folder that is cleaned up afterwards. A
    // plain file stands where the parent folder should be, so `updates` cannot be created beneath
    // it.
    const blocked = join(fixture(offer()).downloadDir, 'not-a-folder');
    writeFileSync(blocked, 'a file where the folder should be');
    const { updater: blockedUpdater, reports: blockedReports } = fixture(offer(), { downloadDir: join(blocked, 'updates') });
    await blockedUpdater.checkUpdate(false);
    await blockedUpdater.confirmUpdate();
    expect(blockedReports.at(-1)?.state).toBe(-1);
    await blockedUpdater.checkUpdate(false);
    // Reaching state 1 again shows that the failed download did not leave the updater busy.
    expect(blockedReports.at(-1)?.state).toBe(1);
  });

  it('installs nothing when a later check offers another version than the one downloaded', async () => {
    // `offer` reads this object at each check, so changing its version yields a new, correctly
    // signed offer. `1.1.0` is contained in `11.1.0`, so matching the downloaded file's name by
    // substring would wrongly accept the old package.
    const source = { version: '11.1.0' };
    const { updater, reports, runInstaller } = fixture(() => offer(SHA, source));
    await updater.checkUpdate(false);
    await updater.confirmUpdate();
    expect(reports.at(-1)).toEqual({ state: 4 });
    // The service now offers a version whose text is part of the downloaded one's.
    source.version = '1.1.0';
    await updater.checkUpdate(false);
    await updater.confirmInstall();
    expect(runInstaller).not.toHaveBeenCalled();
  });

  it('ignores install and download requests before there is anything to act on', async () => {
    const { updater, reports, runInstaller, fetchImpl } = fixture(offer());
    await updater.confirmUpdate();
    await updater.confirmInstall();
    // Calls made too early are silent: they produce no report at all, not even a failure.
    expect(reports).toEqual([]);
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(runInstaller).not.toHaveBeenCalled();
  });
});
