import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const state = vi.hoisted(() => ({ loadingAtEvaluation: [] as boolean[], startedWith: undefined as unknown }));
const loadingShown = () => document.querySelector('[data-view="app-loading"]') !== null;
vi.mock('../utils/i18n', () => ({}));
vi.mock('../ipc/ipc', () => ({}));
vi.mock('../utils/window-title', () => ({ keepWindowTitle: () => () => undefined }));
// Each module records whether the loading view was already on the page when it was evaluated.
vi.mock('./start-main-window', () => {
  state.loadingAtEvaluation.push(loadingShown());
  return { startMainWindow: async (parts: unknown) => void (state.startedWith = parts) };
});
vi.mock('../../views/layout/root/App.vue', () => {
  state.loadingAtEvaluation.push(loadingShown());
  return { default: { name: 'App' } };
});
vi.mock('./captcha-service', () => ({ captchaService: () => ({ install: () => undefined }) }));

beforeEach(() => {
  vi.resetModules();
  state.loadingAtEvaluation = [];
  state.startedWith = undefined;
  document.body.innerHTML = '<div id="app"></div>';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the main window entry', () => {
  it('shows the loading view before the start-up code and the root are evaluated, and hands the view on', async () => {
    await import('./main');
    expect(loadingShown()).toBe(true);
    expect(state.loadingAtEvaluation).toEqual([]);
    await vi.waitFor(() => expect(state.startedWith).toBeDefined());
    expect(state.loadingAtEvaluation).toEqual([true, true]);
    const parts = state.startedWith as { root: { name: string }; plugins: unknown[]; mountPoint: string; loading: unknown };
    expect(parts.root.name).toBe('App');
    expect(parts.plugins).toHaveLength(1);
    expect(parts.mountPoint).toBe('#app');
    expect(parts.loading).toBeDefined();
  });

  it('leaves the failure view when the start-up code fails to load', async () => {
    vi.doMock('./start-main-window', () => {
      throw new Error('chunk failed');
    });
    await import('./main');
    await vi.waitFor(() => expect(document.querySelector('[data-view="app-loading"]')?.textContent).toContain('应用启动失败'));
    expect(document.querySelector('[data-view="app-loading"]')?.textContent).toContain('请刷新页面重试');
    expect(document.querySelectorAll('[data-view="app-loading"]')).toHaveLength(1);
    expect(state.startedWith).toBeUndefined();
  });
});
