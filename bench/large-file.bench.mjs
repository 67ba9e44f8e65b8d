// A file just under the 2 GiB limit dropped on a card, end to end against the simulator:
// - staging (the page hands the file to the host, which hashes the bytes as they arrive) beside
//   a plain stream copy of the same file on the same disk that hashes its bytes on the way: the
//   same work done plainly (the figure beside a copy alone is printed too);
// - the host's MD5 beside Node's own MD5 over a plain read of the same file (a read alone, which
//   hashes nothing, is printed too): the host answers a staged copy's digest from its staging;
// - the host's PUT to the simulator's storage beside a bare loopback PUT of the same file;
// - how often the parsing mask's percentage moves while the file is staged;
// - page heap and host memory growth (the file is never held whole).
// LARGE_FILE_BENCH_MB sets another size (default 2047 MiB).
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { loadavg } from 'node:os';
import { barePut } from './bare-put.mjs';
import { startBenchClient, startSimulatorProcess } from './service-process.mjs';
import { signInThroughMirror } from './mirror-sign-in.mjs';

const MIB = 1024 * 1024;
const SIZE = (Number(process.env.LARGE_FILE_BENCH_MB) || 2047) * MIB;
const AIM = { ratio: 2, maskGapMs: 1000, growthMb: 64 };
const ACCOUNT = { mobile: '13800000001', password: 'Test1234' };
const dist = resolve(import.meta.dirname, '..', process.env.CLIENT_DIST ?? 'dist');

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

console.log(`load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}; file ${mb(SIZE)} MB`);
const dir = mkdtempSync(join(tmpdir(), 'bench-large-file-'));
const file = join(dir, 'large-file.bin');
const chunk = createHash('sha512').update('large').digest();
const block = Buffer.alloc(MIB, chunk);
await pipeline(
  Readable.from(
    (function* () {
      for (let i = 0; i < SIZE / MIB; i++) yield block;
    })(),
  ),
  createWriteStream(file),
);

// ---- the plain figures, on the same disk and loopback ----

// The plain sides read and write with the same 1 MiB buffers the host uses, so no ceiling is
// lowered by the streams' small default buffers.
const BUFFER = { highWaterMark: MIB };
const copyMs = await timed(() => pipeline(createReadStream(file, BUFFER), createWriteStream(join(dir, 'copy.bin'), BUFFER)));
rmSync(join(dir, 'copy.bin'));
const copyHashMs = await timed(async () => {
  const hash = createHash('md5');
  const source = createReadStream(file, BUFFER);
  source.on('data', (data) => hash.update(data));
  await pipeline(source, createWriteStream(join(dir, 'copy.bin'), BUFFER));
  hash.digest('hex');
});
rmSync(join(dir, 'copy.bin'));
const readMs = await timed(async () => {
  for await (const _ of createReadStream(file, BUFFER));
});
const hashMs = await timed(async () => {
  const hash = createHash('md5');
  for await (const data of createReadStream(file, BUFFER)) hash.update(data);
  hash.digest('hex');
});
const putMs = await timed(() => barePut(file, SIZE));

// ---- the client against the simulator, in its own process ----

const sim = await startSimulatorProcess(dist, { phones: 2, stillScreens: true });
const { host, page, userDataDir } = await startBenchClient(dist, sim.url, 'bench-large-file-client-');
const cdp = await page.context().newCDPSession(page);

await signInThroughMirror(page, sim.url, ACCOUNT);
await waitFor(() => page.locator('[data-test="device-view-all"]').count(), (n) => n === 1, 60_000, 'the wall');
await page.locator('[data-test="device-view-all"]').click();
await waitFor(() => page.locator('.device-card').count(), (n) => n === 2, 60_000, 'the cards');
await waitFor(() => page.evaluate(`window.store.get('account_id')`), (id) => typeof id === 'string' && id !== '', 30_000, 'the account');

// What the host was asked, and when.
const asked = { md5: [], upload: undefined };
const request = host.router.request.bind(host.router);
host.router.request = (window, channel, args) => {
  const at = performance.now();
  const answer = request(window, channel, args);
  if (channel === 'calcMd5') Promise.resolve(answer).finally(() => asked.md5.push([at, performance.now()]));
  if (channel === 'UPLOAD_FILE') asked.upload ??= at;
  return answer;
};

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

// The mask's texts with the time each appeared, on the page's clock.
await page.evaluate(`(() => {
  window.__mask = [];
  new MutationObserver(() => {
    const text = document.querySelector('.el-loading-text')?.textContent ?? '';
    const last = window.__mask.at(-1);
    if (text && text !== last?.[1]) window.__mask.push([performance.now(), text]);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`);

// The drop: the file as a page file object, handed to the first card's screen.
await page.evaluate(`(() => { const input = document.createElement('input'); input.type = 'file'; input.id = 'bench-file'; document.body.append(input); })()`);
await page.locator('#bench-file').setInputFiles(file);
const droppedAt = performance.now();
const pageDroppedAt = await page.evaluate(`(() => {
  const data = new DataTransfer();
  data.items.add(document.getElementById('bench-file').files[0]);
  document.querySelector('.device-card .device-card__screen').dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  return performance.now();
})()`);

const list = () => request(host.windows.main, 'UPLOAD_STORE_GET_UPLOAD_LIST', []).then((answer) => answer?.data ?? []);
const PAST_UPLOAD = new Set(['waitingUpload', 'uploading']);
const [task] = await waitFor(list, (tasks) => tasks.length > 0 && !PAST_UPLOAD.has(String(tasks[0].state)), 30 * 60_000, 'the upload to end');
const uploadedAt = performance.now();
sampling = false;
await sampler;

const [md5Start, md5End] = asked.md5[0] ?? [NaN, NaN];
const stageMs = md5Start - droppedAt;
const md5Ms = md5End - md5Start;
const hostPutMs = uploadedAt - asked.upload;
const mask = await page.evaluate('window.__mask');
const moves = mask.filter(([, text]) => /\d+%$/.test(text)).map(([at]) => at);
const gaps = [moves[0] - pageDroppedAt, ...moves.slice(1).map((at, i) => at - moves[i])];
const maxGap = Math.max(...gaps);

console.log(`task ended in ${task.state}`);
console.log(
  `staging        ${stageMs.toFixed(0)} ms (${rate(stageMs)})  copy hashing on the way ${copyHashMs.toFixed(0)} ms (${rate(copyHashMs)})  ratio ${(stageMs / copyHashMs).toFixed(2)}x` +
    `  (plain copy alone ${copyMs.toFixed(0)} ms, ${(stageMs / copyMs).toFixed(2)}x)`,
);
console.log(
  `host MD5       ${md5Ms.toFixed(0)} ms (${rate(md5Ms)})  Node's MD5 of a read ${hashMs.toFixed(0)} ms (${rate(hashMs)})  ratio ${(md5Ms / hashMs).toFixed(2)}x` +
    `  (plain read alone ${readMs.toFixed(0)} ms)`,
);
console.log(`stage and MD5  ${(stageMs + md5Ms).toFixed(0)} ms  beside copy then MD5 ${(copyMs + hashMs).toFixed(0)} ms`);
console.log(`host PUT       ${hostPutMs.toFixed(0)} ms (${rate(hostPutMs)})  bare PUT ${putMs.toFixed(0)} ms (${rate(putMs)})  ratio ${(hostPutMs / putMs).toFixed(2)}x`);
console.log(`mask moves     ${moves.length} times while staging, longest still ${maxGap.toFixed(0)} ms`);
console.log(`memory growth  page heap ${mb(peak.page - before.page)} MB, host ${mb(peak.host - before.host)} MB`);

const checks = [
  [`the upload reached the storage (${task.state})`, task.state !== 'uploadFail' && task.state !== 'saveFail'],
  [`staging within ${AIM.ratio}x a plain copy hashing on the way`, stageMs / copyHashMs <= AIM.ratio],
  [`host MD5 within ${AIM.ratio}x Node's MD5 of a plain read`, md5Ms / hashMs <= AIM.ratio],
  [`host PUT within ${AIM.ratio}x a bare loopback PUT`, hostPutMs / putMs <= AIM.ratio],
  [`the mask moves at least once a second (longest ${maxGap.toFixed(0)} ms)`, moves.length > 0 && maxGap <= AIM.maskGapMs],
  [`page heap growth under ${AIM.growthMb} MB`, peak.page - before.page < AIM.growthMb * MIB],
  [`host memory growth under ${AIM.growthMb} MB`, peak.host - before.host < AIM.growthMb * MIB],
];
const failed = checks.filter(([, ok]) => !ok);
console.log(failed.length === 0 ? `aim: met (${checks.length} checks)` : `aim: NOT met (${failed.length} of ${checks.length} checks failed):`);
for (const [what] of failed) console.log(`  failed: ${what}`);

await cdp.detach().catch(() => undefined);
await host.stop();
sim.stop();
rmSync(userDataDir, { recursive: true, force: true });
rmSync(dir, { recursive: true, force: true });
process.exit(failed.length === 0 ? 0 : 1);
