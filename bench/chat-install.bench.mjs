// A 1 GiB app package installed from the assistant's chat, end to end against the simulator:
// - MD5: the page hands the file to the host, which hashes the bytes as they arrive and answers
//   the digest from its staged copy; beside a plain stream copy of the same file that hashes its
//   bytes on the way (the same work done plainly; a plain read alone is printed too);
// - upload: the page's PUT of the package to the simulator's storage beside a bare loopback PUT
//   of the same file;
// - push: from the push request to the line that reports every phone, beside the simulator's
//   own steps (one per progress poll) at the poll's 5 s;
// - page heap growth through the whole install (the file is never held whole).
// CHAT_INSTALL_BENCH_MB sets another size (default 1024 MiB).
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import { build } from 'esbuild';
import { barePut } from './bare-put.mjs';
import { startBenchClient, startSimulatorProcess } from './service-process.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';

const MIB = 1024 * 1024;
const SIZE = (Number(process.env.CHAT_INSTALL_BENCH_MB) || 1024) * MIB;
const AIM = { ratio: 2, growthMb: 64 };
const POLL_MS = 5000;
/** The simulator's phone task of an install moves one step a poll: pushing, pushed, installing, installed. */
const SIM_INSTALL_STEPS = 4;
const ACCOUNT = { mobile: '13800000001', password: 'Test1234' };
const FILE_NAME = 'large-app.apk';
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.CLIENT_DIST ?? 'dist');

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => (bytes / MIB).toFixed(1);
const rate = (ms) => `${(SIZE / MIB / (ms / 1000)).toFixed(0)} MB/s`;
async function waitFor(read, ok, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}
async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

// ---- the package: the test fixture's compiled manifest and a stored filler entry, as a zip ----

const fixture = await build({ entryPoints: [join(root, 'tests/fixtures/minimal-apk.ts')], bundle: true, format: 'esm', platform: 'node', write: false, logLevel: 'silent' });
const { minimalManifest } = await import(`data:text/javascript;base64,${Buffer.from(fixture.outputFiles[0].text).toString('base64')}`);
const manifest = Buffer.from(minimalManifest({ package: 'com.bench.large', versionCode: 1, versionName: '1.0', label: 'LargeApp' }));

const le = (size, value) => {
  const out = Buffer.alloc(size);
  if (size === 2) out.writeUInt16LE(value);
  else out.writeUInt32LE(value >>> 0);
  return out;
};
/** One stored (uncompressed) zip entry's local header and its central-directory record. */
function zipEntry(name, crc, size, offset) {
  const nameBytes = Buffer.from(name);
  const common = [le(2, 20), le(2, 0), le(2, 0), le(2, 0), le(2, 0x21), le(4, crc), le(4, size), le(4, size), le(2, nameBytes.length), le(2, 0)];
  const local = Buffer.concat([le(4, 0x04034b50), ...common, nameBytes]);
  const central = Buffer.concat([le(4, 0x02014b50), le(2, 20), ...common, le(2, 0), le(2, 0), le(2, 0), le(4, 0), le(4, offset), nameBytes]);
  return { local, central };
}

console.log(`load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}; package ${mb(SIZE)} MB`);
const dir = mkdtempSync(join(tmpdir(), 'bench-chat-install-'));
const file = join(dir, FILE_NAME);
const block = Buffer.alloc(MIB, createHash('sha512').update('chat-install').digest());
const headers = 2 * 30 + 'AndroidManifest.xml'.length + 'assets/filler.bin'.length;
const central = 2 * 46 + 'AndroidManifest.xml'.length + 'assets/filler.bin'.length + 22;
const fillerSize = SIZE - manifest.length - headers - central;
let fillerCrc = 0;
for (let left = fillerSize; left > 0; left -= MIB) fillerCrc = crc32(left >= MIB ? block : block.subarray(0, left), fillerCrc);
const first = zipEntry('AndroidManifest.xml', crc32(manifest), manifest.length, 0);
const fillerAt = first.local.length + manifest.length;
const second = zipEntry('assets/filler.bin', fillerCrc, fillerSize, fillerAt);
const directoryAt = fillerAt + second.local.length + fillerSize;
const directory = Buffer.concat([first.central, second.central]);
const end = Buffer.concat([le(4, 0x06054b50), le(2, 0), le(2, 0), le(2, 2), le(2, 2), le(4, directory.length), le(4, directoryAt), le(2, 0)]);
await pipeline(
  Readable.from(
    (function* () {
      yield first.local;
      yield manifest;
      yield second.local;
      for (let left = fillerSize; left > 0; left -= MIB) yield left >= MIB ? block : block.subarray(0, left);
      yield directory;
      yield end;
    })(),
  ),
  createWriteStream(file),
);

// ---- the plain figures, on the same disk and loopback, with the host's 1 MiB buffers ----

const BUFFER = { highWaterMark: MIB };
const readMs = await timed(async () => {
  for await (const _ of createReadStream(file, BUFFER));
});
const copyHashMs = await timed(async () => {
  const hash = createHash('md5');
  const source = createReadStream(file, BUFFER);
  source.on('data', (data) => hash.update(data));
  await pipeline(source, createWriteStream(join(dir, 'copy.bin'), BUFFER));
  hash.digest('hex');
});
rmSync(join(dir, 'copy.bin'));
const putMs = await timed(() => barePut(file, SIZE));

// ---- the client against the simulator, in its own process ----

const sim = await startSimulatorProcess(dist, { phones: 2, stillScreens: true });
const { host, page, userDataDir } = await startBenchClient(dist, sim.url, 'bench-chat-install-client-');
const cdp = await page.context().newCDPSession(page);

await signInThroughMirror(page, sim.url, ACCOUNT);
await waitFor(() => page.locator('[data-menu="assistant"]').count(), (n) => n === 1, 60_000, 'the side menu');
await waitFor(
  async () => {
    await page.locator('[data-menu="assistant"]').click();
    return page.locator('[data-role="chat-input"]').count();
  },
  (n) => n === 1,
  60_000,
  'the assistant',
);
await page.fill('[data-role="chat-input"]', '帮我上传安装包');
await page.press('[data-role="chat-input"]', 'Enter');
const button = page.locator('[data-role="guide-button"]').last();
await button.waitFor({ timeout: 30_000 });

// What the host was asked, and when, on the host's clock.
const asked = { md5: undefined, parse: undefined };
const request = host.router.request.bind(host.router);
host.router.request = (window, channel, args) => {
  const at = performance.now();
  const answer = request(window, channel, args);
  if (channel === 'calcMd5') Promise.resolve(answer).finally(() => (asked.md5 = [at, performance.now()]));
  if (channel === 'parse-apk') Promise.resolve(answer).finally(() => (asked.parse = [at, performance.now()]));
  return answer;
};

// The page's service calls and the install line's texts, on the page's clock.
await page.evaluate(`(() => {
  window.__calls = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__calls.push({ name: e.name, start: e.startTime, end: e.responseEnd });
  }).observe({ type: 'resource' });
  window.__lines = [];
  new MutationObserver(() => {
    const lines = document.querySelectorAll('[data-role="ai-message"]');
    const text = (lines[lines.length - 1]?.textContent ?? '').trim();
    if (text && text !== window.__lines.at(-1)?.[1]) window.__lines.push([performance.now(), text]);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`);

// Memory, sampled through the run.
const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
await page.evaluate('window.gc?.()');
const before = { page: await heap(), host: process.memoryUsage().rss };
const peak = { ...before };
let sampling = true;
const sampler = (async () => {
  while (sampling) {
    peak.host = Math.max(peak.host, process.memoryUsage().rss);
    peak.page = Math.max(peak.page, await heap().catch(() => 0));
    await sleep(250);
  }
})();

const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
const pickedAt = performance.now();
await chooser.setFiles(file);
const DONE = /完成|Complete/;
const lines = await waitFor(() => page.evaluate('window.__lines'), (all) => all.some(([, text]) => DONE.test(text)), 30 * 60_000, 'the install line to complete');
sampling = false;
await sampler;
// One poll more would show up within its 5 s: the polling must have stopped.
await sleep(POLL_MS + 1000);
const calls = await page.evaluate('window.__calls');

const finalLine = lines.find(([, text]) => DONE.test(text));
// The line's phones, successes and failures, each after its colon.
const counts = [...(finalLine?.[1] ?? '').matchAll(/：(\d+)/g)].map((m) => Number(m[1]));
const puts = calls.filter((c) => c.name.includes('/__oss/'));
const packagePut = puts.reduce((longest, c) => (!longest || c.end - c.start > longest.end - longest.start ? c : longest), undefined);
const push = calls.find((c) => c.name.includes('/user-file-push-record/push-file'));
const polls = calls.filter((c) => c.name.includes('/user-file-push-record/get-progress'));
const [md5Start, md5End] = asked.md5 ?? [NaN, NaN];
const md5Ms = md5End - pickedAt;
const uploadMs = packagePut ? packagePut.end - packagePut.start : NaN;
const pushMs = finalLine && push ? finalLine[0] - push.start : NaN;
const pushCeilingMs = SIM_INSTALL_STEPS * POLL_MS;
const parseMs = asked.parse ? asked.parse[1] - asked.parse[0] : NaN;

console.log(`final line     ${finalLine?.[1] ?? '(none)'}`);
console.log(
  `MD5            ${md5Ms.toFixed(0)} ms (${rate(md5Ms)}; staging ${(md5Start - pickedAt).toFixed(0)} ms, host answer ${(md5End - md5Start).toFixed(0)} ms)` +
    `  copy hashing on the way ${copyHashMs.toFixed(0)} ms  ratio ${(md5Ms / copyHashMs).toFixed(2)}x  (plain read alone ${readMs.toFixed(0)} ms, ${(md5Ms / readMs).toFixed(2)}x)`,
);
console.log(`package parse  host ${parseMs.toFixed(0)} ms`);
console.log(`upload PUT     ${uploadMs.toFixed(0)} ms (${rate(uploadMs)})  bare PUT ${putMs.toFixed(0)} ms (${rate(putMs)})  ratio ${(uploadMs / putMs).toFixed(2)}x`);
console.log(`push           ${pushMs.toFixed(0)} ms over ${polls.length} polls  simulator's ${SIM_INSTALL_STEPS} steps at ${POLL_MS} ms ${pushCeilingMs} ms  ratio ${(pushMs / pushCeilingMs).toFixed(2)}x`);
console.log(`memory growth  page heap ${mb(peak.page - before.page)} MB, host ${mb(peak.host - before.host)} MB`);

const checks = [
  [`the install completed on both phones (${finalLine?.[1] ?? 'no final line'})`, counts.join() === '2,2,0'],
  [`the package was uploaded by the page (${puts.length} PUTs)`, !!packagePut],
  [`MD5 within ${AIM.ratio}x a plain copy hashing on the way`, md5Ms / copyHashMs <= AIM.ratio],
  [`upload within ${AIM.ratio}x a bare loopback PUT`, uploadMs / putMs <= AIM.ratio],
  [`push within ${AIM.ratio}x the simulator's steps at the poll's 5 s`, pushMs / pushCeilingMs <= AIM.ratio],
  [`polling stopped once every phone reported (${polls.length} polls)`, polls.length === SIM_INSTALL_STEPS],
  [`page heap growth under ${AIM.growthMb} MB`, peak.page - before.page < AIM.growthMb * MIB],
];
const failed = checks.filter(([, ok]) => !ok);
console.log(failed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: missed (${failed.length} of ${checks.length} checks failed):`);
for (const [what] of failed) console.log(`  failed: ${what}`);

await cdp.detach().catch(() => undefined);
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
rmSync(dir, { recursive: true, force: true });
process.exit(failed.length === 0 ? 0 : 1);
