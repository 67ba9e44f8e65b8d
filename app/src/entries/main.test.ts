/*
 * Runs the main window's entry against mocked start-up and root modules, to check what is on the
 * page while they load and what happens when one fails. The mocks record into one shared state
 * object, which is reset before each case along with the module cache, so that importing the entry
 * runs it from the beginning. Cases set the state first, import the entry, then poll, because the
 * entry's import resolves before the two parts have loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `failing` picks the module that throws: "start-up", "root" or "both"; empty lets the two load.
 */
const state = vi.hoisted(() => ({ loadingAtEvaluation: [] as boolean[], startedWith: undefined as unknown, startUpLoaded: Promise.resolve(), failing: '' }));
const loadingShown = () => document.querySelector('[data-view="app-loading"]') !== null;
vi.mock('../utils/i18n', () => ({}));
vi.mock('../ipc/ipc', () => ({}));
vi.mock('../utils/window-title', () => ({ keepWindowTitle: () => () => undefined }));
vi.mock('./captcha-service', () => ({ captchaService: () => ({ install: () => undefined }) }));

beforeEach(() => {
  vi.resetModules();
  state.loadingAtEvaluation = [];
  state.startedWith = undefined;
  state.startUpLoaded = Promise.resolve();
  state.failing = '';
  // Each module records whether the loading view was already on the page when it was evaluated;
  // mocked afresh for every case, so each case's import evaluates them again.
  vi.doMock('./start-main-window', async () => {
    // Recorded before the wait below, so a start-up module that is held back still counts as
    // evaluated.
    state.loadingAtEvaluation.push(loadingShown());
    await state.startUpLoaded;
    if (state.failing !== 'root' && state.failing !== '') throw new Error('chunk failed');
    // Keeps the parts it is handed instead of starting anything; `startedWith` staying undefined
    // therefore means the start was not reached.
    return { startMainWindow: async (parts: unknown) => void (state.startedWith = parts) };
  });
  vi.doMock('../../views/layout/root/App.vue', () => {
    state.loadingAtEvaluation.push(loadingShown());
    if (state.failing === 'root' || state.failing === 'both') throw new Error('chunk failed');
    return { default: { name: 'App' } };
  });
  document.body.innerHTML = '<div id="app"></div>';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the main window entry', () => {
  it('shows the loading view before the start-up code and the root are evaluated, and hands the view on', async () => {
    await import('./main');
    expect(loadingShown()).toBe(true);
    // Still empty once the import has resolved: the view was mounted before either module was
    // evaluated.
    expect(state.loadingAtEvaluation).toEqual([]);
    await vi.waitFor(() => expect(state.startedWith).toBeDefined());
    expect(state.loadingAtEvaluation).toEqual([true, true]);
    const parts = state.startedWith as { root: { name: string }; plugins: unknown[]; mountPoint: string; loading: unknown };
    expect(parts.root.name).toBe('App');
    expect(parts.plugins).toHaveLength(1);
    expect(parts.mountPoint).toBe('#app');
    expect(parts.loading).toBeDefined();
  });

  it("fetches the root while the start-up code is still loading, and starts only once both are in", async () => {
    // The promise executor runs at once, so `release` is assigned before it is called below.
    let release!: () => void;
    state.startUpLoaded = new Promise((resolve) => (release = resolve));
    await import('./main');
    // Two entries while the start-up module is still waiting show that the root is not queued
    // behind it.
    await vi.waitFor(() => expect(state.loadingAtEvaluation).toHaveLength(2));
    expect(state.startedWith).toBeUndefined();
    release();
    await vi.waitFor(() => expect((state.startedWith as { root: { name: string } } | undefined)?.root.name).toBe('App'));
  });

  it.each([
    { part: 'the start-up code', failing: 'start-up' },
    { part: 'the root', failing: 'root' },
    { part: 'each part', failing: 'both' },
  ])('leaves the failure view when $part fails to load', async ({ failing }) => {
    state.failing = failing;
    // Listens on the process because a rejection nobody handles would not fail the assertions on
    // the page. With "both", two loads reject, and the second must be handled as well as the
    // first.
    const unheard = vi.fn();
    process.on('unhandledRejection', unheard);
    await import('./main');
    await vi.waitFor(() => expect(document.querySelector('[data-view="app-loading"]')?.textContent).toContain('应用启动失败'));
    expect(document.querySelector('[data-view="app-loading"]')?.textContent).toContain('请刷新页面重试');
    // One view, so the failure text has replaced the loading view and not been added beside it.
    expect(document.querySelectorAll('[data-view="app-loading"]')).toHaveLength(1);
    expect(state.startedWith).toBeUndefined();
    // Leaves time for a late unhandled rejection to be reported before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unheard);
    expect(unheard).not.toHaveBeenCalled();
  });
});
