/*
 * Runs `handleLink` on JSON link texts against a fake router and a silenced bus, then compares
 * three traces: the paths pushed, the events emitted and the answer returned. Each test gets a new
 * Pinia, and the permission getters are spied on that Pinia's store, so hidden products in one row
 * do not reach the next. The web dialog is judged by the two refs the composable returns.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { usePermissionStore } from '@/stores/permission';
import { bus } from '@/utils/bus';
import { parseNotifyLink, useNotifyLinkActions } from './use-notify-link-actions';

/**
 * `JSON.stringify` leaves out an undefined `param`, so `link('0', 'homePage')` gives
 * `{"type":"0","path":"homePage"}`.
 */
const link = (type: unknown, path: string, param?: unknown) => JSON.stringify({ type, path, param });

describe("a notice's link", () => {
  let router: { push: ReturnType<typeof vi.fn>; currentRoute: ReturnType<typeof ref<{ path: string }>> };
  let emitted: unknown[][];
  beforeEach(() => {
    setActivePinia(createPinia());
    // `push` must return a promise, because the code under test chains `.catch` on it. The start
    // path is `/device` so that a push to `/` is not skipped as the page already shown.
    router = { push: vi.fn(async () => undefined), currentRoute: ref({ path: '/device' }) };
    emitted = [];
    vi.spyOn(bus, 'emit').mockImplementation((...args: unknown[]) => void emitted.push(args));
  });
  // `mockReturnValue` returns the spy, which is truthy, so `&&` goes on to set the second getter
  // as well.
  const hide = (subscribe: boolean, activation: boolean) =>
    vi.spyOn(usePermissionStore(), 'hideSubscribeProduct', 'get').mockReturnValue(subscribe) &&
    vi.spyOn(usePermissionStore(), 'hideActivationCode', 'get').mockReturnValue(activation);

  // Columns: name, link text, [products hidden, activation codes hidden], pushed paths, emitted
  // events, answer. A named action answers 'action' even when permissions keep it from navigating,
  // as with both hidden. The type is compared strictly with the string '0', so a number 0 runs
  // nothing.
  it.each([
    ['homePage', link('0', 'homePage'), [false, false], ['/'], [], 'action'],
    ['buyPage', link('0', 'buyPage'), [false, false], ['/mainWindow/addphone'], [], 'action'],
    ['buyPage, products hidden', link('0', 'buyPage'), [true, false], ['/mainWindow/activationCode'], [], 'action'],
    ['buyPage, both hidden', link('0', 'buyPage'), [true, true], [], [], 'action'],
    ['renewPage', link('0', 'renewPage'), [false, false], ['/mainWindow/rechargephone'], [], 'action'],
    ['upgradePage', link('0', 'upgradePage'), [false, false], ['/mainWindow/upgradephone'], [], 'action'],
    ['distributePage', link('0', 'distributePage'), [false, false], [], [['open-activity', undefined]], 'action'],
    ['phoneListSmall', link('0', 'phoneListSmall'), [false, false], ['/'], [['scale-size', 0.5]], 'action'],
    ['phoneListBig', link('0', 'phoneListBig'), [false, false], ['/'], [['scale-size', 1]], 'action'],
    ['activationCode', link('0', 'activationCode'), [false, false], ['/mainWindow/activationCode?record=true'], [['activation-code-record', 1]], 'action'],
    ['activationCode, hidden', link('0', 'activationCode'), [false, true], [], [], 'action'],
    ['myGift', link('0', 'myGift'), [false, false], [], [['open-my-bag', undefined]], 'action'],
    ['orderList', link('0', 'orderList'), [false, false], ['/mainWindow/orderlist'], [], 'action'],
    ['an unknown action', link('0', 'formatDisk'), [false, false], [], [], undefined],
    ['a number 0 type', link(0, 'homePage'), [false, false], [], [], undefined],
    ['an empty link', '', [false, false], [], [], undefined],
    ['broken JSON', '{type', [false, false], [], [], undefined],
  ])('%s', async (_name, links, [subscribe, activation], pushes, events, ran) => {
    hide(subscribe as boolean, activation as boolean);
    const actions = useNotifyLinkActions(router as never);
    expect(await actions.handleLink(links)).toBe(ran);
    expect(router.push.mock.calls.map(([path]) => path)).toEqual(pushes);
    expect(emitted).toEqual(events);
    expect(actions.showWebviewDialog.value).toBe(false);
  });

  // This type goes through `Number()`, so 1 and '1' both match, unlike the strict '0' of the named
  // actions.
  it.each([1, '1'])('type %j opens the URL in the web dialog', async (type) => {
    const actions = useNotifyLinkActions(router as never);
    expect(await actions.handleLink(link(type, 'https://promo.test/page'))).toBe('outside');
    expect([actions.showWebviewDialog.value, actions.webviewUrl.value, router.push.mock.calls]).toEqual([true, 'https://promo.test/page', []]);
  });

  it('skips a navigation to the page already shown', async () => {
    router.currentRoute.value = { path: '/mainWindow/orderlist' };
    await useNotifyLinkActions(router as never).handleLink(link('0', 'orderList'));
    expect(router.push).not.toHaveBeenCalled();
  });

  // `"text"` is valid JSON but parses to a string, and 5 is not text at all; both give undefined.
  it('reads only an object as a link', () => {
    expect([parseNotifyLink('"text"'), parseNotifyLink(5), parseNotifyLink(link('0', 'homePage'))]).toEqual([undefined, undefined, { type: '0', path: 'homePage' }]);
  });
});
