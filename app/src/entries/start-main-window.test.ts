/*
 * Tests the main window's start-up with mocked modules that push a name onto one shared list, so
 * the order of the steps can be read from it. Before each case the router, the page and the host's
 * client record are rebuilt, and the case then imports the modules afresh. The last group runs the
 * client-information step alone and checks which client number it leaves set.
 */
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';

/**
 * Hoisted because vitest lifts the vi.mock calls above the imports, and their factories use this
 * list.
 */
const steps = vi.hoisted(() => [] as string[]);
const state = vi.hoisted(() => ({ failRoute: false, router: undefined as unknown }));
vi.mock('@/router', () => ({
  // A getter, so the router is looked up at each access; a plain property would keep whatever
  // state.router held when the factory ran.
  get router() {
    return state.router;
  },
}));
vi.mock('@/router/permission', () => ({ usePermission: () => steps.push('guard') }));
vi.mock('@/stores/pinia', () => ({ pinia: createPinia() }));
vi.mock('@/stores/user/request-session', () => ({ installRequestSession: () => steps.push('request session') }));
// Only the kept session and the early refresh: the whole user store would load the request
// layer and the UI kit, seconds of module loading on a loaded machine for nothing under test here.
vi.mock('@/stores/user', async () => ({
  resumeKeptSession: async () => void steps.push('kept session'),
  refreshTokenIfExpired: async () => void steps.push('early refresh'),
}));
vi.mock('@/utils/analytics', () => ({
  installGlobalErrorHandlers: () => steps.push('error handlers'),
  // Records the step before rejecting, so a case can show both that analytics was tried and that
  // the start went on.
  initLogCollection: async () => {
    steps.push('analytics');
    throw new Error('analytics down');
  },
}));

/** A fresh page: new router, new modules. */
async function freshStartUp() {
  vi.resetModules();
  // Both imports follow the same reset and share one client-info instance: a number set through it
  // here is the one the start-up code works with.
  return { ...(await import('./start-main-window')), ...(await import('@/config/client-info')) };
}

const Root = defineComponent({ setup: () => () => h('div', { id: 'root-view' }, 'root') });

beforeEach(() => {
  // Emptied in place, since the mocks hold this very array.
  steps.length = 0;
  state.failRoute = false;
  // Each case is a fresh page with a router that has not navigated yet.
  const failing = () => (state.failRoute ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ render: () => null }));
  // The router calls the lazy component only while navigating, so a case can still set failRoute
  // after this hook has run.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: failing }] });
  // `void` drops the length that push returns; the guard yields undefined, which lets the
  // navigation continue.
  router.beforeEach(() => void steps.push('navigation'));
  state.router = router;
  document.body.innerHTML = '<div id="app"></div>';
  // With isOrVo true, handleMainClientInfo skips the theme colour.
  window.clientInfo = { get: async () => (steps.push('client info'), { clientNo: 'HOST01', clientId: 1, tenantId: 1, isOrVo: true }) };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('startMainWindow', () => {
  it('runs its steps in order: the guard before the first navigation, the mount last; a failed analytics start costs nothing', async () => {
    const { startMainWindow } = await freshStartUp();
    const plugin = { install: () => void steps.push('captcha') };
    await startMainWindow({ root: Root, plugins: [plugin] });
    // The guard is in place before the router starts its first navigation, whose guard phase runs once the set-up waits.
    expect(steps).toEqual(['kept session', 'request session', 'guard', 'captcha', 'error handlers', 'client info', 'analytics', 'navigation', 'early refresh']);
    expect(document.querySelector('#root-view')?.textContent).toBe('root');
    // No loading view was passed in, so startMainWindow mounted its own and has to take it down.
    expect(document.querySelector('[data-view="app-loading"]')).toBeNull();
  });

  it('a failing first navigation shows the failure view and never mounts the application', async () => {
    state.failRoute = true;
    const { startMainWindow } = await freshStartUp();
    await startMainWindow({ root: Root });
    expect(document.querySelector('#root-view')).toBeNull();
    expect(document.querySelector('[data-view="app-loading"]')?.textContent).toContain('应用启动失败');
    expect(document.querySelector('[data-view="app-loading"]')?.textContent).toContain('请刷新页面重试');
    // The refresh comes after the wait for the router, so its absence shows that the start stopped
    // there.
    expect(steps).not.toContain('early refresh');
  });
});

describe('client number override', () => {
  // An empty stored number counts as none, so the second row falls back to the host's HOST01. In
  // production neither number is applied, and BEFORE stays.
  it.each([
    { mode: 'development', stored: { MAC_CLIENT_NO: 'DEV9', WIN_CLIENT_NO: 'WIN9' }, clientNo: 'DEV9' },
    { mode: 'development', stored: { MAC_CLIENT_NO: '' }, clientNo: 'HOST01' },
    { mode: 'production', stored: { MAC_CLIENT_NO: 'DEV9' }, clientNo: 'BEFORE' },
  ])('$mode with $stored uses $clientNo', async ({ mode, stored, clientNo }) => {
    const { handleMainClientInfo, getClientNo, setClientNo } = await freshStartUp();
    setClientNo('BEFORE');
    window.processEnv = { get: () => JSON.stringify({ NODE_ENV: mode }) };
    // Every platform but win32 reads MAC_CLIENT_NO, so the first row gives DEV9 and ignores WIN9.
    window.hostNative = { platform: 'linux', release: '', arch: 'x64' };
    window.store = { get: () => stored } as unknown as typeof window.store;
    await handleMainClientInfo();
    expect(getClientNo()).toBe(clientNo);
  });
});
