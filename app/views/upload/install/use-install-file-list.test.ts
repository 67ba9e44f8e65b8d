/*
 * Drives `useInstallFileList` through its `visible` and `filter` refs and through calls to the
 * list it returns, against a fake env that plays the service and the account's cache. Showing the
 * library, choosing a filter or scrolling starts a load, and the checks then read the list's refs,
 * the calls made and the cache left behind. Answers resolve at once unless a test holds them,
 * which makes the state between request and answer visible. Each test needs `settle` after a step,
 * because the watcher and the loads run in microtasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { CloudDiskFile } from '@/api/cloud-disk';
import type { ResourceFilter } from './install-rules';
import { useInstallFileList, type InstallFileListEnv } from './use-install-file-list';

const file = (id: number, more: Partial<CloudDiskFile> = {}): CloudDiskFile => ({ userFileId: id, fileId: id, fileName: `f${id}`, fileType: 'apk', ...more });
const ids = (rows: CloudDiskFile[]) => rows.map((row) => row.fileId);

/** A disk of `count` files (ids 1..count), answered in pages as the service does. */
function setup(count: number, cached: CloudDiskFile[] = []) {
  const disk = Array.from({ length: count }, (_, i) => file(i + 1));
  let cache = cached;
  const answers: ((value: unknown) => void)[] = [];
  let hold = false;
  const env = {
    getUserFileList: vi.fn(({ pageSize, pageNo }: { pageSize: number; pageNo: number }) => {
      // Pages are cut from the newest end but keep ascending ids inside: of 45 files, page 1 is
      // 16..45 and page 2 is 1..15. The newest-first order within a page must therefore come from
      // the list's own sort.
      const page = [...disk].reverse().slice((pageNo - 1) * pageSize, pageNo * pageSize).reverse();
      const answer = { data: { code: 0, data: { list: page, total: disk.length } } };
      // A held answer is fixed when the call is made and only its delivery waits for `release`.
      return hold ? new Promise<typeof answer>((resolve) => answers.push(() => resolve(answer))) : Promise.resolve(answer);
    }),
    readCache: vi.fn(async () => cache),
    replaceCache: vi.fn(async (rows: CloudDiskFile[]) => void (cache = rows)),
  } satisfies InstallFileListEnv;
  const visible = ref(false);
  const filter = ref<ResourceFilter>('allFile');
  const cleared = vi.fn();
  const scope = effectScope();
  // The scope gives the list's watcher and its `onScopeDispose` an owner, so stopping it ends
  // both.
  const list = scope.run(() => useInstallFileList({ visible: () => visible.value, filter, clearSelection: cleared }, env as unknown as InstallFileListEnv))!;
  return { env, visible, filter, cleared, list, scope, cache: () => cache, holdAnswers: () => (hold = true), release: () => answers.splice(0).forEach((go) => go(undefined)) };
}

const settle = async () => {
  // The watcher, the cache read and the service call each take microtask turns in sequence, so a
  // single turn would end before the rows are set.
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
};
let current: ReturnType<typeof setup> | undefined;
afterEach(() => current?.scope.stop());

describe('the resource library', () => {
  it('loads 30 files a page, newest first, until the total; the first page is cached with its filter flags', async () => {
    const state = (current = setup(45));
    state.visible.value = true;
    await settle();
    expect(state.env.getUserFileList).toHaveBeenLastCalledWith({ pageSize: 30, pageNo: 1 });
    expect(ids(state.list.files.value).slice(0, 3)).toEqual([45, 44, 43]);
    expect(state.list.files.value[0].fileExtension).toBe('apk');
    // The flags follow the filter that loaded the rows, not their type: under `allFile` an apk
    // file gets no `isApk`.
    expect(state.cache().every((row) => row.isAllFile && !row.isApk)).toBe(true);
    // Only `init` clears the selection. Scrolling goes straight to `loadPage` and keeps it.
    expect(state.cleared).toHaveBeenCalledOnce();

    // 790 - 300 - 400 leaves 90 px below the view, within the 100 px load distance.
    state.list.onScroll({ scrollTop: 300, clientHeight: 400, scrollHeight: 790 });
    await settle();
    expect(ids(state.list.files.value)).toHaveLength(45);
    expect(state.list.finished.value).toBe(true);
    state.list.onScroll({ scrollTop: 300, clientHeight: 400, scrollHeight: 790 });
    await settle();
    // With 45 of 45 files loaded, `finished` stops the second scroll before it reaches the
    // service.
    expect(state.env.getUserFileList).toHaveBeenCalledTimes(2);
  });

  it('ends the paging on a first page of 30 with a total of 30', async () => {
    const state = (current = setup(30));
    state.visible.value = true;
    await settle();
    // The total decides, not a short page: 30 < 30 is false, so no empty second page is asked for.
    expect([state.list.files.value.length, state.list.finished.value]).toEqual([30, true]);
  });

  it('paints the cached rows of the filter at once, then the service page', async () => {
    // File 8 lacks `isApk`, so the cached paint must leave it out.
    const state = (current = setup(2, [file(9, { isAllFile: true, isApk: true }), file(8, { isAllFile: true }), file(7, { isAllFile: true, isApk: true })]));
    state.holdAnswers();
    state.filter.value = 'apk';
    state.visible.value = true;
    await settle();
    expect(ids(state.list.files.value)).toEqual([9, 7]);
    expect(state.env.getUserFileList).toHaveBeenLastCalledWith({ fileType: 'apk', pageSize: 30, pageNo: 1 });
    state.release();
    await settle();
    // The service page replaces the cached rows instead of joining them, so 9 and 7 disappear.
    expect(ids(state.list.files.value)).toEqual([2, 1]);
    expect(state.cache().map((row) => [row.fileId, row.isApk])).toEqual([
      [2, true],
      [1, true],
    ]);
  });

  it('ignores the filter chosen last, and drops an answer that a newer reload overtook', async () => {
    const state = (current = setup(3));
    state.visible.value = true;
    await settle();
    state.list.chooseFilter('allFile');
    // The first load already made `allFile` the last choice, so choosing it again returns before
    // `init`.
    expect(state.env.getUserFileList).toHaveBeenCalledOnce();

    state.holdAnswers();
    // Both reloads start in the same turn. `init` resets `loading` each time, or the second would
    // be turned away by the guard in `loadPage`.
    state.list.chooseFilter('other');
    state.list.chooseFilter('allFile');
    await settle();
    expect(state.env.getUserFileList.mock.calls.map(([params]) => params)).toEqual([
      { pageSize: 30, pageNo: 1 },
      { fileType: 'other', pageSize: 30, pageNo: 1 },
      { pageSize: 30, pageNo: 1 },
    ]);
    state.release();
    await settle();
    expect(state.filter.value).toBe('allFile');
    expect(ids(state.list.files.value)).toEqual([3, 2, 1]);
    // The overtaken load may not touch `loading`; the newest one clears it in its `finally`.
    expect(state.list.loading.value).toBe(false);
  });

  it('stops paging on a refused page', async () => {
    const state = (current = setup(0));
    state.env.getUserFileList.mockResolvedValueOnce({ data: { code: 500, msg: 'down' } } as never);
    state.visible.value = true;
    await settle();
    // A refusal sets `finished`, so scrolling does not repeat the request; the next `init` resets
    // it.
    expect([state.list.files.value, state.list.finished.value, state.list.loading.value]).toEqual([[], true, false]);
  });
});
