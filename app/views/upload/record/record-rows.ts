import { FileStatus, InstallStatus, pushFails, type UploadTask } from '@shared/types/transfer';
import type { MessageKey } from '@/utils/i18n';

/** A task of the host's upload or install list as the records show it. */
export interface UploadRecord extends UploadTask {
  currentPercentage?: number;
}

/** The first record of a group, holding the group's other records. */
export interface RecordGroup extends UploadRecord {
  listItem: UploadRecord[];
}

const PUSH_FAILS = new Set<string>(pushFails);
const COVER_CODES = new Set<string>(Object.values(InstallStatus));

/** An install that failed because the phone has the app already, or a newer one: it can be installed over. */
export const isCoverCandidate = (record: UploadRecord): boolean =>
  record.state === FileStatus.installFail && COVER_CODES.has(String(record.failCode ?? ''));

/** A push or install that failed for a reason a retry can mend. */
export const isPushFailure = (record: UploadRecord): boolean => PUSH_FAILS.has(String(record.state)) && !isCoverCandidate(record);

/** Records with the same app (else file) name form one group, in the order the names first appear. */
export function groupRecords(records: readonly UploadRecord[]): RecordGroup[] {
  const groups = new Map<string, RecordGroup>();
  for (const record of records) {
    const name = record.appName || record.fileName;
    const group = groups.get(name);
    if (group) group.listItem.push(record);
    else groups.set(name, { ...record, listItem: [] });
  }
  return [...groups.values()];
}

/** How many records failed (retry) and how many can be installed over (update). */
export function countRecords(records: readonly UploadRecord[]): { failCount: number; updateCount: number } {
  return {
    failCount: records.filter(isPushFailure).length,
    updateCount: records.filter(isCoverCandidate).length,
  };
}

/** The record's name: the app's name with the file's extension when it differs from the file name. */
export const recordName = (record: Pick<UploadTask, 'appName' | 'fileName' | 'fileExtension'>): string =>
  record.appName && record.appName !== record.fileName ? `${record.appName}.${record.fileExtension}` : record.fileName;

const STATE_KEYS: Readonly<Record<string, MessageKey>> = {
  [FileStatus.waitingUpload]: 'waitingUpload',
  [FileStatus.uploading]: 'uploading',
  [FileStatus.uploadSuccess]: 'uploadSuccess',
  [FileStatus.uploadFail]: 'uploadFail',
  [FileStatus.saveFail]: 'uploadFail',
  [FileStatus.waitingPush]: 'waitingPush',
  [FileStatus.pushing]: 'pushing',
  [FileStatus.downloading]: 'pushing',
  [FileStatus.processWait]: 'pushing',
  [FileStatus.timeout]: 'pushing',
  [FileStatus.timeoutRetry]: 'pushing',
  [FileStatus.fileIdcSynching]: 'pushing',
  [FileStatus.pushFail]: 'pushFail',
  [FileStatus.downloadFail]: 'pushFail',
  [FileStatus.processFail]: 'pushFail',
  [FileStatus.timeoutEnd]: 'pushFail',
  [FileStatus.phoneStatusError]: 'pushFail',
  [FileStatus.pushSuccess]: 'pushSuccess',
  [FileStatus.downloadSuccess]: 'pushSuccess',
  [FileStatus.installing]: 'installing',
  [FileStatus.installSuccess]: 'installSuccess',
  [FileStatus.installFail]: 'installFail',
  [FileStatus.phoneNoBindError]: 'notExistDevice',
};

/** The message key of a state's text; a state outside the vocabulary has none. */
export const stateTextKey = (state: unknown): MessageKey | undefined => STATE_KEYS[String(state)];

const RETRY_STATES = new Set<string>([FileStatus.uploadFail, FileStatus.saveFail, ...pushFails]);

/** A failed record that names its code and offers a retry. */
export const showsRetry = (record: UploadRecord): boolean =>
  !isCoverCandidate(record) && RETRY_STATES.has(String(record.state)) && record.errorCode !== undefined && record.errorCode !== null;

/** The state cell's tooltip: the code with its text, else the task's own message. */
export function failureTooltip(record: UploadRecord, texts: Readonly<Partial<Record<number, string>>>): string {
  const text = record.errorCode === undefined ? undefined : texts[record.errorCode];
  if (text) return `${record.errorCode} ${text}`;
  return record.errorMessage ?? '';
}
