/*
 * Exercises installPushFile from the picked file to its progress reports, with the service calls
 * and upload helpers replaced by mocks. The first group follows the steps hash, parse, upload
 * mode, upload, save and push, and checks what each passes on and where a failure or an abort
 * halts the chain. The second runs the progress poll on a fake clock. Before each test the mocks
 * are reset to a push that succeeds, so a case overrides only the step it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getI18nText } from '@/utils/i18n';
import { installPushFile, PUSH_POLL_MS, type InstallPushReport } from './install-push-file';

/**
 * Vitest moves vi.mock calls above the imports, and their factories use these objects. vi.hoisted
 * creates them early enough; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getUploadMode: vi.fn(), createUserFile: vi.fn(), pushUserFile: vi.fn(), getPushProgress: vi.fn() }));
const upload = vi.hoisted(() => ({ uploadToCloud: vi.fn(), parseApkFile: vi.fn(), getFileMd5: vi.fn(), resolveLocalFilePath: vi.fn() }));
vi.mock('@/api/cloud-disk', () => api);
vi.mock('@/utils/upload/cloud-upload', () => ({ uploadToCloud: upload.uploadToCloud }));
vi.mock('@/utils/upload/apk-parse', () => ({ parseApkFile: upload.parseApkFile }));
vi.mock('@/utils/upload/file-md5', () => ({ getFileMd5: upload.getFileMd5 }));
vi.mock('@/utils/upload/local-file-path', () => ({ resolveLocalFilePath: upload.resolveLocalFilePath }));

const MD5 = 'a'.repeat(32);
/**
 * The base64 field is there to be left out: the expected save body and reports list only the other
 * five fields, so passing the whole object on would fail the exact comparisons.
 */
const APP = { iconFileId: 71, appName: 'Hello', appPackage: 'com.test.hello', versionCode: 7, versionName: '1.2.3', base64: 'data:image/png;base64,' };
/**
 * The outer data is the HTTP response body and the inner one the service's payload. envelope(900)
 * gives { data: { code: 0, data: 900, msg: '' } }, from which the save step takes 900.
 */
const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, data, msg } });
/**
 * The content sets the size the code reads: 'abcd' makes a file of 4 bytes, the fileSize expected
 * in the progress reports.
 */
const fileOf = (name: string, bytes = 'package bytes') => new File([bytes], name);

beforeEach(() => {
  // mockReset also drops queued one-time answers, so nothing leaks into the next test. The
  // defaults form a chain: the upload yields file id 502, the save yields 900, and the push yields
  // tasks T1 and T2.
  upload.resolveLocalFilePath.mockReset().mockResolvedValue('/staged/copy');
  upload.getFileMd5.mockReset().mockResolvedValue(MD5);
  upload.parseApkFile.mockReset().mockResolvedValue(APP);
  upload.uploadToCloud.mockReset().mockResolvedValue(502);
  api.getUploadMode.mockReset().mockResolvedValue(envelope({ mode: 'UPLOAD', cloudConfig: { url: 'http://oss/k', path: 'device/k.apk' } }));
  api.createUserFile.mockReset().mockResolvedValue(envelope(900));
  api.pushUserFile.mockReset().mockResolvedValue(envelope([{ taskCode: 'T1' }, { taskCode: 'T2' }]));
  api.getPushProgress.mockReset().mockResolvedValue(envelope([]));
  // Failure paths log a warning, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The progress tests install fake timers, while the abort cases need a real setTimeout to fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('installPushFile before the push', () => {
  // Crosses app or other file with held or uploaded. The upper-case hello.APK also shows that the
  // extension is lower-cased before it decides whether the file is an app.
  it.each([
    { name: 'an app the service holds', file: 'hello.APK', mode: { mode: 'HIT', file: { id: 301 } }, uploads: false, app: true },
    { name: 'an app uploaded now', file: 'hello.xapk', mode: { mode: 'UPLOAD', cloudConfig: { url: 'http://oss/k', path: 'device/k' } }, uploads: true, app: true },
    { name: 'another file the service holds', file: 'notes.txt', mode: { mode: 'HIT', file: { id: 301 } }, uploads: false, app: false },
    { name: 'another file uploaded now', file: 'notes.txt', mode: { mode: 'UPLOAD', cloudConfig: { url: 'http://oss/k', path: 'device/k' } }, uploads: true, app: false },
  ])('$name: stored, saved to the disk and pushed', async ({ file: name, mode, uploads, app }) => {
    api.getUploadMode.mockResolvedValue(envelope(mode));
    const file = fileOf(name);
    const extension = name.split('.').pop()!.toLowerCase();
    const poll = await installPushFile({ file, phoneIds: [11, 12], headers: { 'x-extra': '1' }, success: () => undefined });
    // The first query is due only after PUSH_POLL_MS. Stopping here clears that timer, so no query
    // runs after the test.
    poll.stop();

    // Hashed and parsed from the host's staged copy.
    expect(upload.getFileMd5).toHaveBeenCalledWith(file, '/staged/copy');
    expect(upload.parseApkFile).toHaveBeenCalledTimes(app ? 1 : 0);
    // The trailing undefined is the abort signal, which this call does not give.
    if (app) expect(upload.parseApkFile).toHaveBeenCalledWith(file, MD5, extension, '/staged/copy', undefined);
    expect(api.getUploadMode).toHaveBeenCalledWith({ module: 'DEVICE', fileSuffix: extension, fileSize: file.size, fileMd5: MD5, uploadToIdc: app ? 1 : 0 }, { 'x-extra': '1' });
    expect(upload.uploadToCloud).toHaveBeenCalledTimes(uploads ? 1 : 0);
    if (uploads) {
      const sent = upload.uploadToCloud.mock.calls[0][0];
      expect(sent).toMatchObject({ file, fileName: name, fileSize: file.size, md5: MD5, config: mode.cloudConfig, uploadToIdc: app ? 1 : 0 });
      // Checked apart because toMatchObject ignores extra keys: a syncNow sent for a file that is
      // no app would otherwise go unnoticed.
      expect('syncNow' in sent ? sent.syncNow : undefined).toBe(app ? true : undefined);
    }
    const appFields = app ? { iconFileId: 71, appName: 'Hello', appPackage: 'com.test.hello', versionCode: 7, versionName: '1.2.3' } : {};
    // The id shows which route was taken: 301 comes from the HIT answer, 502 from the upload.
    expect(api.createUserFile).toHaveBeenCalledWith({ fileName: name, fileId: uploads ? 502 : 301, fileType: extension, ...appFields }, { 'x-extra': '1' });
    // The push must use the disk entry's id, 900, and not the stored file's id from the step
    // before.
    expect(api.pushUserFile).toHaveBeenCalledWith({ userFileId: 900, needInstall: app ? 1 : 0, targetPath: '/sdcard/Download', phoneIds: [11, 12], cover: 1 });
  });

  it('hashes and parses in the page when the host could not stage the file', async () => {
    // The rejection is swallowed by the code and becomes an empty path, which both helpers must
    // receive.
    upload.resolveLocalFilePath.mockRejectedValue(new Error('staging refused'));
    (await installPushFile({ file: fileOf('a.apk'), phoneIds: [1], success: () => undefined })).stop();
    expect(upload.getFileMd5).toHaveBeenCalledWith(expect.any(File), '');
    expect(upload.parseApkFile).toHaveBeenCalledWith(expect.any(File), MD5, 'apk', '', undefined);
  });

  /** An upload that runs until its signal is aborted, which ends it as the request would. */
  const uploadUntilAborted = (stop: () => void) =>
    upload.uploadToCloud.mockImplementation(
      ({ signal }: { signal?: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          // The promise settles only through this listener, so the case hangs until its timeout if
          // the signal is not handed to the upload. The 'canceled' text must not surface: an
          // aborted signal takes precedence over the error's own message.
          signal?.addEventListener('abort', () => reject(new Error('canceled')));
          // Deferred, so the abort arrives while the upload is pending and not before it has
          // begun.
          setTimeout(stop, 0);
        }),
    );

  // Each row breaks one step, and reaches names the last tracked step that may still be called.
  // The upload is not tracked, so a refused mode and a failed upload both read 'mode'. The
  // parser's undefined and false are separate outcomes: the first gives the extension error, the
  // second the general upload failure.
  it.each([
    { name: 'an unreadable package stops with the extension error', arrange: () => upload.parseApkFile.mockResolvedValue(undefined), text: () => getI18nText('apkExtErrorTips'), reaches: 'parse' },
    { name: 'an icon that could not be stored', arrange: () => upload.parseApkFile.mockResolvedValue(false), text: () => getI18nText('uploadFail'), reaches: 'parse' },
    { name: 'a refused upload mode', arrange: () => api.getUploadMode.mockResolvedValue(envelope(null, 500, '服务繁忙')), text: () => getI18nText('uploadFail'), reaches: 'mode' },
    { name: 'a failed upload', arrange: () => upload.uploadToCloud.mockRejectedValue(new Error('upload answered 500')), text: () => getI18nText('uploadFail'), reaches: 'mode' },
    { name: 'a refused save', arrange: () => api.createUserFile.mockResolvedValue(envelope(null, 1005001, '文件不存在')), text: () => getI18nText('uploadFail'), reaches: 'save' },
    { name: 'a lost connection', arrange: () => api.createUserFile.mockRejectedValue(new Error('Network Error')), text: () => getI18nText('uploadFail'), reaches: 'save' },
    { name: 'a refused push, with its message', arrange: () => api.pushUserFile.mockResolvedValue(envelope(null, 1003000, '云机不存在或无权操作')), text: () => '云机不存在或无权操作', reaches: 'push' },
    {
      name: 'a push no longer wanted while the file is hashed: nothing uploaded',
      // The comma expression aborts and then returns the hash. Parsing still runs, because the
      // first abort check comes after it, hence 'parse' as the last step.
      arrange: (stop: () => void) => upload.getFileMd5.mockImplementation(async () => (stop(), MD5)),
      text: () => getI18nText('haveCanceled'),
      reaches: 'parse',
    },
    {
      name: "a push no longer wanted while its app's icon uploads: the upload ended, nothing else sent",
      // The parser answers false once its icon upload is ended by the signal it was given.
      arrange: (stop: () => void) =>
        upload.parseApkFile.mockImplementation(
          (_file: File, _md5: string, _extension: string, _path: string, signal?: AbortSignal) =>
            new Promise((resolve) => {
              // Without the abort, false would be reported as an upload failure; here the cancel
              // text has to win.
              signal?.addEventListener('abort', () => resolve(false));
              setTimeout(stop, 0);
            }),
        ),
      text: () => getI18nText('haveCanceled'),
      reaches: 'parse',
    },
    { name: 'a push no longer wanted during its upload: the upload ended, not saved', arrange: uploadUntilAborted, text: () => getI18nText('haveCanceled'), reaches: 'mode' },
    {
      name: 'a push no longer wanted once the file is up: not saved',
      // The upload itself succeeds, so only the check between upload and save can stop this push.
      arrange: (stop: () => void) => upload.uploadToCloud.mockImplementation(async () => (stop(), 502)),
      text: () => getI18nText('haveCanceled'),
      reaches: 'mode',
    },
    {
      name: 'a push no longer wanted once the file is saved: not pushed',
      // The entry is already saved when the abort comes. The check before the push keeps it from
      // being sent to the phones.
      arrange: (stop: () => void) => api.createUserFile.mockImplementation(async () => (stop(), envelope(900))),
      text: () => getI18nText('haveCanceled'),
      reaches: 'save',
    },
  ])('$name', async ({ arrange, text, reaches }) => {
    const wanted = new AbortController();
    // Rows that simulate a plain failure ignore the function they are given, so their signal stays
    // unaborted.
    arrange(() => wanted.abort());
    await expect(installPushFile({ file: fileOf('a.apk'), phoneIds: [1], success: () => undefined, signal: wanted.signal })).rejects.toThrow(text());
    const order = ['parse', 'mode', 'save', 'push'];
    const calls = { parse: upload.parseApkFile, mode: api.getUploadMode, save: api.createUserFile, push: api.pushUserFile };
    // Steps up to reaches run once and later ones not at all. For 'mode', at index 1, parse and
    // mode are expected once, save and push zero times.
    for (const step of order) expect(calls[step as keyof typeof calls]).toHaveBeenCalledTimes(order.indexOf(step) <= order.indexOf(reaches) ? 1 : 0);
    expect(api.getPushProgress).not.toHaveBeenCalled();
  });

});

describe('installPushFile progress', () => {
  const start = async (name: string, refused = vi.fn()) => {
    // Must precede the call, so that the timer of the first query is set on the fake clock.
    vi.useFakeTimers();
    const reports: InstallPushReport[] = [];
    const poll = await installPushFile({ file: fileOf(name, 'abcd'), phoneIds: [11, 12, 13, 14], success: (report) => reports.push(report), refused });
    return { poll, reports, refused };
  };

  // Each row set mixes final and unfinished states. For an app PUSH_SUCCESS counts neither way,
  // since the install is still to come, so four rows give 1 success and 2 failures; for another
  // file it is the success. The message is the first non-empty one among the failures: T3's is
  // empty in the app case, so T4's is reported.
  it.each([
    {
      name: 'an app counts installs as successes',
      file: 'hello.apk',
      rows: [
        { taskCode: 'T1', state: 'INSTALL_SUCCESS' },
        { taskCode: 'T2', state: 'PUSH_SUCCESS' },
        { taskCode: 'T3', state: 'INSTALL_FAIL', message: '' },
        { taskCode: 'T4', state: 'PHONE_NO_BIND_ERROR', message: '云机未绑定' },
      ],
      counts: { successCount: 1, errorCount: 2, errorMessage: '云机未绑定' },
    },
    {
      name: 'another file counts pushes as successes',
      file: 'notes.txt',
      rows: [
        { taskCode: 'T1', state: 'PUSH_SUCCESS' },
        { taskCode: 'T2', state: 'PUSH_ING' },
        { taskCode: 'T3', state: 'PUSH_FAIL', message: '推送失败' },
        { taskCode: 'T4', state: 'TIMEOUT_END', message: '超时' },
      ],
      counts: { successCount: 1, errorCount: 2, errorMessage: '推送失败' },
    },
  ])('$name, every 5 s from the push', async ({ file, rows, counts }) => {
    api.getPushProgress.mockResolvedValue(envelope(rows));
    const { poll, reports } = await start(file);
    // At 4999 ms nothing has been asked; one more millisecond triggers the first query. The async
    // variant also lets pending promises settle, which the poll needs to report and set its next
    // timer.
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS - 1);
    expect(api.getPushProgress).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The codes come from the default push answer, so there are two although four phones were
    // given. The counts depend on the mocked rows alone.
    expect(api.getPushProgress).toHaveBeenCalledWith({ taskCodes: ['T1', 'T2'] });
    const app = file.endsWith('.apk') ? { iconFileId: 71, appName: 'Hello', appPackage: 'com.test.hello', versionCode: 7, versionName: '1.2.3' } : {};
    expect(reports).toEqual([{ ...app, fileName: file, fileSize: 4, ...counts }]);
    // Two more rounds bring the total to three reports, even though the answer has not changed:
    // each answer is reported, not just differences.
    await vi.advanceTimersByTimeAsync(2 * PUSH_POLL_MS);
    expect(reports).toHaveLength(3);
    poll.stop();
    // Three further intervals without a report show that stop cleared the pending timer.
    await vi.advanceTimersByTimeAsync(3 * PUSH_POLL_MS);
    expect(reports).toHaveLength(3);
  });

  it('asks again after a lost answer, and stops for good when the service refuses', async () => {
    // One answer per round: lost at 5 s, no phone finished at 10 s, refused at 15 s. Only the
    // second produces a report, with 0 and 0.
    api.getPushProgress
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce(envelope([{ taskCode: 'T1', state: 'PUSH_ING' }]))
      .mockResolvedValueOnce(envelope(null, 401, '登录已过期'));
    const { reports, refused } = await start('hello.apk');
    await vi.advanceTimersByTimeAsync(3 * PUSH_POLL_MS);
    expect(api.getPushProgress).toHaveBeenCalledTimes(3);
    expect(reports.map((r) => [r.successCount, r.errorCount])).toEqual([[0, 0]]);
    expect(refused).toHaveBeenCalledWith('登录已过期');
    // The queued answers are used up, so a poll still running would get the default empty answer
    // and raise the call count above three.
    await vi.advanceTimersByTimeAsync(5 * PUSH_POLL_MS);
    expect(api.getPushProgress).toHaveBeenCalledTimes(3);
    expect(refused).toHaveBeenCalledTimes(1);
  });
});
