import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluate, launchClient, logText, type ClientUnderTest } from './harness.js';

let client: ClientUnderTest;
beforeAll(async () => {
  client = await launchClient();
});
afterAll(() => client?.dispose());

interface FloodState {
  answered: number;
  lastOk: number;
  failures: Record<string, number>;
  finished: boolean;
  /** The flooding page's clock when its last answer came. */
  finishedAt?: number;
}

/** Fires `count` requests from the page at once and keeps a tally in `window.__flood`. */
function startFlood(page: Page, count: number, call: string): Promise<unknown> {
  return evaluate(
    page,
    `(() => {
      const flood = (window.__flood = { answered: 0, lastOk: -1, failures: {}, finished: false });
      const fail = (why) => (flood.failures[why] = (flood.failures[why] || 0) + 1);
      const all = Array.from({ length: ${count} }, (_, i) =>
        (${call})(i).then(
          (r) => { flood.answered++; if (r && r.success) flood.lastOk = Math.max(flood.lastOk, i); else fail(r && r.error && r.error.code); },
          (e) => { flood.answered++; fail(e.message); },
        ),
      );
      Promise.all(all).then(() => Object.assign(flood, { finished: true, finishedAt: Date.now() }));
      return true;
    })()`,
  );
}

const floodState = (page: Page) => evaluate<FloodState>(page, 'window.__flood');

/**
 * Times synchronous store reads in `reader` until the flood in `flooder` has finished; a read
 * is during the flood when the reader made it before the flood's last answer came. The flooding
 * page is asked on the side, one question at a time: busy taking in its answers it replies
 * slowly, and waiting for it would space the reads out by its delay rather than the reader's.
 */
async function readWhileFlooding(reader: Page, flooder: Page, key: string) {
  const reads: { ms: number; value: unknown; at: number }[] = [];
  let asking: Promise<FloodState> | undefined;
  for (;;) {
    const [ms, value, at] = await evaluate<[number, unknown, number]>(
      reader,
      `(() => { const t = performance.now(); const v = window.store.get(${JSON.stringify(key)}); return [performance.now() - t, v, Date.now()]; })()`,
    );
    reads.push({ ms, value, at });
    asking ??= floodState(flooder);
    // The flooder's answer if it has come, else nothing yet.
    const state = await Promise.race([asking, undefined]);
    if (state?.finished) return { reads: reads.map((read) => ({ ...read, during: read.at < state.finishedAt! })), state };
    if (state) asking = undefined;
  }
}

describe('a window flooding the host with store writes', () => {
  it('50 000 store-set requests: another window reads on meanwhile, and the file ends with the last value written', async () => {
    const flooder = await client.host.windows.open('play');
    expect(await evaluate(client.main, `window.store.set('reader-key', 'still here')`)).toBe(true);
    await startFlood(flooder.page, 50_000, `(i) => window.hostChannels.invoke('store-set', 'flood', i)`);
    const { reads, state } = await readWhileFlooding(client.main, flooder.page, 'reader-key');

    const during = reads.filter((r) => r.during);
    // The reader was never held until the flood ended: it kept being answered all along.
    expect(during.length).toBeGreaterThan(20);
    expect(during.every((r) => r.value === 'still here')).toBe(true);
    // A generous bound that only a reader stuck behind the flood misses; the tight figures are in the bench.
    expect(Math.max(...during.map((r) => r.ms))).toBeLessThan(2000);

    expect(state.answered).toBe(50_000);
    expect(Object.keys(state.failures).filter((why) => why !== 'too many pending requests')).toEqual([]);
    expect(state.lastOk).toBeGreaterThanOrEqual(0);
    await client.host.store.flush();
    expect(JSON.parse(readFileSync(client.host.paths.storeFile, 'utf8')).flood).toBe(state.lastOk);
    expect(client.host.store.get('flood')).toBe(state.lastOk);
    await client.host.windows.close(flooder);
  }, 120_000);
});

describe('a window flooding the log', () => {
  it('1 MiB of letters and 100 lines of 60 000: the log keeps capped, redacted lines, other windows read on, and the host’s own later error is kept', async () => {
    const flooder = await client.host.windows.open('play');
    await evaluate(
      flooder.page,
      `(() => {
        window.__flood = { finished: false };
        const letters = (n) => 'abcdefghijklmnopqrstuvwxyz'.repeat(Math.ceil(n / 26)).slice(0, n);
        window.hostChannels.send('RENDERER_LOG', '【RENDERER_LOG】big ' + letters(1 << 20), 'warn');
        for (let i = 0; i < 100; i++) window.hostChannels.send('RENDERER_LOG', '【RENDERER_LOG】long ' + i + ' password=pw-flood-' + i + ' ' + letters(60000));
        // Answered after every line before it: the window's traffic is handled in order.
        window.hostChannels.invoke('report-client-error', 'flood done').then(() => Object.assign(window.__flood, { finished: true, finishedAt: Date.now() }));
        return true;
      })()`,
    );
    const { reads } = await readWhileFlooding(client.main, flooder.page, 'reader-key');
    expect(reads.every((r) => r.value === 'still here')).toBe(true);
    expect(Math.max(...reads.map((r) => r.ms))).toBeLessThan(2000);

    client.host.logger.error('[host] 主进程在日志洪水之后的错误');
    const lines = (await logText(client)).split('\n');
    const flood = lines.filter((line) => line.includes('【RENDERER_LOG】long ') || line.includes('【RENDERER_LOG】big '));
    expect(flood).toHaveLength(101);
    for (const line of flood) {
      expect(Buffer.byteLength(line)).toBeLessThan(8 * 1024 + 200);
      expect(line).toMatch(/…\[已截断\]$/);
      expect(line).not.toMatch(/pw-flood-\d/);
      expect(line).not.toMatch(/[a-z]{200}/);
    }
    expect(lines.some((line) => line.includes('[ERROR] [host] 主进程在日志洪水之后的错误'))).toBe(true);
    await client.host.windows.close(flooder);
  }, 60_000);
});
