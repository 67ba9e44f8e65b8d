/*
 * Pins the numbers and colours a progress bar gets from a task row. The percentage cases run rows
 * through the app table and the file table, and through the path without autoInstall, which uses
 * neither. The functions under test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FileStatus } from '@shared/types/transfer';
import { clampPercentage, getPercentage, progressColor } from './upload-progress';

describe('getPercentage', () => {
  const app = { autoInstall: true, fileExtension: 'apk' };
  const file = { autoInstall: true, fileExtension: 'png' };
  // Expected values follow base + (next base - base) * percent / 100. An app uploading at 70 gives
  // 0 + 30 * 0.7 = 21, pushing at 50 gives 30 + 30 * 0.5 = 45, installing at 40 gives 60 + 40 *
  // 0.4 = 76. A timed out row moves toward timeoutEnd, which has the same base, so its percent
  // adds nothing.
  it.each([
    ['no row', undefined, 0],
    ['a row without autoInstall shows the host percent as it is', { percent: '42', state: FileStatus.uploading }, 42],
    ['an app uploading at 70', { ...app, state: FileStatus.uploading, percent: 70 }, 21],
    ['an app pushing at 50', { ...app, state: FileStatus.pushing, percent: 50 }, 45],
    ['an app installing at 40', { ...app, state: FileStatus.installing, percent: 40 }, 76],
    ['an app installed', { ...app, state: FileStatus.installSuccess, percent: 0 }, 100],
    ['an uploaded app stays at its base whatever percent says', { ...app, state: FileStatus.uploadSuccess, percent: 80 }, 30],
    ['a file uploading at 70', { ...file, state: FileStatus.uploading, percent: 70 }, 35],
    ['a file pushing at 50', { ...file, state: FileStatus.pushing, percent: 50 }, 75],
    ['a file pushed', { ...file, state: FileStatus.pushSuccess, percent: 10 }, 100],
    ['a file downloaded at 50 moves toward pushSuccess', { ...file, state: FileStatus.downloadSuccess, percent: 50 }, 75],
    ['an app timed out (install table)', { ...app, state: FileStatus.timeout, percent: 90 }, 30],
    ['a file timed out (push table)', { ...file, state: FileStatus.timeout, percent: 90 }, 50],
    ['an unbound phone stays at its base', { ...file, state: FileStatus.phoneNoBindError, percent: 90 }, 50],
    ['the extension must match exactly', { ...app, fileExtension: 'APK', state: FileStatus.pushing, percent: 50 }, 75],
    ['an install state of a file that is no app', { ...file, state: FileStatus.installing, percent: 50 }, 0],
    ['a state the table lacks', { ...app, state: 'SOMETHING_ELSE', percent: 50 }, 0],
    ['an app pushing without a percent', { ...app, state: FileStatus.pushing }, 30],
    ['an app pushing with a non-numeric percent', { ...app, state: FileStatus.pushing, percent: 'abc' }, 30],
    ['a row without autoInstall and without a percent', { state: FileStatus.uploading }, 0],
    ['a row without autoInstall and a non-numeric percent', { state: FileStatus.uploading, percent: 'n/a' }, 0],
  ])('%s', (_name, row, expected) => {
    const percent = getPercentage(row);
    expect(Number.isFinite(percent)).toBe(true);
    // The result is not rounded, and multiplying by 0.01 can leave a tiny floating-point
    // remainder, so an exact comparison could fail.
    expect(percent).toBeCloseTo(expected, 10);
  });
});

describe('clampPercentage', () => {
  // A half rounds up, so 41.5 gives 42; undefined and text turn into NaN, which counts as 0.
  it.each([
    [100.4, 100],
    [-3, 0],
    [undefined, 0],
    ['not a number', 0],
    [41.5, 42],
  ])('%s gives %s', (value, expected) => expect(clampPercentage(value)).toBe(expected));
});

describe('progressColor', () => {
  // A failed save has a red of its own, and a state without an entry gets the default colour.
  it.each([
    [FileStatus.waitingUpload, 'gray'],
    [FileStatus.waitingPush, 'gray'],
    [FileStatus.installing, '#03EB73'],
    [FileStatus.downloadSuccess, '#03EB73'],
    [FileStatus.phoneNoBindError, '#f56c6c'],
    [FileStatus.uploadFail, '#f56c6c'],
    [FileStatus.saveFail, 'darkred'],
    ['SOMETHING_ELSE', '#022918'],
  ])('%s paints %s', (status, color) => expect(progressColor(status)).toBe(color));
});
