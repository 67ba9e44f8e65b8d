import { describe, expect, it, vi } from 'vitest';
import type { ChatContent, ChatRecord } from '../types';
import { handleWorkflowResult } from './workflow-result';
import { WorkflowObserver } from './workflow-observer';

vi.spyOn(console, 'log').mockImplementation(() => {});

function setUp(contents: ChatContent[], observer?: WorkflowObserver) {
  const chat: ChatRecord = { chatId: 'chat-1', time: 't', contents };
  const appended: ChatContent[] = [];
  const saves = vi.fn();
  const state = { currentChat: () => chat, observer: () => observer, appendChat: (m: ChatContent) => appended.push(m), save: saves, text: (k: string) => `<${k}>` };
  return { chat, appended, saves, state };
}

const card = (): ChatContent => ({ content: 'rebooting', contentType: 'text', role: 'ai', referenceMsgId: 'm1', msgId: 'r1' });

describe('a workflow result from the socket', () => {
  it.each(['running', 'succeeded'])('ignores the state word %s', (outputs) => {
    const { chat, appended, saves, state } = setUp([card()]);
    handleWorkflowResult(state, { outputs, msgId: 'm1' });
    expect([chat.contents, appended, saves.mock.calls.length]).toEqual([[card()], [], 0]);
  });

  it('"failed" for a known message only marks it finished and not successful', () => {
    const { chat, appended, state } = setUp([card()]);
    handleWorkflowResult(state, { outputs: 'failed', msgId: 'm1' });
    expect(chat.contents).toEqual([{ ...card(), isFinished: true, success: false }]);
    expect(appended).toEqual([]);
  });

  it('"failed" for an unknown message ends the turn with an error line', () => {
    const { appended, state } = setUp([]);
    handleWorkflowResult(state, { outputs: 'failed', msgId: 'm9', currentMsgId: 'c9' });
    expect(appended).toEqual([{ content: '<sseError>', contentType: 'text', role: 'ai', referenceMsgId: 'm9', msgId: 'c9', type: 'error', renderType: 'status' }]);
  });

  it('a result text replaces the message it refers to and saves', () => {
    const { chat, saves, state } = setUp([{ content: 'q', contentType: 'text', role: 'user' }, card()]);
    handleWorkflowResult(state, { outputs: 'Rebooted 2 phones', msgId: 'm1', currentMsgId: 'c1' });
    expect(chat.contents[1]).toEqual({ content: 'Rebooted 2 phones', contentType: 'text', role: 'ai', referenceMsgId: 'm1', msgId: 'c1' });
    expect(chat.contents).toHaveLength(2);
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('without a turn, a new result ends the turn with it; with one, it is the turn\'s final text', () => {
    const idle = setUp([]);
    handleWorkflowResult(idle.state, { outputs: 'Done', msgId: 'm2' });
    expect(idle.appended).toEqual([expect.objectContaining({ content: 'Done', referenceMsgId: 'm2', msgId: expect.stringMatching(/^.{21}$/) })]);

    const views: unknown[] = [];
    const observer = new WorkflowObserver('chat-1', undefined, false).onComplete((command, items, final) => views.push([command, items, final]));
    const busy = setUp([], observer);
    handleWorkflowResult(busy.state, { outputs: 'Done', msgId: 'm3', currentMsgId: 'c3' });
    expect(observer.messageId).toBe('m3');
    expect(views).toEqual([['inputText', [expect.objectContaining({ content: 'Done', msgId: 'c3' })], true]]);
    expect(observer.isCancel).toBe(true);
    expect(busy.appended).toEqual([]);
  });

  it('drops a result while the turn belongs to another conversation', () => {
    const observer = new WorkflowObserver('chat-other', undefined, false);
    const { chat, appended, state } = setUp([card()], observer);
    handleWorkflowResult(state, { outputs: 'Rebooted', msgId: 'm1' });
    expect([chat.contents, appended]).toEqual([[card()], []]);
  });
});

describe('the workflow observer', () => {
  it('a second listener of an event replaces the first; release rejects a wait and silences views', async () => {
    const observer = new WorkflowObserver('c', undefined, false);
    const first = vi.fn();
    const second = vi.fn();
    observer.on('unObserver', first);
    observer.on('unObserver', second);
    const view = vi.fn();
    observer.onComplete(view);
    observer.unObserver();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    observer.updateView('inputText', [], false);
    expect(view).not.toHaveBeenCalled();
    await expect(observer.wait()).rejects.toThrow();
  });

  it('a wait resolves on its event once', async () => {
    const observer = new WorkflowObserver('c', undefined, false);
    const waiting = observer.wait('workflow');
    observer.onWorkflow('result');
    await expect(waiting).resolves.toBe('result');
  });
});
