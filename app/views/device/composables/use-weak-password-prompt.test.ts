import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markWeakPasswordCheckPending } from '@/hooks/weak-password-check';
import { useUserStore } from '@/stores/user';
import { promptsShownToday, useWeakPasswordPrompt, WEAK_PASSWORD_COUNT_KEY, type WeakPasswordPromptDeps } from './use-weak-password-prompt';

const TODAY = '2026-12-31';
const USER = 'U1001';

function setUp(overrides: Partial<WeakPasswordPromptDeps> = {}) {
  const deps = {
    fetchWeakUserInfo: vi.fn(async () => ({ code: 0, data: { isWeakPassword: true, popupNum: 2, content: '<b>weak</b>' } })),
    fetchEmailStatus: vi.fn(async () => ({ code: 0, data: { bound: true, hasPassword: false } })),
    ask: vi.fn(async () => true),
    openPasswordForm: vi.fn(),
    today: () => TODAY,
    log: vi.fn(),
    ...overrides,
  };
  return { prompt: useWeakPasswordPrompt(deps), deps };
}

/** One sign-in that asks for the check, then the check. */
async function signInAndCheck(prompt: ReturnType<typeof useWeakPasswordPrompt>) {
  markWeakPasswordCheckPending(USER);
  await prompt.checkWeakPassword();
}

const storedCount = () => JSON.parse(localStorage.getItem(WEAK_PASSWORD_COUNT_KEY + USER) ?? 'null');

beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().userInfo.userNo = USER;
  localStorage.clear();
  sessionStorage.clear();
});

describe("today's count of weak-password prompts", () => {
  it.each([
    [null, 0],
    ['not json', 0],
    [JSON.stringify({ date: TODAY, count: 2 }), 2],
    [JSON.stringify({ date: '2026-12-30', count: 5 }), 0],
    [JSON.stringify({ date: TODAY, count: 'x' }), 0],
  ])('%s counts %i', (stored, count) => expect(promptsShownToday(stored, TODAY)).toBe(count));
});

describe('the weak-password prompt', () => {
  it("asks with the service's text at most popupNum times a day, and a yes opens the password form", async () => {
    const { prompt, deps } = setUp();
    await signInAndCheck(prompt);
    expect(deps.ask).toHaveBeenCalledWith('<b>weak</b>');
    expect(deps.openPasswordForm).toHaveBeenCalledWith(true, false);
    await signInAndCheck(prompt);
    await signInAndCheck(prompt);
    expect(deps.ask).toHaveBeenCalledTimes(2);
    expect(storedCount()).toEqual({ date: TODAY, count: 2 });
  });

  it('runs only once per sign-in that asked for it', async () => {
    const { prompt, deps } = setUp();
    await prompt.checkWeakPassword();
    markWeakPasswordCheckPending(USER);
    await Promise.all([prompt.checkWeakPassword(), prompt.checkWeakPassword()]);
    expect(deps.fetchWeakUserInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed e-mail status', { fetchEmailStatus: vi.fn(async () => ({ code: 500 })) }],
    ['a strong password', { fetchWeakUserInfo: vi.fn(async () => ({ code: 0, data: { isWeakPassword: false, popupNum: 2 } })) }],
    ['a refused status question', { fetchWeakUserInfo: vi.fn(async () => ({ code: 401 })) }],
  ])('%s neither asks nor counts', async (_name, overrides) => {
    const { prompt, deps } = setUp(overrides);
    await signInAndCheck(prompt);
    expect(deps.ask).not.toHaveBeenCalled();
    expect(storedCount()).toBeNull();
  });

  it('"Later" opens nothing; another user signed in meanwhile stops the prompt', async () => {
    const later = setUp({ ask: vi.fn(async () => false) });
    await signInAndCheck(later.prompt);
    expect(later.deps.openPasswordForm).not.toHaveBeenCalled();

    localStorage.clear();
    const switched = setUp({
      fetchWeakUserInfo: vi.fn(async () => {
        useUserStore().userInfo.userNo = 'U2002';
        return { code: 0, data: { isWeakPassword: true, popupNum: 2, content: 'weak' } };
      }),
    });
    await signInAndCheck(switched.prompt);
    expect(switched.deps.fetchEmailStatus).not.toHaveBeenCalled();
  });

  it('a failure is logged and swallowed', async () => {
    const { prompt, deps } = setUp({ fetchWeakUserInfo: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await signInAndCheck(prompt);
    expect(deps.log).toHaveBeenCalledWith('弱密码检测失败', 'offline');
  });
});
