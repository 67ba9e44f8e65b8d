/*
 * Checks the chat address on its own, then useCustomerService with the ipc, the user load and the
 * toast replaced by mocks. Each test of the second group puts a service into a fresh store, runs
 * the composable inside an effect scope, and triggers it through the bus or by a direct call. What
 * the host was asked to open is read back from the ipc mock. Stopping the scope at the end takes
 * the bus listeners off, so that one test's composable does not answer the next test's events.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useServiceInfoStore } from '@/stores/config/service-info';
import { ACCOUNT_SESSION_RESET, bus } from '@/utils/bus';
import { buildServiceAddress } from './service-address';
import { useCustomerService, type CustomerServiceDeps } from './use-customer-service';

describe('the chat address', () => {
  // The third row has "&", "=", "#" and a space in the values: unencoded they would split the
  // query or start a fragment. The last row shows that an undefined user number becomes an empty
  // value, not the word "undefined".
  it.each([
    ['https://cs.test/chat', 'Tom', '100', 'https://cs.test/chat?userName=Tom&userId=100'],
    ['https://cs.test/chat?channel=desk', 'Tom', '100', 'https://cs.test/chat?channel=desk&userName=Tom&userId=100'],
    ['https://cs.test/chat', 'a&b=c d', '1#2', 'https://cs.test/chat?userName=a%26b%3Dc%20d&userId=1%232'],
    ['https://cs.test/chat', '客服', undefined, 'https://cs.test/chat?userName=%E5%AE%A2%E6%9C%8D&userId='],
  ])('%s for %s / %s', (channelValue, nickname, userNo, expected) => {
    expect(buildServiceAddress(channelValue, nickname, userNo)).toBe(expected);
  });
});

describe('opening customer service', () => {
  let deps: { ipc: { send: ReturnType<typeof vi.fn> }; loadUser: ReturnType<typeof vi.fn>; toastError: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    setActivePinia(createPinia());
    // The default answer is a successful one, code 0 with data; tests queue other answers in front
    // of it with the Once variants.
    deps = { ipc: { send: vi.fn() }, loadUser: vi.fn(async () => ({ code: 0, data: { nickname: 'Tom', userNo: '100' } })), toastError: vi.fn() };
  });
  const setUp = (info: Record<string, unknown>) => {
    useServiceInfoStore().serviceInfo = info;
    // The composable registers its cleanup with onScopeDispose, which needs an active scope; here
    // the scope plays the part of the owning component.
    const scope = effectScope();
    const service = scope.run(() => useCustomerService(deps as unknown as Partial<CustomerServiceDeps>))!;
    return { service, scope };
  };
  // The same ipc mock also receives log lines, so the calls are filtered by channel before the
  // address is taken.
  const opened = () => deps.ipc.send.mock.calls.filter(([channel]) => channel === 'open-service-dialog').map(([, url]) => url);

  it('sends the chat address once while the user record loads, and again on a later click', async () => {
    let release!: () => void;
    // The first load stays pending until release() is called, which keeps the opening flag set
    // while the second event arrives. release gets its value when loadUser runs, so it can be
    // called only after the first emit.
    deps.loadUser.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ code: 0, data: { nickname: 'Tom', userNo: '100' } }))));
    const { scope } = setUp({ id: 1, channelCode: '1', channelValue: 'https://cs.test/chat' });
    bus.emit('open-service', undefined);
    bus.emit('open-service', undefined);
    expect(deps.loadUser).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(opened()).toEqual(['https://cs.test/chat?userName=Tom&userId=100']));
    bus.emit('open-service', undefined);
    // The flag is cleared in the finally block right after the send, so this third event loads the
    // user again, now through the default answer, and makes the second address.
    await vi.waitFor(() => expect(opened()).toHaveLength(2));
    scope.stop();
  });

  it('opens nothing when the user record fails, and tries again on the next click', async () => {
    // The first call gets a refusal, the second a rejection, and the third falls back to the
    // default answer. Both failures must clear the opening flag, or the third call would return
    // early.
    deps.loadUser.mockResolvedValueOnce({ code: 401, data: null }).mockRejectedValueOnce(new Error('offline'));
    const { service, scope } = setUp({ id: 1, channelCode: '1', channelValue: 'https://cs.test/chat' });
    await service.openCustomerService();
    await service.openCustomerService();
    expect(opened()).toEqual([]);
    await service.openCustomerService();
    expect(opened()).toHaveLength(1);
    scope.stop();
  });

  it('shows the picture for any other channel, and closes it when the session ends', () => {
    const { service, scope } = setUp({ id: 3, channelCode: '2', channelPicture: 'https://cs.test/qr.png' });
    // The false here does not silence anything: the service has an id, so the argument is not
    // looked at.
    bus.emit('open-service', false);
    expect([service.pictureVisible.value, service.picture.value, deps.loadUser.mock.calls.length]).toEqual([true, 'https://cs.test/qr.png', 0]);
    bus.emit(ACCOUNT_SESSION_RESET, undefined);
    expect(service.pictureVisible.value).toBe(false);
    scope.stop();
  });

  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ] as const)('without a service, bus "open-service" with %s shows %i toast', (showError, toasts) => {
    const { service, scope } = setUp({});
    // An undefined payload takes the parameter's default of true and shows the toast; only an
    // explicit false keeps quiet. The empty service info has no id, so neither the picture nor the
    // chat opens.
    bus.emit('open-service', showError);
    expect(deps.toastError.mock.calls).toEqual(Array.from({ length: toasts }, () => ['平台暂无客服！']));
    expect([service.pictureVisible.value, opened()]).toEqual([false, []]);
    scope.stop();
  });

  it('hears the bus only while its owner lives, and logs a picture that fails to load', () => {
    const { service, scope } = setUp({ id: 3, channelCode: '2', channelPicture: 'https://cs.test/qr.png' });
    service.onPictureError({ target: { src: 'https://cs.test/qr.png' } } as unknown as Event);
    expect(deps.ipc.send).toHaveBeenCalledWith(
      'RENDERER_LOG',
      '【RENDERER_LOG】客服二维码加载错误: https://cs.test/qr.png， serviceState.serviceInfo?.channelPicture: https://cs.test/qr.png',
      'error',
    );
    scope.stop();
    // This service would show its picture on the event, so a flag that stays false proves the
    // listener is gone.
    bus.emit('open-service', undefined);
    expect(service.pictureVisible.value).toBe(false);
  });
});
