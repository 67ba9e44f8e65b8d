import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import WebSocket from 'ws';
import { PHONE_PEER_PATH, signingText, type PeerMessage } from '../../../shared/src/types/phone-peer.js';
import { startSimulator, type Simulator } from '../server.js';
import { TEST_PASSWORD } from '../state.js';

const identity = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };

async function call<T = any>(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ code: number; data: T; msg: string }> {
  const response = await fetch(`${sim.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...identity, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: T; msg: string };
}

interface Key {
  accessKey: string;
  accessSecretKey: string;
  expireTime: number;
  userNo: string;
}

let sim: Simulator;
let token: string;
const securityToken = async (validTime = 86_400) => (await call<Key>(`/api/device/user/phone/security-token?userPhoneId=1&validTime=${validTime}`, {}, { authorization: token })).data;

/** A session as the SDK opens it; collects what the peer sends. */
function open(instanceNo: string, key: Key, tweak: { time?: number; signWith?: string; userId?: string; hello?: Record<string, unknown> } = {}) {
  const socket = new WebSocket(`${sim.url.replace('http', 'ws')}${PHONE_PEER_PATH}`);
  const messages: PeerMessage[] = [];
  const frames: Buffer[] = [];
  let closedWith: number | undefined;
  socket.on('message', (data, binary) => (binary ? frames.push(data as Buffer) : messages.push(JSON.parse(String(data)))));
  socket.on('close', (code) => (closedWith = code));
  const time = tweak.time ?? Date.now();
  const userId = tweak.userId ?? key.userNo;
  socket.on('open', () =>
    socket.send(
      JSON.stringify({
        type: 'hello',
        instanceNo,
        userId,
        frames: true,
        ...tweak.hello,
        headers: {
          'Platform-Access-Key': key.accessKey,
          'Platform-Request-DateTime': String(time),
          'Platform-Request-Signature': createHmac('sha256', tweak.signWith ?? key.accessSecretKey).update(signingText({ instanceNo, userId }, time)).digest('hex'),
        },
      }),
    ),
  );
  const until = async <T>(read: () => T | undefined): Promise<T> => {
    for (let i = 0; i < 200; i++) {
      const value = read();
      if (value !== undefined) return value;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('the peer did not answer');
  };
  return {
    socket,
    messages,
    frames,
    closed: () => closedWith,
    message: <K extends PeerMessage['type']>(type: K) => until(() => messages.find((m): m is Extract<PeerMessage, { type: K }> => m.type === type)),
    frame: () => until(() => frames[0]),
    until,
    send: (message: unknown) => socket.send(JSON.stringify(message)),
  };
}

beforeAll(async () => {
  sim = await startSimulator({ phones: 4 });
});
beforeEach(async () => {
  sim.reset();
  token = (await call<{ accessToken: string }>('/api/merchant/auth/login', { mobile: '13800000001', password: TEST_PASSWORD })).data.accessToken;
});
afterAll(() => sim.close());

describe('security token', () => {
  it('issues a key for the signed-in account, for the asked time or the one a test sets', async () => {
    const key = await securityToken(600);
    expect(key).toMatchObject({ userNo: '10000001', accessKey: expect.stringMatching(/^ak-/), accessSecretKey: expect.stringMatching(/^[0-9a-f]{48}$/) });
    expect(Math.abs(key.expireTime - (Date.now() + 600_000))).toBeLessThan(5000);
    await call('/__sim/phone-peer', { tokenSeconds: 30 });
    expect(Math.abs((await securityToken()).expireTime - (Date.now() + 30_000))).toBeLessThan(5000);
    expect((await call('/api/device/user/phone/security-token', {})).code).toBe(401);
  });
});

describe('phone peer', () => {
  it('opens a signed session on an own phone: ready with its screen, then a JPEG of it', async () => {
    const session = open('CP000001', await securityToken());
    expect((await session.message('ready')).screen).toEqual({ width: 720, height: 1280, rotation: 0 });
    const frame = await session.frame();
    expect([frame[0], frame[1]]).toEqual([0xff, 0xd8]);
    session.socket.close();
  });

  it.each([
    ['a wrong signature', { signWith: 'not-the-secret' }, 'CP000001', 60309004],
    ['a request time far from the clock', { time: Date.now() - 10 * 60_000 }, 'CP000001', 60103013],
    ["another account's phone", {}, 'CP000005', 60103002],
    ['a phone that does not exist', {}, 'CP999999', 60309005],
    ['a user number not the key holder', { userId: '10000002' }, 'CP000001', 60103002],
  ])('refuses %s with its code and ends the session', async (_name, tweak, instanceNo, code) => {
    const session = open(instanceNo, await securityToken(), tweak);
    expect((await session.message('error')).code).toBe(code);
    expect(await session.until(() => session.closed())).toBe(4000);
    expect(session.frames).toHaveLength(0);
  });

  it('refuses an unknown or expired access key', async () => {
    const key = await securityToken();
    expect((await open('CP000001', { ...key, accessKey: 'ak-unknown' }).message('error')).code).toBe(60309006);
    await call('/__sim/phone-peer', { tokenSeconds: -1 });
    expect((await open('CP000001', await securityToken()).message('error')).code).toBe(60103016);
  });

  it('applies touches, keys and text to the phone, and tells it of clipboard changes', async () => {
    const session = open('CP000001', await securityToken());
    await session.message('ready');
    const phone = async () => (await call('/__sim/phone-peer/phone?instanceNo=CP000001')).data;
    const poll = async (ok: (p: any) => boolean) => {
      for (let i = 0; i < 200; i++) {
        const p = await phone();
        if (ok(p)) return p;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error('the phone did not change');
    };
    const notes = (await phone()).layout.icons.find((i: { app: string }) => i.app === 'notes').icon;
    const x = Math.round(notes.x + notes.w / 2);
    const y = Math.round(notes.y + notes.h / 2);
    // A press and a release close together are a tap at the press.
    session.send({ type: 'touch', action: 'down', x, y });
    session.send({ type: 'touch', action: 'up', x: x + 3, y });
    expect((await poll((p) => p.screen.kind === 'app')).lastTap).toEqual({ x, y });
    const field = (await phone()).layout.textField;
    session.send({ type: 'touch', action: 'down', x: field.x + 10, y: field.y + 10 });
    session.send({ type: 'touch', action: 'up', x: field.x + 10, y: field.y + 10 });
    session.send({ type: 'text', text: 'hi "there"' });
    expect((await poll((p) => p.text !== '')).text).toBe('hi "there"');
    session.send({ type: 'key', key: 'back' });
    await poll((p) => p.screen.kind === 'home');

    // A swipe is not a tap.
    session.send({ type: 'touch', action: 'down', x, y });
    session.send({ type: 'touch', action: 'up', x: x + 200, y: y + 200 });
    session.send({ type: 'ping', t: 1 });
    await session.message('pong');
    expect((await phone()).screen.kind).toBe('home');

    // The phone's own clipboard goes to the client; what the client set is not echoed back.
    session.send({ type: 'clipboard', text: 'from the computer' });
    await poll((p) => p.clipboard === 'from the computer');
    await call('/__sim/phone-peer', { instanceNo: 'CP000001', clipboard: 'from the phone' });
    expect((await session.message('clipboard')).text).toBe('from the phone');
    expect(session.messages.filter((m) => m.type === 'clipboard')).toHaveLength(1);
    const inputs = (await call('/__sim/phone-peer/inputs?instanceNo=CP000001')).data as { type: string }[];
    expect(inputs.map((i) => i.type)).toContain('touch');
    session.socket.close();
  });

  it('ends running sessions of a phone taken from its owner, and drops them on request', async () => {
    const key = await securityToken();
    const first = open('CP000001', key);
    await first.message('ready');
    await call('/__sim/phone-peer', { instanceNo: 'CP000001', unassign: true });
    expect((await first.message('error')).code).toBe(60103002);
    expect((await open('CP000001', key).message('error')).code).toBe(60103002);

    const second = open('CP000002', key);
    await second.message('ready');
    await call('/__sim/phone-peer', { instanceNo: 'CP000002', drop: true });
    expect(await second.until(() => second.closed())).toBe(1006);
  });

  it("streams a moving screen at the profile's rate, each frame a new picture, until it stops; counts the frames sent", async () => {
    const session = open('CP000001', await securityToken(), { hello: { profile: { fps: 20 } } });
    await session.frame();
    await call('/__sim/phone-peer', { instanceNo: 'CP000001', moving: true });
    const from = session.frames.length;
    await new Promise((r) => setTimeout(r, 1000));
    const moved = session.frames.slice(from);
    // 20 a second: well over the still screen's one idle frame, never over the rate.
    expect(moved.length).toBeGreaterThanOrEqual(10);
    expect(moved.length).toBeLessThanOrEqual(22);
    expect(moved.slice(1).every((frame, i) => !frame.equals(moved[i]))).toBe(true);
    const view = (await call<{ framesSent: number; streams: { profile: { fps: number } }[] }>('/__sim/phone-peer/phone?instanceNo=CP000001')).data;
    expect(view.framesSent).toBe(session.frames.length);
    expect(view.streams[0].profile.fps).toBe(20);

    await call('/__sim/phone-peer', { instanceNo: 'CP000001', moving: false });
    await new Promise((r) => setTimeout(r, 100));
    const stopped = session.frames.length;
    await new Promise((r) => setTimeout(r, 500));
    expect(session.frames.length - stopped).toBeLessThanOrEqual(1);
    session.socket.close();
  });

  it('a stop while a frame is drawn lets that frame out and sends no other before the still screen\u2019s idle frame', async () => {
    // Frames this large take longer to draw than the rate's period: the stop comes while one is drawn.
    const session = open('CP000001', await securityToken(), { hello: { profile: { fps: 60, width: 2160 } } });
    await session.frame();
    await call('/__sim/phone-peer', { instanceNo: 'CP000001', moving: true });
    await new Promise((r) => setTimeout(r, 300));
    const atStop = (await call<{ framesSent: number }>('/__sim/phone-peer', { instanceNo: 'CP000001', moving: false })).data.framesSent;
    // Well before the idle frame, a second after the last one.
    await new Promise((r) => setTimeout(r, 700));
    const after = (await call<{ framesSent: number }>('/__sim/phone-peer/phone?instanceNo=CP000001')).data.framesSent;
    expect(after - atStop).toBeLessThanOrEqual(1);
    session.socket.close();
  });

  it('refuses a start a test makes fail, and holds back the first frame a test delays', async () => {
    const key = await securityToken();
    await call('/__sim/phone-peer', { instanceNo: 'CP000001', failStart: 60401006 });
    expect((await open('CP000001', key).message('error')).code).toBe(60401006);
    await call('/__sim/phone-peer', { instanceNo: 'CP000002', firstFrameDelayMs: 600 });
    const late = open('CP000002', key);
    await late.message('ready');
    const readyAt = Date.now();
    await late.frame();
    expect(Date.now() - readyAt).toBeGreaterThanOrEqual(450);
    late.socket.close();
  });

  it("feeds a camera-fed session's pictures to the phone's camera and applies sensor readings; a session without the feed hears nothing of the camera", async () => {
    const key = await securityToken();
    const fed = open('CP000003', key, { hello: { cameraSourceMode: 1, streamType: 'WebSocket' } });
    const plain = open('CP000003', key);
    await Promise.all([fed.message('ready'), plain.message('ready')]);
    const phone = async () => (await call('/__sim/phone-peer/phone?instanceNo=CP000003')).data;
    const poll = async (ok: (p: any) => boolean) => {
      for (let i = 0; i < 200; i++) {
        const p = await phone();
        if (ok(p)) return p;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error('the phone did not change');
    };
    expect((await phone()).streams).toEqual(expect.arrayContaining([expect.objectContaining({ streamType: 'WebSocket', cameraSourceMode: 1 }), expect.objectContaining({ streamType: '', cameraSourceMode: 0 })]));

    // The plain session's pictures never reach the camera.
    const canvas = createCanvas(160, 120);
    canvas.getContext('2d').fillRect(0, 0, 160, 120);
    const jpeg = canvas.toBuffer('image/jpeg');
    plain.socket.send(jpeg);
    const camera = (await phone()).layout.icons.find((i: { app: string }) => i.app === 'camera').icon;
    fed.send({ type: 'touch', action: 'down', x: camera.x + 5, y: camera.y + 5 });
    fed.send({ type: 'touch', action: 'up', x: camera.x + 5, y: camera.y + 5 });
    expect(await fed.message('camera')).toEqual({ type: 'camera', open: true, width: 640, height: 480 });
    fed.socket.send(jpeg);
    expect((await poll((p) => p.camera !== null)).camera).toEqual({ width: 160, height: 120, count: 1 });

    fed.send({ type: 'sensor', sensor: '1', values: [1, -2, 3.5] });
    expect((await poll((p) => '1' in p.sensors)).sensors).toEqual({ '1': [1, -2, 3.5] });
    fed.send({ type: 'key', key: 'back' });
    expect((await fed.until(() => fed.messages.find((m) => m.type === 'camera' && !m.open)))).toEqual({ type: 'camera', open: false });
    expect(plain.messages.some((m) => m.type === 'camera')).toBe(false);
    fed.socket.close();
    plain.socket.close();
  });
});
