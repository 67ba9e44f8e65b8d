import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import { throttle2 } from '@/utils/throttle2';
import type { CloudDiskFile } from '@/api/cloud-disk';
import type { ResourceFilter } from './install-rules';

/** The resource library loads this many files a page. */
export const LIBRARY_PAGE_SIZE = 30;
/** The next page loads when the grid is scrolled this close to its end, in px. */
export const LIBRARY_LOAD_DISTANCE = 100;
export const LIBRARY_REFRESH_THROTTLE_MS = 1000;

interface Envelope<T> {
  code: number;
  data?: T;
  msg?: string;
}

/** What the library stands on: the disk's list call and the account's cached first page. */
export interface InstallFileListEnv {
  getUserFileList(params: { fileType?: 'apk' | 'other'; pageSize: number; pageNo: number }): Promise<{ data: Envelope<{ list?: CloudDiskFile[]; total?: number }> }>;
  readCache(): Promise<CloudDiskFile[]>;
  replaceCache(rows: CloudDiskFile[]): Promise<void>;
}

const FLAGS: Record<ResourceFilter, Partial<CloudDiskFile>> = {
  allFile: { isAllFile: true },
  apk: { isAllFile: true, isApk: true },
  other: { isAllFile: true, isOther: true },
};
const FLAG_OF: Record<ResourceFilter, keyof CloudDiskFile> = { allFile: 'isAllFile', apk: 'isApk', other: 'isOther' };

const newestFirst = (rows: readonly CloudDiskFile[]) => [...rows].sort((a, b) => (Number(b.fileId) || 0) - (Number(a.fileId) || 0));

/**
 * The resource library's list: the files of the chosen filter in pages of 30, newest first,
 * the first page painted at once from the account's cache while the service answers.
 */
export function useInstallFileList(options: { visible: () => boolean; filter: Ref<ResourceFilter>; clearSelection(): void }, env: InstallFileListEnv) {
  const lists = shallowRef<Record<ResourceFilter, CloudDiskFile[]>>({ allFile: [], apk: [], other: [] });
  const loading = ref(false);
  const finished = ref(false);
  let pageNo = 1;
  let generation = 0;
  let lastChosen: ResourceFilter = options.filter.value;

  const files = computed(() => lists.value[options.filter.value]);
  const setList = (filter: ResourceFilter, rows: CloudDiskFile[]) => (lists.value = { ...lists.value, [filter]: rows });

  async function loadPage(): Promise<void> {
    if (loading.value || finished.value) return;
    loading.value = true;
    const filter = options.filter.value;
    const page = pageNo;
    const mine = generation;
    try {
      if (page === 1) {
        let cached: CloudDiskFile[] = [];
        try {
          cached = (await env.readCache()).filter((row) => row[FLAG_OF[filter]]);
        } catch {
          cached = [];
        }
        if (mine === generation && cached.length) setList(filter, newestFirst(cached).slice(0, LIBRARY_PAGE_SIZE));
      }
      const answer = (await env.getUserFileList({ ...(filter === 'allFile' ? {} : { fileType: filter }), pageSize: LIBRARY_PAGE_SIZE, pageNo: page })).data;
      // A reload or another filter since this request: its answer belongs to nothing shown.
      if (mine !== generation) return;
      if (answer?.code !== 0) {
        finished.value = true;
        return;
      }
      const rows = newestFirst(answer.data?.list ?? []).map((row) => ({ ...row, fileExtension: row.fileType }));
      const list = page === 1 ? rows : [...lists.value[filter], ...rows];
      setList(filter, list);
      if (page === 1) void env.replaceCache(rows.map((row) => ({ ...row, ...FLAGS[filter] }))).catch((err: unknown) => console.error('资源库缓存写入失败', err));
      if (list.length < Number(answer.data?.total ?? 0)) pageNo = page + 1;
      else finished.value = true;
    } catch (err) {
      console.error('获取资源库文件失败', err);
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** Reloads the filter's files from the first page. */
  function init(filter: ResourceFilter = options.filter.value): void {
    generation++;
    options.clearSelection();
    options.filter.value = filter;
    lastChosen = filter;
    lists.value = { allFile: [], apk: [], other: [] };
    pageNo = 1;
    loading.value = false;
    finished.value = false;
    void loadPage();
  }

  function chooseFilter(filter: ResourceFilter): void {
    if (filter === lastChosen) return;
    init(filter);
  }

  const refresh = throttle2(() => init(), LIBRARY_REFRESH_THROTTLE_MS);
  onScopeDispose(() => refresh.cancel());

  function onScroll(element: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= LIBRARY_LOAD_DISTANCE) void loadPage();
  }

  watch(options.visible, (shown) => {
    if (shown) init();
  }, { immediate: true });

  return { files, loading, finished, init, chooseFilter, refresh, onScroll, loadPage };
}
