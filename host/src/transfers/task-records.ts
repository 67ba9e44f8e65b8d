/** How the queue reads the records pages hand it, and what it hands back. */
import { STORE_KEYS } from '../../../shared/src/types/store.js';
import { TRANSFER_QUEUE_KEY, UploadQueueStatus, type UploadTask } from '../../../shared/src/types/transfer.js';
import { objectListOf } from '../../../shared/src/utils/object-list.js';
import type { HostStore } from '../store/host-store.js';
import type { QueuedTask } from './upload-road.js';

const FINISHED = new Set<number>([UploadQueueStatus.completed, UploadQueueStatus.failed]);
export const isFinished = (task: UploadTask) => FINISHED.has(Number(task.status));
/** The task as pages see it: without the host's own bookkeeping fields. */
export const toPageTask = ({ accountId: _a, kind: _k, targets: _t, ...task }: QueuedTask): UploadTask => task;

/** A list of task records, also when it arrives as JSON text. */
export const parseList = (data: unknown): Partial<UploadTask>[] => objectListOf<Partial<UploadTask>>(data);

/** Phone ids as a list, from a list or a comma-separated text; numeric texts become numbers. */
export function phoneList(value: unknown): (number | string)[] {
  let list = value;
  if (typeof list === 'string') list = list.split(',');
  if (!Array.isArray(list)) return [];
  return list
    .map((id) => (typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : id))
    .filter((id): id is number | string => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''));
}

/** The phones a record goes to: all phones of its start, else its own. */
export const targetsOf = (task: Partial<UploadTask>) => {
  const all = phoneList(task.newPhoneIds);
  return all.length ? all : phoneList(task.phoneIds);
};

/** Which file a task moves: local files by their MD5, stored ones by their cloud-disk id. */
export function fileKey(task: Partial<UploadTask>, isLocal: boolean): string {
  const stored = task.userFileId ?? task.fileId;
  if (!isLocal && stored !== undefined) return `u:${stored}`;
  return task.fileMd5 ? `m:${task.fileMd5}` : `u:${stored}`;
}


/** A stored task the queue can run: anything else in the store is left out. */
export const isQueuedTask = (value: unknown): value is QueuedTask =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as QueuedTask).id === 'string' &&
  typeof (value as QueuedTask).accountId === 'string' &&
  Array.isArray((value as QueuedTask).targets);

/**
 * Local paths tasks still need: every queued task not completed (a failed one may be retried)
 * and the files picked in the upload dialog that wait for their start.
 */
export function stagedPathsInUse(store: Pick<HostStore, 'get'>): Set<string> {
  const paths = new Set<string>();
  const add = (list: unknown, keep: (task: Partial<UploadTask>) => boolean) => {
    for (const task of parseList(list)) if (typeof task.path === 'string' && task.path && keep(task)) paths.add(task.path);
  };
  add(store.get(TRANSFER_QUEUE_KEY), (task) => Number(task.status) !== UploadQueueStatus.completed);
  add(store.get(STORE_KEYS.LOCAL_FILE_LIST), () => true);
  return paths;
}
