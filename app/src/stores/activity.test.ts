/*
 * Checks the three queries of the activity store against mocked API calls. The mocks are hoisted
 * because the module factory needs them when it runs. Each case starts with a new pinia, blank
 * mocks and a token, since the queries return early without one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ getActivityInfo: vi.fn(), getSignInInfo: vi.fn(), getTodayIsSign: vi.fn() }));
vi.mock('@/api/activity', () => api);

const { useActivityStore } = await import('./activity');
const { useUserStore } = await import('./user');

/**
 * The store unwraps two layers: the response's `data` is the service's answer, and that answer's
 * `data` is the payload.
 */
const envelope = (data: unknown) => ({ data: { code: 0, data, msg: '' } });

beforeEach(() => {
  setActivePinia(createPinia());
  Object.values(api).forEach((fn) => fn.mockReset());
  useUserStore().token = 'token';
});

describe('the activity store', () => {
  it('keeps what the service says of the two activities and of today', async () => {
    api.getActivityInfo.mockResolvedValue(envelope({ startTime: 1, activityCode: 'INV' }));
    api.getSignInInfo.mockResolvedValue(envelope({ activityCode: 'SIGN' }));
    api.getTodayIsSign.mockResolvedValue(envelope({ todayIsSign: true }));
    const store = useActivityStore();
    await Promise.all([store.request(), store.querySignInInfo(), store.queryTodayIsSign()]);
    expect([store.activityData, store.signData, store.todayIsSign]).toEqual([{ startTime: 1, activityCode: 'INV' }, { activityCode: 'SIGN' }, true]);
  });

  // The list fails the store's record check in the first two queries. The third has no such check,
  // but a list has no `todayIsSign`, so the comparison with true gives false.
  it.each([
    { name: 'no data', answer: () => Promise.resolve(envelope(null)) },
    { name: 'a list instead of a record', answer: () => Promise.resolve(envelope([1])) },
    { name: 'a failure', answer: () => Promise.reject(new Error('offline')) },
  ])('$name empties what was known', async ({ answer }) => {
    const store = useActivityStore();
    // Filled beforehand because the expected result equals the initial state; otherwise the case
    // would pass even if the queries changed nothing.
    store.$patch({ activityData: { startTime: 1 }, signData: { activityCode: 'SIGN' }, todayIsSign: true });
    api.getActivityInfo.mockImplementation(answer);
    api.getSignInInfo.mockImplementation(answer);
    api.getTodayIsSign.mockImplementation(answer);
    await Promise.all([store.request(), store.querySignInInfo(), store.queryTodayIsSign()]);
    expect([store.activityData, store.signData, store.todayIsSign]).toEqual([{}, {}, false]);
  });

  it('asks nothing without a token', async () => {
    useUserStore().token = '';
    const store = useActivityStore();
    await Promise.all([store.request(), store.querySignInInfo(), store.queryTodayIsSign()]);
    expect([api.getActivityInfo, api.getSignInInfo, api.getTodayIsSign].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
