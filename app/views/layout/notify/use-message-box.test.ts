import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { useUserStore } from '@/stores/user';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { MESSAGE_BOX_POLL_MS, useMessageBox } from './use-message-box';

const api = vi.hoisted(() => ({ getUnreadMessages: vi.fn(), requestReadNotify: vi.fn() }));
vi.mock('@/api/notify', async (original) => ({ ...(await original<typeof import('@/api/notify')>()), ...api }));
const envelope = (data: unknown, code = 0) => ({ data: { code, data, msg: '' } });

describe('the message box', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setActivePinia(createPinia());
    Object.assign(useUserStore(), { token: 'token' });
    api.getUnreadMessages.mockReset().mockResolvedValue(envelope([{ id: 9, imgUrl: 'https://box.test/9.png', links: '' }, { id: 10 }]));
    api.requestReadNotify.mockReset().mockResolvedValue(envelope(true));
  });
  afterEach(() => vi.useRealTimers());
  const setUp = (path: string) => {
    const route = reactive({ path });
    const scope = effectScope();
    const box = scope.run(() => useMessageBox(route))!;
    return { route, box, scope };
  };

  it('polls on the wall only: at once, ten minutes after each answer, again at once back on the wall', async () => {
    const { route, box, scope } = setUp('/assistant');
    await vi.advanceTimersByTimeAsync(MESSAGE_BOX_POLL_MS);
    expect(api.getUnreadMessages).not.toHaveBeenCalled();
    route.path = '/device';
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getUnreadMessages).toHaveBeenCalledTimes(1);
    expect(box.popup.value).toEqual({ visible: true, id: 9, imgUrl: 'https://box.test/9.png', links: '' });
    await vi.advanceTimersByTimeAsync(MESSAGE_BOX_POLL_MS);
    expect(api.getUnreadMessages).toHaveBeenCalledTimes(2);
    route.path = '/assistant';
    await nextTick();
    await vi.advanceTimersByTimeAsync(3 * MESSAGE_BOX_POLL_MS);
    expect(api.getUnreadMessages).toHaveBeenCalledTimes(2);
    scope.stop();
  });

  it('closing the shown item marks it read once and hides it until the next answer; another id changes nothing', async () => {
    const { box, scope } = setUp('/');
    await vi.advanceTimersByTimeAsync(0);
    await box.onCancel(77);
    expect(api.requestReadNotify).not.toHaveBeenCalled();
    await box.onCancel(9);
    await box.onCancel(9);
    expect(api.requestReadNotify.mock.calls).toEqual([[{ ids: [9] }]]);
    expect(box.popup.value).toEqual({ visible: false, id: 0, imgUrl: '', links: '' });
    scope.stop();
  });

  it('an ended account session takes the popup with it', async () => {
    const { box, scope } = setUp('/');
    await vi.advanceTimersByTimeAsync(0);
    expect(box.popup.value.visible).toBe(true);
    bus.emit(ACCOUNT_SESSION_RESET, undefined);
    expect(box.popup.value.visible).toBe(false);
    scope.stop();
  });

  it.each([
    ['a 401', () => api.getUnreadMessages.mockResolvedValue(envelope(null, 401))],
    ['an ended session', () => api.getUnreadMessages.mockRejectedValue(Object.assign(new Error('AUTH_INVALID'), { code: 'AUTH_INVALID' }))],
  ])('%s stops the poll', async (_name, refuse) => {
    refuse();
    const { scope } = setUp('/');
    await vi.advanceTimersByTimeAsync(3 * MESSAGE_BOX_POLL_MS);
    expect(api.getUnreadMessages).toHaveBeenCalledTimes(1);
    scope.stop();
  });
});
