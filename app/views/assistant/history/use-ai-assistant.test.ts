import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, ref } from 'vue';

const sockets: { url: string; connected: (string | undefined)[]; bound: string[]; closed: number }[] = [];
const toasts: string[] = [];
const user = reactive({ userInfo: { userNo: 'u1' }, getToken: 'tok-1' });

vi.mock('../socket/ai-socket-client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../socket/ai-socket-client')>()),
  AiSocketClient: class {
    record: (typeof sockets)[number];
    constructor(url: string) {
      this.record = { url, connected: [], bound: [], closed: 0 };
      sockets.push(this.record);
    }
    get isOpen() {
      return this.record.closed === 0;
    }
    onWorkflow() {
      return this;
    }
    connect(id?: string) {
      this.record.connected.push(id);
    }
    bingSession(id: string) {
      this.record.bound.push(id);
    }
    close() {
      this.record.closed += 1;
    }
  },
}));
vi.mock('../api/assistant-api', () => ({
  getTutorial: async () => ({ data: { code: 0, data: [{ classify: 't', guides: [] }] } }),
  getTutorialGuessCards: async () => ({ data: { code: 0, data: [{ classify: 'g', guides: [] }] } }),
  faqMatch: async () => ({ data: { code: 0, data: [] } }),
  confirmExecute: async () => ({ data: { code: 0, data: true } }),
}));
vi.mock('../stream/submit-question', () => ({ submitQuestion: vi.fn(() => new Promise(() => {})) }));
vi.mock('@/stores/user', () => ({ useUserStore: () => user }));
vi.mock('@/utils/message', () => ({ message: { warning: (t: string) => toasts.push(t), success: (t: string) => toasts.push(t) } }));
vi.mock('@/config/service-address', () => ({ getBaseApi: () => 'https://api.test' }));

const { useAiAssistant } = await import('./use-ai-assistant');

const kept = new Map<string, unknown>();
beforeEach(() => {
  setActivePinia(createPinia());
  kept.clear();
  sockets.length = 0;
  toasts.length = 0;
  user.userInfo = { userNo: 'u1' };
  localStorage.clear();
  const store = { get: (k: string) => kept.get(k), set: (k: string, v: unknown) => (kept.set(k, v), true), setAsync: async (k: string, v: unknown) => (kept.set(k, v), true) };
  (window as unknown as { store: unknown }).store = store;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function setUp() {
  const scope = effectScope();
  const tab = ref<'assistant' | 'tutorial'>('tutorial');
  const changed = vi.fn();
  const assistant = scope.run(() => useAiAssistant(tab, changed))!;
  await assistant.initData();
  return { scope, tab, changed, assistant };
}

describe('the assistant state', () => {
  it('opens the socket on the service address with the token, bound to the shown conversation', async () => {
    const { assistant, scope } = await setUp();
    expect(sockets).toEqual([{ url: 'wss://api.test/im/ws?token=tok-1', connected: [assistant.currentChat.value.chatId], bound: [], closed: 0 }]);
    expect(assistant.tutorialList.value).toHaveLength(1);
    scope.stop();
    expect(sockets[0].closed).toBe(1);
  });

  it('keeps an empty conversation instead of making another; from one with messages it starts a new one', async () => {
    const { assistant, tab } = await setUp();
    assistant.handleCreateNewAssistant();
    expect(assistant.chatHistoryList.value).toHaveLength(1);
    expect(toasts).toEqual([]);
    void assistant.handleSubmitChat(assistant.currentChat.value, 'hello');
    assistant.handleCreateNewAssistant();
    expect(toasts).toEqual(['助手正在思考中，无法离开当前会话！']);
    assistant.handleAppendChat({ content: 'done', contentType: 'text', role: 'ai' });
    assistant.handleCreateNewAssistant();
    expect(assistant.chatHistoryList.value).toHaveLength(2);
    expect(assistant.currentChat.value.contents).toEqual([]);
    expect(tab.value).toBe('assistant');
    expect(sockets[0].bound).toEqual([assistant.currentChat.value.chatId]);
  });

  it('a question while a turn loads cancels the turn with a status line and sends nothing', async () => {
    const { submitQuestion } = await import('../stream/submit-question');
    const { assistant } = await setUp();
    vi.mocked(submitQuestion).mockClear();
    void assistant.handleSubmitChat(assistant.currentChat.value, 'first');
    const observer = assistant.currentObserver.value!;
    void assistant.handleSubmitChat(assistant.currentChat.value, 'second');
    expect(vi.mocked(submitQuestion)).toHaveBeenCalledTimes(1);
    expect(observer.isCancel).toBe(true);
    expect(assistant.chatLoading.value).toBe(false);
    expect(assistant.currentChat.value.contents.at(-1)).toMatchObject({ content: '提问已取消', type: 'error', renderType: 'status' });
  });

  it("another user: the turn ends, the socket closes, the typed text is forgotten and only that user's conversations show", async () => {
    kept.set('ai-assistant-history-u2', JSON.stringify([{ chatId: 'theirs-000000000000001', time: '2026-01-01T10:00:00+08:00', contents: [] }]));
    const { assistant } = await setUp();
    localStorage.setItem('chat-value', 'typed by u1');
    void assistant.handleSubmitChat(assistant.currentChat.value, 'mine');
    const observer = assistant.currentObserver.value!;
    user.userInfo = { userNo: 'u2' };
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    expect(observer.isCancel).toBe(true);
    expect(sockets[0].closed).toBeGreaterThan(0);
    expect(localStorage.getItem('chat-value')).toBeNull();
    expect(assistant.chatHistoryList.value.map((r) => r.chatId)).toEqual(['theirs-000000000000001']);
  });
});
