/*
 * Runs a simulator in-process and checks its screenshot addresses, the images behind them and the
 * websocket frame stream over real HTTP and websocket connections. One simulator and one signed-in
 * token, set up before the first test, are shared by the tests that follow. A typical path asks
 * for a signed address, then either fetches it or subscribes to it on the stream and compares what
 * arrives. State carries over between tests: an app opened on a phone stays open for the later
 * ones.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { decodeFramePacket, SCREENSHOT_STREAM_PATH } from '../../../shared/src/types/preview.js';
import { startSimulator, type Simulator } from '../server.js';
import { TEST_PASSWORD } from '../state.js';

let sim: Simulator;
let token: string;
/**
 * Identity is checked before the token, so without these two headers a request is refused with
 * 1_000_400 or 1_000_401 and the 401 cases could not be reached.
 */
const IDENTITY = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };

/**
 * Returns the parsed envelope and ignores the HTTP status, because sign-in and ownership refusals
 * are carried in `code`. Leaving out `body` turns the call into a GET.
 */
async function call(path: string, headers: Record<string, string>, body?: unknown) {
  const response = await fetch(`${sim.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: any };
}

beforeAll(async () => {
  // Phones 1 to 3 are the first account's, 4 to 8 the second's.
  // Still screens: the stream's frames and the addresses' pictures are compared byte for byte.
  sim = await startSimulator({ phones: 3, stillScreens: true });
  const login = await call('/api/merchant/auth/login', IDENTITY, { mobile: '13800000001', password: TEST_PASSWORD });
  // Later calls send this bare in `authorization`: the whole header value is digested to find the
  // session, so a scheme word in front would give 401.
  token = login.data.accessToken;
});
afterAll(() => sim.close());

describe('screenshot addresses', () => {
  it('gives signed, working addresses for the account own phones', async () => {
    // Ids go in as strings and come back as numbers, in the order asked. With no `imgType` the
    // profile falls back to JPEG, which the content type below relies on.
    const answer = await call('/api/device/user/phone/screenshot', { ...IDENTITY, authorization: token }, { userPhoneIds: ['1', '3'], expireTime: 60 });
    expect(answer.code).toBe(0);
    expect(answer.data.map((item: { userPhoneId: number }) => item.userPhoneId)).toEqual([1, 3]);
    const image = await fetch(answer.data[0].picUrl);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  // The table is built while tests are collected, before `beforeAll` has signed in, so `TOKEN`
  // marks where the test body puts the real token. In the last row one foreign id among own ones
  // refuses the whole request.
  it.each([
    ['no token', { ...IDENTITY }, ['1'], 401],
    ['an unknown token', { ...IDENTITY, authorization: 'not-a-session' }, ['1'], 401],
    ['no tenant headers', { authorization: 'TOKEN' }, ['1'], 1_000_400],
    ["another account's phone", { ...IDENTITY, authorization: 'TOKEN' }, ['1', '4'], 1_003_000],
  ])('refuses %s', async (_name, headers, ids, code) => {
    const withToken = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? token : v]));
    const answer = await call('/api/device/user/phone/screenshot', withToken, { userPhoneIds: ids });
    expect(answer.code).toBe(code);
  });

  it('answers the stream capability to a signed-in account only', async () => {
    expect((await call('/api/device/user/phone/all-screenshot-socket-support', IDENTITY)).code).toBe(401);
    expect(await call('/api/device/user/phone/all-screenshot-socket-support', { ...IDENTITY, authorization: token })).toMatchObject({ code: 0, data: true });
  });

  it('serves no image for an address whose signature was changed', async () => {
    const answer = await call('/api/device/user/phone/screenshot', { ...IDENTITY, authorization: token }, { userPhoneIds: ['2'] });
    // Swaps the first signature digit for a different one (0 becomes 1, anything else becomes 0).
    // The length stays the same, so the refusal comes from comparing the digests, not from the
    // length check.
    const forged = String(answer.data[0].picUrl).replace(/sig=(.)/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`);
    expect((await fetch(forged)).status).toBe(403);
  });
});

describe('pictures of the phones', () => {
  const addressOf = async (id: string, profile: object) => {
    const answer = await call('/api/device/user/phone/screenshot', { ...IDENTITY, authorization: token }, { userPhoneIds: [id], screenshotType: 'AUTO', ...profile });
    return answer.data[0].picUrl as string;
  };
  const bytesOf = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it('serves the picture the address request asked for', async () => {
    const url = await addressOf('1', { pictureScale: 1, pictureQuality: 50, imgType: 'WEBP' });
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/webp');
    const image = await loadImage(Buffer.from(await response.arrayBuffer()));
    // Scale 1 maps to width 288. Decoding the image checks the size actually drawn, not just the
    // `w=288` in the address.
    expect([image.width, image.height]).toEqual([288, 512]);
    // The profile is part of what is signed.
    expect((await fetch(url.replace('w=288', 'w=1080'))).status).toBe(403);
  });

  it('the stream sends the same picture as the address, and the next frame shows a change', async () => {
    const url = await addressOf('2', { pictureScale: 2, pictureQuality: 75, imgType: 'WEBP' });
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}${SCREENSHOT_STREAM_PATH}`);
    const frames: Buffer[] = [];
    socket.on('message', (data: Buffer) => {
      const packet = decodeFramePacket(new Uint8Array(data));
      if (packet) frames.push(Buffer.from(packet.bytes));
    });
    // `ws` throws on a send while still connecting. The message listener is attached before this,
    // so no early frame is missed.
    await new Promise((resolve) => socket.once('open', resolve));
    // 50 ms is the shortest period the stream accepts, and below 500 ms a round goes out in one
    // slot without spreading.
    socket.send(JSON.stringify({ type: 'subscribe', devices: [{ userPhoneId: '2', url }], intervalMs: 50 }));
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    expect(frames[0].equals(await bytesOf(url))).toBe(true);

    // User phone 2 sits at index 1 of the state's list.
    const phone = sim.phones.modelOf(sim.state.phones[1]);
    phone.openApp('settings');
    // Waits for a differing frame instead of taking the next one, since a round already under way
    // may still carry the old screen.
    await vi.waitFor(() => expect(frames.at(-1)!.equals(frames[0])).toBe(false));
    expect(frames.at(-1)!.equals(await bytesOf(url))).toBe(true);
    socket.close();
  });

  it("spreads a round's frames over the period; phones new to the subscription get their first at once", async () => {
    const ids = ['1', '2', '3'];
    const devices = await Promise.all(ids.map(async (userPhoneId) => ({ userPhoneId, url: await addressOf(userPhoneId, { pictureScale: 1 }) })));
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}${SCREENSHOT_STREAM_PATH}`);
    const arrivals: { id: string; at: number }[] = [];
    socket.on('message', (data: Buffer) => {
      const packet = decodeFramePacket<{ userPhoneId: string }>(new Uint8Array(data));
      if (packet) arrivals.push({ id: packet.header.userPhoneId, at: Date.now() });
    });
    await new Promise((resolve) => socket.once('open', resolve));
    const subscribedAt = Date.now();
    socket.send(JSON.stringify({ type: 'subscribe', devices, intervalMs: 1000 }));
    // The second round starts about 1000 ms after subscribing and needs a further 333 ms, longer
    // than the default one-second wait of `vi.waitFor`.
    await vi.waitFor(() => expect(arrivals.length).toBeGreaterThanOrEqual(6), { timeout: 5000 });
    socket.close();
    const [first, second] = [arrivals.slice(0, 3), arrivals.slice(3, 6)];
    expect(first.map((a) => a.id).sort()).toEqual(ids);
    // Unsorted on purpose: slots walk the subscription list in order. Three phones at 1000 ms get
    // three slots, at about 0, 167 and 333 ms, so the 200 ms bound below leaves room for timer
    // jitter.
    expect(second.map((a) => a.id)).toEqual(ids);
    // The first round does not wait for the period; the second's phones come a good part of it apart.
    expect(Math.max(...first.map((a) => a.at)) - subscribedAt).toBeLessThan(1000);
    expect(second[2].at - second[0].at).toBeGreaterThanOrEqual(200);
  });

  it('a new preview size keeps each phone on its rhythm instead of redrawing them all at once', async () => {
    const ids = ['1', '2', '3'];
    const devicesAt = (pictureScale: number) =>
      Promise.all(ids.map(async (userPhoneId) => ({ userPhoneId, url: await addressOf(userPhoneId, { pictureScale }) })));
    const socket = new WebSocket(`${sim.url.replace('http', 'ws')}${SCREENSHOT_STREAM_PATH}`);
    const arrivals: { url: string; at: number }[] = [];
    socket.on('message', (data: Buffer) => {
      const packet = decodeFramePacket<{ url: string }>(new Uint8Array(data));
      if (packet) arrivals.push({ url: packet.header.url, at: Date.now() });
    });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'subscribe', devices: await devicesAt(1), intervalMs: 1000 }));
    await vi.waitFor(() => expect(arrivals.length).toBeGreaterThanOrEqual(3));
    const larger = await devicesAt(2);
    // Taken after the new addresses are ready, so the time spent requesting them does not count
    // towards the delay measured below.
    const resizedAt = Date.now();
    // The ids are already known, so no immediate frames are sent; the timer restarts and the first
    // round at the new size is due about 1000 ms later.
    socket.send(JSON.stringify({ type: 'subscribe', devices: larger, intervalMs: 1000 }));
    // A round in flight may still deliver pictures at the old size, so arrivals are told apart by
    // address.
    const newUrls = new Set(larger.map((d) => d.url));
    await vi.waitFor(() => expect(arrivals.filter((a) => newUrls.has(a.url)).length).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    socket.close();
    const resized = arrivals.filter((a) => newUrls.has(a.url));
    // None at the moment of the change; they come in the next round, spread over it.
    expect(Math.min(...resized.map((a) => a.at)) - resizedAt).toBeGreaterThanOrEqual(500);
    expect(resized[2].at - resized[0].at).toBeGreaterThanOrEqual(200);
  });
});
