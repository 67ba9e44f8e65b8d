/*
 * Runs window.store and window.getId in a real launched client and compares what pages see with
 * what the host holds and what survives a restart. Test code runs in Node and passes scripts as
 * text to a window's page, while host-side calls go straight to client.host. The cases share one
 * client and build on each other in order: scaleSize, written by the first case, is read back by
 * the case that later clears the store. The last store block wraps the host's router to record
 * which calls still reach it, and puts it back afterwards.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_ONLY_STORE_KEYS } from '../../shared/src/types/store.js';
import { evaluate, launchClient, until, type ClientUnderTest } from './harness.js';

/**
 * Reassigned by the restart in the first case, so every case has to read this variable when it
 * runs rather than keep an earlier handle.
 */
let client: ClientUnderTest;
beforeAll(async () => {
  client = await launchClient();
});
// The optional call keeps teardown from throwing a second error when the launch itself failed and
// client was never assigned.
afterAll(() => client?.dispose());

/**
 * Mixes an array, a nested object, a boolean and a null, all of which JSON can carry, because the
 * value is pasted into page scripts as a JSON literal.
 */
const value = { col: 4, row: 3, names: ['a', 'b'], nested: { on: true, none: null } };

describe('one store for every window and every run', () => {
  it('a value written in one window reads back equal in another, and after a restart', async () => {
    expect(await evaluate(client.main, `window.store.set('arrangementData', ${JSON.stringify(value)})`)).toBe(true);
    expect(await evaluate(client.main, `window.store.setAsync('scaleSize', 0.75)`)).toBe(true);
    // Opened after both writes, so this window cannot have learned the values from a change notice
    // sent while it was open.
    const play = await client.host.windows.open('play');
    expect(await evaluate(play.page, `window.store.get('arrangementData')`)).toEqual(value);
    expect(await evaluate(play.page, `window.store.getAsync('scaleSize')`)).toBe(0.75);

    // The client is stopped and a new one launched on the same user data directory, so the values
    // below can only come from what the first run saved. The argument is evaluated before the
    // assignment, so userDataDir is still that of the stopped client.
    await client.stop();
    client = await launchClient({ userDataDir: client.userDataDir });
    expect(await evaluate(client.main, `window.store.get('arrangementData')`)).toEqual(value);
    expect(await evaluate(client.main, `window.store.getAll()`)).toMatchObject({ arrangementData: value, scaleSize: 0.75 });
  });

  it('set then setAsync of one key ends with the second value', async () => {
    // Both writes sit in one page script, leaving no test round trip between them in which the
    // first could settle.
    const result = await evaluate(
      client.main,
      `(async () => { window.store.set('language', 'en'); await window.store.setAsync('language', 'zh-cn'); return window.store.get('language'); })()`,
    );
    expect(result).toBe('zh-cn');
  });

  it('the access token is readable by pages but never reaches the disk', async () => {
    expect(await evaluate(client.main, `window.store.set('current-token', 'tok-e2e-9c1f')`)).toBe(true);
    expect(await evaluate(client.main, `window.store.get('current-token')`)).toBe('tok-e2e-9c1f');
    // A store nothing has been written to yet has no file: the token is not on the disk either.
    const file = client.host.paths.storeFile;
    // The raw file text is searched rather than a parsed key, so the token would be found under
    // whatever name it had been stored.
    expect(existsSync(file) ? readFileSync(file, 'utf8') : '').not.toContain('tok-e2e-9c1f');
  });

  it('a token changed or removed elsewhere is what the page reads next, once the host has told it', async () => {
    const play = await client.host.windows.open('play');
    expect(await evaluate(play.page, `window.store.set('current-token', 'tok-e2e-1')`)).toBe(true);
    expect(await evaluate(client.main, `window.store.get('current-token')`)).toBe('tok-e2e-1');
    expect(await evaluate(play.page, `window.store.set('current-token', 'tok-e2e-2')`)).toBe(true);
    // A function rather than a value, since until has to run a fresh read in the main window at
    // each attempt.
    const mainToken = () => evaluate(client.main, `window.store.get('current-token')`);
    expect(await until(mainToken, (token) => token === 'tok-e2e-2')).toBe('tok-e2e-2');
    // Deleted directly on the host, so no page started this change and the main window can only
    // learn of it from the host.
    await client.host.store.delete('current-token');
    expect(await until(mainToken, (token) => token === undefined)).toBeUndefined();
    await client.host.windows.close(play);
  });

  it('delete, has, size and clear answer as the wrapper promises', async () => {
    // The steps run in one script and their answers come back together. multi expects 0.75 because
    // the first case stored it, and absent is compared inside the page so that a plain boolean
    // crosses back.
    const r = await evaluate<Record<string, unknown>>(
      client.main,
      `(async () => {
        const s = window.store;
        s.set('hideDrawer', true);
        const has = await s.has('hideDrawer');
        const deleted = s.delete('hideDrawer');
        const hasAfter = await s.has('hideDrawer');
        const multi = await s.getMultiple(['scaleSize', 'missing']);
        const cleared = await s.clearAsync();
        return { has, deleted, hasAfter, multi, cleared, left: Object.keys(await s.getAll()), absent: s.get('scaleSize') === undefined };
      })()`,
    );
    expect(r).toMatchObject({ has: true, deleted: true, hasAfter: false, multi: { scaleSize: 0.75 }, cleared: true, absent: true });
    // A page's clear leaves only the keys the host keeps for itself.
    expect((r.left as string[]).filter((key) => !HOST_ONLY_STORE_KEYS.includes(key))).toEqual([]);
  });
});

describe('each window reads from its own copy of the store', () => {
  it('reads no longer cross to the host, and what another window and the host write arrives in order', async () => {
    const play = await client.host.windows.open('play');
    const { router } = client.host;
    // Bound to the router because the wrapper calls it as a bare function, which would otherwise
    // lose its this.
    const sync = router.sync.bind(router);
    const calls: string[] = [];
    // Notes each synchronous call as window type, channel and first argument, such as "play
    // store-set-sync arrangementData", then passes it on unchanged. It is installed after the play
    // window was opened.
    router.sync = (window, channel, args) => {
      calls.push(`${window.type} ${String(channel)} ${String(args[0])}`);
      return sync(window, channel, args);
    };
    try {
      expect(await evaluate(play.page, `window.store.set('arrangementData', { col: 1, row: 1 })`)).toBe(true);
      // Columns 2 to 30 make 29 writes, and with the awaited one before them the log should hold
      // 30.
      await evaluate(play.page, `for (let col = 2; col <= 30; col++) window.store.set('arrangementData', { col, row: 1 })`);
      // Not awaited, so the main window starts reading while this write may still be under way. It
      // is issued after the play window's writes, and the reading loop ends only when both have
      // arrived.
      void client.host.store.set('hideDrawer', true);
      // The main window reads on every turn until both writes are in: never a value older than one it saw.
      const seen = await evaluate<number[]>(
        client.main,
        `new Promise((resolve) => {
          const cols = [];
          const tick = () => {
            cols.push(window.store.get('arrangementData')?.col ?? 0);
            if (cols.at(-1) === 30 && window.store.get('hideDrawer') === true) resolve(cols);
            else setTimeout(tick, 0);
          };
          tick();
        })`,
      );
      // Repeated columns are fine, as in 0, 1, 1, 30, but a step back is not. The list is copied
      // because sort works in place, and compared as numbers because the default order would put
      // 10 before 2.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      expect(await evaluate(play.page, `window.store.get('arrangementData')`)).toEqual({ col: 30, row: 1 });
      expect(calls.filter((call) => call.includes(' store-get '))).toEqual([]);
      // Only the test's own writes: the play page may write keys of its own while it starts.
      expect(calls.filter((call) => call === 'play store-set-sync arrangementData')).toHaveLength(30);
    } finally {
      // The client outlives this case, so the wrapper must come off even when an assertion above
      // fails.
      router.sync = sync;
    }
  });
});

describe('getId', () => {
  // Each row is wrapped in one more array because it.each spreads a row into arguments; parts then
  // arrives as a single list.
  it.each([
    [['https://svc.test/api/a', 'GET', '{}', '']],
    [['中文', 42, null, undefined, true]],
    [[]],
  ])('the page and the host agree for %j', async (parts) => {
    // JSON turns undefined inside an array into null, so the second row reaches both sides with
    // two nulls.
    const literal = JSON.stringify(parts);
    const inPage = await evaluate<string>(client.main, `window.getId(${literal})`);
    const fromHost = await evaluate<string>(client.main, `window.hostChannels.invoke('GET_ID', ${literal})`);
    expect(inPage).toMatch(/^[0-9a-f]{32}$/);
    expect(inPage).toBe(fromHost);
    // Parsed back from the literal so the expected hash starts from what was really sent. A null
    // becomes an empty part but keeps its separators: the second row joins to "中文-42---true".
    const joined = (JSON.parse(literal) as unknown[]).map((p) => (p == null ? '' : String(p))).join('-');
    // Computed here with Node's own MD5, since page and host agreeing with each other would not
    // show that the result is right.
    expect(inPage).toBe(createHash('md5').update(joined, 'utf8').digest('hex'));
  });
});
