/*
 * Runs the redeem panel inside a mounted component with a real router and event bus, while the
 * request and the toasts are mocked. One test follows a success through all its effects; the other
 * checks that a refusal leaves the user, the code and the bag where they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';

const spies = vi.hoisted(() => ({ redeem: vi.fn(), toasts: [] as string[] }));
vi.mock('@/api/promotion', async (original) => ({ ...(await original<object>()), redeemCodeExchange: spies.redeem }));
// Toasts are recorded as one list of strings prefixed with their kind, so a single comparison
// checks text, kind and number.
vi.mock('@/utils/message', async (original) => ({
  ...(await original<object>()),
  message: { error: (t: string) => spies.toasts.push(`error ${t}`), success: (t: string) => spies.toasts.push(`success ${t}`) },
}));

const { bus } = await import('@/utils/bus');
const { useRedeemCode } = await import('./use-redeem-code');

async function setup() {
  const blank = { render: () => h('div') };
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: blank }, { path: '/mainWindow/orderlist', component: blank }] });
  // Starts away from `/`, otherwise going home after a success could not be told from staying.
  await router.push('/mainWindow/orderlist');
  let panel!: ReturnType<typeof useRedeemCode>;
  const redeemed = vi.fn();
  // `useRouter` works only within a component's setup, so the panel is created there and handed
  // out through the outer variable.
  mount(defineComponent({ setup: () => ((panel = useRedeemCode(redeemed)), () => h('div')) }), { global: { plugins: [router] } });
  return { router, panel, redeemed };
}

beforeEach(() => {
  spies.redeem.mockReset();
  // Empties the array in place, because the mocked toasts keep pushing into this same one.
  spies.toasts.length = 0;
});

describe('redeem code', () => {
  it('sends nothing while empty; a success toasts, empties the field, tells the bag, refreshes the wall and goes home', async () => {
    const { router, panel, redeemed } = await setup();
    // Spaces alone count as an empty field, and even a direct call must then send nothing.
    panel.code.value = '   ';
    expect(panel.disabled.value).toBe(true);
    await panel.redeem();
    expect(spies.redeem).not.toHaveBeenCalled();
    const refreshed = vi.fn();
    bus.on('refreshData', refreshed);
    spies.redeem.mockResolvedValueOnce({ data: { code: 0, msg: '兑换成功', data: true } });
    // The spaces around the code are there to show that it is trimmed before sending.
    panel.code.value = ' GIFT2027 ';
    await panel.redeem();
    // The bus is shared by the whole test file, so the listener is removed before an expectation
    // can fail and leave it behind.
    bus.off('refreshData', refreshed);
    expect(spies.redeem).toHaveBeenCalledWith({ redeemCode: 'GIFT2027' });
    expect(spies.toasts).toEqual(['success 兑换成功']);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(panel.code.value).toBe('');
    expect(redeemed).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/');
  });

  // The message inside `data` goes before the outer one; when `data` is null, the outer message is
  // shown.
  it.each([
    { answer: { code: 1, msg: '口令不存在', data: { msg: '口令已过期' } }, shown: 'error 口令已过期' },
    { answer: { code: 1, msg: '口令不存在', data: null }, shown: 'error 口令不存在' },
  ])('a refusal shows "$shown" and stays', async ({ answer, shown }) => {
    const { router, panel, redeemed } = await setup();
    spies.redeem.mockResolvedValueOnce({ data: answer });
    panel.code.value = 'NOPE';
    await panel.redeem();
    expect(spies.toasts).toEqual([shown]);
    // The refused code stays in the field, so it can be corrected instead of typed again.
    expect(panel.code.value).toBe('NOPE');
    expect(redeemed).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/mainWindow/orderlist');
  });
});
