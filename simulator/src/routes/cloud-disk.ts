import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SimPlugin } from '../context.js';
import type { SimState } from '../state.js';
import { fail, ok } from '../envelope.js';
import { installedPackagesOf, installPackage } from '../phones/app-installs.js';
import { bodyOf, ownPhones, sessionOfToken, signedInOf, signedInRoutes } from './session.js';

type PushOutcome = 'ok' | 'fail' | 'installFail';

/** How the simulated storage and phones behave; tests switch them over HTTP. */
export interface CloudDiskModes {
  /**
   * Object upload: "slow" answers after `slowMs`, "fail" answers 500, "otherReason" stores the
   * object and answers 200 with a reason phrase other than "OK", as some storage servers do.
   */
  put: 'ok' | 'slow' | 'fail' | 'otherReason';
  /** Push to phones: "fail" ends every phone task failed, "installFail" fails the install. */
  push: PushOutcome;
  /** Per phone id, the outcome of its tasks in place of `push` (one phone failing beside others that succeed). */
  pushByPhone: Record<string, PushOutcome>;
  slowMs: number;
  /**
   * A phone task state (such as "PUSH_ING") every task stays at once reached, its percentage
   * moving on with each poll, as a long push reports; "" lets them run.
   */
  holdAt: string;
}

interface StoredFile {
  id: number;
  md5: string;
  size: number;
  path: string;
  /** The bytes of a small file (pictures the service shows again); large ones keep only their hash. */
  bytes?: Buffer;
  /** The accounts that stored it, or proved they hold it by its hash: only they may use or fetch it. */
  owners: Set<string>;
}

/** Files up to this size keep their bytes, so the service can hand them out again. */
const KEPT_BYTES_MAX = 8 * 1024 * 1024;
/** A file on a user's cloud disk. */
export interface UserFile {
  userFileId: number;
  fileId: number;
  fileName: string;
  userNo: string;
  appName?: string;
  appPackage?: string;
  iconFileId?: number;
  versionCode?: number;
  versionName?: string;
  createTime: number;
}

/** The push of one cloud-disk file to one phone; the phones of one push share its `batch`. */
export interface PushTask {
  taskCode: string;
  userNo: string;
  phoneId: number;
  needInstall: boolean;
  outcome: PushOutcome;
  polls: number;
  /** The polls answered while held at the held state. */
  heldPolls: number;
  userFileId: number;
  batch: number;
  /** Its record in the user's push history; larger is newer. */
  recordId: number;
  /** The user cleared it from the history. */
  removed: boolean;
}

const DEFAULT_MODES: CloudDiskModes = { put: 'ok', push: 'ok', pushByPhone: {}, slowMs: 3000, holdAt: '' };

/** The reason phrase of a stored object in the "otherReason" mode. */
export const OTHER_PUT_REASON = 'Stored';
// A 1×1 PNG: the pictures the screenshot addresses of the tests point at.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** One simulator's storage, disk and phone tasks. */
function createWorld() {
  return {
    /** Signs the addresses stored files are handed out at. */
    fileKey: randomBytes(32),
    modes: { ...DEFAULT_MODES } as CloudDiskModes,
    nextId: 1,
    pendingUploads: new Map<string, { md5: string; size: number; path: string }>(),
    objects: new Map<string, { md5: string; size: number; bytes?: Buffer }>(),
    files: new Map<number, StoredFile>(),
    userFiles: new Map<number, UserFile>(),
    pushTasks: new Map<string, PushTask>(),
    /** Install tasks whose package is not on their phone yet, by task code. */
    pendingInstalls: new Set<string>(),
    /** `putsCutShort`: uploads whose client ended the request before the storage answered. */
    counts: { uploadModes: 0, puts: 0, putsCutShort: 0, saves: 0, pushes: 0, progressPolls: 0 },
  };
}

const isMd5 = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);

/** Where a phone task stands after the polls it has had. */
export function pushRow(task: PushTask) {
  // Each poll moves a phone task one step on.
  const steps = task.needInstall
    ? ['PUSH_WAIT', 'PUSH_ING', 'PUSH_SUCCESS', 'INSTALL_ING', task.outcome === 'installFail' ? 'INSTALL_FAIL' : 'INSTALL_SUCCESS']
    : ['PUSH_WAIT', 'PUSH_ING', task.outcome === 'fail' ? 'PUSH_FAIL' : 'PUSH_SUCCESS'];
  if (task.outcome === 'fail' && task.needInstall) steps.splice(2, 3, 'PUSH_FAIL');
  const state = steps[Math.min(task.polls, steps.length - 1)];
  const failed = state.endsWith('_FAIL');
  return {
    taskCode: task.taskCode,
    state,
    percent: state.endsWith('_ING') ? (task.heldPolls > 0 ? 1 + ((task.heldPolls - 1) % 99) : 50) : state.endsWith('SUCCESS') ? 100 : 0,
    message: failed ? (state === 'INSTALL_FAIL' ? '应用已存在' : '推送失败') : '',
    ...(state === 'INSTALL_FAIL' ? { failCode: '106' } : {}),
  };
}

const worlds = new WeakMap<SimState, ReturnType<typeof createWorld>>();

/** One simulator's file store, disk and push tasks, for the routes that list and clear them. */
export function cloudDiskOf(state: SimState): ReturnType<typeof createWorld> {
  const world = worlds.get(state);
  if (!world) throw new Error('the cloud-disk routes are not registered');
  return world;
}

/** A file of one simulator's file store by its id, when the account may use it (the profile picture). */
export function storedFileOf(state: SimState, id: unknown, userNo: string): Readonly<StoredFile> | undefined {
  const file = worlds.get(state)?.files.get(Number(id));
  return file?.owners.has(userNo) ? file : undefined;
}

/** How long a handed-out address of a stored file stays valid. */
export const STORED_FILE_URL_TTL_MS = 24 * 3_600_000;

const fileSignature = (key: Buffer, id: number, expiresAt: number) => createHmac('sha256', key).update(`${id}/${expiresAt}`).digest('hex');

/** Where the service hands out a stored file again: a signed address that expires. */
export function storedFileUrl(state: SimState, host: string | undefined, id: number, now = Date.now()): string {
  const expiresAt = now + STORED_FILE_URL_TTL_MS;
  return `http://${host ?? '127.0.0.1'}/__oss/files/${id}?exp=${expiresAt}&sig=${fileSignature(cloudDiskOf(state).fileKey, id, expiresAt)}`;
}

/** Whether a download address carries a valid, unexpired signature for the file. */
function signedFor(key: Buffer, id: number, query: Record<string, unknown>): boolean {
  const expiresAt = Number(query.exp);
  if (!Number.isFinite(expiresAt) || expiresAt < Date.now() || typeof query.sig !== 'string') return false;
  const expected = Buffer.from(fileSignature(key, id, expiresAt));
  const given = Buffer.from(query.sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

/** The service's file store, the user's cloud disk and the push of files to phones. */
export const cloudDiskRoutes: SimPlugin = async (app, { state, phones, onReset }) => {
  const world = createWorld();
  worlds.set(state, world);
  onReset(() => Object.assign(world, createWorld()));
  // Object uploads arrive as raw bytes; the stream is hashed as it comes.
  app.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));
  app.put<{ Params: { key: string } }>('/__oss/:key', async (req, reply) => {
    world.counts.puts++;
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) world.counts.putsCutShort++;
    });
    const { key } = req.params;
    const pending = world.pendingUploads.get(key);
    const hash = createHash('md5');
    let size = 0;
    const kept: Buffer[] = [];
    for await (const chunk of req.body as AsyncIterable<Buffer>) {
      hash.update(chunk);
      size += chunk.length;
      if (size <= KEPT_BYTES_MAX) kept.push(chunk);
    }
    if (world.modes.put === 'slow') await new Promise((resolve) => setTimeout(resolve, world.modes.slowMs));
    if (world.modes.put === 'fail' || !pending) return reply.code(500).send('upload refused');
    world.objects.set(pending.path, { md5: hash.digest('hex'), size, bytes: size <= KEPT_BYTES_MAX ? Buffer.concat(kept) : undefined });
    world.pendingUploads.delete(key);
    if (world.modes.put === 'otherReason') reply.raw.statusMessage = OTHER_PUT_REASON;
    return reply.code(200).send('');
  });

  await app.register(signedInRoutes(state, (scope) => {
    scope.post('/api/infra/file/get-upload-mode', async (req) => {
      world.counts.uploadModes++;
      const { fileMd5, fileSize, fileSuffix } = bodyOf(req);
      if (!isMd5(fileMd5) || typeof fileSize !== 'number' || fileSize < 0) return fail(400, '参数错误');
      const known = [...world.files.values()].find((file) => file.md5 === fileMd5);
      if (known) {
        // The service's instant upload: an account that has the content shares the stored copy.
        known.owners.add(signedInOf(req).account.userNo);
        return ok({ mode: 'HIT', file: { id: known.id } });
      }
      const key = randomBytes(8).toString('hex');
      const suffix = String(fileSuffix ?? 'bin').replace(/[^a-z0-9]/gi, '').slice(0, 10) || 'bin';
      const path = `device/${key}.${suffix}`;
      world.pendingUploads.set(key, { md5: fileMd5, size: fileSize, path });
      return ok({ mode: 'UPLOAD', cloudConfig: { url: `http://${req.headers.host}/__oss/${key}`, path } });
    });

    scope.post('/api/infra/file/save', async (req) => {
      world.counts.saves++;
      const { filePath, fileMd5 } = bodyOf(req);
      const object = world.objects.get(String(filePath));
      if (!object || object.md5 !== fileMd5) return fail(1004001, '文件未上传');
      const file: StoredFile = { id: world.nextId++, md5: object.md5, size: object.size, path: String(filePath), bytes: object.bytes, owners: new Set([signedInOf(req).account.userNo]) };
      world.files.set(file.id, file);
      return ok({ id: file.id });
    });

    scope.post('/api/disk/user-file/create', async (req) => {
      const who = signedInOf(req);
      const { fileId, fileName, appName, appPackage, iconFileId, versionCode, versionName } = bodyOf(req);
      const usable = (id: unknown) => world.files.get(Number(id))?.owners.has(who.account.userNo) === true;
      if (!usable(fileId)) return fail(1005001, '文件不存在');
      const userFileId = world.nextId++;
      const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
      world.userFiles.set(userFileId, {
        userFileId,
        fileId: Number(fileId),
        fileName: String(fileName ?? ''),
        userNo: who.account.userNo,
        appName: text(appName),
        appPackage: text(appPackage),
        iconFileId: usable(iconFileId) ? Number(iconFileId) : undefined,
        versionCode: typeof versionCode === 'number' ? versionCode : undefined,
        versionName: text(versionName),
        createTime: Date.now(),
      });
      return ok(userFileId);
    });

    scope.post('/api/disk/user-file-push-record/push-file', async (req) => {
      const who = signedInOf(req);
      world.counts.pushes++;
      const { userFileId, needInstall, phoneIds } = bodyOf(req);
      if (world.userFiles.get(Number(userFileId))?.userNo !== who.account.userNo) return fail(1016001, '云盘文件不存在');
      const phones = ownPhones(state, who, phoneIds);
      if (!Array.isArray(phones)) return phones;
      const batch = world.nextId++;
      return ok(
        (phoneIds as unknown[]).map((phoneId) => {
          const task: PushTask = {
            taskCode: `T${randomBytes(6).toString('hex')}`,
            userNo: who.account.userNo,
            phoneId: Number(phoneId),
            needInstall: needInstall === 1,
            outcome: world.modes.pushByPhone[String(phoneId)] ?? world.modes.push,
            polls: 0,
            heldPolls: 0,
            userFileId: Number(userFileId),
            batch,
            recordId: world.nextId++,
            removed: false,
          };
          world.pushTasks.set(task.taskCode, task);
          if (task.needInstall) world.pendingInstalls.add(task.taskCode);
          return { taskCode: task.taskCode, phoneId: task.phoneId };
        }),
      );
    });

    scope.post('/api/disk/user-file-push-record/get-progress', async (req) => {
      const who = signedInOf(req);
      world.counts.progressPolls++;
      const { taskCodes } = bodyOf(req);
      if (!Array.isArray(taskCodes)) return fail(400, '参数错误');
      const rows = taskCodes
        .map((code) => world.pushTasks.get(String(code)))
        .filter((task): task is PushTask => task?.userNo === who.account.userNo)
        .map((task) => {
          // A held task answers the state it stands at until the hold is lifted.
          if (world.modes.holdAt && pushRow(task).state === world.modes.holdAt) task.heldPolls++;
          else task.polls++;
          return { task, row: pushRow(task) };
        });
      // A finished install puts the package on its phone, once.
      for (const { task, row } of rows) {
        if (row.state !== 'INSTALL_SUCCESS' || !world.pendingInstalls.delete(task.taskCode)) continue;
        const userFile = world.userFiles.get(task.userFileId);
        const bytes = userFile ? world.files.get(userFile.fileId)?.bytes : undefined;
        if (!userFile || !bytes || !(await installPackage(state, task.phoneId, bytes, userFile.fileName))) continue;
        // The phone's home screen shows the new app.
        const phone = phones.phoneById(task.phoneId);
        if (phone) phones.modelOf(phone).setInstalled(installedPackagesOf(state).get(task.phoneId) ?? []);
      }
      return ok(rows.map(({ row }) => row));
    });
  }));

  // Test controls and the pictures behind the tests' screenshot addresses.
  app.post('/__sim/cloud-disk/modes', async (req) => {
    world.modes = { ...world.modes, ...(bodyOf(req) as Partial<CloudDiskModes>) };
    return ok(world.modes);
  });
  app.get('/__sim/cloud-disk/counts', async () => ok({ ...world.counts }));
  // A stored file goes to a signed, unexpired address, or to a session of an account that holds it.
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/__oss/files/:id', async (req, reply) => {
    const file = world.files.get(Number(req.params.id));
    if (!file?.bytes) return reply.code(404).send('not found');
    const session = sessionOfToken(state, String(req.headers.authorization ?? ''));
    const holder = session !== undefined && session.expiresAt > Date.now() && file.owners.has(session.userNo);
    if (!holder && !signedFor(world.fileKey, file.id, req.query)) return reply.code(403).send('forbidden');
    const suffix = file.path.split('.').pop() ?? '';
    return reply.type(PICTURE_TYPES[suffix] ?? 'application/octet-stream').send(file.bytes);
  });
  app.get('/__sim/cloud-disk/picture/:name', async (_req, reply) => reply.type('image/png').send(TINY_PNG));
};
