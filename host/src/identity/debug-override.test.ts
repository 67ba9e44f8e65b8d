/*
 * Exercises the keeper's `save` against a real store file in a temporary folder, with the user's
 * answer to the host question scripted. A request passes the build mode, the shape of its six
 * keys, the one-open-question rule and the user's answer before the store changes. The tests
 * therefore look at three things: the boolean `save` resolves to, the questions recorded in
 * `asked`, and the "debug-config" record left behind. Some also read `serviceBaseUrl`, which shows
 * whether the kept record changes the address the host calls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHostStore, type HostStore } from '../store/host-store.js';
import { quietLogger } from '../testing/quiet-logger.js';
import type { ConfirmOptions } from '../shell/confirm-dialog.js';
import { createDebugOverrideKeeper } from './debug-override.js';
import { serviceBaseUrl } from './service-address.js';

let dir: string;
let store: HostStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'debug-override-'));
  store = openHostStore(join(dir, 'store.json'), quietLogger);
});
afterEach(async () => {
  // The store is closed before its folder is removed, so the file is not deleted under a store
  // that is still open.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The configured address uses port 9 and the override port 4700, so the result of `serviceBaseUrl`
 * tells which of the two won.
 */
const DEBUG = { NODE_ENV: 'development', BASE_API: 'http://127.0.0.1:9' };
const override = {
  WIN_CLIENT_NO: 'SIM002',
  MAC_CLIENT_NO: 'SIM002',
  BASE_API: 'http://127.0.0.1:4700',
  BASE_SDK_API: 'http://127.0.0.1:4700',
  PROTOCOL: 'ws',
  SCREENSHOT_TRACE: true,
};

/** A keeper whose host question answers `answer` and records what it asked. */
function keeper(env: NodeJS.ProcessEnv, answer: boolean | Promise<boolean> = true) {
  const asked: ConfirmOptions[] = [];
  // The comma expression records the question first and then yields `answer`. When `answer` is a
  // promise, the async function waits for it, which lets a test hold the question open.
  const { save } = createDebugOverrideKeeper({ store, env, logger: quietLogger, confirm: async (options) => (asked.push(options), answer) });
  return { save, asked };
}

describe('the debug dialog’s override', () => {
  it('is kept in a debugging build once the user confirms, over the stored record’s other keys, and then names the service', async () => {
    await store.set('debug-config', { EXTRA: 'kept', BASE_API: 'http://old.example' });
    const { save, asked } = keeper(DEBUG);
    expect(await save({ ...override, SNEAKY: 'x' }, 1)).toBe(true);
    // `SNEAKY` is gone because only the six known keys are copied from the request. `EXTRA`
    // survives from the stored record, and the old `BASE_API` is overwritten because the request
    // is spread last.
    expect(store.get('debug-config')).toEqual({ EXTRA: 'kept', ...override });
    expect(serviceBaseUrl(DEBUG, store)).toBe('http://127.0.0.1:4700');
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['zh-cn', '确认调试配置', '请求地址：http://127.0.0.1:4700', '确定', '取消'],
    ['en', 'Confirm debug configuration', 'Service address: http://127.0.0.1:4700', 'OK', 'Cancel'],
  ])('asks in %s, naming the new service, SDK address, client number and protocol', async (language, title, address, confirmLabel, cancelLabel) => {
    await store.set('language', language);
    const { save, asked } = keeper(DEBUG);
    // The SDK address gets port 4701 here so that finding it in the text cannot be satisfied by
    // the service address on 4700.
    await save({ ...override, BASE_SDK_API: 'http://127.0.0.1:4701' }, 1);
    expect(asked).toEqual([{ title, text: expect.stringContaining(address), confirmLabel, cancelLabel }]);
    for (const shown of ['http://127.0.0.1:4701', 'SIM002', 'ws']) expect(asked[0].text).toContain(shown);
    // A leftover `${` would mean that a placeholder in the translated text was given no value.
    expect(asked[0].text).not.toMatch(/\$\{/);
  });

  it('is not kept when the user declines the host’s question', async () => {
    await store.set('debug-config', { EXTRA: 'kept' });
    const { save, asked } = keeper(DEBUG, false);
    expect(await save(override, 1)).toBe(false);
    expect(asked).toHaveLength(1);
    expect(store.get('debug-config')).toEqual({ EXTRA: 'kept' });
  });

  it('refuses a second request while the first question is open, and asks again after it', async () => {
    let answer!: (yes: boolean) => void;
    const { save, asked } = keeper(DEBUG, new Promise<boolean>((resolve) => (answer = resolve)));
    // Not awaited on purpose: `save` runs synchronously up to `confirm`, so the question is
    // already open when the next request comes.
    const first = save(override, 1);
    // This request is valid in itself, so the open question is the only reason for its refusal.
    expect(await save({ ...override, BASE_API: 'http://127.0.0.1:9' }, 2)).toBe(false);
    expect(asked).toHaveLength(1);
    answer(true);
    expect(await first).toBe(true);
    expect(store.get('debug-config')).toMatchObject({ BASE_API: 'http://127.0.0.1:4700' });
    // The promise behind `answer` is already settled, so this question is confirmed at once; a
    // second entry in `asked` shows that the open-question flag was cleared.
    await save(override, 2);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['a production build', { NODE_ENV: 'production' }, override],
    ['a build whose mode is unset', {}, override],
    ['an address that is not http(s)', DEBUG, { ...override, BASE_API: 'file:///etc/passwd' }],
    ['an SDK address that is not http(s)', DEBUG, { ...override, BASE_SDK_API: 'javascript:alert(1)' }],
    ['a protocol that is not ws or wss', DEBUG, { ...override, PROTOCOL: 'http' }],
    ['a client number with other characters', DEBUG, { ...override, WIN_CLIENT_NO: 'SIM 002/..' }],
    ['a trace switch that is not a boolean', DEBUG, { ...override, SCREENSHOT_TRACE: 'yes' }],
    ['a missing key', DEBUG, { ...override, MAC_CLIENT_NO: undefined }],
    ['no record', DEBUG, ['BASE_API']],
  ])('is refused in %s without asking, leaving the stored record and the service address as they were', async (_case, env, request) => {
    await store.set('debug-config', { EXTRA: 'kept' });
    const { save, asked } = keeper(env as NodeJS.ProcessEnv);
    expect(await save(request, 1)).toBe(false);
    expect(asked).toEqual([]);
    expect(store.get('debug-config')).toEqual({ EXTRA: 'kept' });
    // With no `BASE_API` in the stored record, the debugging cases fall back to the configured
    // address, while the non-debugging ones do not read the record at all.
    expect(serviceBaseUrl({ ...env, BASE_API: 'http://127.0.0.1:9' } as NodeJS.ProcessEnv, store)).toBe('http://127.0.0.1:9');
  });
});
