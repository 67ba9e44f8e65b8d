import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { Ipc } from '@/ipc/ipc';
import { bus } from '@/utils/bus';
import type { UploadRecord } from './record-rows';
import { useUploadRecord, type UploadRecordEnv } from './use-upload-record';

type Listener = (event: unknown, ...args: unknown[]) => void;

function fakeHost() {
  const listeners = new Map<string, Set<Listener>>();
  const invokes: [string, unknown][] = [];
  const ipc = {
    on: (channel: string, listener: Listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
    invoke: (channel: string, arg?: unknown) => {
      invokes.push([channel, arg]);
      return Promise.resolve(true);
    },
    send: () => undefined,
  } as unknown as Ipc;
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((listener) => listener({}, ...args));
  return { ipc, invokes, emit, listening: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

const record = (id: string, fields: Partial<UploadRecord> = {}): UploadRecord =>
  ({ id, fileName: `${id}.apk`, fileExtension: 'apk', fileMd5: id, fileSize: 10, percent: 0, status: 30, state: 'uploadSuccess', ...fields }) as UploadRecord;

let host: ReturnType<typeof fakeHost>;
let lists: Record<string, unknown>;
let errors: string[];
let confirmAnswer: () => Promise<unknown>;

function setup() {
  const env: UploadRecordEnv = {
    ipc: host.ipc,
    readStore: (key) => lists[key],
    showError: (text) => errors.push(text),
    confirmClear: () => confirmAnswer(),
  };
  const scope = effectScope();
  const state = scope.run(() => useUploadRecord(env))!;
  return { state, scope };
}

beforeEach(() => {
  host = fakeHost();
  lists = {};
  errors = [];
  confirmAnswer = () => Promise.resolve(null);
});
afterEach(() => vi.useRealTimers());

describe('opening and following the host list', () => {
  it('watches the host, reads the upload list and reads it again on each change', () => {
    lists.uploadList = [record('a')];
    const { state } = setup();
    state.open();
    expect(host.invokes[0][0]).toBe(CHANNELS['watch-fileUpload-process']);
    expect(state.records.value.map((r) => r.id)).toEqual(['a']);
    lists.uploadList = [record('a'), record('b')];
    host.emit(CHANNELS.getUploadList);
    expect(state.records.value.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('the install form reads the install list; an absent or broken list is empty', () => {
    lists.installList = [record('i'), null, 'junk'];
    const { state } = setup();
    state.open(true, true);
    expect(state.records.value.map((r) => r.id)).toEqual(['i']);
    delete lists.installList;
    host.emit(CHANNELS.getInstallList);
    expect(state.records.value).toEqual([]);
  });

  it('keeps one listener however often it opens, shows host errors only while open, and stops on close', () => {
    const { state } = setup();
    state.open();
    state.open();
    expect(host.listening(CHANNELS.getUploadList)).toBe(1);
    host.emit(CHANNELS['upload-error-msg'], '推送失败');
    state.close();
    host.emit(CHANNELS['upload-error-msg'], 'late');
    expect(errors).toEqual(['推送失败']);
    expect(host.listening(CHANNELS.getUploadList)).toBe(0);
  });

  it('a close by the user stops the host watch and tells the upload dialog; a close from outside does not', () => {
    const closes = vi.fn();
    bus.on('uploadRecordClose', closes);
    const { state } = setup();
    state.open();
    state.close();
    expect(host.invokes.map(([c]) => c)).not.toContain(CHANNELS['unwatch-fileUpload-process']);
    state.open();
    state.closeByUser();
    expect(state.visible.value).toBe(false);
    expect(host.invokes.map(([c]) => c)).toContain(CHANNELS['unwatch-fileUpload-process']);
    expect(closes).toHaveBeenCalledTimes(1);
    bus.off('uploadRecordClose', closes);
  });

  it('ending the owner drops the listeners', () => {
    const { state, scope } = setup();
    state.open();
    scope.stop();
    expect(host.listening(CHANNELS.getUploadList) + host.listening(CHANNELS['upload-error-msg'])).toBe(0);
  });
});

describe('retry and install-over', () => {
  it.each([
    ['an upload failure is uploaded again', 'uploadFail', CHANNELS.UPLOAD_FILE, (r: UploadRecord) => ({ data: [r], isAutoInstall: true })],
    ['a save failure is saved again', 'saveFail', CHANNELS.saveFile, (r: UploadRecord) => JSON.stringify([r])],
    ['a push failure is pushed again', 'PUSH_FAIL', CHANNELS.PUSH_FILE, (r: UploadRecord) => ({ data: [r] })],
    ['a failed install is pushed again', 'INSTALL_FAIL', CHANNELS.PUSH_FILE, (r: UploadRecord) => ({ data: [r] })],
    ['a time-out is pushed again', 'TIMEOUT_END', CHANNELS.PUSH_FILE, (r: UploadRecord) => ({ data: [r] })],
  ])('%s, once for quick repeated clicks', async (_case, state, channel, payload) => {
    vi.useFakeTimers();
    const failed = record('f', { state, errorCode: 1003 });
    const { state: view } = setup();
    void view.retry(failed);
    void view.retry(failed);
    await vi.advanceTimersByTimeAsync(300);
    const sent = host.invokes.filter(([c]) => c === channel);
    expect(sent).toEqual([[channel, payload(failed)]]);
  });

  it('a retry of a running record sends nothing', async () => {
    vi.useFakeTimers();
    const { state } = setup();
    void state.retry(record('r', { state: 'PUSH_ING' }));
    await vi.advanceTimersByTimeAsync(300);
    expect(host.invokes).toEqual([]);
  });

  it('install-over sends the record with cover 1 in a one-element list', async () => {
    vi.useFakeTimers();
    const { state } = setup();
    void state.cover(record('c', { state: 'INSTALL_FAIL', failCode: '106' }));
    await vi.advanceTimersByTimeAsync(300);
    const [[channel, request]] = host.invokes;
    expect(channel).toBe(CHANNELS.UPLOAD_FILE);
    expect(request).toMatchObject({ isAutoInstall: true });
    expect((request as { data: UploadRecord[] }).data).toEqual([expect.objectContaining({ id: 'c', cover: 1 })]);
  });

  it('one click retries every push failure and one click updates every install-over candidate, each clearing its count', () => {
    lists.uploadList = [
      record('p', { state: 'PUSH_FAIL' }),
      record('t', { state: 'TIMEOUT_END' }),
      record('x', { state: 'INSTALL_FAIL', failCode: '106' }),
      record('ok', { state: 'INSTALL_SUCCESS' }),
    ];
    const { state } = setup();
    state.open();
    expect([state.failCount.value, state.updateCount.value]).toEqual([2, 1]);
    state.oneClickRetry();
    state.oneClickUpdate();
    const sent = host.invokes.filter(([c]) => c === CHANNELS.PUSH_FILE || c === CHANNELS.UPLOAD_FILE);
    expect(sent.map(([c, r]) => [c, (r as { data: UploadRecord[] }).data.map((d) => [d.id, d.cover])])).toEqual([
      [
        CHANNELS.PUSH_FILE,
        [
          ['p', undefined],
          ['t', undefined],
        ],
      ],
      [CHANNELS.UPLOAD_FILE, [['x', 1]]],
    ]);
    expect(sent[0][1]).not.toHaveProperty('isAutoInstall');
    expect(sent[1][1]).toMatchObject({ isAutoInstall: true });
    expect([state.failCount.value, state.updateCount.value]).toEqual([0, 0]);
  });
});

it('a refused one-click retry shows the host text', async () => {
  lists.uploadList = [record('p', { state: 'PUSH_FAIL' })];
  const { state } = setup();
  state.open();
  host.ipc.invoke = (() => Promise.reject(new Error('队列已满'))) as Ipc['invoke'];
  state.oneClickRetry();
  await vi.waitFor(() => expect(errors).toEqual(['队列已满']));
});

describe('clearing the history', () => {
  it.each([
    ['confirmed', () => Promise.resolve(null), true],
    ['cancelled', () => Promise.reject(new Error('cancel')), false],
  ])('%s', async (_case, answer, cleared) => {
    confirmAnswer = answer;
    const { state } = setup();
    await state.clearHistory();
    expect(host.invokes.some(([c]) => c === CHANNELS['clear-upload-history-file'])).toBe(cleared);
  });
});

it('groups open and close by name', () => {
  const { state } = setup();
  state.toggleGroup('Chat');
  expect(state.expanded.value.has('Chat')).toBe(true);
  state.toggleGroup('Chat');
  expect(state.expanded.value.has('Chat')).toBe(false);
});
