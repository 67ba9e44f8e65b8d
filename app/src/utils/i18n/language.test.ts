/*
 * Tests the language runtime from start-up to switching, against an in-memory host reached through
 * the real bridge wrappers. Importing the runtime already reads the stored language, so a test
 * installs its host first and then loads a fresh copy. The host side is observed through its
 * values and recorded requests, the page side through the tables, rendered views and a mocked
 * reload. The window globals are deleted after each test, so the next one starts without a host.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createChannelGate, createHostChannels, createPlainIpc } from '../../../../bridge/src/modules/message-apis';
import { createStore } from '../../../../bridge/src/modules/store';
import { createFakeTransport } from '../../../../bridge/src/testing/fake-transport';
import type { BridgeStore } from '../../types/bridge';

/**
 * A type only, which loads nothing when the tests run; a static value import would start the
 * runtime before a host is installed.
 */
type Runtime = typeof import('./index');

/**
 * An in-memory host behind the real bridge wrappers: the page's `store` and `hostChannels`.
 * `holdAsyncWrites` keeps every asynchronous store write unanswered until `release()`.
 */
function installHost(initial: Record<string, unknown> = {}, options: { holdAsyncWrites?: boolean; failSyncReads?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  const held: (() => void)[] = [];
  const fake = createFakeTransport((channel, args) => {
    const [key, value] = args as [string, unknown];
    switch (channel) {
      // A synchronous read answers with the bare value, while 'store-has' and 'store-set' wrap
      // theirs in success and data.
      case 'store-get':
        if (options.failSyncReads) throw new Error('host did not answer');
        return values.get(key);
      case 'store-has':
        return { success: true, data: values.has(key) };
      case 'store-set-sync':
        values.set(key, value);
        return true;
      case 'store-set': {
        // Kept as a closure so that a held write leaves the map unchanged until it is released,
        // not just unanswered.
        const write = () => values.set(key, value);
        if (!options.holdAsyncWrites) {
          write();
          return { success: true, data: true };
        }
        return new Promise((resolve) =>
          held.push(() => {
            write();
            resolve({ success: true, data: true });
          }),
        );
      }
      default:
        return undefined;
    }
  });
  // The store, the channels and the plain ipc share one gate, so the fake transport sees the
  // traffic of all three.
  const gate = createChannelGate(fake.transport);
  window.store = createStore(gate) as BridgeStore;
  window.hostChannels = createHostChannels(gate);
  window.hostNative = { platform: 'linux', release: '', arch: 'x64', ipc: createPlainIpc(gate) };
  return {
    values,
    fake,
    // Evaluated at the time of the call, so writes made after installation are included.
    asyncWrites: () => fake.requested.filter((r) => r.channel === 'store-set').map((r) => r.args),
    // splice(0) empties the queue while handing it over, so a second release does not answer the
    // same write again.
    release: () => held.splice(0).forEach((answer) => answer()),
  };
}

/** Loads a fresh copy of the runtime, as a page does when it starts. */
async function loadRuntime(): Promise<Runtime> {
  // The current language is set while the module is evaluated; without the reset, import would
  // return the cached copy with the previous test's language.
  vi.resetModules();
  return import('./index');
}

/**
 * A zero timeout fires after the pending promise callbacks, so unawaited chains such as has()
 * followed by the default's write get to run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  reload = vi.fn();
  // Counts reloads instead of carrying them out.
  vi.spyOn(window.location, 'reload').mockImplementation(reload as () => void);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.store;
  delete window.hostChannels;
  delete window.hostNative;
});

describe('start-up language', () => {
  // Codes are compared exactly, so 'EN' and 'zh_CN' are replaced by the default just like 'fr' or
  // 42. 'zh-cn' is already valid and needs no write.
  it.each([
    { stored: undefined, writesBack: true },
    { stored: 'EN', writesBack: true },
    { stored: 'ZH-CN', writesBack: true },
    { stored: 'zh_CN', writesBack: true },
    { stored: 'fr', writesBack: true },
    { stored: 42, writesBack: true },
    { stored: 'zh-cn', writesBack: false },
  ])('stored $stored starts in Chinese (written back: $writesBack)', async ({ stored, writesBack }) => {
    // The absent case needs a map without the key: an entry holding undefined would make
    // 'store-has' answer true, and the default would not be written.
    const host = installHost(stored === undefined ? {} : { language: stored });
    const runtime = await loadRuntime();
    await flush();
    expect(runtime.getLanguage()).toBe('zh-cn');
    expect(runtime.i18nt.value.loading).toBe('正在加载');
    expect(host.asyncWrites()).toEqual(writesBack ? [['language', 'zh-cn']] : []);
    expect(host.values.get('language')).toBe(writesBack ? 'zh-cn' : stored);
  });

  it('starts in English when the store holds "en" and writes nothing', async () => {
    const host = installHost({ language: 'en' });
    const runtime = await loadRuntime();
    await flush();
    expect(runtime.getLanguage()).toBe('en');
    expect(runtime.i18nt.value.loading).toBe('Loading...');
    expect(host.asyncWrites()).toEqual([]);
  });

  it('starts in Chinese and writes nothing when the read throws', async () => {
    const setAsync = vi.fn(async () => true);
    // A bare object in place of the bridge wrapper lets the exception reach initLanguage, whose
    // catch returns the default without going through the write-back.
    window.store = {
      get: () => {
        throw new Error('store unavailable');
      },
      setAsync,
    } as unknown as BridgeStore;
    const runtime = await loadRuntime();
    expect(runtime.getLanguage()).toBe('zh-cn');
    expect(setAsync).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('初始化语言失败', expect.any(Error));
  });

  it('starts in Chinese and keeps the stored choice when the bridge read fails (the wrapper gives nothing)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only 'store-get' fails here. 'store-has' still answers true, so the missing value is taken
    // for a failed read and the stored 'en' survives.
    const host = installHost({ language: 'en' }, { failSyncReads: true });
    const runtime = await loadRuntime();
    await flush();
    expect(runtime.getLanguage()).toBe('zh-cn');
    expect(host.asyncWrites()).toEqual([]);
    expect(host.values.get('language')).toBe('en');
  });

  it('starts in Chinese without a bridge store', async () => {
    const runtime = await loadRuntime();
    expect(runtime.getLanguage()).toBe('zh-cn');
  });

  it('does not write back when the store offers no asynchronous write', async () => {
    // 'EN' is not a code, so a write-back is attempted on a store without setAsync. The info
    // message comes after that attempt, which shows that the failure did not break off the start.
    window.store = { get: () => 'EN' } as unknown as BridgeStore;
    const runtime = await loadRuntime();
    expect(runtime.getLanguage()).toBe('zh-cn');
    expect(console.info).toHaveBeenCalledWith('初始化语言：zh-cn');
  });

  it('sets the document language to the current one', async () => {
    installHost({ language: 'en' });
    const runtime = await loadRuntime();
    expect(document.documentElement.lang).toBe('en');
    await runtime.setLanguage('zh-cn', false);
    // The effect that sets the attribute reruns in Vue's flush queue rather than during the
    // assignment, so the new value is checked after a tick.
    await nextTick();
    expect(document.documentElement.lang).toBe('zh-CN');
  });
});

describe('setLanguage', () => {
  // Takes the runtime as an argument because each test loads its own copy. Reading i18nt.value
  // inside the render function is what makes the view follow a switch.
  const Label = (runtime: Runtime) =>
    defineComponent({ setup: () => () => h('span', runtime.i18nt.value.cancel) });

  it('switches rendered texts at once and stores the code, without reload when asked', async () => {
    const host = installHost({ language: 'zh-cn' });
    const runtime = await loadRuntime();
    const view = mount(Label(runtime));
    expect(view.text()).toBe('取消');

    // Left unawaited on purpose: the language changes before setLanguage first waits, so the view
    // can show the new text without depending on the write's answer.
    const done = runtime.setLanguage('en', false);
    await nextTick();
    expect(view.text()).toBe('Cancel');
    await done;
    expect(host.values.get('language')).toBe('en');
    // The code is stored twice, first on the synchronous channel and then on the asynchronous one,
    // and each is expected exactly once.
    expect(host.fake.synced.filter((s) => s.channel === 'store-set-sync').map((s) => s.args)).toEqual([['language', 'en']]);
    expect(host.asyncWrites()).toEqual([['language', 'en']]);
    expect(reload).not.toHaveBeenCalled();
    view.unmount();
  });

  it('reloads only after the asynchronous write has answered', async () => {
    // Only the asynchronous write is held; the synchronous one is answered at once and must not be
    // enough to trigger the reload.
    const host = installHost({ language: 'zh-cn' }, { holdAsyncWrites: true });
    const runtime = await loadRuntime();
    let settled = false;
    const done = runtime.setLanguage('en').then(() => (settled = true));
    // Gives a reload that did not wait for the answer the chance to happen, so the negative checks
    // below mean something.
    await flush();
    expect(runtime.getLanguage()).toBe('en');
    expect(reload).not.toHaveBeenCalled();
    expect(settled).toBe(false);

    host.release();
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('goes on and reloads when both store writes fail', async () => {
    // The two failures differ in kind, a thrown error and a rejected promise. Each write has its
    // own catch, so the second is still tried and the reload still follows.
    window.store = {
      get: () => 'zh-cn',
      set: () => {
        throw new Error('sync write failed');
      },
      setAsync: async () => {
        throw new Error('async write failed');
      },
    } as unknown as BridgeStore;
    const runtime = await loadRuntime();
    await runtime.setLanguage('en');
    expect(runtime.getLanguage()).toBe('en');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('ignores a code other than the two', async () => {
    const host = installHost({ language: 'zh-cn' });
    const runtime = await loadRuntime();
    // The cast gets the wrong code past the type check; setLanguage then returns before changing
    // the language or touching the store.
    await runtime.setLanguage('EN' as never);
    expect(runtime.getLanguage()).toBe('zh-cn');
    expect(host.asyncWrites()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('the main-window switch logs the code, stores it and reloads', async () => {
    const host = installHost({ language: 'zh-cn' });
    const runtime = await loadRuntime();
    await runtime.switchLanguage('en');
    expect(console.info).toHaveBeenCalledWith('当前语言：en');
    expect(host.values.get('language')).toBe('en');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('lookups', () => {
  // The two tables do not hold the same keys. Each row names a key found only in the other
  // language.
  it.each([
    { language: 'en', key: 'disconnectADB' },
    { language: 'en', key: 'mainControlNotExistTips' },
    { language: 'zh-cn', key: 'systemSettings' },
    { language: 'zh-cn', key: 'refundFail' },
  ] as const)('a key missing in $language gives nothing, not the other language ($key)', async ({ language, key }) => {
    installHost({ language });
    const runtime = await loadRuntime();
    expect(runtime.i18nt.value[key]).toBeUndefined();
    // Confirms that the key exists in the other table, so the undefined above is a real gap and
    // not a misspelt key.
    const other = runtime.loadLanguages()[language === 'en' ? 'zh-cn' : 'en'];
    expect(other[key]).toBeTruthy();
  });

  it('loadLanguages gives the same two tables on every call', async () => {
    const runtime = await loadRuntime();
    expect(runtime.loadLanguages()).toBe(runtime.loadLanguages());
    // Checks identity, not equality: i18nt hands out the table itself, which is why a text
    // replaced in memory reaches every reader. Without a host the start is Chinese.
    expect(runtime.i18nt.value).toBe(runtime.loadLanguages()['zh-cn']);
  });
});

describe('setI18ntValue', () => {
  it('replaces an existing text in memory, seen by later reads and rendered views', async () => {
    const host = installHost({ language: 'en' });
    const runtime = await loadRuntime();
    // The view is mounted before the change, so its new text proves that replacing one entry
    // triggers a render without a language switch.
    const view = mount(defineComponent({ setup: () => () => h('span', runtime.i18nt.value.loading) }));
    expect(runtime.setI18ntValue('loading', 'Please wait')).toBe(true);
    await nextTick();
    expect(runtime.i18nt.value.loading).toBe('Please wait');
    expect(runtime.loadLanguages().en.loading).toBe('Please wait');
    expect(view.text()).toBe('Please wait');
    expect(runtime.loadLanguages()['zh-cn'].loading).toBe('正在加载');
    expect(host.asyncWrites()).toEqual([]);
    view.unmount();
    runtime.setI18ntValue('loading', 'Loading...');
  });

  // Having the key in the other language is not enough, and a refused key must not be added to the
  // table either.
  it.each([
    { language: 'en', key: 'noSuchKey' },
    { language: 'en', key: 'disconnectADB' },
    { language: 'zh-cn', key: 'systemSettings' },
  ] as const)('refuses a key the current table lacks ($language, $key)', async ({ language, key }) => {
    installHost({ language });
    const runtime = await loadRuntime();
    expect(runtime.setI18ntValue(key, 'x')).toBe(false);
    expect((runtime.i18nt.value as Record<string, string | undefined>)[key]).toBeUndefined();
  });
});

describe('followHostLanguage', () => {
  it.each([
    { code: 'en', switches: true },
    { code: 'zh-cn', switches: true },
    { code: 'EN', switches: false },
    { code: 'zh_CN', switches: false },
    { code: 'fr', switches: false },
    { code: undefined, switches: false },
    { code: 7, switches: false },
  ])('CHANGE_LANGUAGE $code switches in place: $switches', async ({ code, switches }) => {
    // Starts in the language opposite to a valid code, since a switch from 'zh-cn' to 'zh-cn'
    // would pass even if the message were ignored.
    const start = code === 'zh-cn' ? 'en' : 'zh-cn';
    const host = installHost({ language: start });
    const runtime = await loadRuntime();
    const stop = runtime.followHostLanguage();
    host.fake.emit('CHANGE_LANGUAGE', code);
    await flush();
    expect(runtime.getLanguage()).toBe(switches ? code : start);
    // An accepted code is stored by this window too; only the reload is left out. An ignored one
    // causes no write.
    expect(host.asyncWrites()).toEqual(switches ? [['language', code]] : []);
    expect(reload).not.toHaveBeenCalled();
    stop();
  });

  it('stops following after unsubscribing', async () => {
    const host = installHost({ language: 'zh-cn' });
    const runtime = await loadRuntime();
    // Subscribes and unsubscribes in one statement, so the message below is sent with no follower
    // left.
    runtime.followHostLanguage()();
    host.fake.emit('CHANGE_LANGUAGE', 'en');
    await flush();
    expect(runtime.getLanguage()).toBe('zh-cn');
    expect(host.fake.listenerCount('CHANGE_LANGUAGE')).toBe(0);
  });
});
