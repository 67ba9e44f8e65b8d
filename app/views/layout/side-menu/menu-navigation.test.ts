/*
 * Checks how the side menu turns clicks into route changes, using a reactive route object, a
 * router that fakes only replace, and animation frames the test advances by hand. A click first
 * becomes the pending target and reaches the router two frames later, so the tests can step in
 * between to click again or release an entry. Results are read from the list of completed
 * replacements, the pending value, the number of frames still waiting and a spy on the bus event
 * that stops the device list's refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { bus } from '@/utils/bus';
import { stubAnimationFrames } from '../testing/animation-frames';
import { createMenuNavigation } from './menu-navigation';

/**
 * A zero timeout runs after the promise callbacks already queued, so the faked navigation and the
 * code awaiting it have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fixture(path = '/device', fail?: unknown) {
  const route = reactive({ path });
  const replaced: string[] = [];
  const router = {
    replace: vi.fn(async (to: string) => {
      // The fake can end in three ways: an Error is thrown, another truthy value is returned as a
      // refusal, in the way Vue Router resolves with a failure, and otherwise the route moves.
      // Only the last adds to the list, so that list holds completed navigations.
      if (fail instanceof Error) throw fail;
      if (fail) return fail;
      replaced.push(to);
      route.path = to;
      return undefined;
    }),
  };
  return { route, router, replaced, navigation: createMenuNavigation(router as never, route) };
}

let frames: ReturnType<typeof stubAnimationFrames>;
const stopped = vi.fn();
beforeEach(() => {
  // The stub has to be installed before a navigation is started, or its callbacks would go to the
  // real frame scheduler.
  frames = stubAnimationFrames();
  bus.on('stopRefreshDeviceList', stopped);
});
afterEach(() => {
  frames.restore();
  bus.off('stopRefreshDeviceList', stopped);
  // The spy is shared by the whole file, so its count has to start from zero for the next test.
  stopped.mockClear();
});

async function twoFrames(): Promise<void> {
  frames.frame();
  frames.frame();
  await flush();
}

describe('menu navigation', () => {
  it('quick clicks end on the last target, and only the pending entry is active meanwhile', async () => {
    const { navigation, replaced } = fixture();
    navigation.navigate('/assistant');
    // The first target has used one of its two frames when the second click comes. That click
    // starts the wait again, so /assistant never reaches the router.
    frames.frame();
    navigation.navigate('/mainWindow/addphone');
    expect(navigation.isActive({ path: '/mainWindow/addphone' })).toBe(true);
    // The route is still /device here, yet its entry is inactive: a pending target takes
    // precedence over the current route.
    expect(navigation.isActive({ path: '/device', activeName: '/device' })).toBe(false);
    await twoFrames();
    expect(replaced).toEqual(['/mainWindow/addphone']);
    expect(navigation.pending.value).toBeUndefined();
    expect(frames.pending()).toBe(0);
  });

  // Leaving the wall is not enough by itself to stop the refresh: the order list is also another
  // page, but going there lets it run on.
  it.each([
    { to: '/mainWindow/addphone', stops: true },
    { to: '/assistant', stops: true },
    { to: '/mainWindow/orderlist', stops: false },
  ])('leaving the wall for $to stops its refresh: $stops', async ({ to, stops }) => {
    const { navigation } = fixture('/device');
    navigation.navigate(to);
    await twoFrames();
    expect(stopped).toHaveBeenCalledTimes(stops ? 1 : 0);
  });

  it('going back to the wall does not stop its refresh', async () => {
    const { navigation, replaced } = fixture('/assistant');
    navigation.navigate('/device');
    await twoFrames();
    expect(replaced).toEqual(['/device']);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('a click on the current route does nothing, unless another navigation is pending', async () => {
    const { navigation, replaced } = fixture('/device');
    navigation.navigate('/device');
    expect(navigation.pending.value).toBeUndefined();
    expect(frames.pending()).toBe(0);
    // The route is still /device, so the second click names the current page. It is accepted all
    // the same, because it has to displace the pending /assistant; the router is then asked for
    // /device.
    navigation.navigate('/assistant');
    navigation.navigate('/device');
    await twoFrames();
    expect(replaced).toEqual(['/device']);
  });

  it.each([
    { name: 'a refused navigation', fail: { type: 4 } },
    { name: 'a throwing navigation', fail: new Error('guard failed') },
  ])('$name stops nothing and clears the pending value', async ({ fail }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation } = fixture('/device', fail);
    navigation.navigate('/assistant');
    await twoFrames();
    // The stop event must depend on a navigation that succeeded, since after a refusal or an error
    // the user is still on the wall and needs its refresh.
    expect(stopped).not.toHaveBeenCalled();
    expect(navigation.pending.value).toBeUndefined();
    error.mockRestore();
  });

  it('an entry going away takes its pending navigation with it', async () => {
    const { navigation, replaced } = fixture('/device');
    navigation.navigate('/assistant');
    // Releasing an entry that is not the pending one changes nothing; the matching release below
    // clears the value and also cancels the waiting frame.
    navigation.release('/mainWindow/addphone');
    expect(navigation.pending.value).toEqual({ path: '/assistant' });
    navigation.release('/assistant');
    expect(navigation.pending.value).toBeUndefined();
    expect(frames.pending()).toBe(0);
    await twoFrames();
    expect(replaced).toEqual([]);
  });

  // In the first row the entry's own path differs from the route, but /mainWindow/orderlist begins
  // with its activeName /mainWindow/. In the third neither prefix fits, and the listed valid path
  // decides.
  it.each([
    { name: 'by activeName prefix', entry: { path: '/mainWindow/addphone', activeName: '/mainWindow/' }, at: '/mainWindow/orderlist', active: true },
    { name: 'by path prefix', entry: { path: '/device' }, at: '/device', active: true },
    { name: 'by a valid path', entry: { path: '/x', validPaths: ['/assistant'] }, at: '/assistant', active: true },
    { name: 'another route', entry: { path: '/assistant', activeName: '/assistant' }, at: '/device', active: false },
    { name: 'an entry without path', entry: { path: '' }, at: '/device', active: false },
  ])('an entry is active $name: $active', ({ entry, at, active }) => {
    // Nothing is pending in a new fixture, so the route alone decides the answer.
    expect(fixture(at).navigation.isActive(entry)).toBe(active);
  });
});
