/*
 * Covers the way of server configuration to the screens: converting one value, a load through
 * `useConfig` into several stores, the periodic refresh, overlapping grade requests and the
 * idle-time setting. The API modules and toasts are mocked, and `window.store` is backed by a map,
 * so a case can plant what the host has saved and read what was written. Each case starts with a
 * new pinia and a signed-in user, and must prepare the answers it needs. Cases that call
 * `useConfig` outside a component end it with `stop`.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const api = vi.hoisted(() => ({
  getInfraConfig: vi.fn(),
  getTransferConfig: vi.fn(),
  getPermissionList: vi.fn(),
  getDeviceGradeConfig: vi.fn(),
  getSpuList: vi.fn(),
  setPhoneManipulateIdleTime: vi.fn(),
  getPublicKeys: vi.fn(),
}));
/**
 * Each toast is recorded as one text with its kind in front, so a case checks kind, wording and
 * number together.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/api/client-config', () => ({ getInfraConfig: api.getInfraConfig, getTransferConfig: api.getTransferConfig, getPermissionList: api.getPermissionList, getPublicKeys: api.getPublicKeys }));
vi.mock('@/api/device', () => ({ getDeviceGradeConfig: api.getDeviceGradeConfig, setPhoneManipulateIdleTime: api.setPhoneManipulateIdleTime }));
vi.mock('@/api/product', () => ({ getSpuList: api.getSpuList, OrderBizType: { add: 0 }, SpuType: { gameCustomized: 'game_customized' } }));
vi.mock('@/utils/message', () => ({
  message: { error: (t: string) => toasts.push(`error ${t}`), success: (t: string) => toasts.push(`success ${t}`), warning: (t: string) => toasts.push(`warning ${t}`) },
}));

const { useConfig } = await import('@/hooks/use-config');
const { toConfigValue, useConfigKeysStore } = await import('./config-keys');
const { useManipulateIdleTimeStore } = await import('./idle-time');
const { useDeviceGradeStore } = await import('./device-grade');
const { useUserStore } = await import('@/stores/user');
const { usePublicKeysStore } = await import('@/stores/public-keys');

const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, data, msg } });
const hostValues = new Map<string, unknown>();

/**
 * Prepares an answer for each request of a full load. The permission list is given bare, without
 * the envelope the others have. The two products differ in `spuType` because they are grouped
 * differently.
 */
function answerConfig(config: unknown, permissions: unknown = [{ key: 'adb', enable: 1 }]) {
  api.getInfraConfig.mockResolvedValue(envelope([{ configKey: 'device.phone.replace.switch', value: '1' }]));
  api.getTransferConfig.mockResolvedValue(envelope(config));
  api.getPermissionList.mockResolvedValue(permissions);
  api.getDeviceGradeConfig.mockResolvedValue(envelope([{ id: 1, gradeName: 'A', name: 'A', iconFileUrl: 'a.png' }]));
  api.getSpuList.mockResolvedValue(envelope([{ name: 'Std', spuType: 'ordinary', phoneGradeId: 1 }, { name: 'G', spuType: 'game_customized', phoneGradeId: 7 }]));
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.resetAllMocks();
  // Emptied in place, as the message mock keeps pushing to this same array.
  toasts.length = 0;
  hostValues.clear();
  window.store = {
    get: (k: string) => hostValues.get(k),
    set: (k: string, v: unknown) => (hostValues.set(k, v), true),
    setAsync: async (k: string, v: unknown) => (hostValues.set(k, v), true),
    delete: () => true,
  } as unknown as typeof window.store;
  Object.assign(useUserStore(), { token: 't1', userId: 1, userInfo: { userNo: 'U1', nickName: '', avatar: '', mobile: '', email: '' } });
});
// Done here and not in the case itself, so that a failing case cannot leave the fake clock to the
// next one.
afterEach(() => vi.useRealTimers());

describe('configuration values', () => {
  // Only a text made of digits alone becomes a number: '15' gives 15, while '1.5', '24,72' and
  // '-3' contain other characters and stay text. `REALTIME_SSE_ENABLED` is on the list of text
  // keys, so its '1' stays '1'. Null and an object are neither text nor number and give undefined.
  it.each([
    { key: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: '15', result: 15 },
    { key: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: '1.5', result: '1.5' },
    { key: 'PHONE_EXPIRE_TIME_TEXT_LESS_THAN', value: '24,72', result: '24,72' },
    { key: 'REALTIME_SSE_ENABLED', value: '1', result: '1' },
    { key: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: '-3', result: '-3' },
    { key: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: null, result: undefined },
    { key: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: { n: 1 }, result: undefined },
  ])('$key $value becomes $result', ({ key, value, result }) => {
    expect(toConfigValue(key, value)).toEqual(result);
  });
});

describe('useConfig', () => {
  it('spreads one load into the stores: values, authorized keys, idle-time bounds, grades and product groups', async () => {
    answerConfig([
      { configKey: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: '15' },
      { configKey: 'PHONE_EXPIRE_TIME_TEXT_LESS_THAN', value: '24,96' },
      { configKey: 'MANIPULATE_IDLE_TIME_MIN_VALUE', value: '90' },
      { configKey: 'MANIPULATE_IDLE_TIME_MAX_VALUE', value: '600' },
      { configKey: 'REALTIME_SSE_ENABLED', value: '1' },
      { configKey: 'PHONE_EXTEND_DPI_ENABLE', value: '0' },
      { configKey: 'PHONE_REPLACE_BUSINESS_STATUS_LIMIT', value: '1,2' },
      { configKey: 'FREE_PHONE_SHOW_ICON', value: ['wrong'] },
    ]);
    const config = useConfig();
    config.requestMerchantConfig();
    // The load is not awaited, so the case polls until the first value shows; the checks after it
    // expect the other stores to be filled by then.
    await vi.waitFor(() => expect(config.merchantConfig.value.PHONE_GIVE_BY_BATCH_COUNT_LIMIT).toBe(15));
    const idle = useManipulateIdleTimeStore();
    // The bounds arrive in seconds and are held in whole minutes: 600 becomes 10, and 90, which is
    // one and a half minutes, is rounded down to 1.
    expect([idle.minManipulateIdleTime, idle.maxManipulateIdleTime]).toEqual([1, 10]);
    expect(useConfigKeysStore().configKeys).toMatchObject({ REALTIME_SSE_ENABLED: '1', PHONE_GIVE_BY_BATCH_COUNT_LIMIT: 15 });
    // The value sent for this key is a list, for which `toConfigValue` gives undefined, so the key
    // is left out and not stored as empty.
    expect(useConfigKeysStore().configKeys).not.toHaveProperty('FREE_PHONE_SHOW_ICON');
    expect(config.merchantConfig.value).not.toHaveProperty('REALTIME_SSE_ENABLED');
    // '24,96' is a list of hours of which the largest counts; '1,2' further down is split into two
    // texts, not numbers.
    expect(config.maxExpireTimeHours.value).toBe(96);
    expect(config.replacePhoneStatus.value).toBe('1');
    expect(config.replacePhoneLimits.value).toEqual(['1', '2']);
    expect(config.adbEnable.value).toBe(true);
    expect(usePublicKeysStore().authorizedKeys).toEqual(['adb']);
    // The ordinary product keeps its own name, while the customized one appears under a fixed
    // group name with its grade id 7.
    expect(config.spuAndGradeList.value).toEqual([{ name: 'Std', ids: [1] }, { name: '定制版', ids: [7] }]);
    expect(config.gradeToIconMap.value).toEqual({ 1: 'a.png' });
    // The host receives the text '0' as the server sent it, not the number 0 that the conversion
    // makes of it.
    expect(hostValues.get('display-quality-config')).toEqual({ PHONE_EXTEND_DPI_ENABLE: '0' });
    config.stop();
  });

  it('drops answers that arrive after the account changed', async () => {
    let answerPermissions: (value: unknown) => void = () => undefined;
    answerConfig([{ configKey: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: '15' }]);
    // Keeps the permission request pending, so that the token can change from `t1` to `t2` while
    // the load is still under way.
    api.getPermissionList.mockReturnValue(new Promise((resolve) => (answerPermissions = resolve)));
    const config = useConfig();
    config.requestMerchantConfig(false);
    useUserStore().token = 't2';
    answerPermissions([{ key: 'adb', enable: 1 }]);
    // Gives the late answer time to be handled; checked at once, the values would be empty whether
    // or not it was dropped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(config.merchantConfig.value).toEqual({});
    expect(usePublicKeysStore().authorizedKeys).toEqual([]);
    config.stop();
  });

  it('a permission list that is not a list still lets the configuration values through', async () => {
    answerConfig([{ configKey: 'PHONE_GIVE_BY_BATCH_COUNT_LIMIT', value: '15' }], { broken: true });
    // Set beforehand to show that an unusable list leaves the earlier keys in place and does not
    // clear them.
    usePublicKeysStore().setAuthorizedKeys(['kept']);
    const config = useConfig();
    config.requestMerchantConfig(false);
    await vi.waitFor(() => expect(config.merchantConfig.value.PHONE_GIVE_BY_BATCH_COUNT_LIMIT).toBe(15));
    expect(usePublicKeysStore().authorizedKeys).toEqual(['kept']);
    config.stop();
  });

  it('refreshes every three minutes and stops when its component unmounts', async () => {
    vi.useFakeTimers();
    answerConfig([]);
    // The comma expression calls `useConfig` during setup and then returns the render function,
    // which ties the refresh to this component's life.
    const Owner = defineComponent({ setup: () => (useConfig(), () => h('div')) });
    const wrapper = mount(Owner);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    // A single call after three minutes shows that mounting alone loads nothing, and the next
    // check that the periodic refresh leaves the products out.
    expect(api.getTransferConfig).toHaveBeenCalledTimes(1);
    expect(api.getSpuList).not.toHaveBeenCalled();
    wrapper.unmount();
    // Two more periods pass here, so a timer that outlived the component would raise the count to
    // three.
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(api.getTransferConfig).toHaveBeenCalledTimes(1);
  });
});

describe('device grades', () => {
  it('only the newest of two requests is applied', async () => {
    // Collects the resolvers in the order of the requests, so the second can be answered before
    // the first.
    const answers: ((value: unknown) => void)[] = [];
    api.getDeviceGradeConfig.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const grades = useDeviceGradeStore();
    const first = grades.requestDeviceGrade();
    const second = grades.requestDeviceGrade();
    answers[1](envelope([{ id: 2, gradeName: 'B' }]));
    answers[0](envelope([{ id: 1, gradeName: 'A' }]));
    // The overtaken request still resolves, but to an empty list, and its grade 1 never reaches
    // the map.
    expect(await first).toEqual([]);
    expect(await second).toHaveLength(1);
    expect(grades.gradeToNameMap).toEqual({ 2: 'B' });
  });
});

describe('idle time', () => {
  it('starts from the saved value of the user, else the minimum', () => {
    // Saved times are kept in minutes under the user's `userNo`. The server's '300' seconds give a
    // minimum of 5; the saved 30 wins while it exists, and the minimum is used once it is gone.
    hostValues.set('manipulateIdleTime', { U1: 30 });
    const idle = useManipulateIdleTimeStore();
    idle.init('MANIPULATE_IDLE_TIME_MIN_VALUE', '300');
    expect([idle.minManipulateIdleTime, idle.manipulateIdleTime]).toEqual([5, 30]);
    hostValues.clear();
    idle.init('MANIPULATE_IDLE_TIME_MIN_VALUE', '300');
    expect(idle.manipulateIdleTime).toBe(5);
  });

  // A save counts as successful when the answer names a phone that took it. Otherwise an error is
  // shown, with the answer's own message in the case that has one, and the host's saved value is
  // not touched.
  it.each([
    { name: 'a save that reached a phone', data: { successPhoneNoMap: { P1: 1 }, failPhoneNos: [] }, msg: '', toast: 'success 操作成功', saved: true },
    { name: 'a save refused for every phone', data: { successPhoneNoMap: {}, failPhoneNos: ['P1'] }, msg: '', toast: 'error 无操作断开时间设置失败', saved: false },
    { name: 'a save that reached nothing', data: { successPhoneNoMap: {}, failPhoneNos: [] }, msg: '没有云机', toast: 'error 没有云机', saved: false },
    { name: 'an answer without data', data: null, msg: '', toast: 'error 操作失败', saved: false },
  ])('$name', async ({ data, msg, toast, saved }) => {
    api.setPhoneManipulateIdleTime.mockResolvedValue(envelope(data, 0, msg));
    const idle = useManipulateIdleTimeStore();
    idle.setManipulateIdleTime(20);
    await idle.save();
    // The screen works in minutes and the service in seconds, so 20 is sent as 1200.
    expect(api.setPhoneManipulateIdleTime).toHaveBeenCalledWith({ manipulateIdleTime: 1200 });
    expect(toasts).toEqual([toast]);
    expect(hostValues.get('manipulateIdleTime')).toEqual(saved ? { U1: 20 } : undefined);
  });

  it('a value out of bounds is refused before anything is sent', async () => {
    const idle = useManipulateIdleTimeStore();
    // One above the upper bound of 600 minutes that a new store has before any configuration is
    // loaded.
    idle.setManipulateIdleTime(601);
    await idle.save();
    expect(toasts).toEqual(['warning 不能多于600分钟']);
    expect(api.setPhoneManipulateIdleTime).not.toHaveBeenCalled();
  });
});
