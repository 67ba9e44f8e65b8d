/*
 * Checks the developer dialog's submission, the merge of its six keys into the stored override,
 * and which builds read that override back. A fake host channel writes to one shared map, and the
 * fake window store reads from the same map, so a save made in a test is visible to later reads.
 * Toasts and other channel calls land in a single ordered list, which lets a test assert their
 * sequence as well as their text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary declarations and
 * could not reach a plain const.
 */
const calls = vi.hoisted(() => [] as string[]);
const host = vi.hoisted(() => ({ stored: new Map<string, unknown>(), writeOk: true }));
vi.mock('@/ipc/ipc', () => ({
  ipc: {
    invoke: async (channel: string, override?: unknown) => {
      // The host keeps the override when it takes it, as the store would hold it.
      if (channel === 'save-debug-config') {
        // A save returns before the push below, so the expected call lists hold toasts and the
        // relaunch but no save entry.
        if (host.writeOk) host.stored.set('debug-config', override);
        return host.writeOk;
      }
      calls.push(`invoke ${channel}`);
    },
  },
}));
vi.mock('@/utils/message', () => ({ message: { error: (t: string) => calls.push(`error ${t}`), success: (t: string) => calls.push(`success ${t}`) } }));
// Resolves at once, so a submission does not really wait out the relaunch delay.
vi.mock('@/utils/timer', () => ({ timer: { timeout: async () => undefined } }));

const { useDebug, mergeDebugOverride, emptyDebugConfig } = await import('./use-debug');
const { readDebugOverride } = await import('@/config/debug-override');

const stored = host.stored;

beforeEach(() => {
  // Emptied in place, since the mocks push to this same array.
  calls.length = 0;
  stored.clear();
  host.writeOk = true;
  window.store = { get: (k: string) => stored.get(k) } as unknown as typeof window.store;
});

const filled = { requestUrl: 'http://127.0.0.1:4600', openApiUrl: 'http://127.0.0.1:4600', clientNo: 'SIM002', protocol: 'ws', screenshotTrace: true };

describe('debug override', () => {
  it('replaces its six keys, keeps unknown ones and stores the trace switch as a boolean', () => {
    // The 'yes' is cast past the type on purpose: Boolean('yes') must come out as true.
    expect(mergeDebugOverride({ EXTRA: 'kept', BASE_API: 'old' }, { ...filled, screenshotTrace: 'yes' as unknown as boolean })).toEqual({
      EXTRA: 'kept',
      WIN_CLIENT_NO: 'SIM002',
      MAC_CLIENT_NO: 'SIM002',
      BASE_API: 'http://127.0.0.1:4600',
      BASE_SDK_API: 'http://127.0.0.1:4600',
      PROTOCOL: 'ws',
      SCREENSHOT_TRACE: true,
    });
  });

  it('refuses an empty protocol, then saves and asks for the relaunch', async () => {
    stored.set('debug-config', { EXTRA: 1 });
    const debug = useDebug();
    debug.debugDialogVisible.value = true;
    Object.assign(debug.debugConfig, { ...filled, protocol: '' });
    await debug.handleSubmitDebug();
    expect(calls).toEqual(['error 请输入完整参数']);
    expect(stored.get('debug-config')).toEqual({ EXTRA: 1 });
    debug.debugConfig.protocol = 'ws';
    // This second submit can go through because the refused one returned before the submitting
    // flag was set.
    await debug.handleSubmitDebug();
    // Skips the error toast left by the first, refused submit.
    expect(calls.slice(1)).toEqual(['success 配置更新完毕，准备重启客户端！', 'invoke reload-current-app']);
    expect(debug.debugDialogVisible.value).toBe(false);
    expect(stored.get('debug-config')).toMatchObject({ EXTRA: 1, PROTOCOL: 'ws' });
  });

  it('a failed write keeps the dialog open and asks for no relaunch', async () => {
    // The host now answers false, so the submission returns before it closes the dialog or reaches
    // the relaunch.
    host.writeOk = false;
    const debug = useDebug();
    debug.debugDialogVisible.value = true;
    Object.assign(debug.debugConfig, filled);
    await debug.handleSubmitDebug();
    expect(calls).toEqual(['error 配置保存失败，请重试']);
    expect(debug.debugDialogVisible.value).toBe(true);
  });

  it.each([
    { mode: 'production', read: undefined },
    { mode: 'development', read: { BASE_API: 'http://127.0.0.1:4600' } },
  ])('a $mode build reads the stored override as $read', ({ mode, read }) => {
    stored.set('debug-config', { BASE_API: 'http://127.0.0.1:4600' });
    (window as unknown as { store: { get(k: string): unknown } }).store.get = (k: string) => stored.get(k);
    window.processEnv = { get: () => JSON.stringify({ NODE_ENV: mode }) };
    expect(readDebugOverride()).toEqual(read);
    expect(emptyDebugConfig().protocol).toBe('');
  });
});
