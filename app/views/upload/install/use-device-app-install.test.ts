/*
 * Runs the upload dialog's logic without a component, against an in-memory environment whose calls
 * can be inspected. A test opens the dialog with phones, checks files through toggle or addFiles,
 * then starts, deletes or clears and compares the refs, the stored list and the recorded host
 * calls. Hand-overs to the host land in one ordered list, so their sequence can be checked as well
 * as their content. The effect scope of each test is stopped afterwards, since the dialog listens
 * on the shared document. The last block tests the pure rules for pictures, filters and badges,
 * then the dialog's own picker filter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import type { UploadTask } from '@shared/types/transfer';
import type { CloudDiskFile } from '@/api/cloud-disk';
import { UploadDialogTab } from '@/stores/upload';
import { acceptFilterOf, badgeText, buildPushTasks, cloudTilePictures, localTilePictures, type InstallPhone } from './install-rules';
import { useDeviceAppInstall, type AppInstallEnv, type AppInstallParts, type PickedFile } from './use-device-app-install';

/**
 * The id and phoneId values differ on purpose of comparison: tasks must carry 11 and 12, so a
 * mix-up with 1 and 2 would show. The second phone has its label under name instead of phoneName.
 */
const phones: InstallPhone[] = [
  { id: 1, phoneName: 'Phone 1', phoneNo: 'P1', instanceNo: 'CP1', phoneId: 11 },
  { id: 2, name: 'Phone 2', phoneNo: 'P2', instanceNo: 'CP2', phoneId: 12 },
];
/**
 * The md5 also forms the file name and path, so a test can identify a file by one short letter.
 */
const local = (md5: string, more: Partial<UploadTask> = {}): UploadTask => ({
  fileMd5: md5,
  fileName: `${md5}.apk`,
  fileExtension: 'apk',
  fileSize: 10,
  percent: 0,
  state: 'waitingUpload',
  status: 0,
  path: `/files/${md5}.apk`,
  id: '',
  ...more,
});
/**
 * The two ids lie 100 apart, so cloud(4) has fileId 104 and a task that swaps them fails. There is
 * no fileMd5, the field by which the dialog recognises a local file.
 */
const cloud = (userFileId: number): CloudDiskFile => ({ userFileId, fileId: userFileId + 100, fileName: `c${userFileId}.zip`, fileType: 'zip', size: 7 });

function setup(stored: UploadTask[] = []) {
  const calls: [string, unknown][] = [];
  // Each recorder appends its name and argument to the shared list and resolves to undefined,
  // which keeps the order across different host calls visible.
  const record = (name: string) => async (arg?: unknown) => void calls.push([name, arg]);
  let kept = structuredClone(stored);
  const env = {
    hideFloatingIcon: vi.fn(),
    showFloatingIcon: vi.fn(),
    clearUploadSuccessCount: vi.fn(),
    // Reading hands out a clone, so changes the dialog makes to its own list reach the stored one
    // only through a write or save.
    readLocalFiles: () => structuredClone(kept),
    writeLocalFiles: vi.fn((files: UploadTask[]) => void (kept = files)),
    saveLocalFileList: (items: UploadTask[]) => {
      // The check runs against the growing list, so two new items with the same md5 in one call
      // are stored once.
      for (const item of items) if (!kept.some((file) => file.fileMd5 === item.fileMd5)) kept.push(item);
      return structuredClone(kept);
    },
    buildFilePreviews: vi.fn(async () => undefined),
    serializeFileList: vi.fn(async (files: PickedFile[]) => files.map((file) => local(file.name))),
    checkUploadAllowed: vi.fn(async () => true),
    saveFileList: record('saveFileList'),
    uploadFile: record('UPLOAD_FILE'),
    pushFile: record('PUSH_FILE'),
    validUserFileIds: vi.fn(async (_ids: (number | string)[]) => true),
    deleteUserFiles: vi.fn(async () => ({ data: { code: 0, data: true } })),
    removePushHistory: vi.fn(async () => ({ data: { code: 0, data: true } })),
    confirm: vi.fn(async (_options: { title: string; lines: string[] }) => true),
    toastError: vi.fn(),
    toastSuccess: vi.fn(),
    closeDialogWindow: vi.fn(),
    createId: (() => {
      // The counter belongs to one setup, so the first task of every test gets id-1.
      let n = 0;
      return () => `id-${++n}`;
    })(),
    now: () => 5000,
  } satisfies AppInstallEnv;
  // The shade element is declared further down; this is fine because the function reads it when a
  // click arrives, after the module has loaded.
  const parts = { clearPicker: vi.fn(), initInstallList: vi.fn(), flushQueueCounts: vi.fn(), reloadHistory: vi.fn(), isOverlay: (target: EventTarget | null) => target === overlay } satisfies AppInstallParts;
  // The dialog uses watch and onScopeDispose, which need an owner outside a component. Stopping
  // this scope disposes of both.
  const scope = effectScope();
  const dialog = scope.run(() => useDeviceAppInstall(env, parts))!;
  return { env, parts, dialog, scope, calls, kept: () => kept };
}

const overlay = document.createElement('div');
let current: ReturnType<typeof setup> | undefined;
const start = (stored?: UploadTask[]) => (current = setup(stored));
// Without the stop, a dialog left visible by one test would keep its click listener on the
// document and react to clicks made in the next.
afterEach(() => {
  current?.scope.stop();
  current = undefined;
});

describe('opening the dialog', () => {
  it('hides the floating indicator, reads the local list on tab 0 and resets the history badge on tab 3', () => {
    const { env, dialog } = start([local('a')]);
    dialog.open(phones);
    expect(env.hideFloatingIcon).toHaveBeenCalledOnce();
    expect([dialog.visible.value, dialog.tabIndex.value, dialog.localFiles.value.map((f) => f.fileMd5)]).toEqual([true, 0, ['a']]);
    expect(env.clearUploadSuccessCount).not.toHaveBeenCalled();
    dialog.open(phones, false, UploadDialogTab.history);
    expect(env.clearUploadSuccessCount).toHaveBeenCalledOnce();
  });

  it('asks the queue to count finished tasks once shown, and minimises on a click on its shade only', async () => {
    const { env, parts, dialog } = start();
    dialog.open(phones);
    // Two ticks are needed: the first lets the watcher on visible run, and that watcher puts the
    // listening and the count off by another tick.
    await nextTick();
    await nextTick();
    expect(parts.flushQueueCounts).toHaveBeenCalledOnce();
    // The listener sits on the document, so a click on a detached element would not reach it.
    document.body.appendChild(overlay);
    document.body.click();
    expect(dialog.visible.value).toBe(true);
    overlay.click();
    expect(dialog.visible.value).toBe(false);
    expect(env.showFloatingIcon).toHaveBeenCalledWith(phones);
    // The previous check compares by value; this one demands a separate array, so the indicator
    // does not share the dialog's list.
    expect(env.showFloatingIcon.mock.calls[0][0]).not.toBe(dialog.phoneList.value);
    // Hidden: the page's clicks are no longer watched.
    overlay.click();
    // No tick passes between the two shade clicks, so the listener may still be attached; the
    // handler's own look at visible is what makes the second click do nothing.
    expect(env.showFloatingIcon).toHaveBeenCalledOnce();
    overlay.remove();
  });

  it('closes the dialog window with the dialog, and never minimises there', () => {
    const { env, dialog } = start();
    dialog.open(phones, true);
    // In the dialog window minimise takes the route of the close control, so the window is hidden
    // and no indicator appears.
    dialog.minimise();
    expect(dialog.visible.value).toBe(false);
    expect(env.showFloatingIcon).not.toHaveBeenCalled();
    expect(env.closeDialogWindow).toHaveBeenCalledOnce();
  });
});

describe('the checked files', () => {
  it('toggles by md5 on tab 0 and by cloud id on tab 1, and a tab change empties them and resets the filter', async () => {
    const { dialog } = start([local('a'), local('b')]);
    dialog.open(phones);
    const [a, b] = dialog.localFiles.value;
    dialog.toggle(a);
    dialog.toggle(b);
    // A copy is passed to prove that files match by key and not by object identity. The selection
    // goes from a, to a and b, to b alone.
    dialog.toggle({ ...a });
    expect(dialog.selectionMap.value).toEqual({ b: true });

    dialog.changeTab(UploadDialogTab.cloudDisk);
    dialog.resourceFilter.value = 'apk';
    // Going to the library leaves the selection as it was, because changeTab reloads and empties
    // it just for the local files; the local checks are therefore removed by hand.
    dialog.selection.value = [];
    dialog.toggle(cloud(3));
    expect(dialog.selectionMap.value).toEqual({ 3: true });
    dialog.changeTab(UploadDialogTab.localFiles);
    // changeTab reloads the local list, and with it empties the selection, in a nextTick callback.
    await nextTick();
    expect([dialog.selection.value, dialog.resourceFilter.value]).toEqual([[], 'allFile']);
  });

  it('adds dropped files checked, once each, and a file already listed is neither listed nor checked twice', async () => {
    const { env, parts, dialog } = start([local('a')]);
    dialog.open(phones);
    dialog.toggle(dialog.localFiles.value[0]);
    // The serializer turns each name into an md5, so this offers a, n and n against a stored,
    // checked a. The store grows to a and n; the selection skips a, takes the first n and skips
    // the second.
    await dialog.addFiles([{ name: 'a', size: 1 }, { name: 'n', size: 1 }, { name: 'n', size: 1 }]);
    // Just the first phone is passed to the serializer, although two are selected.
    expect(env.serializeFileList).toHaveBeenCalledWith(expect.any(Array), [phones[0]]);
    expect(parts.clearPicker).toHaveBeenCalledOnce();
    expect(dialog.localFiles.value.map((f) => f.fileMd5)).toEqual(['a', 'n']);
    expect(dialog.selection.value.map((f) => (f as UploadTask).fileMd5)).toEqual(['a', 'n']);
  });

  it('takes files dropped on the library to the local files, checked there', async () => {
    const { dialog } = start();
    dialog.open(phones, false, UploadDialogTab.cloudDisk);
    dialog.toggle(cloud(1));
    await dialog.addFiles([{ name: 'x', size: 1 }]);
    expect(dialog.tabIndex.value).toBe(UploadDialogTab.localFiles);
    // The library file checked before the drop is gone: its key would be 1, and the two kinds of
    // file must not mix in one selection.
    expect(dialog.selectionMap.value).toEqual({ x: true });
  });
});

describe('starting', () => {
  // Each row breaks one rule. Four files exceed the limit of three while phones are present; one
  // file is within it, but the phone list is empty. Both refusals come before any task is built.
  it.each([
    ['four files', 4, phones, '文件选择不能超过3个文件'],
    ['no phones', 1, [], '没有可操作设备，请选择设备!'],
  ])('refuses %s', async (_name, files, list, text) => {
    const { env, dialog, calls } = start(['a', 'b', 'c', 'd'].map((md5) => local(md5)));
    dialog.open(list);
    dialog.localFiles.value.slice(0, files).forEach(dialog.toggle);
    await dialog.start();
    expect(env.toastError).toHaveBeenCalledWith(text);
    expect(calls).toEqual([]);
  });

  // Ends with the started files gone from the stored list and the queue tab shown, which happens
  // after both host calls have resolved.
  it('uploads three local files for two phones: the first names the task, both receive it; they leave the local list', async () => {
    const { env, dialog, calls, kept } = start(['a', 'b', 'c', 'd'].map((md5) => local(md5)));
    dialog.open(phones);
    dialog.autoInstall.value = false;
    dialog.localFiles.value.slice(0, 3).forEach(dialog.toggle);
    await dialog.start();
    const tasks = (calls.find(([name]) => name === 'UPLOAD_FILE')![1] as { data: UploadTask[] }).data;
    // phoneIds holds the first phone alone, while newPhoneIds lists all of them and phoneCount
    // gives their number. The false comes from the switch turned off above, the 5000 from the
    // fixed clock.
    expect(tasks.map((t) => [t.fileMd5, t.phoneName, t.phoneNo, t.instanceNo, t.phoneIds, t.newPhoneIds, t.phoneCount, t.status, t.autoInstall, t.createdTime])).toEqual(
      ['a', 'b', 'c'].map((md5) => [md5, 'Phone 1', 'P1', 'CP1', [11], [11, 12], 2, 0, false, 5000]),
    );
    expect(new Set(tasks.map((t) => t.id)).size).toBe(3);
    expect(env.checkUploadAllowed).toHaveBeenCalledWith(tasks, true);
    // The tasks are saved before the upload is requested; the next check relies on this order by
    // reading the second call.
    expect(calls.map(([name]) => name)).toEqual(['saveFileList', 'UPLOAD_FILE']);
    expect(calls[1][1]).toMatchObject({ isAutoInstall: false, isRetry: false });
    expect(kept().map((f) => f.fileMd5)).toEqual(['d']);
    expect([dialog.tabIndex.value, dialog.selection.value]).toEqual([UploadDialogTab.queue, []]);
  });

  // With nothing checked the built task list is empty, and startLocal stops there, before the
  // permission question.
  it('says that nothing is checked before asking the queue, and sends nothing', async () => {
    const { env, dialog, calls } = start([local('a')]);
    dialog.open(phones);
    await dialog.start();
    expect(env.toastError).toHaveBeenCalledWith('上传文件列表为空');
    expect(env.checkUploadAllowed).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // The columns are the host call that fails, its error, the text shown and the calls made up to
  // then. An error with an empty message falls back to the general failure text, and a failing
  // save means the upload is not attempted.
  it.each([
    ['saveFileList rejects with the host text', 'saveFileList', new Error('磁盘已满'), '磁盘已满', ['saveFileList']],
    ['UPLOAD_FILE rejects without a text', 'uploadFile', new Error(''), '操作失败', ['saveFileList', 'UPLOAD_FILE']],
    ['both resolve', undefined, undefined, undefined, ['saveFileList', 'UPLOAD_FILE']],
  ] as const)('a local start where %s: the local list, the checks and the tab', async (_name, failing, error, toast, sent) => {
    const { env, dialog, calls, kept } = start([local('a'), local('b')]);
    if (failing) {
      const record = env[failing];
      // Replacing the function after setup works because the dialog looks it up on env at the
      // moment of the call. The wrapper records first and throws afterwards, so the failed call
      // still shows in the list.
      env[failing] = async (arg?: unknown) => {
        await record(arg as never);
        throw error;
      };
    }
    // A file added while the host is busy stays whatever the outcome.
    const later = local('later');
    // Taken after the failing version was installed, so the wrapper below adds the late file and
    // then still fails where the row asks for it.
    const { saveFileList } = env;
    env.saveFileList = async (tasks) => {
      dialog.localFiles.value = [...dialog.localFiles.value, later];
      return saveFileList(tasks);
    };
    dialog.open(phones);
    dialog.toggle(dialog.localFiles.value[0]);
    await dialog.start();
    expect(calls.map(([name]) => name)).toEqual(sent);
    if (toast) {
      expect(env.toastError).toHaveBeenCalledWith(toast);
      expect(env.writeLocalFiles).not.toHaveBeenCalled();
      // The stored list lacks the late file because a refused start writes nothing; the late file
      // lives in the dialog's own list, checked next.
      expect(kept().map((f) => f.fileMd5)).toEqual(['a', 'b']);
      expect(dialog.localFiles.value.map((f) => f.fileMd5)).toEqual(['a', 'b', 'later']);
      expect([dialog.selectionMap.value, dialog.tabIndex.value]).toEqual([{ a: true }, UploadDialogTab.localFiles]);
    } else {
      expect(env.toastError).not.toHaveBeenCalled();
      // The remaining files are computed from the list as it stands after the host answered: a, b
      // and later, minus the started a. A snapshot taken before the calls would lose the late
      // file.
      expect(kept().map((f) => f.fileMd5)).toEqual(['b', 'later']);
      expect([dialog.selection.value, dialog.tabIndex.value]).toEqual([[], UploadDialogTab.queue]);
    }
  });

  // The push is refused after the queue has allowed it, so the selection must be cleared after the
  // host accepts and not before.
  it('keeps the library files checked and stays on the tab when PUSH_FILE is refused', async () => {
    const { env, dialog } = start();
    env.pushFile = async () => {
      throw new Error('任务过多');
    };
    dialog.open(phones, false, UploadDialogTab.cloudDisk);
    dialog.toggle(cloud(4));
    await dialog.start();
    expect(env.toastError).toHaveBeenCalledWith('任务过多');
    expect([dialog.selectionMap.value, dialog.tabIndex.value]).toEqual([{ 4: true }, UploadDialogTab.cloudDisk]);
  });

  it('keeps files and their checks when the queue refuses them', async () => {
    const { env, dialog, calls, kept } = start([local('a')]);
    // The refusal ends the start before the first host call, leaving one stored file, one check
    // and tab 0.
    env.checkUploadAllowed.mockResolvedValueOnce(false);
    dialog.open(phones);
    dialog.toggle(dialog.localFiles.value[0]);
    await dialog.start();
    expect(calls).toEqual([]);
    expect([kept().length, dialog.selection.value.length, dialog.tabIndex.value]).toEqual([1, 1, 0]);
  });

  it('pushes checked library files to every phone', async () => {
    const { env, dialog, calls } = start();
    dialog.open(phones, false, UploadDialogTab.cloudDisk);
    dialog.toggle(cloud(4));
    await dialog.start();
    // The second argument is false for files from the cloud disk and true for local ones.
    expect(env.checkUploadAllowed).toHaveBeenCalledWith(expect.any(Array), false);
    // The expected tasks come from the same builder the dialog uses, so this check covers the
    // request around them and the options passed in; the literal fields below check the builder's
    // result.
    expect(calls).toEqual([
      ['PUSH_FILE', { data: buildPushTasks([cloud(4)], phones, { autoInstall: true, now: 5000, createId: () => 'id-1' }), isBatchInstall: true, isSaveFileList: true }],
    ]);
    expect((calls[0][1] as { data: UploadTask[] }).data[0]).toMatchObject({
      userFileId: 4,
      fileId: 104,
      fileSize: 7,
      state: 'PUSH_WAIT',
      status: 10,
      onlyInstall: true,
      phoneIds: [11],
      newPhoneIds: [11, 12],
      phoneCount: 2,
      phoneName: 'Phone 1',
    });
    expect(dialog.tabIndex.value).toBe(UploadDialogTab.queue);
  });
});

describe('deleting library files and clearing the history', () => {
  // Success needs both code 0 and a true data value, so the third row counts as refused despite
  // its code. The host's message is shown if there is one, otherwise the general text, which also
  // covers a rejected request.
  it.each([
    ['deleted', { data: { code: 0, data: true } }, 'success', '删除成功'],
    ['refused with a message', { data: { code: 1, msg: 'in use' } }, 'error', 'in use'],
    ['refused without one', { data: { code: 0, data: false } }, 'error', '删除失败'],
    ['failed', new Error('offline'), 'error', '删除失败'],
  ])('delete %s', async (_name, answer, kind, text) => {
    const { env, parts, dialog } = start();
    if (answer instanceof Error) env.deleteUserFiles.mockRejectedValueOnce(answer);
    else env.deleteUserFiles.mockResolvedValueOnce(answer as never);
    dialog.open(phones, false, UploadDialogTab.cloudDisk);
    dialog.toggle(cloud(1));
    dialog.toggle(cloud(2));
    await dialog.deleteSelected();
    expect(env.deleteUserFiles).toHaveBeenCalledWith({ userFileIds: [1, 2] });
    expect(kind === 'success' ? env.toastSuccess : env.toastError).toHaveBeenCalledWith(text);
    // The library is reloaded and the checks are cleared on success alone, so after a failure the
    // same two files can be tried again.
    expect(parts.initInstallList).toHaveBeenCalledTimes(kind === 'success' ? 1 : 0);
    expect(dialog.selection.value).toHaveLength(kind === 'success' ? 0 : 2);
  });

  it('refuses to delete files a queued task uses: the text, no request, the checks kept', async () => {
    const { env, parts, dialog } = start();
    // The usage question follows the confirmation, which the environment answers with yes by
    // default.
    env.validUserFileIds.mockResolvedValueOnce(false);
    dialog.open(phones, false, UploadDialogTab.cloudDisk);
    dialog.toggle(cloud(1));
    dialog.toggle(cloud(2));
    await dialog.deleteSelected();
    expect(env.validUserFileIds).toHaveBeenCalledWith([1, 2]);
    expect(env.toastError).toHaveBeenCalledWith('正在安装的文件不能删除');
    expect(env.deleteUserFiles).not.toHaveBeenCalled();
    expect(parts.initInstallList).not.toHaveBeenCalled();
    expect(dialog.selection.value).toHaveLength(2);
  });

  it('asks first and sends nothing when the user cancels', async () => {
    const { env, dialog } = start();
    // The answer is set for good and not once, because two questions follow; their different
    // titles show that both were asked.
    env.confirm.mockResolvedValue(false);
    dialog.open(phones, false, UploadDialogTab.cloudDisk);
    dialog.toggle(cloud(1));
    await dialog.deleteSelected();
    await dialog.clearHistory();
    expect(env.confirm.mock.calls.map(([options]) => options.title)).toEqual(['提示', '温馨提示']);
    expect(env.deleteUserFiles).not.toHaveBeenCalled();
    expect(env.removePushHistory).not.toHaveBeenCalled();
  });

  // The last column counts reloads of the history, which follow a successful answer only. A
  // refusal without a message shows the general text.
  it.each([
    [{ data: { code: 0, data: true } }, 'success', '清空历史记录成功', 1],
    [{ data: { code: 2, msg: 'busy' } }, 'error', 'busy', 0],
    [{ data: { code: 2 } }, 'error', '清空历史记录失败', 0],
  ])('clearing the history answered %j', async (answer, kind, text, reloads) => {
    const { env, parts, dialog } = start();
    env.removePushHistory.mockResolvedValueOnce(answer as never);
    dialog.open(phones, false, UploadDialogTab.history);
    await dialog.clearHistory();
    expect(kind === 'success' ? env.toastSuccess : env.toastError).toHaveBeenCalledWith(text);
    expect(parts.reloadHistory).toHaveBeenCalledTimes(reloads);
  });
});

describe('rules of the tiles and the tab bar', () => {
  // The result lists pictures in the order they are tried: for an image the file itself comes
  // first, then its preview. The extension matches in any case, Windows separators and spaces
  // become URL form, and an existing file address is left as it is. An apk has just its icon, a
  // pdf without a preview nothing.
  it.each([
    [{ path: '/pics/Cat.PNG', fileUrl: 'data:preview' }, ['file:///pics/Cat.PNG', 'data:preview']],
    [{ path: 'C:\\My Pics\\a b.jpg' }, ['file:///C:/My%20Pics/a%20b.jpg']],
    [{ path: 'file:///already/there.gif' }, ['file:///already/there.gif']],
    [{ path: '/apps/game.apk', fileUrl: 'data:icon' }, ['data:icon']],
    [{ path: '/docs/a.pdf' }, []],
  ])('a local file %j tries %j', (file, pictures) => {
    expect(localTilePictures(file)).toEqual(pictures);
  });

  // An image shows its own address even when an icon exists, while an apk shows its icon and not
  // the package address.
  it.each([
    [{ fileType: 'png', fileUrl: 'http://x/p.png', iconFileUrl: 'http://x/i.png' }, ['http://x/p.png']],
    [{ fileType: 'apk', fileUrl: 'http://x/a.apk', iconFileUrl: 'http://x/i.png' }, ['http://x/i.png']],
    [{ fileType: 'png' }, []],
  ])('a cloud file %j tries %j', (file, pictures) => {
    expect(cloudTilePictures(file)).toEqual(pictures);
  });

  // An unrestricted filter yields an empty string, apk expands to the bundle extensions too, and
  // other passes through unchanged.
  it.each([
    ['allFile', ''],
    ['apk', '.apk,.xapk,.apkm,.apks'],
    ['other', 'other'],
  ] as const)('the filter %s lets the picker take %j', (filter, accept) => {
    expect(acceptFilterOf(filter)).toBe(accept);
  });

  // Zero shows no badge text, and 99 is the last count written out before the capped form.
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
  ])('a history count of %i reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('takes the picker filter of the library only on the library', () => {
    const { dialog } = start();
    dialog.open(phones, false, UploadDialogTab.cloudDisk);
    dialog.resourceFilter.value = 'apk';
    expect(dialog.acceptFilter.value).toBe('.apk,.xapk,.apkm,.apks');
    // The tab is set directly because changeTab would also reset the filter to allFile; this way
    // the empty result can come from the tab alone.
    dialog.tabIndex.value = UploadDialogTab.localFiles;
    expect(dialog.acceptFilter.value).toBe('');
  });
});
