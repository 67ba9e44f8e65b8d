/*
 * Exercises page logging, log export and upload, and the update sequence in one client connected
 * to a simulator. The results are read from the log text, from the calls the recording shell
 * keeps, and from the `UpdateMsg` reports gathered in the page's `window.__updates`. Client, shell
 * and report list are shared by the tests, so recorded calls pile up from test to test, and each
 * test that depends on a simulator mode sets it first. The last test makes the client quit, so it
 * has to stay last.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingShell } from '../../host/src/shell/shell-adapter.js';
import { MESSAGE_TABLES } from '../../shared/src/i18n/index.js';
import { type ClientUnderTest, evaluate, invoke, launchClient, logText, send, until } from './harness.js';

/**
 * As the expectations below use it, `state` is 0 while checking, 1 for an offer, 2 for no update,
 * 3 for download progress, 4 when the package is ready to install and -1 for a failure. `msg` is a
 * string for a failure but an object for an offer or progress, hence `unknown`.
 */
type Report = { state: number; msg?: unknown };

describe('log and update channels against the service', () => {
  let client: ClientUnderTest;
  let shell: RecordingShell;
  const control = (path: string, body: object) =>
    fetch(`${client.sim!.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reports = () => evaluate<Report[]>(client.main, 'window.__updates');
  const clearReports = () => evaluate(client.main, 'window.__updates.length = 0');
  /** Runs one check and waits for the step that ends it. */
  async function check(isAuto: boolean): Promise<Report[]> {
    // Without this, a closing report left by an earlier check would satisfy the wait below at
    // once.
    await clearReports();
    await send(client, 'check-update', isAuto);
    // State 0 only says that the check has begun; the first report with another state ends it. The
    // returned list holds both, for example states 0 and 2.
    return until(reports, (r) => r.some((x) => x.state !== 0));
  }

  beforeAll(async () => {
    client = await launchClient({ simulator: true, host: { shell: 'recording', vault: 'memory' } });
    shell = client.host.shell as RecordingShell;
    // The listener has to be in place before the first check. The list lives in the page, so a
    // reload would lose both.
    await evaluate(client.main, `window.__updates = []; window.hostChannels.on('UpdateMsg', (_e, report) => window.__updates.push(report))`);
  });
  afterAll(() => client?.dispose());

  describe('page log lines', () => {
    it('writes each line at its level, and a record after its line', async () => {
      // The last argument decides the form: `'error'` or `'warn'` sets the level, an object is
      // appended as JSON at INFO, and no argument means INFO. So `{ frames: 3 }` gives `[INFO]
      // 【preview】 trace {"frames":3}`.
      await send(client, 'RENDERER_LOG', '【RENDERER_LOG】全局错误: boom', 'error');
      await send(client, 'RENDERER_LOG', '【接口请求】 slow GET /api/device/list', 'warn');
      await send(client, 'RENDERER_LOG', '【preview】 trace', { frames: 3 });
      await send(client, 'RENDERER_LOG', 'plain information');
      await invoke(client, 'report-client-error', 'TypeError: x is undefined');
      const text = await logText(client);
      // The `\n` closing each pattern makes sure that nothing is appended after the expected text.
      expect(text).toMatch(/\[ERROR\] 【RENDERER_LOG】全局错误: boom\n/);
      expect(text).toMatch(/\[WARN\] 【接口请求】 slow GET \/api\/device\/list\n/);
      expect(text).toMatch(/\[INFO\] 【preview】 trace \{"frames":3\}\n/);
      expect(text).toMatch(/\[INFO\] plain information\n/);
      // An error report also names the window it came from; the window's number is not fixed, so
      // the pattern takes any digits.
      expect(text).toMatch(/\[ERROR\] \[window \d+ main\] TypeError: x is undefined\n/);
    });
  });

  describe('log export and upload', () => {
    it('exports the logs into one archive that the Check link can reveal', async () => {
      const result = (await invoke(client, 'EXPORT_OPERATION_LOG')) as { success: boolean; path: string };
      expect(result.success).toBe(true);
      expect(existsSync(result.path)).toBe(true);
      // A ZIP archive begins with the two bytes `PK`, so this tells a real archive from a file
      // that merely exists.
      expect(readFileSync(result.path).subarray(0, 2).toString()).toBe('PK');
      await send(client, 'OPEN_FILE_PATH', result.path);
      // The send does not hand back the reveal's outcome, so the test polls the recorded calls
      // until one appears.
      await until(() => shell.calls.filter((c) => c.method === 'revealInFolder').length, (n) => n > 0);
      expect(shell.calls.filter((c) => c.method === 'revealInFolder').at(-1)?.args).toEqual([result.path]);
    });

    it.each([
      ['a stored archive with its id', 'ok', true],
      ['success without a file id', 'no-file-id', false],
      ['a refusing service', 'error', false],
    ])('counts %s as success: %s', async (_name, mode, success) => {
      await control('/__sim/log-upload', { mode });
      const result = (await invoke(client, 'SEND_OPERATION_LOG')) as { success: boolean; fileId: string };
      expect(result.success).toBe(success);
      // The id has to be non-empty exactly when the upload succeeds. In mode `no-file-id` both
      // sides are false: a reply without an id counts as a failure and leaves `fileId` as an empty
      // string.
      expect(result.fileId !== '').toBe(success);
    });

    it('a page cannot point the host elsewhere, and the log goes to the configured service even under the debug dialog’s override', async () => {
      await control('/__sim/log-upload', { mode: 'ok' });
      const elsewhere = { WIN_CLIENT_NO: 'SIM001', MAC_CLIENT_NO: 'SIM001', BASE_API: 'http://127.0.0.1:9', BASE_SDK_API: 'http://127.0.0.1:9', PROTOCOL: 'ws', SCREENSHOT_TRACE: false };
      // Both of the page's store calls must answer false, and the host's own store is then read to
      // show that nothing was kept despite the answer.
      expect(await evaluate(client.main, `window.store.setAsync('debug-config', ${JSON.stringify(elsewhere)})`)).toBe(false);
      expect(await evaluate(client.main, `window.store.set('debug-config', ${JSON.stringify(elsewhere)})`)).toBe(false);
      expect(client.host.store.get('debug-config')).toBeUndefined();
      // The dialog's own request without the user's yes in the host's question is not kept either.
      shell.setConfirmAnswer(false);
      expect(await invoke(client, 'save-debug-config', elsewhere)).toBe(false);
      // Counts over the shell's whole record, so it also relies on no earlier test having raised a
      // confirm question.
      expect(shell.calls.filter((c) => c.method === 'confirm')).toHaveLength(1);
      expect(client.host.store.get('debug-config')).toBeUndefined();
      try {
        // Confirmed, it is kept in this (test) build, yet the archive and its token stay with the configured service.
        shell.setConfirmAnswer(true);
        expect(await invoke(client, 'save-debug-config', elsewhere)).toBe(true);
        expect(client.host.store.get('debug-config')).toMatchObject({ BASE_API: 'http://127.0.0.1:9' });
        // The override is in force at this point, so a successful upload shows that the archive
        // did not follow the overridden address.
        const result = (await invoke(client, 'SEND_OPERATION_LOG')) as { success: boolean };
        expect(result.success).toBe(true);
      } finally {
        // Runs even when an expectation above fails, so the override and the yes answer do not
        // carry over into the update tests.
        shell.setConfirmAnswer(false);
        await client.host.store.delete('debug-config');
      }
    });
  });

  describe('updates', () => {
    it('a check that finds no update reports checking, then no update', async () => {
      await control('/__sim/update', { mode: 'none' });
      // Compares the whole list, so an extra or repeated report would fail as well.
      expect(await check(true)).toEqual([{ state: 0 }, { state: 2 }]);
      expect(await invoke(client, 'is-update-available')).toBe(false);
    });

    it('a failing check reports its text in the chosen language, with the service answer', async () => {
      await control('/__sim/update', { mode: 'error' });
      client.host.store.set('language', 'en');
      try {
        const steps = await check(false);
        expect(steps.map((s) => s.state)).toEqual([0, -1]);
        // The tip comes from the English table, while the service's own answer follows the colon
        // untranslated.
        expect(steps[1].msg).toBe(`${MESSAGE_TABLES.en.versionErrorTip}: 更新服务暂不可用`);
      } finally {
        // Later tests compare messages with the `zh-cn` table, so the language is put back even
        // after a failure.
        client.host.store.set('language', 'zh-cn');
      }
    });

    it('refuses a package whose checksum does not match, and runs nothing', async () => {
      await control('/__sim/update', { mode: 'bad-checksum', version: '98.0.0' });
      // The offer itself passes the check; the wrong checksum shows only once the package is
      // downloaded after `confirm-update`.
      expect((await check(false)).map((s) => s.state)).toEqual([0, 1]);
      await clearReports();
      await send(client, 'confirm-update');
      // State 4 ends the wait too, so a package accepted by mistake fails at the next expectation
      // instead of running into a timeout.
      const steps = await until(reports, (r) => r.some((x) => x.state === -1 || x.state === 4));
      expect(steps.at(-1)).toEqual({ state: -1, msg: MESSAGE_TABLES['zh-cn'].sha512CheckFailTip });
      await send(client, 'confirm-install');
      // A round trip to the host after the send, so that the checks for things that must not
      // happen do not run straight away.
      await invoke(client, 'is-update-available');
      expect(shell.calls.filter((c) => c.method === 'runInstaller')).toEqual([]);
      expect(client.host.windows.main.closed).toBe(false);
      // The refused package must not stay on disk. The folder itself has to exist, since
      // `readdirSync` throws on a missing one.
      expect(readdirSync(join(client.host.paths.userData, 'updates'))).toEqual([]);
    });

    it.each([
      ['an unsigned offer', 'unsigned'],
      ['an offer signed with a key the client does not trust', 'bad-signature'],
    ])('refuses %s at the check: nothing is downloaded or run', async (_case, mode) => {
      await control('/__sim/update', { mode, version: '97.0.0' });
      // Earlier tests may already have downloaded packages, so the count is compared before and
      // after instead of with zero.
      const before = ((await (await fetch(`${client.sim!.url}/__sim/update/counts`)).json()) as { data: { downloads: number } }).data.downloads;
      expect(await check(false)).toEqual([{ state: 0 }, { state: -1, msg: MESSAGE_TABLES['zh-cn'].sha512CheckFailTip }]);
      expect(await invoke(client, 'is-update-available')).toBe(false);
      // Confirms and installs despite the refusal, to show that neither message has an effect
      // without an accepted offer.
      await send(client, 'confirm-update');
      await send(client, 'confirm-install');
      await invoke(client, 'is-update-available');
      const after = ((await (await fetch(`${client.sim!.url}/__sim/update/counts`)).json()) as { data: { downloads: number } }).data.downloads;
      expect(after).toBe(before);
      expect(shell.calls.filter((c) => c.method === 'runInstaller')).toEqual([]);
    });

    it('downloads with progress that never goes down, then installs the checked package and quits', async () => {
      await control('/__sim/update', { mode: 'slow', version: '99.1.0', updateMust: true });
      const offer = await check(false);
      // With `updateMust` set in the simulator, the offer must carry it on to the page beside the
      // version and its description.
      expect(offer[1]).toEqual({ state: 1, msg: { version: '99.1.0', updateMust: true, versionDesc: '修复已知问题' } });
      expect(await invoke(client, 'is-update-available')).toBe(true);

      await clearReports();
      await send(client, 'confirm-update');
      // A failure ends the wait as well, so it shows up in the expectations below rather than as a
      // timeout.
      const steps = await until(reports, (r) => r.some((x) => x.state === 4 || x.state === -1), 20_000);
      const percents = steps.filter((s) => s.state === 3).map((s) => (s.msg as { percent: number }).percent);
      expect(percents.length).toBeGreaterThan(10);
      // Equal neighbours are allowed: 40, 40, 41 passes and 41, 40 fails. The first value has
      // nothing before it to compare with.
      expect(percents.every((p, i) => i === 0 || p >= percents[i - 1])).toBe(true);
      expect(percents.at(-1)).toBe(100);
      expect(steps.at(-1)).toEqual({ state: 4 });

      await send(client, 'confirm-install');
      // The installer call is examined only after the host has ended, which also proves that the
      // client quits.
      await client.host.ended;
      const installs = shell.calls.filter((c) => c.method === 'runInstaller');
      // Exactly one over the shell's whole record, which also counts on the refused packages above
      // never having been run.
      expect(installs).toHaveLength(1);
      expect(String(installs[0].args[0])).toMatch(/update-99\.1\.0\.zip$/);
    });
  });
});
