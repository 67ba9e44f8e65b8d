import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from './server.js';
import { TEST_PASSWORD } from './state.js';
import { IDENTITY } from './testing/signed-in-simulator.js';

let dir: string;
let file: string;
const running: Simulator[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sim-state-'));
  file = join(dir, 'simulator', 'state.json');
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((sim) => sim.close()));
  rmSync(dir, { recursive: true, force: true });
});

const start = async (options: Parameters<typeof startSimulator>[0] = {}) => {
  const sim = await startSimulator({ phones: 6, stateFile: file, ...options });
  running.push(sim);
  return sim;
};
const stop = async (sim: Simulator) => {
  running.splice(running.indexOf(sim), 1);
  await sim.close();
};

async function call(sim: Simulator, path: string, body?: unknown, init: { method?: string; token?: string } = {}) {
  const response = await fetch(`${sim.url}${path}`, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', ...IDENTITY, ...(init.token ? { authorization: init.token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: any; msg: string };
}

const signIn = async (sim: Simulator, mobile: string, password = TEST_PASSWORD) =>
  (await call(sim, '/api/merchant/auth/login', { mobile, password })).data as { accessToken: string; refreshToken: string };
const phoneNames = async (sim: Simulator, token: string) =>
  ((await call(sim, '/api/device/user/phone/list?pageSize=-1', undefined, { token })).data.list as { phoneName: string }[]).map((p) => p.phoneName);

describe('the state file', () => {
  it('brings back accounts, sessions and renamed phones after a restart', async () => {
    const first = await start();
    const tokens = await signIn(first, '13800000001');
    expect((await call(first, '/api/device/user/phone/rename', { phoneName: 'Kept', userPhoneIds: [2] }, { method: 'PUT', token: tokens.accessToken })).code).toBe(0);
    expect((await call(first, '/api/merchant/auth/register', { mobile: '13900000009', code: '123456', password: 'Joined123' })).code).toBe(0);
    await stop(first);

    const second = await start();
    expect((await call(second, '/api/merchant/user/get', undefined, { token: tokens.accessToken })).data.mobile).toBe('13800000001');
    expect((await phoneNames(second, tokens.accessToken))[1]).toBe('Kept');
    const refreshed = await call(second, `/api/merchant/auth/refresh-token?refreshToken=${tokens.refreshToken}`, {});
    expect(refreshed.code).toBe(0);
    expect((await call(second, '/api/merchant/auth/login', { mobile: '13900000009', password: 'Joined123' })).code).toBe(0);
    expect((await call(second, '/api/merchant/auth/login', { mobile: '13900000009', password: 'Wrong12345' })).code).not.toBe(0);
    // Password hashing is slow on purpose; a loaded machine needs more than the default time.
  }, 20_000);

  it('writes a burst of changes without waiting for the end, and keeps no token or password in the clear', async () => {
    const sim = await start();
    const tokens = await signIn(sim, '13800000001');
    await call(sim, '/api/device/user/phone/rename', { phoneName: 'Soon', userPhoneIds: [1] }, { method: 'PUT', token: tokens.accessToken });
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('"Soon"'), { timeout: 2_000 });
    const text = readFileSync(file, 'utf8');
    for (const secret of [tokens.accessToken, tokens.refreshToken, TEST_PASSWORD]) expect(text).not.toContain(secret);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
    // Only the file itself is left beside it: no temporary file of a write.
    expect(readdirSync(join(dir, 'simulator'))).toEqual(['state.json']);
  });

  it('starts from the seed when asked, whatever the file holds', async () => {
    const first = await start();
    const tokens = await signIn(first, '13800000001');
    await call(first, '/api/device/user/phone/rename', { phoneName: 'Gone', userPhoneIds: [1] }, { method: 'PUT', token: tokens.accessToken });
    await stop(first);
    const fresh = await start({ fresh: true });
    expect((await call(fresh, '/api/merchant/user/get', undefined, { token: tokens.accessToken })).code).toBe(401);
    expect(await phoneNames(fresh, (await signIn(fresh, '13800000001')).accessToken)).not.toContain('Gone');
  });

  it('without a file keeps its world in memory only', async () => {
    const sim = await startSimulator({ phones: 2 });
    running.push(sim);
    await signIn(sim, '13800000001');
    await stop(sim);
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    { name: 'a partly written file', text: '{"format":1,"accounts":[{"userNo":"1' },
    { name: 'a file of another format', text: '{"format":99,"accounts":[],"phones":[],"sessions":[]}' },
    { name: 'a file with malformed phones', text: '{"format":1,"accounts":[],"phones":[{"name":3}],"sessions":[]}' },
    { name: 'an empty file', text: '' },
  ])('sets $name aside, says so and starts from the seed', async ({ text }) => {
    await stop(await start());
    writeFileSync(file, text);
    const lines: string[] = [];
    const sim = await start({ log: (line) => lines.push(line) });
    expect(lines).toEqual([expect.stringMatching(/state file .* is not usable .* set aside as .*unreadable-\d+; starting from the seed/)]);
    expect((await signIn(sim, '13800000001')).accessToken).toMatch(/^[0-9a-f]{32}$/);
    const kept = readdirSync(join(dir, 'simulator')).filter((name) => name.includes('unreadable'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dir, 'simulator', kept[0]), 'utf8')).toBe(text);
    // The seeded world replaced it at once.
    expect(JSON.parse(readFileSync(file, 'utf8')).format).toBe(1);
  });
});
