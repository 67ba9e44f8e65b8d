import { apkFileExtensions, FileStatus, pushFails } from '@shared/types/transfer';

/** The part of a task row the overall percentage is computed from. */
export interface ProgressRow {
  state?: string;
  /** The host's progress within the current state, 0 to 100 (may arrive as text). */
  percent?: number | string;
  autoInstall?: boolean;
  fileExtension?: string;
}

type StatusTable = Readonly<Partial<Record<string, number>>>;

/** Base percentage of each state for a task that uploads and then installs an app. */
export const uploadAndInstallStatusToPercentage: StatusTable = Object.freeze({
  [FileStatus.waitingUpload]: 0,
  [FileStatus.uploading]: 0,
  [FileStatus.uploadSuccess]: 30,
  [FileStatus.uploadFail]: 0,
  [FileStatus.saveFail]: 0,
  [FileStatus.waitingPush]: 30,
  [FileStatus.pushing]: 30,
  [FileStatus.pushFail]: 30,
  [FileStatus.pushSuccess]: 60,
  [FileStatus.installing]: 60,
  [FileStatus.installSuccess]: 100,
  [FileStatus.installFail]: 60,
  [FileStatus.downloading]: 30,
  [FileStatus.downloadFail]: 30,
  [FileStatus.downloadSuccess]: 60,
  [FileStatus.processWait]: 30,
  [FileStatus.processFail]: 30,
  [FileStatus.timeout]: 30,
  [FileStatus.timeoutRetry]: 30,
  [FileStatus.timeoutEnd]: 30,
  [FileStatus.fileIdcSynching]: 30,
  [FileStatus.phoneStatusError]: 30,
  [FileStatus.phoneNoBindError]: 30,
});

/** Base percentage of each state for a task that uploads and then pushes a file (no install states). */
export const uploadAndPushStatusToPercentage: StatusTable = Object.freeze({
  [FileStatus.waitingUpload]: 0,
  [FileStatus.uploading]: 0,
  [FileStatus.uploadSuccess]: 50,
  [FileStatus.uploadFail]: 0,
  [FileStatus.saveFail]: 0,
  [FileStatus.waitingPush]: 50,
  [FileStatus.pushing]: 50,
  [FileStatus.pushFail]: 50,
  [FileStatus.pushSuccess]: 100,
  [FileStatus.downloading]: 50,
  [FileStatus.downloadFail]: 50,
  [FileStatus.downloadSuccess]: 50,
  [FileStatus.processWait]: 50,
  [FileStatus.processFail]: 50,
  [FileStatus.timeout]: 50,
  [FileStatus.timeoutRetry]: 50,
  [FileStatus.timeoutEnd]: 50,
  [FileStatus.fileIdcSynching]: 50,
  [FileStatus.phoneStatusError]: 50,
  [FileStatus.phoneNoBindError]: 50,
});

/** The state whose base percentage a state's own progress moves toward. */
export const uploadAndInstallOrPushStatusToNextStatusMap: Readonly<Partial<Record<string, string>>> = Object.freeze({
  [FileStatus.uploading]: FileStatus.uploadSuccess,
  [FileStatus.uploadFail]: FileStatus.uploadSuccess,
  [FileStatus.saveFail]: FileStatus.uploadSuccess,
  [FileStatus.waitingPush]: FileStatus.pushSuccess,
  [FileStatus.pushing]: FileStatus.pushSuccess,
  [FileStatus.pushFail]: FileStatus.pushSuccess,
  [FileStatus.pushSuccess]: FileStatus.installSuccess,
  [FileStatus.installing]: FileStatus.installSuccess,
  [FileStatus.installFail]: FileStatus.installSuccess,
  [FileStatus.downloading]: FileStatus.downloadSuccess,
  [FileStatus.downloadFail]: FileStatus.downloadSuccess,
  [FileStatus.downloadSuccess]: FileStatus.pushSuccess,
  [FileStatus.processWait]: FileStatus.downloadSuccess,
  [FileStatus.processFail]: FileStatus.downloadSuccess,
  [FileStatus.timeout]: FileStatus.timeoutEnd,
  [FileStatus.timeoutRetry]: FileStatus.timeoutEnd,
  [FileStatus.timeoutEnd]: FileStatus.timeoutEnd,
  [FileStatus.fileIdcSynching]: FileStatus.pushSuccess,
  [FileStatus.phoneStatusError]: FileStatus.pushSuccess,
  [FileStatus.phoneNoBindError]: FileStatus.timeoutEnd,
});

/** The duration of one animated step of a progress bar. */
export const PROGRESS_TRANSITION_MS = 2000;

/** The percentage of a row under one table: its state's base, moved toward the next state's base by the row's own progress. */
export function calcCurrentPercent(row: ProgressRow, statusToPercentage: StatusTable, nextStatusMap = uploadAndInstallOrPushStatusToNextStatusMap): number {
  const state = String(row.state ?? '');
  const base = statusToPercentage[state];
  // A state the table has no entry for (an install state of a file that is no app) has no progress to show.
  if (base === undefined) return 0;
  if (base === 100) return 100;
  const next = nextStatusMap[state];
  const target = next === undefined ? undefined : statusToPercentage[next];
  if (target === undefined) return base;
  return base + (target - base) * percentOf(row) * 0.01;
}

/** A row's own progress; an absent or non-numeric one counts 0. */
const percentOf = (row: ProgressRow): number => {
  const percent = Number(row.percent);
  return Number.isFinite(percent) ? percent : 0;
};

/** The overall percentage of a task row (not rounded, always finite); 0 without a row. */
export function getPercentage(row: ProgressRow | null | undefined): number {
  if (!row) return 0;
  if (row.autoInstall === true) {
    const isApp = (apkFileExtensions as readonly string[]).includes(String(row.fileExtension ?? ''));
    return calcCurrentPercent(row, isApp ? uploadAndInstallStatusToPercentage : uploadAndPushStatusToPercentage);
  }
  return percentOf(row);
}

/** Rounds to the nearest whole number within 0..100; anything that is not a number counts as 0. */
export function clampPercentage(value: unknown): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return 0;
  return Math.min(100, Math.max(0, Math.round(number)));
}

const RUNNING_COLOR = '#03EB73';
const FAILED_COLOR = '#f56c6c';
const STATUS_COLORS: Readonly<Record<string, string>> = Object.freeze({
  [FileStatus.waitingUpload]: 'gray',
  [FileStatus.waitingPush]: 'gray',
  ...Object.fromEntries(
    [
      FileStatus.uploading,
      FileStatus.uploadSuccess,
      FileStatus.pushing,
      FileStatus.pushSuccess,
      FileStatus.installing,
      FileStatus.installSuccess,
      FileStatus.downloading,
      FileStatus.processWait,
      FileStatus.timeout,
      FileStatus.timeoutRetry,
      FileStatus.fileIdcSynching,
      FileStatus.downloadSuccess,
    ].map((state) => [state, RUNNING_COLOR]),
  ),
  // Every failed push or install, a failed upload and a phone no longer bound.
  ...Object.fromEntries([FileStatus.uploadFail, ...pushFails, FileStatus.phoneNoBindError].map((state) => [state, FAILED_COLOR])),
  [FileStatus.saveFail]: 'darkred',
});

/** The bar colour of a task state. */
export const progressColor = (status: unknown): string => STATUS_COLORS[String(status)] ?? '#022918';
