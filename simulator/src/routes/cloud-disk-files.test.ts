/*
 * Drives the simulated cloud disk over HTTP, from upload through listing and deletion to pushing
 * files to phones. The helpers follow the order the service demands: ask for an upload mode, PUT
 * the bytes, save the file, then create the disk entry. Requests go out as the account signed in
 * last, so a second `signIn` inside a test shows what another account is refused. The totals and
 * id orders hold only when a test starts with an empty disk and default modes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { useSignedInSimulator, type SimAnswer } from '../testing/signed-in-simulator.js';
import { STORED_FILE_URL_TTL_MS } from './cloud-disk.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call } = simulator;

/** Stores a file through the service's own upload road; resolves its file id. */
async function storedFile(fileName: string, bytes: Buffer): Promise<number> {
  // The digest must be lower-case hex: the upload request takes nothing else, and the save
  // compares it with the hash of the received bytes.
  const fileMd5 = createHash('md5').update(bytes).digest('hex');
  const mode = await call('/api/infra/file/get-upload-mode', { module: 'DEVICE', fileSuffix: 'bin', fileSize: bytes.length, fileMd5, uploadToIdc: 1 });
  // An id comes back here only when content with this MD5 is already stored. The account then
  // shares that copy, and neither a PUT nor a save follows.
  let fileId = mode.data.file?.id;
  if (fileId === undefined) {
    // The content type selects the parser that passes the body on as a raw stream. The PUT must
    // finish before the save, which looks the object up by its path.
    const put = await fetch(mode.data.cloudConfig.url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(bytes) });
    expect(put.status).toBe(200);
    fileId = (await call('/api/infra/file/save', { fileName, filePath: mode.data.cloudConfig.path, fileSize: bytes.length, fileMd5 })).data.id;
  }
  return fileId;
}

/** Stores a file and puts it on the signed-in user's disk; resolves its cloud-disk id. */
async function diskFile(fileName: string, bytes = Buffer.from(fileName), extra: Record<string, unknown> = {}): Promise<number> {
  // The bytes default to the file name, so files with different names get different stored files,
  // while repeating a name reuses the first one.
  const fileId = await storedFile(fileName, bytes);
  const created = await call('/api/disk/user-file/create', { fileName, fileId, fileType: 'other', ...extra });
  expect(created.code).toBe(0);
  return created.data;
}

const listOf = (query: string) => call(`/api/disk/user-file/list?${query}`);

/** A request without a body, as the page's client sends it: no JSON content type either. */
async function bodiless(method: string, path: string): Promise<SimAnswer> {
  // Fastify's JSON parser refuses an empty body announced as JSON, so a POST without a body has to
  // drop the header.
  const { 'content-type': _json, ...headers } = simulator.headers();
  return (await (await fetch(`${simulator.sim.url}${path}`, { method, headers })).json()) as SimAnswer;
}

describe('cloud-disk file list', () => {
  it('lists the user files newest first with kind, size, addresses and app facts; filters by kind', async () => {
    const icon = await diskFile('icon.png');
    // The same bytes were stored one line earlier, so this uploads nothing and returns the id of
    // that file. The account already owns it, which an icon id needs to be kept.
    const iconFileId = await storedFile('icon.png', Buffer.from('icon.png'));
    const app = await diskFile('Chat.APK', Buffer.from('apk bytes'), { appName: 'Chat', appPackage: 'com.chat', iconFileId });
    const doc = await diskFile('notes.txt');
    const all = await listOf('pageSize=30&pageNo=1');
    expect(all.code).toBe(0);
    expect(all.data.total).toBe(3);
    // Stored files and disk entries draw ids from one counter: from a fresh start the entries get
    // 2, 4 and 6, and the list runs 6, 4, 2.
    expect(all.data.list.map((f: { userFileId: number }) => f.userFileId)).toEqual([doc, app, icon]);
    const apk = all.data.list[1];
    // The kind comes from the name, lower-cased, and not from the `other` that `diskFile` sent.
    // The size 9 is the length of "apk bytes".
    expect(apk).toMatchObject({ fileName: 'Chat.APK', fileType: 'apk', fileSize: 9, appName: 'Chat', appPackage: 'com.chat' });
    expect(apk.iconFileUrl).toMatch(/\/__oss\/files\/\d+\?exp=\d+&sig=[0-9a-f]{64}$/);
    // No session header goes along, so the signature in the address alone has to open the file.
    expect((await fetch(apk.iconFileUrl)).status).toBe(200);

    const kinds = async (fileType: string) => (await listOf(`fileType=${fileType}&pageSize=30&pageNo=1`)).data.list.map((f: { fileName: string }) => f.fileName);
    expect(await kinds('apk')).toEqual(['Chat.APK']);
    expect(await kinds('other')).toEqual(['notes.txt', 'icon.png']);
    expect((await listOf('fileType=exe&pageSize=30&pageNo=1')).code).not.toBe(0);
  });

  it('pages, and shows nobody else the files', async () => {
    for (const name of ['a.txt', 'b.txt', 'c.txt']) await diskFile(name);
    // Newest first the files are c, b, a. Page 2 of size 2 is the slice from 2 to 4, which holds
    // just a, while the total still counts all three.
    const second = await listOf('pageSize=2&pageNo=2');
    expect(second.data).toMatchObject({ total: 3, list: [{ fileName: 'a.txt' }] });
    await simulator.signIn('13800000002');
    expect((await listOf('pageSize=30&pageNo=1')).data).toEqual({ list: [], total: 0 });
  });
});

describe('object upload', () => {
  it('stores the object and answers 200 with another reason phrase in the "otherReason" mode', async () => {
    await call('/__sim/cloud-disk/modes', { put: 'otherReason' });
    const bytes = Buffer.from('phrase');
    const fileMd5 = createHash('md5').update(bytes).digest('hex');
    const mode = await call('/api/infra/file/get-upload-mode', { module: 'DEVICE', fileSuffix: 'txt', fileSize: bytes.length, fileMd5, uploadToIdc: 1 });
    const put = await fetch(mode.data.cloudConfig.url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(bytes) });
    // The status stays 200 and only the phrase differs; the save below proves the object was
    // stored all the same.
    expect([put.status, put.statusText]).toEqual([200, 'Stored']);
    expect((await call('/api/infra/file/save', { fileName: 'p.txt', filePath: mode.data.cloudConfig.path, fileSize: bytes.length, fileMd5 })).code).toBe(0);
  });
});

describe('cloud-disk file deletion', () => {
  it('deletes the files named by the repeated key', async () => {
    const [a, b, c] = [await diskFile('a.txt'), await diskFile('b.txt'), await diskFile('c.txt')];
    // A repeated key reaches the route as an array, a single one as a plain string.
    const answer = await bodiless('DELETE', `/api/disk/user-file/delete?userFileIds=${a}&userFileIds=${c}`);
    expect(answer).toMatchObject({ code: 0, data: true });
    expect((await listOf('pageSize=30&pageNo=1')).data.list.map((f: { userFileId: number }) => f.userFileId)).toEqual([b]);
  });

  it("refuses another account's file and deletes nothing", async () => {
    const mine = await diskFile('mine.txt');
    await simulator.signIn('13800000002');
    const theirs = await diskFile('theirs.txt');
    // The caller's own file is named first: if the route deleted while it checked, that file would
    // be gone before the other account's id was refused. The total of 1 shows it remains.
    const answer = await bodiless('DELETE', `/api/disk/user-file/delete?userFileIds=${theirs}&userFileIds=${mine}`);
    expect(answer.code).not.toBe(0);
    expect((await listOf('pageSize=30&pageNo=1')).data.total).toBe(1);
  });
});

describe('push history and failures', () => {
  const push = (userFileId: number, phoneIds: number[], needInstall = 0) =>
    call('/api/disk/user-file-push-record/push-file', { userFileId, needInstall, targetPath: '/sdcard/Download', phoneIds, cover: 0 });
  const poll = (taskCodes: string[]) => call('/api/disk/user-file-push-record/get-progress', { taskCodes });
  const history = async () => (await call('/api/disk/user-file-push-record/get-history', { pageSize: -1, pageNo: 1 })).data;

  it('records one row per file and phone, newest first, with its state; failures name their phones', async () => {
    await call('/__sim/cloud-disk/modes', { push: 'fail' });
    const file = await diskFile('notes.txt', Buffer.from('0123456789'));
    // Record ids are given out in the order of `phoneIds`, so phone 2 has the larger one and leads
    // the history below.
    const codes = (await push(file, [1, 2])).data.map((t: { taskCode: string }) => t.taskCode);
    expect((await history()).list.map((r: { statusDesc: string; status: number }) => [r.status, r.statusDesc])).toEqual([
      [10, '等待推送'],
      [10, '等待推送'],
    ]);
    // Two polls take a failing push from PUSH_WAIT over PUSH_ING to PUSH_FAIL; the third changes
    // nothing, as a task stays at its last step.
    for (let i = 0; i < 3; i++) await poll(codes);
    const done = await history();
    expect(done.total).toBe(2);
    expect(done.list[0].recordId).toBeGreaterThan(done.list[1].recordId);
    expect(done.list[0]).toMatchObject({ fileName: 'notes.txt', fileSize: 10, phoneNo: 'SIM-CP000002', status: 30, statusDesc: '推送失败', errorMessage: '推送失败' });

    // The code belongs to phone 1 alone, yet the answer names both phones of the push.
    const failed = await call('/api/disk/user-file-push-record/get-fail-task', { taskCode: codes[0], status: 30, pageSize: -1, pageNo: 1 });
    expect(failed.data.list.map((t: { phoneNo: string; errorMessage: string }) => [t.phoneNo, t.errorMessage])).toEqual([
      ['SIM-CP000001', '推送失败'],
      ['SIM-CP000002', '推送失败'],
    ]);
    await simulator.signIn('13800000002');
    expect((await call('/api/disk/user-file-push-record/get-fail-task', { taskCode: codes[0], status: 30, pageSize: -1, pageNo: 1 })).code).not.toBe(0);
  });

  it('holds every task at the state a test picks until the hold is lifted', async () => {
    await call('/__sim/cloud-disk/modes', { holdAt: 'PUSH_ING' });
    const codes = (await push(await diskFile('notes.txt'), [1], 1)).data.map((t: { taskCode: string }) => t.taskCode);
    const states = [];
    const percents = [];
    for (let i = 0; i < 4; i++) {
      const [row] = (await poll(codes)).data;
      states.push(row.state);
      percents.push(row.percent);
    }
    // Reached on the second poll, then held with its percentage moving.
    expect(states).toEqual(['PUSH_ING', 'PUSH_ING', 'PUSH_ING', 'PUSH_ING']);
    // The first poll moves the task to PUSH_ING, where an unheld task reports 50. Each later poll
    // raises `heldPolls` instead of `polls`, giving 1 + ((1 - 1) % 99) = 1, then 2 and 3.
    expect(percents).toEqual([50, 1, 2, 3]);
    await call('/__sim/cloud-disk/modes', { holdAt: '' });
    // While held, `polls` stayed at 1. These three polls take it to 2, 3 and 4, the remaining
    // steps of a push with install.
    for (let i = 0; i < 3; i++) states.push((await poll(codes)).data[0].state);
    expect(states.slice(4)).toEqual(['PUSH_SUCCESS', 'INSTALL_ING', 'INSTALL_SUCCESS']);
  });

  it('clearing the history (a POST without a body) drops finished records and keeps running ones', async () => {
    const file = await diskFile('notes.txt');
    const first = (await push(file, [1])).data.map((t: { taskCode: string }) => t.taskCode);
    // Brings the push to phone 1 to its end; the push to phone 2 is never polled, so it still
    // waits when the history is cleared.
    for (let i = 0; i < 3; i++) await poll(first);
    await push(file, [2]);
    expect(await bodiless('POST', '/api/disk/user-file-push-record/remove-history')).toMatchObject({ code: 0, data: true });
    expect((await history()).list.map((r: { phoneNo: string }) => r.phoneNo)).toEqual(['SIM-CP000002']);
  });
});

describe('what the storage takes only from the account that holds it', () => {
  const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
  // `body` is spread last, so a case can supply a size or hash of the wrong form.
  const uploadMode = (body: Record<string, unknown>) => call('/api/infra/file/get-upload-mode', { module: 'DEVICE', fileSuffix: 'bin', uploadToIdc: 1, ...body });

  // The changed digit keeps the length, so that case reaches the comparison itself. The shortened
  // one must fail at the length check before it, because `timingSafeEqual` throws on buffers of
  // unequal length.
  it.each([
    ['a signature with one digit changed', (sig: string) => `${sig.slice(0, -1)}${sig.endsWith('0') ? '1' : '0'}`],
    ['a shortened signature', (sig: string) => sig.slice(0, 32)],
    ['no signature', () => ''],
  ])('refuses a download address with %s', async (_case, forge) => {
    await diskFile('shot.bin');
    const [{ fileUrl }] = (await listOf('pageSize=-1')).data.list as { fileUrl: string }[];
    // The untouched address has to work first, otherwise the 403 below could have another cause
    // than the forged signature.
    expect((await fetch(fileUrl)).status).toBe(200);
    const forged = new URL(fileUrl);
    forged.searchParams.set('sig', forge(forged.searchParams.get('sig')!));
    expect((await fetch(forged)).status).toBe(403);
  });

  it('refuses a download address once its day has passed, and takes it until then', async () => {
    await diskFile('old.bin');
    const [{ fileUrl }] = (await listOf('pageSize=-1')).data.list as { fileUrl: string }[];
    const handedOut = Date.now();
    // Only `Date` is faked: the expiry check reads `Date.now()`, while the requests still need
    // real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The address was signed shortly before `handedOut` was read, so a minute's margin on each
      // side keeps that gap from deciding the result.
      vi.setSystemTime(handedOut + STORED_FILE_URL_TTL_MS - 60_000);
      expect((await fetch(fileUrl)).status).toBe(200);
      vi.setSystemTime(handedOut + STORED_FILE_URL_TTL_MS + 60_000);
      expect((await fetch(fileUrl)).status).toBe(403);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a content other than the one uploaded', 'other bytes'],
    ['no upload at all', undefined],
  ])('saves no file for %s', async (_case, putBytes) => {
    const bytes = Buffer.from('announced bytes');
    const mode = await uploadMode({ fileSize: bytes.length, fileMd5: md5(bytes) });
    expect(mode.data.mode).toBe('UPLOAD');
    if (putBytes !== undefined) {
      const put = await fetch(mode.data.cloudConfig.url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(Buffer.from(putBytes)) });
      // The PUT does not compare the bytes with the announced hash; a difference surfaces at the
      // save.
      expect(put.status).toBe(200);
    }
    const saved = await call('/api/infra/file/save', { fileName: 'x.bin', filePath: mode.data.cloudConfig.path, fileSize: bytes.length, fileMd5: md5(bytes) });
    expect(saved.code).toBe(1004001);
    // UPLOAD rather than HIT for the same hash shows that the refused save left no stored file
    // behind.
    expect((await uploadMode({ fileSize: bytes.length, fileMd5: md5(bytes) })).data.mode).toBe('UPLOAD');
  });

  // These are refused before the service looks for known content, so they open no pending upload.
  it.each([
    ['an MD5 that is not 32 hex digits', { fileSize: 3, fileMd5: 'abc' }],
    ['an MD5 in capitals', { fileSize: 3, fileMd5: 'A'.repeat(32) }],
    ['a negative size', { fileSize: -1, fileMd5: 'a'.repeat(32) }],
    ['a size as text', { fileSize: '3', fileMd5: 'a'.repeat(32) }],
  ])('refuses an upload request with %s', async (_case, body) => {
    expect((await uploadMode(body)).code).toBe(400);
  });

  it("pushes no file of another account's disk, and shows no account another's push progress", async () => {
    const push = (userFileId: number) => call('/api/disk/user-file-push-record/push-file', { userFileId, needInstall: 0, targetPath: '/sdcard/Download', phoneIds: [1], cover: 0 });
    const mine = await diskFile('mine.txt');
    const codes = (await push(mine)).data.map((t: { taskCode: string }) => t.taskCode);
    await simulator.signIn('13800000002');
    expect((await push(mine)).code).toBe(1016001);
    // Codes of another account are filtered out rather than refused, hence an empty list.
    expect((await call('/api/disk/user-file-push-record/get-progress', { taskCodes: codes })).data).toEqual([]);
    await simulator.signIn('13800000001');
    expect((await call('/api/disk/user-file-push-record/get-progress', { taskCodes: codes })).data).toHaveLength(1);
    // Still one record: the refused push stopped before it created a task.
    expect((await call('/api/disk/user-file-push-record/get-history', { pageSize: -1, pageNo: 1 })).data.total).toBe(1);
  });
});
