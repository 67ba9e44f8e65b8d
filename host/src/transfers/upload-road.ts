import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { Readable } from 'node:stream';
import { apkFileExtensions, FailCode, FileStatus, pushFails, UploadErrorCode, type UploadTask } from '../../../shared/src/types/transfer.js';
import { getUploadErrorCode, getUploadResponseErrorCode } from '../../../shared/src/utils/file-upload-code.js';
import { isWebAddress } from '../shell/os-services.js';
import type { ApiEnvelope } from '../../../shared/src/types/service.js';
import type { ServiceClient } from './service-client.js';

/** A task as the queue keeps it: the page's record plus what the host needs to run it. */
export interface QueuedTask extends UploadTask {
  /** The account that queued it; only that account's session runs or shows it. */
  accountId: string;
  /** "upload" starts from a local file, "push" from a file already on the cloud disk. */
  kind: 'upload' | 'push';
  /** The phones the file goes to. */
  targets: (number | string)[];
  /** One service task per phone. */
  taskCodes?: string[];
}

export class TaskFailure extends Error {
  constructor(
    readonly state: string,
    readonly errorCode: number,
    message = '',
    readonly failCode?: string,
  ) {
    super(message);
  }
}

export interface RoadContext {
  client: ServiceClient;
  signal: AbortSignal;
  update(patch: Partial<QueuedTask>): void;
  /** Where the bytes of an upload went, kept in memory only (the address may carry a credential). */
  uploadTargets: Map<string, { url: string; path: string }>;
  /** Whether the local file may be read: only copies the host handed out are. */
  mayRead: (path: unknown) => boolean;
  pollIntervalMs: number;
  /** A push still running after this long ends as timed out. */
  maxPollMs: number;
  putTimeoutMs: number;
}

const TARGET_PATH = '/sdcard/Download';
const POLL_FAILURES_ALLOWED = 3;
const SUCCESS_PUSH = new Set<string>([FileStatus.pushSuccess, FileStatus.downloadSuccess]);
const ENDED_FAIL = new Set<string>([...pushFails, FileStatus.phoneNoBindError]);

export const isAppPackage = (task: UploadTask) =>
  (apkFileExtensions as readonly string[]).includes(String(task.fileExtension ?? '').toLowerCase());
export const installsApp = (task: UploadTask) => !!task.autoInstall && isAppPackage(task);

/**
 * The text of a failed request in the words the shared rules read: Node's fetch reports a
 * refused or unreachable service as "fetch failed" with a system error as its cause, which is
 * the page's "Network Error".
 */
function failureText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause instanceof Error ? ` ${err.cause.message}` : '';
  const text = `${err.name} ${err.message}${cause}`;
  return /fetch failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|network/i.test(text) ? `Network Error (${text})` : text;
}

/** A failed service step: the service's answer gives its code and message, a failed request a transport code. */
const stepFailure =
  (state: string, code: number, requestCode = code) =>
  (err: unknown, answer?: ApiEnvelope) =>
    new TaskFailure(state, answer ? getUploadResponseErrorCode(answer.code, code) : getUploadErrorCode(failureText(err), requestCode), answer?.msg);

async function call<T>(ctx: RoadContext, path: string, body: unknown, fail: (err: unknown, answer?: ApiEnvelope) => TaskFailure): Promise<T> {
  let answer: ApiEnvelope<T>;
  try {
    answer = await ctx.client.post<T>(path, body, ctx.signal);
  } catch (err) {
    if (ctx.signal.aborted) throw err;
    throw fail(err);
  }
  if (answer.code !== 0) throw fail(undefined, answer);
  return answer.data;
}

const idOf = (data: unknown, ...keys: string[]): number | string | undefined => {
  if (typeof data === 'number' || (typeof data === 'string' && data)) return data;
  if (data && typeof data === 'object') {
    for (const key of keys) {
      const value = (data as Record<string, unknown>)[key];
      if (typeof value === 'number' || (typeof value === 'string' && value)) return value;
    }
  }
  return undefined;
};

async function putBytes(task: QueuedTask, url: string, ctx: RoadContext): Promise<void> {
  const size = task.fileSize;
  let sent = 0;
  let lastPercent = -1;
  const source = createReadStream(task.path!);
  source.on('data', (chunk) => {
    sent += chunk.length;
    const percent = size > 0 ? Math.min(99, Math.floor((sent / size) * 100)) : 99;
    if (percent !== lastPercent) {
      lastPercent = percent;
      ctx.update({ percent });
    }
  });
  const timeout = AbortSignal.timeout(ctx.putTimeoutMs);
  try {
    const answer = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(size) },
      body: Readable.toWeb(source) as ReadableStream,
      duplex: 'half',
      signal: AbortSignal.any([ctx.signal, timeout]),
    } as RequestInit);
    await answer.arrayBuffer().catch(() => undefined);
    if (answer.status !== 200) throw new TaskFailure(FileStatus.uploadFail, UploadErrorCode.uploadAli, '', FailCode.aliUploadFail);
  } catch (err) {
    source.destroy();
    if (err instanceof TaskFailure || ctx.signal.aborted) throw err;
    const timedOut = timeout.aborted;
    throw new TaskFailure(
      FileStatus.uploadFail,
      timedOut ? UploadErrorCode.timeout : UploadErrorCode.uploadAli,
      '',
      timedOut ? FailCode.aliUploadTimeout : FailCode.aliUploadFail,
    );
  }
}

/** Upload mode, object upload and save: ends with the file on the user's cloud disk. */
async function uploadStep(task: QueuedTask, ctx: RoadContext): Promise<void> {
  let fileId = task.fileId;
  if (fileId === undefined) {
    ctx.update({ state: FileStatus.uploading, percent: 0 });
    const file = ctx.mayRead(task.path) ? await stat(task.path!).catch(() => undefined) : undefined;
    if (!file?.isFile()) throw new TaskFailure(FileStatus.uploadFail, UploadErrorCode.other);
    task.fileSize = file.size;

    let target = ctx.uploadTargets.get(task.id);
    if (!target) {
      const mode = await call<{ mode?: string; file?: { id?: number | string }; cloudConfig?: { url?: string; path?: string } }>(
        ctx,
        '/api/infra/file/get-upload-mode',
        { module: 'DEVICE', fileSuffix: task.fileExtension, fileSize: file.size, fileMd5: task.fileMd5, uploadToIdc: 1 },
        stepFailure(FileStatus.uploadFail, UploadErrorCode.uploadMode, UploadErrorCode.uploadModeRequest),
      );
      if (mode?.mode === 'HIT' && mode.file?.id !== undefined) {
        fileId = mode.file.id;
      } else {
        const { url, path } = mode?.cloudConfig ?? {};
        if (!isWebAddress(url) || !path) throw new TaskFailure(FileStatus.uploadFail, UploadErrorCode.uploadMode);
        target = { url, path };
        await putBytes(task, url, ctx);
        ctx.uploadTargets.set(task.id, target);
      }
    }
    if (fileId === undefined && target) {
      const saved = await call<unknown>(
        ctx,
        '/api/infra/file/save',
        { fileName: task.fileName, filePath: target.path, fileSize: task.fileSize, fileMd5: task.fileMd5, fileUrl: target.url, uploadToIdc: 1 },
        stepFailure(FileStatus.saveFail, UploadErrorCode.fileId),
      );
      fileId = idOf(saved, 'id');
      if (fileId === undefined) throw new TaskFailure(FileStatus.saveFail, UploadErrorCode.fileId);
    }
    ctx.uploadTargets.delete(task.id);
    ctx.update({ fileId });
  }

  const created = await call<unknown>(
    ctx,
    '/api/disk/user-file/create',
    {
      fileName: task.fileName,
      fileId,
      fileType: isAppPackage(task) ? 'apk' : 'other',
      iconFileId: task.iconFileId,
      appName: task.appName,
      appPackage: task.appPackage,
      versionCode: task.versionCode,
      versionName: task.versionName,
    },
    stepFailure(FileStatus.saveFail, UploadErrorCode.saveFileRel),
  );
  const userFileId = idOf(created, 'userFileId', 'id');
  if (userFileId === undefined) throw new TaskFailure(FileStatus.saveFail, UploadErrorCode.saveFileRel);
  ctx.update({ userFileId, state: FileStatus.uploadSuccess, percent: 100 });
}

async function pushStep(task: QueuedTask, ctx: RoadContext): Promise<void> {
  const install = installsApp(task);
  const failCode = install ? UploadErrorCode.installFail : UploadErrorCode.pushFail;
  ctx.update({ state: FileStatus.pushing, percent: 0 });
  const data = await call<unknown>(
    ctx,
    '/api/disk/user-file-push-record/push-file',
    { userFileId: task.userFileId ?? task.fileId, needInstall: install ? 1 : 0, targetPath: TARGET_PATH, phoneIds: task.targets, cover: task.cover ?? 0 },
    stepFailure(FileStatus.pushFail, failCode),
  );
  const taskCodes = (Array.isArray(data) ? data : [])
    .map((row) => (typeof row === 'string' ? row : idOf(row, 'taskCode')))
    .filter((code): code is string | number => code !== undefined)
    .map(String);
  if (!taskCodes.length) throw new TaskFailure(FileStatus.pushFail, failCode);
  ctx.update({ taskCodes, taskCode: taskCodes[0] });
}

interface ProgressRow {
  taskCode?: string;
  state?: string;
  message?: string;
  percent?: number;
  failCode?: string;
}

async function watchStep(task: QueuedTask, ctx: RoadContext): Promise<void> {
  const install = installsApp(task);
  const failCode = install ? UploadErrorCode.installFail : UploadErrorCode.pushFail;
  const started = Date.now();
  let failures = 0;
  for (;;) {
    await sleep(ctx.pollIntervalMs, undefined, { signal: ctx.signal });
    let rows: ProgressRow[];
    try {
      const data = await call<unknown>(ctx, '/api/disk/user-file-push-record/get-progress', { taskCodes: task.taskCodes }, (err, answer) =>
        new TaskFailure(FileStatus.pushFail, UploadErrorCode.progressRecord, answer?.msg ?? (err instanceof Error ? err.message : '')),
      );
      const answered = Array.isArray(data) ? (data as ProgressRow[]) : [];
      // A phone whose task the answer leaves out is not done: it counts as still waiting.
      const byCode = answered.some((row) => row.taskCode !== undefined);
      rows = byCode
        ? (task.taskCodes ?? []).map((code) => answered.find((row) => String(row.taskCode) === code) ?? { taskCode: code, state: FileStatus.waitingPush })
        : answered;
      failures = 0;
    } catch (err) {
      if (ctx.signal.aborted || ++failures >= POLL_FAILURES_ALLOWED) throw err;
      continue;
    }
    const finished = (row: ProgressRow) =>
      install ? row.state === FileStatus.installSuccess : SUCCESS_PUSH.has(String(row.state)) || row.state === FileStatus.installSuccess;
    const done = rows.filter(finished).length;
    const failed = rows.filter((row) => ENDED_FAIL.has(String(row.state)));
    const running = rows.filter((row) => !finished(row) && !ENDED_FAIL.has(String(row.state)));
    const percent = rows.length ? Math.round(rows.reduce((sum, row) => sum + (finished(row) ? 100 : Number(row.percent) || 0), 0) / rows.length) : 0;
    const state = running[0]?.state ?? failed[0]?.state ?? (install ? FileStatus.installSuccess : FileStatus.pushSuccess);
    ctx.update({ doneCount: done, state, percent });
    if (rows.length && !running.length) {
      if (failed.length) throw new TaskFailure(String(failed[0].state), failCode, failed[0].message ?? '', failed[0].failCode);
      return;
    }
    if (Date.now() - started > ctx.maxPollMs) throw new TaskFailure(FileStatus.timeoutEnd, UploadErrorCode.timeout);
  }
}

/**
 * Runs one task to its end, resuming from the step it had reached: upload (local files),
 * push to the phones, then watching the service's progress until every phone is done.
 * Rejects with a TaskFailure, or with the abort reason when the task is stopped.
 */
export async function runUploadRoad(task: QueuedTask, ctx: RoadContext): Promise<void> {
  if (task.userFileId === undefined && task.kind === 'upload') await uploadStep(task, ctx);
  if (!task.taskCodes?.length) await pushStep(task, ctx);
  await watchStep(task, ctx);
}
