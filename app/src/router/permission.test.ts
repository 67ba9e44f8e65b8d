/*
 * Runs the route guard on the real router and stores, with only some page components replaced. The
 * guard is installed once on the shared router, and each case then starts signed out on
 * `/register` with a new pinia. Cases sign in by writing to the user store, navigate, and read
 * where the router ended. The last group calls the permission store directly, without navigating.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePermissionStore } from '@/stores/permission';
import { useUserStore } from '@/stores/user';
import { router } from './index';
import { usePermission } from './permission';
import { routeTimer } from './route-timer';

// The guard is under test, not the screens: each routed page is an empty component, so a case
// does not wait for the whole wall and sign-in pages to load.
vi.mock('../../views/layout/Home.vue', () => ({ default: { name: 'Home', render: () => null } }));
vi.mock('../../views/device/index.vue', () => ({ default: { name: 'Device', render: () => null } }));
vi.mock('../../views/login/LoginPage.vue', () => ({ default: { name: 'LoginPage', render: () => null } }));
vi.mock('../../views/login/FindPwdPage.vue', () => ({ default: { name: 'FindPwdPage', render: () => null } }));
vi.mock('../../views/login/RegisterPage.vue', () => ({ default: { name: 'RegisterPage', render: () => null } }));

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Once is enough for all cases: the guard looks up its stores on every run, so it sees the pinia
  // that is active at that moment.
  usePermission();
});

beforeEach(async () => {
  localStorage.clear();
  // Must come before the navigation below, or the guard would still read the previous case's
  // token. A guarded run without a token also sets its count of generations back to zero.
  setActivePinia(createPinia());
  // Every case starts from a page on the not-found path, signed out.
  await router.replace('/register');
});

function signIn(): void {
  Object.assign(useUserStore(), { token: 'access', roles: ['admin'] });
}

describe('route guard', () => {
  // `skip=` carries no text and counts as absent, so that user is sent to `/`, which redirects to
  // `/device`. An unknown path matches the catch-all route, so a signed-in user stays on it, while
  // a visitor goes to `/login` because the path is not on the white list.
  it.each([
    { token: false, to: '/login', lands: '/login' },
    { token: false, to: '/findpwd', lands: '/findpwd' },
    { token: false, to: '/register', lands: '/register' },
    { token: false, to: '/device', lands: '/login' },
    { token: false, to: '/', lands: '/login' },
    { token: false, to: '/no/such/page', lands: '/login' },
    { token: true, to: '/login', lands: '/device' },
    { token: true, to: '/login?skip=true', lands: '/login?skip=true' },
    { token: true, to: '/login?skip=', lands: '/device' },
    { token: true, to: '/mainWindow/orderlist', lands: '/mainWindow/orderlist' },
    { token: true, to: '/no/such/page', lands: '/no/such/page' },
  ])('token $token, $to ends on $lands', async ({ token, to, lands }) => {
    if (token) signIn();
    await router.push(to);
    expect(router.currentRoute.value.fullPath).toBe(lands);
  });

  it('the first guarded navigation of a signed-in period generates the routes once and passes the guard twice', async () => {
    signIn();
    const permission = usePermissionStore();
    const generate = vi.spyOn(permission, 'GenerateRoutes');
    const runs = vi.spyOn(routeTimer, 'startExecute');
    await router.push('/device?x=1');
    await router.push('/assistant');
    expect(generate).toHaveBeenCalledTimes(1);
    // The first run generates the routes and returns the same location again, so the guard runs a
    // second time with `from` still at `/register`; hence two equal labels. Labels use the path
    // alone, without `?x=1`.
    expect(runs.mock.calls.map(([label]) => label)).toEqual([
      '/register => /device 路由耗时',
      '/register => /device 路由耗时',
      '/device => /assistant 路由耗时',
    ]);
    expect(router.currentRoute.value.fullPath).toBe('/assistant');
    expect(permission.routers.length).toBeGreaterThan(0);
    expect(sessionStorage.getItem('prevPath')).toBe('/device');
  });

  it('a failure to generate the routes signs out, resets the session and lands on /login', async () => {
    signIn();
    // The rejection lands in the guard's catch, which signs out and returns `/login`; the guard
    // then runs again without a token and lets that path through.
    vi.spyOn(usePermissionStore(), 'GenerateRoutes').mockRejectedValue(new Error('no routes'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await router.push('/device');
    expect(router.currentRoute.value.path).toBe('/login');
    expect(useUserStore()).toMatchObject({ token: '', refreshTokenData: '' });
    expect(localStorage.getItem('userId')).toBe('');
    error.mockRestore();
  });

  it('a token with no roles does not regenerate without end', async () => {
    // Without roles the guard's check for ready routes cannot pass. While generating succeeds,
    // each run redirects to the same path again; the fourth run exceeds the limit of three, throws
    // and ends in the sign-out.
    Object.assign(useUserStore(), { token: 'access', roles: [] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await router.push('/device');
    expect(router.currentRoute.value.path).toBe('/login');
    error.mockRestore();
  });
});

describe('buy permissions', () => {
  // The purchase keys are judged together. With none of them in the list both purchases stay on
  // and the list entry is off; once one is present, only enabled purchases remain, and a missing
  // `device_list_buy` counts as on.
  it.each([
    { name: 'none of the purchase keys', list: [{ key: 'adb', enable: true }], buy: ['product_buy', 'activation_code'], listBuy: false },
    {
      name: 'buying off, codes on, no list-buy item',
      list: [
        { key: 'product_buy', enable: false },
        { key: 'activation_code', enable: true },
      ],
      buy: ['activation_code'],
      listBuy: true,
    },
    { name: 'list-buy off', list: [{ key: 'device_list_buy', enable: false }], buy: [], listBuy: false },
  ])('$name', ({ list, buy, listBuy }) => {
    const permission = usePermissionStore();
    permission.requestBuyPermissions(list);
    expect(permission.buyPermissions).toEqual(buy);
    expect(permission.deviceListBuy).toBe(listBuy);
    expect(permission.hideSubscribeProduct).toBe(!buy.includes('product_buy'));
  });
});
