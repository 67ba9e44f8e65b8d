/*
 * Checks what the two view callbacks do to a conversation, to the turn's flags and to their
 * collaborators. Each test starts in the middle of a turn, with one user question shown and both
 * flags set, then feeds items to a callback and inspects the messages added, the flags left and
 * the spies called. The observer is a real WorkflowObserver; saving, socket and FAQ lookup are
 * spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkflowObserver } from '../socket/workflow-observer';
import type { ChatRecord, ViewItem } from '../types';
import { createChatViews } from './chat-views';

/**
 * The question starts with id q1 and the observer carries a1, so a test can see whether the
 * question took over the answer's id.
 */
function setUp() {
  const chat: ChatRecord = { chatId: 'c1', time: 't', contents: [{ content: 'how?', contentType: 'text', role: 'user', msgId: 'q1' }] };
  const observer = new WorkflowObserver('c1', undefined, false);
  observer.messageId = 'a1';
  // Both flags start true, as during a running turn, so that a flag which is ended shows as false.
  const flags = { loading: true, disabled: true };
  const calls = { save: vi.fn(), changed: vi.fn(), socket: vi.fn(), faq: vi.fn() };
  // The text lookup is replaced by one that wraps the key in angle brackets, so an expected
  // '<copyDeviceIdSuccess>' proves that the text came from a key and not from the item.
  const views = createChatViews(
    {
      currentChat: () => chat,
      observer: () => observer,
      setLoading: (v) => (flags.loading = v),
      setDisabled: (v) => (flags.disabled = v),
      save: calls.save,
      changed: calls.changed,
      ensureSocket: calls.socket,
      matchFaq: calls.faq,
    },
    (key) => `<${key}>`,
  );
  return { chat, observer, flags, calls, views };
}

describe('streamed text', () => {
  it('joins the pieces into one answer, gives the question the answer id, then asks for FAQ items and ends the flags', () => {
    const { chat, flags, calls, views } = setUp();
    // The last message is the user's, so this piece opens a new answer; the next one finds that
    // answer last and is appended to it.
    views.sseUpdateView('inputText', [{ content: '# Title', contentType: 'text', role: 'assistant' }], false);
    views.sseUpdateView('inputText', [{ content: '\n\nmore', contentType: 'text', role: 'assistant' }], false);
    expect(flags.loading).toBe(true);
    // The closing call carries no item: it adds no text and only runs the end-of-stream steps.
    views.sseUpdateView('inputText', [], true);
    expect(chat.contents).toEqual([
      { content: 'how?', contentType: 'text', role: 'user', msgId: 'a1' },
      { content: '# Title\n\nmore', contentType: 'text', role: 'assistant', time: expect.any(Number), renderType: 'text', source: undefined },
    ]);
    expect(calls.faq).toHaveBeenCalledTimes(1);
    expect(flags).toEqual({ loading: false, disabled: false });
  });

  it('an FAQ answer asks for no FAQ items', () => {
    const { calls, views } = setUp();
    // Text and end arrive in one call here; the faq source is stored on the message first and then
    // suppresses the lookup.
    views.sseUpdateView('inputText', [{ content: 'from the FAQ', contentType: 'text', role: 'assistant', source: 'faq' }], true);
    expect(calls.faq).not.toHaveBeenCalled();
  });
});

describe('command views', () => {
  // The upgradePhone and givePhone rows carry a message, so they must end as an error line instead
  // of their card. The two inputText rows differ only by renderType, which turns the second into a
  // card.
  it.each([
    { command: 'error', item: { message: 'boom' }, added: { content: 'boom', type: 'error', renderType: 'status' } },
    { command: 'copyPhoneNo', item: {}, added: { content: '<copyDeviceIdSuccess>', type: 'success', renderType: 'status', referenceMsgId: 'a1' } },
    { command: 'controlPhone', item: { message: 'busy' }, added: { content: 'busy', type: 'error', renderType: 'status' } },
    { command: 'screenshotPhone', item: { content: 'shots', data: [{ url: 'u' }] }, added: { content: 'shots', renderType: 'screenshot', data: [{ url: 'u' }] } },
    { command: 'buyPhone', item: { data: [{ id: 1 }] }, added: { content: '', renderType: 'orderPay', data: [{ id: 1 }] } },
    { command: 'upgradePhone', item: { message: '库存不足' }, added: { content: '库存不足', type: 'error', renderType: 'status', referenceMsgId: 'a1' } },
    { command: 'givePhone', item: { message: '设备不存在' }, added: { content: '设备不存在', type: 'error', renderType: 'status', referenceMsgId: 'a1' } },
    { command: 'inputText', item: { content: 'plain', contentType: 'text', role: 'assistant' }, added: { content: 'plain', renderType: 'text' } },
    { command: 'inputText', item: { content: 'Sure?', renderType: 'doubleConfirm' as const, data: [{ id: 2 }] }, added: { content: 'Sure?', role: 'ai', renderType: 'doubleConfirm', data: [{ id: 2 }] } },
  ])('$command adds its line or card', ({ command, item, added }) => {
    const { chat, views } = setUp();
    views.updateView(command, [item as ViewItem], true);
    // The question plus exactly one addition; toMatchObject then ignores fields a row does not
    // name, such as the time.
    expect(chat.contents).toHaveLength(2);
    expect(chat.contents[1]).toMatchObject(added);
  });

  it('a command whose result comes over the socket adds nothing on success, ends the flags and reopens the socket', () => {
    const { chat, flags, calls, views } = setUp();
    // The flags end although final is false, because this kind of command ends the turn's flags by
    // itself.
    views.updateView('rebootPhone', [{ content: 'ok' }], false);
    expect(chat.contents).toHaveLength(1);
    expect(flags).toEqual({ loading: false, disabled: false });
    expect(calls.socket).toHaveBeenCalled();
    expect(calls.save).not.toHaveBeenCalled();
  });

  it('the card that asks before a command changes phones is added under that command and keeps the turn going', () => {
    const { chat, flags, calls, views } = setUp();
    const data = { confirmId: 'k1', action: 'Reboot', phones: ['Alpha'], details: [] };
    // The same command as in the test above, but the renderType is looked at first, so the socket
    // branch is not reached and the flags stay set.
    views.updateView('rebootPhone', [{ content: 'Reboot', renderType: 'actionConfirm', data }], false);
    expect(chat.contents[1]).toMatchObject({ content: 'Reboot', role: 'ai', renderType: 'actionConfirm', data });
    expect(flags).toEqual({ loading: true, disabled: true });
    expect(calls.save).toHaveBeenCalled();
    expect(calls.socket).not.toHaveBeenCalled();
  });

  it('a grant code is shown at once and kept; another socket command adds nothing on success', () => {
    const { chat, calls, views } = setUp();
    views.updateView('generateGrantCode', [{ content: '授权码: AB12' }], true);
    views.updateView('grantToUser', [{ content: 'Granted.' }], true);
    // Only the grant code's content is shown; 'Granted.' is dropped, and the single save below
    // belongs to the code.
    expect(chat.contents.slice(1)).toEqual([expect.objectContaining({ content: '授权码: AB12', contentType: 'text', role: 'ai', renderType: 'text' })]);
    expect(calls.save).toHaveBeenCalledTimes(1);
  });

  it('an SMS card ends only the loading flag', () => {
    const { chat, flags, views } = setUp();
    views.updateView('givePhone', [{ data: [{ userPhoneId: 1 }] }], false);
    expect(chat.contents[1]).toMatchObject({ renderType: 'smsCode', content: '' });
    // Input stays disabled while the card waits for its code.
    expect(flags).toEqual({ loading: false, disabled: true });
  });
});
