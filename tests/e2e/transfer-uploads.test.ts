/*
 * Follows uploads through a launched client, from the page's request to the simulator's answer,
 * and checks the events, the stored lists and the log. The host takes just the files handed to it
 * through staging, so a package is staged first and its kept path goes into the tasks. The first
 * suite shares one client, with its history and event record emptied before each test. The second
 * launches two clients of its own, one after the other, to show that an interrupted task survives
 * on disk.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../../simulator/src/routes/session.js';
import type { Simulator } from '../../simulator/src/server.js';
import { type ClientUnderTest, clientStartEnvOf, evaluate, invoke, launchClient, logText, stageFile, until } from './harness.js';

const EVENTS = ['UPLOAD_LIST_LITE_CHANGED', 'UPLOAD_ITEM_FINISHED', 'UPLOAD_ERROR_COUNT', 'UPLOAD_HAS_ACTIVE_TASK', 'upload-error-msg', 'getUploadList', 'getInstallList'];
/**
 * Records each event as its channel followed by its arguments, in order of arrival. Call it once
 * per page: a second call would add another set of listeners and log each event twice.
 */
const listen = (client: ClientUnderTest) =>
  evaluate(client.main, `window.__events = []; for (const c of ${JSON.stringify(EVENTS)}) window.hostChannels.on(c, (_e, ...a) => window.__events.push([c, ...a]))`);
const events = (client: ClientUnderTest) => evaluate<unknown[][]>(client.main, 'window.__events');
/** Signs in on the simulator and tells the host as the pages do: secure data, token, account. */
async function signIn(client: ClientUnderTest, account: string, sim: Simulator = client.sim!) {
  // Issues the session directly in the simulator's state, without going through the sign-in page.
  // A client launched without a simulator of its own has to be given one as the third argument.
  const { accessToken } = issueSession(sim.state, sim.state.accounts.find((a) => a.userNo === account)!);
  await evaluate(
    client.main,
    `window.hostChannels.send('SEND_CLIENT_SECURE_DATA', { serverTime: Date.now(), tenantId: '1', clientId: '7' });
     window.store.set('current-token', ${JSON.stringify(accessToken)}) && window.store.set('account_id', ${JSON.stringify(account)})`,
  );
}

/**
 * Lies outside the client's own folder, which also makes its game.apk a ready example of a file
 * that was never staged.
 */
let dir: string;
/**
 * One buffer feeds the file on disk, the hash and each staged copy, so the md5 and size in a task
 * agree with what the host reads.
 */
let bytes: Buffer;
/** The package to upload; its path is the copy the client staged when a page handed it over. */
let file: { path: string; md5: string; size: number };

/** Hands the package over as a page does with a picked file, and answers the path the host keeps it under. */
const stage = (client: ClientUnderTest) => stageFile(client, 'game.apk', bytes);
/**
 * Counts across the whole module, so no two tasks share an id, even between suites.
 */
let taskNo = 0;
/**
 * Builds a task in the state a page would queue it. The overrides are spread last and win, but
 * nothing is recalculated: with newPhoneIds set to a single phone, phoneCount is still 2. The path
 * is read at call time, so it is the staged one only after staging.
 */
const task = (overrides: Record<string, unknown> = {}) => ({
  id: `e2e-${++taskNo}`,
  fileMd5: file.md5,
  fileName: 'game.apk',
  fileExtension: 'apk',
  fileSize: file.size,
  path: file.path,
  phoneName: 'Phone 1',
  phoneIds: [1],
  newPhoneIds: [1, 2],
  phoneCount: 2,
  percent: 0,
  state: 'uploading',
  status: 0,
  autoInstall: true,
  createdTime: Date.now(),
  ...overrides,
});

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'uploads-'));
  bytes = Buffer.from('bytes of a package to upload');
  writeFileSync(join(dir, 'game.apk'), bytes);
  // Points at the unstaged file for now; the upload suite swaps in the staged path once its client
  // is running.
  file = { path: join(dir, 'game.apk'), md5: createHash('md5').update(bytes).digest('hex'), size: bytes.length };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('upload queue', () => {
  let client: ClientUnderTest;
  const modes = (m: object) =>
    fetch(`${client.sim!.url}/__sim/cloud-disk/modes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(m) });
  // Drops the channel name and keeps the task carried by each finish event.
  const finished = async () => (await events(client)).filter(([c]) => c === 'UPLOAD_ITEM_FINISHED').map(([, t]) => t as Record<string, unknown>);

  beforeAll(async () => {
    client = await launchClient({ simulator: true, host: { shell: 'recording' }, env: { TRANSFER_POLL_INTERVAL_MS: '50' } });
    await signIn(client, '10000001');
    // Gives the effects of signing in time to pass before the listeners exist, so they stay out of
    // the record.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await listen(client);
    // Only the path changes, as the staged copy has the same content and therefore the same hash
    // and size.
    file = { ...file, path: await stage(client) };
  });
  afterAll(() => client?.dispose());
  // The event record is emptied last, so that events set off by clearing the history do not leak
  // into the next test.
  beforeEach(async () => {
    await modes({ put: 'ok', push: 'ok' });
    await invoke(client, 'clear-upload-history-file');
    await evaluate(client.main, 'window.__events.length = 0');
  });

  it('runs one upload through upload, save, push and install, with its events and store lists', async () => {
    await invoke(client, 'watch-fileUpload-process');
    const queued = task();
    await invoke(client, 'UPLOAD_FILE', { data: [queued], isAutoInstall: true, isRetry: false });
    const [done] = await until(finished, (list) => list.length > 0);
    // Both phones in newPhoneIds are done, giving doneCount 2, and the state is that of the
    // install, the last stage of the run.
    expect(done).toMatchObject({ id: queued.id, status: 20, state: 'INSTALL_SUCCESS', doneCount: 2, phoneCount: 2 });

    const seen = await events(client);
    const names = seen.map(([c]) => c);
    expect(names).toEqual(expect.arrayContaining(['UPLOAD_LIST_LITE_CHANGED', 'getUploadList', 'getInstallList']));
    // Exactly one rise and one fall: the flag must not flicker between the upload, push and
    // install stages.
    expect(seen.filter(([c]) => c === 'UPLOAD_HAS_ACTIVE_TASK').map(([, v]) => v)).toEqual([true, false]);
    expect(seen.filter(([c]) => c === 'UPLOAD_ERROR_COUNT').at(-1)?.[1]).toBe(0);

    const lite = await invoke<{ success: boolean; data: Record<string, unknown>[] }>(client, 'UPLOAD_STORE_GET_UPLOAD_LIST_LITE');
    expect(lite).toEqual({ success: true, data: [expect.objectContaining({ id: queued.id, status: 20, progress: 100, doneCount: 2, phoneCount: 2 })] });
    const uploadList = await evaluate<Record<string, unknown>[]>(client.main, `window.store.get('uploadList')`);
    expect(uploadList).toEqual([expect.objectContaining({ id: queued.id, state: 'INSTALL_SUCCESS', status: 20 })]);
    // Once installed, the task is found in the upload list alone and the install list is empty
    // again.
    expect(await evaluate(client.main, `window.store.get('installList')`)).toEqual([]);
    await invoke(client, 'unwatch-fileUpload-process');
  });

  // The paths are functions because this table is evaluated while tests are collected, before
  // beforeAll has created the folder.
  it.each([
    ['a system file', () => '/etc/passwd'],
    ['a file of the user’s the host never staged', () => join(dir, 'game.apk')],
  ])('refuses to upload %s: the page hears why, the log names the window, nothing is queued', async (_case, pathOf) => {
    // Turns a rejection into its message and an acceptance into the word queued, so a wrongly
    // accepted file fails with a readable difference.
    const refusal = await evaluate<string>(
      client.main,
      `window.hostChannels.invoke('UPLOAD_FILE', { data: [${JSON.stringify(task({ path: pathOf() }))}], isAutoInstall: true }).then(() => 'queued', (e) => e.message)`,
    );
    expect(refusal).toBe('该文件不是在客户端中选择的，无法上传');
    expect((await invoke<{ data: unknown[] }>(client, 'UPLOAD_STORE_GET_UPLOAD_LIST')).data).toEqual([]);
    const log = await until(() => logText(client), (text) => text.includes('已拒绝窗口'));
    expect(log).toMatch(new RegExp(`已拒绝窗口 ${client.host.windows.main.id} 的上传`));
    // The log says which window was refused, but the path it asked for must stay out.
    expect(log).not.toContain(pathOf());
  });

  it('ends a task whose push fails as failed, counts the error and tells the views', async () => {
    await modes({ push: 'fail' });
    // A text file without automatic install ends with the push, so the failing push is the final
    // stage.
    await invoke(client, 'UPLOAD_FILE', { data: [task({ fileName: 'notes.txt', fileExtension: 'txt', autoInstall: false })], isAutoInstall: false });
    const [done] = await until(finished, (list) => list.length > 0);
    expect(done).toMatchObject({ status: 30, state: 'PUSH_FAIL', errorCode: 1016, errorMessage: '推送失败' });
    // The error message may arrive after the finish event, so it gets a wait of its own.
    const seen = await until(() => events(client), (list) => list.some(([c]) => c === 'upload-error-msg'));
    expect(seen.filter(([c]) => c === 'UPLOAD_ERROR_COUNT').at(-1)?.[1]).toBe(1);
    expect(seen.filter(([c]) => c === 'upload-error-msg').map(([, text]) => text)).toEqual(['推送失败']);
  });

  it('answers the admission questions: the limit, then the same task', async () => {
    // Holds the upload open for up to a minute, so the task still counts as running while the
    // questions are asked.
    await modes({ put: 'slow', slowMs: 60_000 });
    // The number is how many tasks the page wants to add, against a limit of 20. With an empty
    // queue 20 fits and 21 does not; with one running, 20 more would make 21 and is refused.
    expect(await invoke(client, 'IS_REACH_FILE_QUEUE_LIMIT', 20)).toBe(false);
    expect(await invoke(client, 'IS_REACH_FILE_QUEUE_LIMIT', 21)).toBe(true);
    const running = task({ newPhoneIds: [3, 4] });
    expect(await invoke(client, 'CHECK_SAME_UPLOAD_TASK', [running], true)).toBe(false);
    await invoke(client, 'UPLOAD_FILE', { data: [running], isAutoInstall: true });
    expect(await invoke(client, 'IS_REACH_FILE_QUEUE_LIMIT', 20)).toBe(true);
    // The second task has a new id but the same file and phones, and counts as the same. Aiming it
    // at phone 5 is enough to make it different.
    expect(await invoke(client, 'CHECK_SAME_UPLOAD_TASK', [task({ newPhoneIds: [3, 4] })], true)).toBe(true);
    expect(await invoke(client, 'CHECK_SAME_UPLOAD_TASK', [task({ newPhoneIds: [5] })], true)).toBe(false);
    // Signing out stops the task; its list is not shown to the next account.
    await signIn(client, '10000002');
    await until(() => invoke<{ data: unknown[] }>(client, 'UPLOAD_STORE_GET_UPLOAD_LIST_LITE'), (a) => a.data.length === 0);
    expect((await invoke<{ data: unknown[] }>(client, 'UPLOAD_STORE_GET_UPLOAD_LIST')).data).toEqual([]);
    // The stopped task no longer takes a place, so 20 fit again.
    expect(await invoke(client, 'IS_REACH_FILE_QUEUE_LIMIT', 20)).toBe(false);
    // Returns to the first account, which the remaining tests in this suite start from.
    await signIn(client, '10000001');
  });

  it('hashes a staged file of the threshold size and leaves smaller ones to the page; a non-package parses to nothing', async () => {
    // Made in the page, as a picked file is, and handed over through the host's staging.
    const big = await evaluate<string>(client.main, `window.hostApi.stageFile(new File([new Uint8Array(104857600)], 'big.bin'))`);
    // A new Uint8Array and Buffer.alloc are both filled with zeros, so the same 104857600 bytes
    // are hashed on both sides.
    const expected = createHash('md5').update(Buffer.alloc(104_857_600)).digest('hex');
    expect(await invoke(client, 'calcMd5', big)).toBe(expected);
    // Cutting one byte off the staged copy takes it just below the threshold of 100 MiB, and the
    // answer changes from a hash to an empty string.
    truncateSync(big, 104_857_599);
    expect(await invoke(client, 'calcMd5', big)).toBe('');
    expect(await invoke(client, 'parse-apk', await stage(client), 'apk')).toBeUndefined();
  });

  // Each row gives a word for the title, the channel, its arguments with the path first, and the
  // term the log uses for the refused action.
  it.each([
    ['hash', 'calcMd5', ['/etc/passwd'], '哈希'],
    ['parse', 'parse-apk', [join(tmpdir(), 'game.apk'), 'apk'], '安装包解析'],
  ])('refuses to %s a file the host never staged, naming the window and not the path', async (_case, channel, args, what) => {
    const refusal = await evaluate<string>(
      client.main,
      `window.hostChannels.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)}).then(() => 'read', (e) => e.message)`,
    );
    expect(refusal).toBe('该文件不是在客户端中选择的，无法上传');
    // Waits for the wording of this case, since earlier refusals are already in the same log.
    const log = await until(() => logText(client), (text) => text.includes(`的${what}:`));
    expect(log).toMatch(new RegExp(`已拒绝窗口 ${client.host.windows.main.id} 的${what}`));
    expect(log).not.toContain(String(args[0]));
  });
});

describe('a killed host', () => {
  it('restarts with the store lists intact and resumes the interrupted task', async () => {
    const first = await launchClient({ simulator: true, host: { shell: 'recording' }, env: { TRANSFER_POLL_INTERVAL_MS: '50' } });
    const sim = first.sim!;
    const copy = mkdtempSync(join(tmpdir(), 'killed-host-'));
    try {
      // The upload must still be under way when the folder is copied, so the simulator is slowed
      // down first.
      await fetch(`${sim.url}/__sim/cloud-disk/modes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ put: 'slow', slowMs: 60_000 }) });
      await signIn(first, '10000001');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const queued = task({ fileName: 'doc.txt', fileExtension: 'txt', autoInstall: false, path: await stage(first) });
      await invoke(first, 'UPLOAD_FILE', { data: [queued], isAutoInstall: false });
      // The disk holds the running task: a copy of the folder now is what a kill would leave behind.
      const storeFile = join(first.userDataDir, 'store.json');
      // The store is written some time after the task is queued, and the file may not exist at
      // first. Reading it as an empty string until then keeps the polling going.
      await until(async () => (existsSync(storeFile) ? readFileSync(storeFile, 'utf8') : ''), (text) => text.includes(`"status":10`) && text.includes(queued.id));
      mkdirSync(copy, { recursive: true });
      // The staged copy moves with the folder; the task names it under its new place.
      cpSync(join(first.userDataDir, 'staged-files'), join(copy, 'staged-files'), { recursive: true });
      // The store holds absolute paths. Rewriting the old folder to the new one lets the task find
      // its staged file in the copy.
      writeFileSync(join(copy, 'store.json'), readFileSync(storeFile, 'utf8').replaceAll(first.userDataDir, copy));
      // Stops after the copy is made, so nothing written during an orderly stop gets into it. The
      // simulator keeps running for the second client.
      await first.host.stop();

      await fetch(`${sim.url}/__sim/cloud-disk/modes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ put: 'ok' }) });
      // Starts on the copied folder and is pointed at the first client's simulator through its
      // environment.
      const second = await launchClient({ userDataDir: copy, host: { shell: 'recording' }, env: { ...(await clientStartEnvOf(sim.url)), TRANSFER_POLL_INTERVAL_MS: '50' } });
      try {
        // Listens before signing in, because the resumed task could otherwise finish unseen.
        await listen(second);
        await signIn(second, '10000001', sim);
        const seen = await until(() => events(second), (list) => list.some(([c]) => c === 'UPLOAD_ITEM_FINISHED'));
        // Nothing was queued on this client, so the finished task can only come from the copied
        // store. Without automatic install it ends at the push.
        expect(seen.find(([c]) => c === 'UPLOAD_ITEM_FINISHED')?.[1]).toMatchObject({ id: queued.id, status: 20, state: 'PUSH_SUCCESS' });
        const list = await invoke<{ data: { id: string }[] }>(second, 'UPLOAD_STORE_GET_UPLOAD_LIST');
        // The list holds the id once: the task was carried on, not added again.
        expect(list.data.map((t) => t.id)).toEqual([queued.id]);
      } finally {
        await second.dispose();
      }
    } finally {
      // Comes after the second client is disposed, as that one still uses the simulator belonging
      // to the first.
      await first.dispose();
    }
  });
});
