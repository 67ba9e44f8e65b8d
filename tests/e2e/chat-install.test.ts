/*
 * Drives the assistant's chat in the client's page and checks each outcome from several sides: the
 * text of the last assistant line, the simulator's counters and phone records, and the service's
 * own file endpoints. A case sets the language, signs in, opens the assistant, asks for the upload
 * guide and answers the file chooser that the guide's button opens. All cases share one client and
 * one simulator, launched once, so chat history, upload modes and counters can carry over.
 * Counters are therefore compared with a reading taken earlier in the same case, and the slow
 * storage mode is put back at the end of its case.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minimalApk } from '../fixtures/minimal-apk.js';
import { launchClient, until, type ClientUnderTest } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/**
 * An app package picked from the assistant's file-upload guide, in Chromium against the
 * simulator: one the service already holds and one uploaded, pushed and installed on the two
 * phones the guide names, the line following the phones' progress every 5 s until both
 * reported, and the app on their home screens. Screenshots of the lines under
 * artifacts/chat-install.
 */

let client: ClientUnderTest;
const SHOTS = resolve(import.meta.dirname, '../../artifacts/chat-install');
/**
 * A function, because the client is assigned only in beforeAll: a constant would be read while the
 * module loads, before there is a client.
 */
const page = () => client.main;
const ACCOUNT = '13800000001';
const HEADERS = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };
/**
 * Serves both as the wait for a surplus poll and as the expected gap between polls, so it has to
 * follow the page's own polling interval.
 */
const POLL_MS = 5000;

interface Envelope<T> {
  code: number;
  data: T;
  msg: string;
}

/**
 * A call without a body goes out as GET, one with a body as POST. Neither the HTTP status nor the
 * envelope's code is checked here, so a refused request shows up only where the caller uses the
 * data.
 */
async function call<T>(path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  const response = await fetch(`${client.sim!.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...HEADERS, ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

/** Stores bytes with the service as the account would, so that a later upload of them is a hit; answers the file id. */
async function storeWithService(bytes: Uint8Array, fileName: string, token: string): Promise<number> {
  const fileMd5 = createHash('md5').update(bytes).digest('hex');
  // The answer to this request names where the bytes go: its url takes the PUT, and its path and
  // url are then registered by the save, so the three requests must stay in this order. The MD5
  // sent here is what a later request for the same bytes is matched by.
  const mode = await call<{ cloudConfig: { url: string; path: string } }>('/api/infra/file/get-upload-mode', { module: 'DEVICE', fileSuffix: 'apk', fileSize: bytes.length, fileMd5, uploadToIdc: 1 }, token);
  await fetch(mode.data.cloudConfig.url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: Buffer.from(bytes) });
  const saved = await call<{ id: number }>('/api/infra/file/save', { fileName, filePath: mode.data.cloudConfig.path, fileSize: bytes.length, fileMd5, fileUrl: mode.data.cloudConfig.url, uploadToIdc: 1 }, token);
  return saved.data.id;
}

async function openAssistant(): Promise<void> {
  await page().waitForSelector('[data-menu="myInfo"]');
  // The menu entry is clicked again on each try. A wait that runs out after 3 s counts as 0
  // instead of failing, so a click that came too early is repeated for up to 30 s.
  await until(
    async () => {
      await page().click('[data-menu="assistant"]');
      return page()
        .waitForSelector('[data-role="chat-input"]', { timeout: 3000 })
        .then(() => 1)
        .catch(() => 0);
    },
    (shown) => shown > 0,
    30_000,
  );
}

async function ask(question: string): Promise<void> {
  const questions = page().locator('[data-role="user-message"]');
  // The history may already hold questions, so a new one is recognised by growth: with 2 shown
  // before, the wait ends at 3.
  const before = await questions.count();
  await page().fill('[data-role="chat-input"]', question);
  await page().press('[data-role="chat-input"]', 'Enter');
  await until(() => questions.count(), (n) => n > before);
  // The answer is ready to be read once the thinking mark has gone. A mark that is not in the page
  // at that moment also satisfies this wait.
  await page().waitForSelector('[data-role="thinking"]', { state: 'detached', timeout: 15_000 });
}

/**
 * The locator is resolved anew at each use, so it follows whichever assistant line is newest at
 * that moment.
 */
const lastLine = () => page().locator('[data-role="ai-message"]').last();
/**
 * Runs of white space become one space, so the counts and the sentence, laid out in separate
 * elements, can be compared as a single string. A missing text reads as empty.
 */
const lineText = async () => ((await lastLine().textContent()) ?? '').replace(/\s+/g, ' ').trim();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 3 }, host: { shell: 'recording', vault: 'memory' } });
});
afterAll(async () => {
  // The folder's path is taken before the stop and the folder removed after it, when the client no
  // longer uses it. The optional accesses let the clean-up pass when the launch itself failed.
  const dir = client?.userDataDir;
  await client?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('installing an app package from the chat', () => {
  // In the first case phone 2 fails at the push while phone 1 is still under way, hence 0
  // succeeded and 1 failed in the running text, then 1 and 1 at the end, with the app on phone 1
  // only. In the second no failure is set, so the counts go from 0 and 0 to 2 and 0.
  it.each([
    {
      language: 'zh-cn',
      name: 'a package the service holds, failing on the second phone',
      fileName: 'held-app.apk',
      facts: { package: 'com.test.held', versionCode: 3, versionName: '3.0', label: 'HeldApp' },
      held: true,
      pushByPhone: { 2: 'fail' },
      running: '安装推送 held-app.apk，正在执行中，请耐心等待。 云机数量：2 成功：0 失败：1（推送失败）',
      final: '安装推送 held-app.apk 完成，云机数量：2 成功：1 失败：1（推送失败）',
      type: 'error',
      installedOn: [1],
    },
    {
      language: 'en',
      name: 'a package uploaded now, installed on both phones',
      fileName: 'fresh-app.apk',
      facts: { package: 'com.test.fresh', versionCode: 5, versionName: '5.0', label: 'FreshApp' },
      held: false,
      pushByPhone: {},
      running: 'Install & Push fresh-app.apk, Executing, please wait patiently. Cloud Phones：2 Succeeded：0 Failed：0',
      final: 'Install & Push fresh-app.apk Complete, Cloud Phones：2 Succeeded：2 Failed：0',
      type: 'success',
      installedOn: [1, 2],
    },
  ])('$language: $name', async ({ language, fileName, facts, held, pushByPhone, running, final, type, installedOn }) => {
    await client.host.store.set('language', language);
    const session = await signInToWall(client, ACCOUNT);
    // The package is built once and the same bytes serve for storing, choosing and hashing. The
    // service finds a held file by its MD5, so a second build that differed in one byte would no
    // longer be a hit.
    const bytes = await minimalApk(facts);
    const heldId = held ? await storeWithService(bytes, fileName, session.accessToken) : undefined;
    // Sent even when empty: the second case needs phone 2 to succeed after the first one made it
    // fail.
    await call('/__sim/cloud-disk/modes', { pushByPhone });
    await openAssistant();

    await ask('帮我上传安装包');
    // Guides from earlier questions may still be in the history; the last button belongs to the
    // question just asked.
    const button = page().locator('[data-role="guide-button"]').last();
    expect(((await button.textContent()) ?? '').trim()).toBe(language === 'en' ? 'Upload' : '上传文件');
    // The wait for the chooser has to be started before the click, or the event could pass with
    // nobody listening.
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), button.click()]);
    expect(chooser.isMultiple()).toBe(false);
    // Records the start time, in milliseconds, of each progress request. It is installed before
    // the file is handed over so that the first poll is caught, and the list lives in the window,
    // so a reload would lose it.
    await page().evaluate(`(() => {
      window.__polls = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name.includes('/user-file-push-record/get-progress')) window.__polls.push(entry.startTime);
      }).observe({ type: 'resource' });
    })()`);
    await chooser.setFiles({ name: fileName, mimeType: 'application/vnd.android.package-archive', buffer: Buffer.from(bytes) });

    // Every text the line shows, in order, until both phones reported.
    const seen: string[] = [];
    // Reading the line also records it: a text is added only when it differs from the last one
    // recorded. A text that comes and goes between two readings can be missed, which is why the
    // running text is looked for in the list and the whole list is not compared.
    await until(
      async () => {
        const text = await lineText();
        if (text && text !== seen.at(-1)) seen.push(text);
        return text;
      },
      (text) => text === final,
      60_000,
    );
    // The first text recorded must still be the starting line, so nothing slow may be put between
    // handing over the file and the loop above.
    expect(seen[0]).toBe(language === 'en' ? `Installing and pushing ${fileName}` : `开始安装推送 ${fileName}`);
    expect(seen).toContain(running);
    expect(await lastLine().locator('[data-role="status-card"]').getAttribute('data-type')).toBe(type);
    await page().screenshot({ path: join(SHOTS, `${language}-install-lines.png`) });

    // Asked every 5 s from the push, and no more once both phones reported: a simulated install
    // reports pushing, pushed, installing and its end, one step a poll.
    await page().waitForTimeout(POLL_MS + 1000);
    const polls = (await page().evaluate('window.__polls')) as number[];
    // Four steps at one step a poll make four requests. The wait before this reading is one
    // interval plus a second, long enough for a fifth to have shown.
    expect(polls.length).toBe(4);
    // Four polls give three gaps, each allowed to differ from 5000 ms by less than 1500: starts at
    // 1000 and 6200 are 5200 apart, off by 200, and pass.
    for (let i = 1; i < polls.length; i++) expect(Math.abs(polls[i] - polls[i - 1] - POLL_MS)).toBeLessThan(1500);

    // The disk file is the one the service held, or the bytes just uploaded.
    const disk = await call<{ list: { fileName: string; fileId: number; appPackage?: string }[] }>('/api/disk/user-file/list?pageNo=1&pageSize=50', undefined, session.accessToken);
    const saved = disk.data.list.find((file) => file.fileName === fileName);
    expect(saved).toMatchObject({ appPackage: facts.package });
    const md5 = createHash('md5').update(bytes).digest('hex');
    const again = await call<{ mode: string; file: { id: number } }>('/api/infra/file/get-upload-mode', { module: 'DEVICE', fileSuffix: 'apk', fileSize: bytes.length, fileMd5: md5, uploadToIdc: 1 }, session.accessToken);
    // A hit answers with the file record already held, and its id must be the one the disk entry
    // points to. This shows for the uploaded package that its bytes were registered under their
    // MD5.
    expect(again.data).toMatchObject({ mode: 'HIT', file: { id: saved!.fileId } });
    // Only the held package has an id from before the chat; the same id here means that no second
    // copy was registered.
    if (heldId !== undefined) expect(saved!.fileId).toBe(heldId);

    // The app is on the home screen of each phone it was installed on, and only there.
    for (const id of [1, 2]) {
      const phone = await call<{ homeApps: string[] }>(`/__sim/phones/${id}`);
      // Compared as two booleans, so an app that is present where the install failed is as wrong
      // as one that is missing: in the first case phone 2 must give false on both sides.
      expect(phone.data.homeApps.includes(facts.label)).toBe(installedOn.includes(id));
    }
  }, 120_000);

  it('zh-cn: a page left during its upload ends the request, saves and pushes nothing, and the line ends as cancelled', async () => {
    await client.host.store.set('language', 'zh-cn');
    await signInToWall(client, ACCOUNT);
    // The storage answers 5 s after the bytes are in: time to leave the page during the upload.
    await call('/__sim/cloud-disk/modes', { put: 'slow', slowMs: 5000, pushByPhone: {} });
    try {
      await openAssistant();
      await ask('帮我上传安装包');
      const counts = async () => (await call<{ puts: number; putsCutShort: number; saves: number; pushes: number }>('/__sim/cloud-disk/counts')).data;
      // Read after the guide is open and before a file is chosen, so whatever changes from here on
      // belongs to this upload.
      const before = await counts();
      const [chooser] = await Promise.all([page().waitForEvent('filechooser'), page().locator('[data-role="guide-button"]').last().click()]);
      const bytes = await minimalApk({ package: 'com.test.left', versionCode: 1, versionName: '1.0', label: 'LeftApp' });
      await chooser.setFiles({ name: 'left-app.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.from(bytes) });
      // The page may be left only once the storage has counted the PUT; leaving sooner would test
      // an upload that never began.
      await until(counts, (now) => now.puts > before.puts, 20_000);
      // The wait that follows allows 4000 ms, less than the 5000 ms the storage holds its answer
      // back, so a cut counted in that time cannot be a request that was answered normally.
      await page().click('[data-menu="phone"]');
      // The request ends with the page, before the storage's answer.
      await until(counts, (now) => now.putsCutShort > before.putsCutShort, 4000);
      // The cancelled line is kept in the history the page shows when opened again.
      await until(() => String(client.host.store.get('ai-assistant-history-10000001')), (history) => history.includes('已取消'), 10_000);
      await openAssistant();
      await until(lineText, (text) => text === '已取消', 15_000);
      expect(await lastLine().locator('[data-role="status-card"]').getAttribute('data-type')).toBe('error');
      // Past the storage's answer: nothing was saved to the disk nor pushed for it.
      await page().waitForTimeout(5500);
      // Only saves and pushes are compared, since the PUT count has risen by design.
      expect(await counts()).toMatchObject({ saves: before.saves, pushes: before.pushes });
    } finally {
      // Runs on failure too, so that the cases after this one do not meet the slow storage.
      await call('/__sim/cloud-disk/modes', { put: 'ok' });
    }
  }, 90_000);

  // A case without a line takes the branch that expects no assistant line naming the file; the
  // other waits for the error line.
  it.each([
    {
      name: 'a file of another kind gets the kinds to choose, and starts nothing',
      file: { name: 'notes.txt', bytes: Buffer.from('plain text') },
      toast: '请选择 .apk,.xapk,.apkm,.apks 文件',
      line: undefined,
    },
    {
      name: 'a package that cannot be read stops with the parse toast and an error line',
      file: { name: 'broken.apk', bytes: Buffer.from('not a zip at all') },
      toast: '安装包解析错误，请重新选择上传文件',
      line: '应用安装包后缀名错误！',
    },
  ])('zh-cn: $name', async ({ file, toast, line }) => {
    await client.host.store.set('language', 'zh-cn');
    await signInToWall(client, ACCOUNT);
    await openAssistant();
    await ask('帮我上传安装包');
    const before = (await call<{ uploadModes: number; pushes: number }>('/__sim/cloud-disk/counts')).data;
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), page().locator('[data-role="guide-button"]').last().click()]);
    await chooser.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
    // The toast is also the sign that the page has dealt with the file. Without this wait, the
    // checks below that nothing happened could pass before the page had reacted.
    await page().locator('.el-message--error', { hasText: toast }).waitFor({ state: 'visible' });
    if (line) {
      await until(lineText, (text) => text === line, 15_000);
      expect(await lastLine().locator('[data-role="status-card"]').getAttribute('data-type')).toBe('error');
    } else {
      expect(await page().locator('[data-role="ai-message"]', { hasText: file.name }).count()).toBe(0);
    }
    // Neither the file nor anything for it reached the service's storage or the phones.
    const after = (await call<{ uploadModes: number; pushes: number }>('/__sim/cloud-disk/counts')).data;
    // An unchanged uploadModes count means that the page did not even ask where to upload, so the
    // file was refused ahead of the first upload request.
    expect(after).toMatchObject({ uploadModes: before.uploadModes, pushes: before.pushes });
  });
});
