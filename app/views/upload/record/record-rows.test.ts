/*
 * Pins down the plain functions behind the upload record list, with no component mounted. The
 * first suite covers what is worked out over many records, namely grouping and the two counts, and
 * the second what a single row shows: name, state text, retry offer and failure tooltip. Records
 * come from one helper whose defaults describe an upload in progress, so each case spells out just
 * the fields that decide its result.
 */
import { describe, expect, it } from 'vitest';
import { countRecords, failureTooltip, groupRecords, isCoverCandidate, recordName, showsRetry, stateTextKey, type UploadRecord } from './record-rows';

/**
 * The given fields are spread last and override the defaults. Neither errorCode nor failCode has a
 * default, so a case without them tests their absence.
 */
const record = (fields: Partial<UploadRecord>): UploadRecord =>
  ({ id: fields.fileName ?? 'r', fileName: 'a.apk', fileExtension: 'apk', fileMd5: '', fileSize: 0, percent: 0, status: 30, state: 'uploading', ...fields }) as UploadRecord;

describe('grouping and counts', () => {
  it('groups by app name, else file name, in first-seen order, the first record heading its group', () => {
    const rows = [
      record({ id: '1', appName: 'Chat', fileName: 'chat-1.apk' }),
      record({ id: '2', fileName: 'notes.txt' }),
      record({ id: '3', appName: 'Chat', fileName: 'chat-2.apk' }),
      record({ id: '4', fileName: 'notes.txt' }),
    ];
    // A group carries the id of its first record, and listItem holds the others without that first
    // one. Records 1 and 3 share the app name Chat despite different file names, giving 1 with [3]
    // beneath it.
    expect(groupRecords(rows).map((g) => [g.id, g.listItem.map((r) => r.id)])).toEqual([
      ['1', ['3']],
      ['2', ['4']],
    ]);
  });

  it('counts push failures for retry and install-over candidates for update, never one record twice', () => {
    const rows = [
      record({ state: 'PUSH_FAIL' }),
      record({ state: 'TIMEOUT_END' }),
      record({ state: 'INSTALL_FAIL', failCode: '106' }),
      record({ state: 'INSTALL_FAIL', failCode: '105' }),
      record({ state: 'INSTALL_FAIL', failCode: '101' }),
      record({ state: 'PHONE_NO_BIND_ERROR' }),
      record({ state: 'uploadFail' }),
    ];
    // The counts add up to 5 of the 7 rows, so two rows belong to neither. Three rows share the
    // state INSTALL_FAIL, and their failCode decides which count they fall under.
    expect(countRecords(rows)).toEqual({ failCount: 3, updateCount: 2 });
  });
});

describe('the row cells', () => {
  // The extension is added to an app name that lacks it, so Chat becomes Chat.apk, but is not
  // doubled when the name already ends in it. Without an app name the file name is used.
  it.each([
    [{ appName: 'Chat', fileName: 'chat-1.apk', fileExtension: 'apk' }, 'Chat.apk'],
    [{ appName: 'notes.txt', fileName: 'notes.txt', fileExtension: 'txt' }, 'notes.txt'],
    [{ fileName: 'notes.txt', fileExtension: 'txt' }, 'notes.txt'],
  ])('names %j as %s', (fields, name) => expect(recordName(fields as UploadRecord)).toBe(name));

  // Several states share one text key, for example both FILE_IDC_SYNCHING and TIMEOUT_RETRY read
  // as pushing. An unknown state gives undefined, which callers have to handle.
  it.each([
    ['waitingUpload', 'waitingUpload'],
    ['saveFail', 'uploadFail'],
    ['PUSH_WAIT', 'waitingPush'],
    ['FILE_IDC_SYNCHING', 'pushing'],
    ['TIMEOUT_RETRY', 'pushing'],
    ['PHONE_STATUS_ERROR', 'pushFail'],
    ['DOWNLOAD_SUCCESS', 'pushSuccess'],
    ['INSTALL_FAIL', 'installFail'],
    ['PHONE_NO_BIND_ERROR', 'notExistDevice'],
    ['SOMETHING_NEW', undefined],
  ])('the state %s reads %s', (state, key) => expect(stateTextKey(state)).toBe(key));

  // A retry needs both a failed state and an error code. Two failures are excluded even with a
  // code: the install-over candidate and the missing phone.
  it.each([
    ['an upload failure with a code', { state: 'uploadFail', errorCode: 1003 }, true],
    ['a save failure with a code', { state: 'saveFail', errorCode: 1005 }, true],
    ['a push failure with a code', { state: 'PUSH_FAIL', errorCode: 1016 }, true],
    ['a push failure without a code', { state: 'PUSH_FAIL' }, false],
    ['an install-over candidate', { state: 'INSTALL_FAIL', failCode: '106', errorCode: 1006 }, false],
    ['a running push', { state: 'PUSH_ING', errorCode: 1016 }, false],
    ['a missing phone', { state: 'PHONE_NO_BIND_ERROR', errorCode: -999 }, false],
  ])('%s offers a retry: %s', (_case, fields, expected) => expect(showsRetry(record(fields))).toBe(expected));

  // A code with a known text wins over the record's own message, so "x" is not shown. For a code
  // without a text the message appears alone, without the number, and with neither the result is
  // an empty string.
  it('the tooltip is the code and its text, else the task’s own message', () => {
    const texts = { 1003: 'Aliyun Upload Failed' };
    expect(failureTooltip(record({ errorCode: 1003, errorMessage: 'x' }), texts)).toBe('1003 Aliyun Upload Failed');
    expect(failureTooltip(record({ errorCode: 1_002_001, errorMessage: '文件过大' }), texts)).toBe('文件过大');
    expect(failureTooltip(record({}), texts)).toBe('');
  });

  // The code alone is not enough: 106 counts under INSTALL_FAIL but not under PUSH_FAIL.
  it('an install-over candidate needs the install state and one of the two codes', () => {
    expect(isCoverCandidate(record({ state: 'INSTALL_FAIL', failCode: '106' }))).toBe(true);
    expect(isCoverCandidate(record({ state: 'PUSH_FAIL', failCode: '106' }))).toBe(false);
  });
});
