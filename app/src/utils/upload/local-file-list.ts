import { STORE_KEYS } from '@shared/types/store';
import type { UploadTask } from '@shared/types/transfer';
import { hostStore } from '@/ipc/host-store';

/**
 * Merges tasks into the host's list of picked local files, at most one per MD5: a stored task
 * stays, and of several new ones with one MD5 the first wins. The write is not awaited.
 */
export function saveLocalFileList(items: readonly UploadTask[]): UploadTask[] {
  const stored = hostStore.get(STORE_KEYS.LOCAL_FILE_LIST);
  const list: UploadTask[] = Array.isArray(stored) ? [...(stored as UploadTask[])] : [];
  const known = new Set(list.map((task) => task.fileMd5));
  for (const item of items) {
    if (known.has(item.fileMd5)) continue;
    known.add(item.fileMd5);
    list.push(item);
  }
  void hostStore.setAsync(STORE_KEYS.LOCAL_FILE_LIST, list).catch((err: unknown) => console.warn('[upload] 保存本地文件列表失败', err instanceof Error ? err.message : err));
  return list;
}
