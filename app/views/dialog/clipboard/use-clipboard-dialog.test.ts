import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ClipboardInputItem, PlayDeviceInfo } from '@shared/types/play';
import { STORE_KEYS } from '@shared/types/store';
import { CLIPBOARD_POLL_MS, CLIPBOARD_SEND_EVENT, HIDE_RULE_SESSION_KEY, useClipboardDialog, type ClipboardDialogEnv } from './use-clipboard-dialog';

const phone = (n: number): PlayDeviceInfo => ({
  id: n,
  name: `Phone ${n}`,
  instanceNo: `CP${n}`,
  expireTime: 0,
  phoneNo: `P${n}`,
  phoneGradeId: 0,
  isGrant: false,
  isBeGrant: false,
  groupId: 0,
  picUrl: '',
  picUrlSource: '',
  phoneName: `Phone ${n}`,
});
const phones = (count: number) => Array.from({ length: count }, (_, i) => phone(i + 1));

function setup(stored: Record<string, unknown> = {}) {
  const store = new Map<string, unknown>(Object.entries(stored));
  const session = new Map<string, string>();
  const sent: { instanceNo: string; items: ClipboardInputItem[] }[] = [];
  const computer = { clipboardText: '', focused: true };
  const env = {
    get clipboardText() {
      return computer.clipboardText;
    },
    set clipboardText(text: string) {
      computer.clipboardText = text;
    },
    get focused() {
      return computer.focused;
    },
    set focused(on: boolean) {
      computer.focused = on;
    },
    readClipboard: vi.fn(async () => computer.clipboardText),
    clearClipboard: vi.fn(() => void (computer.clipboardText = '')),
    hasFocus: () => computer.focused,
    storeGet: (key: string) => store.get(key),
    storeSet: vi.fn((key: string, value: unknown) => void store.set(key, structuredClone(value))),
    userId: () => '42',
    sessionGet: (key: string) => session.get(key) ?? null,
    sessionSet: (key: string, value: string) => void session.set(key, value),
    sendInput: (instanceNo: string, items: ClipboardInputItem[]) => void sent.push({ instanceNo, items }),
    track: vi.fn(),
    error: vi.fn(),
    info: vi.fn(),
    text: (key: string) => `<${key}>`,
  } satisfies ClipboardDialogEnv & Record<string, unknown>;
  const scope = effectScope();
  const state = scope.run(() => useClipboardDialog(env))!;
  return { env, state, store, session, sent, scope };
}

let current: ReturnType<typeof setup> | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  current?.scope.stop();
  current = undefined;
  vi.useRealTimers();
});
const make = (stored?: Record<string, unknown>) => (current = setup(stored));

describe('clipboard capture', () => {
  it('captures what the user copies each second while focused, and keeps it out of the store until locked', async () => {
    const { env, state, store } = make();
    state.open(phones(1), 'CP1');
    for (const text of ['first', 'private text']) {
      env.clipboardText = text;
      await vi.advanceTimersByTimeAsync(CLIPBOARD_POLL_MS);
    }
    expect(state.history.value.map((e) => e.text)).toEqual(['private text', 'first']);
    expect(store.get(STORE_KEYS.CLIPBOARD_LIST)).toEqual([]);

    state.toggleLock(1);
    expect(store.get(STORE_KEYS.CLIPBOARD_LIST)).toEqual([{ text: 'first', isLock: true, isChecked: false }]);
  });

  it('reads nothing while the window is not focused, and stops once the rule panel is closed', async () => {
    const { env, state, session } = make();
    env.focused = false;
    state.open(phones(1), 'CP1');
    env.clipboardText = 'unseen';
    await vi.advanceTimersByTimeAsync(CLIPBOARD_POLL_MS * 2);
    expect(env.readClipboard).not.toHaveBeenCalled();

    env.focused = true;
    state.hideRule();
    await vi.advanceTimersByTimeAsync(CLIPBOARD_POLL_MS * 2);
    expect(env.readClipboard).not.toHaveBeenCalled();
    expect(session.get(HIDE_RULE_SESSION_KEY)).toBe('true');
    expect(state.history.value).toEqual([]);
  });

  it('takes a failed read as an empty clipboard', async () => {
    const { env, state } = make();
    env.readClipboard.mockRejectedValue(new Error('denied'));
    state.open(phones(1), 'CP1');
    await vi.advanceTimersByTimeAsync(CLIPBOARD_POLL_MS);
    expect(state.history.value).toEqual([]);
  });

  it('loads the stored locked entries and empties the computer clipboard when its text is deleted', async () => {
    const { env, state } = make({ [STORE_KEYS.CLIPBOARD_LIST]: [{ text: 'kept', isLock: true, isChecked: false }] });
    env.clipboardText = 'now';
    state.open(phones(1), 'CP1');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.history.value.map((e) => e.text)).toEqual(['now', 'kept']);
    state.remove(1);
    expect(env.clearClipboard).not.toHaveBeenCalled();
    state.remove(0);
    expect(env.clearClipboard).toHaveBeenCalledOnce();
  });
});

describe('saved phrases', () => {
  it('saves a phrase first under the user key and refuses a repeat', () => {
    const { env, state, store } = make({ 'recordClipboardList-42': ['older'] });
    state.open(phones(1), 'CP1');
    expect(state.savePhrase('hello')).toBe(true);
    expect(store.get('recordClipboardList-42')).toEqual(['hello', 'older']);
    expect(state.savePhrase('older')).toBe(false);
    expect(env.error).toHaveBeenCalledWith('<repeatContentTips>');
    expect(store.get('recordClipboardList-42')).toEqual(['hello', 'older']);
  });

  it('moves the checked texts of the current tab to the lines, and says so when none is checked', () => {
    const { env, state } = make({ 'recordClipboardList-42': ['a', 'b', 'c'] });
    state.open(phones(1), 'CP1');
    state.tab.value = 'usefulExpressions';
    state.transferChecked();
    expect(env.error).toHaveBeenCalledWith('<transferClipboardTextTips>');
    state.toggleChecked(0);
    state.toggleChecked(2);
    state.transferChecked();
    expect(state.lines.value).toEqual(['a', 'c']);
  });
});

describe('sending', () => {
  const lines = ['one', 'two', 'three'];
  it.each([
    ['all', 'sendAll', 2, [['CP1', 'one two three'], ['CP2', 'one two three']]],
    ['in order, 3 lines and 5 phones', 'sendInOrder', 5, [['CP1', 'one'], ['CP2', 'two'], ['CP3', 'three']]],
    ['in order, more lines than phones', 'sendInOrder', 2, [['CP1', 'one'], ['CP2', 'two']]],
  ] as const)('%s', (_name, method, phoneCount, expected) => {
    const { env, state, sent } = make();
    state.open(phones(phoneCount), 'CP1');
    state.lines.value = lines.slice(0, 2);
    state.current.value = 'three';
    state[method]();
    expect(sent).toEqual([{ instanceNo: 'CP1', items: expected.map(([instanceNo, str]) => ({ instanceNo, str })) }]);
    expect(state.statusList.value.map((r) => [r.phone.instanceNo, r.status])).toEqual(expected.map(([no]) => [no, 1]));
    expect(state.statusVisible.value).toBe(true);
    expect(env.track).toHaveBeenCalledWith(CLIPBOARD_SEND_EVENT);
  });

  it('sends the checked texts joined by a blank to every phone, to the current main instance', () => {
    const { state, sent } = make({ 'recordClipboardList-42': ['x', 'y'] });
    state.open(phones(2), 'CP1');
    state.mainInstanceNo.value = 'CP2';
    state.tab.value = 'usefulExpressions';
    state.toggleChecked(0);
    state.toggleChecked(1);
    state.sendChecked();
    expect(sent).toEqual([{ instanceNo: 'CP2', items: [{ instanceNo: 'CP1', str: 'x y' }, { instanceNo: 'CP2', str: 'x y' }] }]);
  });

  it('sends nothing without lines or without phones', () => {
    const { state, sent } = make();
    state.open(phones(2), 'CP1');
    state.sendAll();
    state.open([], 'CP1');
    state.current.value = 'text';
    state.sendInOrder();
    expect(sent).toEqual([]);
    expect(state.canSendLines.value).toBe(false);
  });

  it('follows the chosen order and the chosen phones', () => {
    const { state, sent } = make();
    state.open(phones(3), 'CP1');
    state.reorder(2, 0);
    state.chooseDevices(['CP3', 'CP2']);
    expect(state.sendList.value.map((p) => p.instanceNo)).toEqual(['CP3', 'CP2']);
    state.chooseDevices(['CP1', 'CP3', 'CP2']);
    expect(state.sendList.value.map((p) => p.instanceNo)).toEqual(['CP3', 'CP2', 'CP1']);
    state.lines.value = ['a', 'b'];
    state.sendInOrder();
    expect(sent[0].items).toEqual([{ instanceNo: 'CP3', str: 'a' }, { instanceNo: 'CP2', str: 'b' }]);
  });
});

describe('editing lines', () => {
  it('removes an emptied line, splits a pasted text and clears only when there is something', () => {
    const { env, state } = make();
    state.open(phones(1), 'CP1');
    expect(state.canClear()).toBe(false);
    expect(env.info).toHaveBeenCalledWith('<clipboardEmptyTips>');
    state.pasteLines(' a \n\n b ');
    state.setLine(0, '');
    expect(state.lines.value).toEqual(['b']);
    expect(state.canClear()).toBe(true);
  });
});
