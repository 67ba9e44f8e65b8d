/*
 * Connects pages to screenshot downloads, the upload queue and the files they hand over for it.
 * Handed-over files enter through the stage route, and `staged` is then the one authority on which
 * local paths the queue, the hashing and the package parsing may read. Queue events flow back to
 * windows chosen by type, except list updates, which go to the windows in `watchers`. That set and
 * the queue's own watch list must change together. Save folders are read from the store on each
 * call, and each folder a user picks is also allowed for revealing.
 */
import { BRIDGE_PATHS } from '../../../shared/src/types/bridge-protocol.js';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { EventArgs, EventChannel } from '../../../shared/src/types/channels.js';
import { WindowType } from '../../../shared/src/types/window-type.js';
import type { HostContext } from '../host-context.js';
import { serviceBaseUrl } from '../identity/service-address.js';
import { hostText } from '../language/host-text.js';
import type { HostWindow } from '../windows/host-window.js';
import { createAccountSession } from '../transfers/account-session.js';
import { apkFacts } from '../transfers/apk-facts.js';
import { downloadPictures } from '../transfers/downloads.js';
import { largeFileMd5 } from '../transfers/file-md5.js';
import { defaultSaveFolder, isFolder, saveFolder, storeSaveFolder } from '../transfers/save-folder.js';
import { createServiceClient } from '../transfers/service-client.js';
import { createTransferQueue, UploadRefused, type TransferQueueOptions } from '../transfers/transfer-queue.js';
import { stageRoute } from '../transfers/stage-route.js';
import { createStagedFiles, stagedFolder } from '../transfers/staged-files.js';
import { stagedPathsInUse } from '../transfers/task-records.js';

/** Tuning of the queue; tests shorten the polling. */
export type TransferTuning = Pick<TransferQueueOptions, 'concurrency' | 'pollIntervalMs' | 'maxPollMs' | 'putTimeoutMs' | 'flushDelayMs'>;

function tuningFromEnv(env: NodeJS.ProcessEnv): TransferTuning {
  // An unset variable gives NaN and an empty one gives 0; both return an empty object, so the
  // spread into the queue options sets nothing. "250" gives `{ pollIntervalMs: 250 }`.
  const poll = Number(env.TRANSFER_POLL_INTERVAL_MS);
  return Number.isFinite(poll) && poll > 0 ? { pollIntervalMs: poll } : {};
}

/** Screenshot downloads into the save folder and the host's upload queue. */
export function registerTransferChannels(context: HostContext): void {
  const { router, store, paths, logger, env } = context;
  const session = createAccountSession(store);
  // Windows that asked for list updates; each one is also registered with the queue under its id.
  const watchers = new Set<HostWindow>();

  // The default and the currently stored folder are allowed at start; folders picked later are
  // added by the handlers that pick them.
  context.revealFolders.allow(defaultSaveFolder(paths));
  context.revealFolders.allow(saveFolder(store, paths));

  const openWindows = (...types: WindowType[]): HostWindow[] => {
    // If the window list throws, the event reaches nobody, and the error does not travel back into
    // the queue that raised it.
    try {
      return context.windows.list().filter((window) => !window.closed && types.includes(window.type));
    } catch {
      return [];
    }
  };
  const toWindows = <C extends EventChannel>(windows: HostWindow[], channel: C, ...args: EventArgs<C>) => {
    for (const window of windows) context.emit(window, channel, ...args);
  };

  // Files a page handed over: kept while a queued task or the upload dialog's list names them.
  const staged = createStagedFiles({ folder: stagedFolder(paths.userData), logger, inUse: () => stagedPathsInUse(store) });
  context.server.addPostRoute(BRIDGE_PATHS.stage, stageRoute(staged, logger, (key) => hostText(store, key)));

  const queue = createTransferQueue({
    store,
    logger,
    session,
    // The queue checks paths against the same register as the hashing and parsing handlers, so a
    // path is accepted or refused alike in all of them.
    mayRead: (path) => staged.handedOut(path),
    // The client is bound to one account id, so its token is looked up for that account, at the
    // time the client asks for it.
    client: (accountId) =>
      createServiceClient(
        () => serviceBaseUrl(env, store),
        () => session.token(accountId),
        () => context.identity.serviceHeaders(),
      ),
    ...tuningFromEnv(env),
    events: {
      // The windows are looked up anew for each event, so one opened after registration is
      // included.
      changed: () => toWindows(openWindows(WindowType.MAIN, WindowType.DIALOG), CHANNELS.UPLOAD_LIST_LITE_CHANGED),
      finished: (task) => toWindows(openWindows(WindowType.MAIN), CHANNELS.UPLOAD_ITEM_FINISHED, task),
      errorCount: (count) => toWindows(openWindows(WindowType.MAIN), CHANNELS.UPLOAD_ERROR_COUNT, count),
      hasActiveTask: (active) => toWindows(openWindows(WindowType.MAIN), CHANNELS.UPLOAD_HAS_ACTIVE_TASK, active),
      errorMessage: (text) => toWindows(openWindows(WindowType.MAIN, WindowType.DIALOG), CHANNELS['upload-error-msg'], text),
      listsWritten: () => {
        // A window may close without sending the unwatch call. It is noticed here, at the next
        // list write, and leaves both `watchers` and the queue; the loop runs over a copy because
        // entries are removed on the way.
        for (const window of [...watchers]) {
          if (window.closed) {
            watchers.delete(window);
            queue.unwatch(window.id);
            continue;
          }
          context.emit(window, CHANNELS.getUploadList);
          context.emit(window, CHANNELS.getInstallList);
        }
      },
    },
  });

  context.onStop(() => {
    staged.stop();
    queue.stop();
    session.stop();
  });

  // Downloads
  router.handle(CHANNELS.DOWNLOAD_FILE, async ({ window }, items, archiveName) => {
    // The folder is resolved per call, so a newly chosen one applies to the next download.
    // Progress and result go to the asking window alone.
    const { kind, result } = await downloadPictures(items, archiveName, {
      folder: saveFolder(store, paths),
      onProgress: (progress) => context.emit(window, CHANNELS.DOWNLOAD_FILE_PROGRESS, progress),
    });
    // A failure is logged and still sent as the completion event, so the page learns of it from
    // `result`.
    if (!result.success) logger.warn(`【下载】截图保存失败: ${result.fileName}`);
    context.emit(window, kind === 'zip' ? CHANNELS.DOWNLOAD_ZIP_COMPLETE : CHANNELS.DOWNLOAD_FILE_COMPLETE, result);
  });
  router.handle(CHANNELS.GET_SCREENSHOT_SAVE_PATH, () => saveFolder(store, paths));
  router.handle(CHANNELS.SELECT_SAVE_PATH, async () => {
    const picked = await context.shell.chooseFolder({ defaultPath: saveFolder(store, paths) });
    // `folder` is undefined when nothing was picked. What `storeSaveFolder` returns, not the raw
    // pick, is what gets allowed and answered.
    const folder = picked === undefined ? undefined : storeSaveFolder(store, picked);
    if (folder) context.revealFolders.allow(folder);
    return folder;
  });
  router.handle(CHANNELS['save-as'], async ({ window }, url, fileName) => {
    const folder = await context.shell.chooseFolder({ defaultPath: saveFolder(store, paths) });
    // Without an existing folder, as after a cancelled dialog, the call ends here and the page
    // gets no completion event.
    if (!isFolder(folder)) return;
    context.revealFolders.allow(folder);
    // The folder applies to this download alone: unlike SELECT_SAVE_PATH, nothing is stored as the
    // new default.
    const { result } = await downloadPictures([{ url, name: fileName }], fileName, { folder });
    if (!result.success) logger.warn(`【下载】另存为失败: ${result.fileName}`);
    context.emit(window, CHANNELS.DOWNLOAD_FILE_COMPLETE, result);
  });

  // Queueing
  router.handle(CHANNELS.IS_REACH_FILE_QUEUE_LIMIT, (_call, count) => queue.reachesLimit(count));
  router.handle(CHANNELS.CHECK_SAME_UPLOAD_TASK, (_call, items, isLocal) => queue.hasSameTask(items, isLocal));
  // `void` drops the result, so the page is answered without waiting for the records to be kept.
  router.handle(CHANNELS.saveFileList, (_call, items) => void queue.keepRecords(items));
  // A page names local files only by the staged copies the host handed it: any other path is
  // refused, and the log names the window, never the path.
  const refuseForeignFile = (window: HostWindow, what: string): never => {
    logger.warn(`【上传队列】已拒绝窗口 ${window.id} 的${what}: 本地文件不是主进程交出的`);
    throw new Error(hostText(store, 'uploadFileNotHandedOut'));
  };
  // `path` comes from the page as `unknown`; the cast holds because it is reached only after the
  // register has accepted the value.
  const handedOut = (window: HostWindow, path: unknown, what: string): string =>
    staged.handedOut(path) ? (path as string) : refuseForeignFile(window, what);
  router.handle(CHANNELS.UPLOAD_FILE, ({ window }, request) => {
    try {
      queue.queueUploads(request);
    } catch (err) {
      // Only the queue's own refusal is turned into the logged, translated error; other errors
      // pass through unchanged.
      if (!(err instanceof UploadRefused)) throw err;
      refuseForeignFile(window, '上传');
    }
  });
  router.handle(CHANNELS.PUSH_FILE, (_call, request) => void queue.queuePushes(request));
  router.handle(CHANNELS.saveFile, (_call, json) => queue.retrySave(json));
  router.handle(CHANNELS['valid-userFileIds'], (_call, ids) => queue.userFilesFree(ids));

  // Lists
  router.handle(CHANNELS.UPLOAD_STORE_GET_UPLOAD_LIST, () => queue.fullList());
  router.handle(CHANNELS.UPLOAD_STORE_GET_UPLOAD_LIST_LITE, () => queue.shortList());
  // Asking twice adds no second entry to the set, so a window still gets one pair of events per
  // list write.
  router.handle(CHANNELS['watch-fileUpload-process'], ({ window }) => {
    watchers.add(window);
    queue.watch(window.id);
    return true;
  });
  router.handle(CHANNELS['unwatch-fileUpload-process'], ({ window }) => {
    watchers.delete(window);
    queue.unwatch(window.id);
    return true;
  });
  router.handle(CHANNELS['clear-upload-history-file'], () => queue.clearHistory());

  // Computations
  router.handle(CHANNELS.calcMd5, ({ window }, path) => largeFileMd5(handedOut(window, path, '哈希'), staged.md5Of));
  // The path check runs while the arguments are evaluated, so a refused path throws before
  // `apkFacts` is called.
  router.handle(CHANNELS['parse-apk'], ({ window }, path, extension) => apkFacts(handedOut(window, path, '安装包解析'), extension));
}
