import { loadImage } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  NET_CHECK_PATH,
  PEER_CLOSE_ENDED,
  PHONE_PEER_PATH,
  type ClientMessage,
  type PeerMessage,
  type PeerProfile,
  type PeerScreen,
} from '../../../shared/src/types/phone-peer.js';
import type { SimContext, SimPlugin } from '../context.js';
import { ok } from '../envelope.js';
import { mayPlay } from '../grant-table.js';
import { isTap, type PhoneChange, type PhoneModel } from '../phones/phone-model.js';
import { SPINNER_STEPS } from '../phones/phone-screen.js';
import type { SimPhone } from '../state.js';
import { createCredentialStore, PEER_REFUSALS, verifySignedRequest, type CredentialStore, type PeerRefusal } from './play-credentials.js';
import { queryOf, signedInRoutes, withCaller } from './session.js';
import { registerSharedControl } from './shared-control.js';

/** Frames are sent when the screen changes, and at this pace while it does not. */
const IDLE_FRAME_MS = 1000;
const DEFAULT_PROFILE: PeerProfile = { fps: 30, bitrate: 2048, width: 720, height: 1280 };
/** Inputs kept per phone for tests to read. */
const INPUT_LOG_SIZE = 200;
const JPEG_QUALITY = 80;
/** The size the phone's camera captures at, its sensor on its side (width above height). */
export const CAMERA_SIZE = Object.freeze({ width: 640, height: 480 });

/** What tests change about the peer: refusals, drops and delays. */
export interface PeerControls {
  /** Security tokens last this long instead of the asked `validTime`. */
  tokenSeconds?: number;
  /** Every start of these phones is refused with this code. */
  failStart: Map<string, number>;
  /** These phones count as no longer assigned to their owner. */
  unassigned: Set<string>;
  /** The first frame of a session comes this much later. */
  firstFrameDelayMs: number;
  /** No answer at all to a start (a service that hangs). */
  silent: Set<string>;
  /** These phones' screens keep changing (a busy bar moves): their streams run at the profile's rate. */
  moving: Set<string>;
}

const freshControls = (): PeerControls => ({ failStart: new Map(), unassigned: new Set(), firstFrameDelayMs: 0, silent: new Set(), moving: new Set() });

/** One input as the peer applied it, for tests. */
export type LoggedInput = (ClientMessage | { type: 'camera-frame'; bytes: number }) & { at: number };

interface PeerSession {
  socket: WebSocket;
  phone: SimPhone;
  model: PhoneModel;
  frames: boolean;
  profile: PeerProfile;
  /** Where the current touch went down. */
  downAt: { x: number; y: number } | undefined;
  /** The transport the client chose. */
  streamType: string;
  /** 1 while the client feeds the phone's camera. */
  cameraSourceMode: 0 | 1;
  /** A camera frame is being decoded: frames arriving meanwhile are dropped. */
  decoding: boolean;
  /** Frames sent so far. */
  sent: number;
  /** The clipboard text this session set itself, which is not echoed back to it. */
  noteClipboard(text: string): void;
  /** Starts (with the current picture at once) or stops this session's frames. */
  setFrames(on: boolean): void;
  /** The next frame at the stream's pace (the screen started moving). */
  kick(): void;
  stop(): void;
}

const rotationOf = (model: PhoneModel): 0 | 1 => (model.rotation === 90 || model.rotation === 270 ? 1 : 0);
const screenOf = (model: PhoneModel): PeerScreen => ({ width: model.display.width, height: model.display.height, rotation: rotationOf(model) });

function parse(data: RawData): ClientMessage | undefined {
  try {
    const value: unknown = JSON.parse(data.toString());
    return value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string' ? (value as ClientMessage) : undefined;
  } catch {
    return undefined;
  }
}

function createPeer({ state, phones }: SimContext, credentials: CredentialStore) {
  const controls = { current: freshControls() };
  const sessions = new Set<PeerSession>();
  const inputs = new Map<string, LoggedInput[]>();

  const logInput = (instanceNo: string, message: ClientMessage | { type: 'camera-frame'; bytes: number }) => {
    const list = inputs.get(instanceNo) ?? [];
    list.push({ ...message, at: Date.now() });
    if (list.length > INPUT_LOG_SIZE) list.shift();
    inputs.set(instanceNo, list);
  };

  const say = (socket: WebSocket, message: PeerMessage) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };

  const refuse = (socket: WebSocket, refusal: PeerRefusal | number) => {
    const [code, message] = typeof refusal === 'number' ? [refusal, '启动失败'] : PEER_REFUSALS[refusal];
    say(socket, { type: 'error', code, message });
    socket.close(PEER_CLOSE_ENDED, 'refused');
  };

  function start(socket: WebSocket, hello: Extract<ClientMessage, { type: 'hello' }>): PeerSession | undefined {
    const checked = verifySignedRequest(credentials, hello.headers, { instanceNo: hello.instanceNo, userId: hello.userId });
    if ('refusal' in checked) return void refuse(socket, checked.refusal);
    const phone = state.phones.find((p) => p.instanceNo === hello.instanceNo);
    if (!phone) return void refuse(socket, 'noInstance');
    const c = controls.current;
    if (!mayPlay(state, checked.key.userNo, phone) || hello.userId !== checked.key.userNo || c.unassigned.has(phone.instanceNo)) return void refuse(socket, 'notAssigned');
    if (c.silent.has(phone.instanceNo)) return undefined;
    const failCode = c.failStart.get(phone.instanceNo);
    if (failCode !== undefined) return void refuse(socket, failCode);

    const model = phones.modelOf(phone);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let sending = false;
    let pending = false;
    let lastSent = 0;
    let step = 0;
    const firstFrameAt = Date.now() + c.firstFrameDelayMs;
    let lastClipboard = model.clipboard;

    const session: PeerSession = {
      socket,
      phone,
      model,
      frames: hello.frames !== false,
      profile: { ...DEFAULT_PROFILE, ...hello.profile },
      downAt: undefined,
      streamType: typeof hello.streamType === 'string' ? hello.streamType : '',
      cameraSourceMode: hello.cameraSourceMode === 1 ? 1 : 0,
      decoding: false,
      sent: 0,
      noteClipboard: (text) => void (lastClipboard = text),
      setFrames: (on) => {
        session.frames = on;
        if (on) void sendFrame();
      },
      kick: () => paced(),
      stop: () => {
        clearTimeout(timer);
        unsubscribe();
      },
    };

    // One frame at a time per session; a change during a send is sent right after it.
    const sendFrame = async () => {
      if (!session.frames || socket.readyState !== socket.OPEN) return;
      if (sending) return void (pending = true);
      const wait = firstFrameAt - Date.now();
      if (wait > 0) return schedule(wait);
      sending = true;
      // The stream's rate counts from the start of a frame: drawing it is part of its period.
      lastSent = Date.now();
      const moving = controls.current.moving.has(phone.instanceNo);
      try {
        const spinner = moving ? { spinner: step++ % SPINNER_STEPS } : {};
        const bytes = await phones.pictureOf(phone, { format: 'jpeg', width: session.profile.width, quality: JPEG_QUALITY, ...spinner });
        if (socket.readyState === socket.OPEN && session.frames) {
          socket.send(bytes);
          session.sent++;
        }
      } catch {
        // A picture that failed to draw is tried again at the next change or idle frame.
      } finally {
        sending = false;
      }
      // Whether the screen still moves is read again: a stop during the send ends the stream's pace.
      if (pending || controls.current.moving.has(phone.instanceNo)) {
        pending = false;
        paced();
      } else schedule(IDLE_FRAME_MS);
    };
    /** The next frame now, or once the stream's frame period since the last one has passed. */
    const paced = () => {
      const gap = 1000 / Math.max(1, session.profile.fps) - (Date.now() - lastSent);
      if (gap > 0) schedule(gap);
      else void sendFrame();
    };
    const schedule = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => void sendFrame(), ms);
    };

    const onChange = (change: PhoneChange) => {
      if (change === 'rotation') say(socket, { type: 'screen', screen: screenOf(model) });
      if (change === 'clipboard' && model.clipboard !== lastClipboard) {
        lastClipboard = model.clipboard;
        say(socket, { type: 'clipboard', text: model.clipboard });
      }
      if (change === 'camera-open' || change === 'camera-close') tellCamera(change === 'camera-open');
      // Changes come in bursts (a tap redraws once per change): the pace keeps to the stream's rate.
      paced();
    };
    // Only a session that feeds the camera hears of it: the others have nothing to give it.
    const tellCamera = (open: boolean) => {
      if (session.cameraSourceMode === 1) say(socket, { type: 'camera', open, ...(open ? CAMERA_SIZE : {}) });
    };
    const unsubscribe = model.onChange(onChange);

    say(socket, { type: 'ready', screen: screenOf(model) });
    if (model.screen.kind === 'app' && model.screen.app === 'camera') tellCamera(true);
    void sendFrame();
    return session;
  }

  function apply(session: PeerSession, message: ClientMessage) {
    const { model, socket } = session;
    logInput(session.phone.instanceNo, message);
    switch (message.type) {
      case 'touch': {
        if (message.action === 'down') session.downAt = { x: message.x, y: message.y };
        const down = session.downAt;
        if (message.action === 'up' && down) {
          if (isTap(down, message)) model.tap(down.x, down.y);
          session.downAt = undefined;
        }
        return;
      }
      case 'key':
        if (message.key === 'back') model.back();
        else if (message.key === 'home') model.home();
        else if (message.key === 'menu') model.menu();
        else model.key(message.key);
        return;
      case 'text':
        model.inputText(message.text);
        return;
      case 'clipboard':
        session.noteClipboard(message.text);
        model.setClipboard(message.text);
        return;
      case 'profile':
        session.profile = { ...session.profile, ...message.profile };
        return;
      case 'frames':
        session.setFrames(message.on);
        return;
      case 'sensor':
        model.sensor(String(message.sensor), message.values);
        return;
      case 'trans':
        say(socket, { type: 'trans-res', packageName: message.packageName, ok: true });
        return;
      case 'ping':
        say(socket, { type: 'pong', t: message.t });
        return;
    }
  }

  /** A camera frame of the computer (an encoded picture) for the phone's camera. */
  const feedCamera = (session: PeerSession, data: RawData) => {
    if (session.cameraSourceMode !== 1 || session.decoding) return;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    logInput(session.phone.instanceNo, { type: 'camera-frame', bytes: bytes.length });
    session.decoding = true;
    loadImage(bytes)
      .then((picture) => session.model.cameraFrame({ width: picture.width, height: picture.height, picture }))
      .catch(() => undefined)
      .finally(() => (session.decoding = false));
  };

  const connection = (socket: WebSocket) => {
    let session: PeerSession | undefined;
    socket.on('message', (data, binary) => {
      if (binary) {
        if (session) feedCamera(session, data);
        return;
      }
      const message = parse(data);
      if (!message) return;
      if (message.type === 'hello') {
        // A second hello re-signs the running session (fresh keys after an expiry).
        if (session) {
          const checked = verifySignedRequest(credentials, message.headers, { instanceNo: message.instanceNo, userId: message.userId });
          if ('refusal' in checked) refuse(socket, checked.refusal);
          return;
        }
        session = start(socket, message);
        if (session) sessions.add(session);
        return;
      }
      if (session) apply(session, message);
    });
    socket.on('close', () => {
      if (!session) return;
      session.stop();
      sessions.delete(session);
    });
  };

  const sessionsOf = (instanceNo: string) => [...sessions].filter((s) => s.phone.instanceNo === instanceNo);

  /** Starts or stops the phone's moving screen. */
  const setMoving = (instanceNo: string, on: boolean) => {
    if (on) controls.current.moving.add(instanceNo);
    else controls.current.moving.delete(instanceNo);
    if (on) sessionsOf(instanceNo).forEach((s) => s.kick());
  };

  return {
    controls,
    connection,
    inputs: (instanceNo: string) => inputs.get(instanceNo) ?? [],
    /** Drops every stream of the phone without a goodbye, as a network loss does. */
    drop: (instanceNo: string) => sessionsOf(instanceNo).forEach((s) => s.socket.terminate()),
    /** Takes the phone from its owner: running streams end with the not-assigned code. */
    unassign(instanceNo: string) {
      controls.current.unassigned.add(instanceNo);
      sessionsOf(instanceNo).forEach((s) => refuse(s.socket, 'notAssigned'));
    },
    setMoving,
    /** Frames sent to the phone's open streams so far. */
    framesSent: (instanceNo: string) => sessionsOf(instanceNo).reduce((sum, s) => sum + s.sent, 0),
    send: (instanceNo: string, message: PeerMessage) => sessionsOf(instanceNo).forEach((s) => say(s.socket, message)),
    /** How each open stream of the phone was started. */
    streamsOf: (instanceNo: string) => sessionsOf(instanceNo).map((s) => ({ streamType: s.streamType, cameraSourceMode: s.cameraSourceMode, profile: s.profile })),
    sessionCount: (instanceNo?: string) => (instanceNo ? sessionsOf(instanceNo).length : sessions.size),
    reset() {
      controls.current = freshControls();
      inputs.clear();
      for (const s of sessions) s.socket.terminate();
      sessions.clear();
    },
  };
}

type Peer = ReturnType<typeof createPeer>;

interface ControlBody {
  instanceNo?: string;
  tokenSeconds?: number | null;
  failStart?: number | null;
  unassign?: boolean;
  drop?: boolean;
  firstFrameDelayMs?: number;
  silent?: boolean;
  /** The phone's screen keeps changing (true) or changes only with input again (false). */
  moving?: boolean;
  paused?: boolean;
  /** A control state (0 to 6) the phone's streams report, as the service's own would. */
  state?: number;
  rotation?: 0 | 90 | 180 | 270;
  clipboard?: string;
}

function registerControls(app: FastifyInstance, peer: Peer, context: SimContext, credentials: CredentialStore) {
  // Test controls of the streaming service: each field acts on `instanceNo` where it names one.
  app.post<{ Body: ControlBody }>('/__sim/phone-peer', async (req) => {
    const body = req.body ?? {};
    const c = peer.controls.current;
    const n = body.instanceNo ?? '';
    if (body.tokenSeconds !== undefined) c.tokenSeconds = body.tokenSeconds ?? undefined;
    if (body.firstFrameDelayMs !== undefined) c.firstFrameDelayMs = Math.max(0, Number(body.firstFrameDelayMs) || 0);
    if (body.failStart === null) c.failStart.delete(n);
    else if (body.failStart !== undefined) c.failStart.set(n, body.failStart);
    if (body.silent) c.silent.add(n);
    else if (body.silent !== undefined) c.silent.delete(n);
    if (body.moving !== undefined) peer.setMoving(n, body.moving);
    if (body.unassign) peer.unassign(n);
    if (body.drop) peer.drop(n);
    if (body.paused) peer.send(n, { type: 'paused' });
    if (body.state !== undefined) peer.send(n, { type: 'state', state: body.state });
    const phone = context.state.phones.find((p) => p.instanceNo === n);
    if (phone && body.rotation !== undefined) context.phones.modelOf(phone).rotate(body.rotation);
    if (phone && body.clipboard !== undefined) context.phones.modelOf(phone).setClipboard(body.clipboard);
    // Frames sent so far, counted as the control took effect (a test compares what follows).
    return ok({ sessions: peer.sessionCount(n || undefined), tokensIssued: credentials.issued, framesSent: n ? peer.framesSent(n) : undefined });
  });
  app.get('/__sim/phone-peer/inputs', async (req) => ok(peer.inputs(String(queryOf(req).instanceNo ?? ''))));
  app.get('/__sim/phone-peer/phone', async (req) => {
    const phone = context.state.phones.find((p) => p.instanceNo === queryOf(req).instanceNo);
    if (!phone) return ok(null);
    const model = context.phones.modelOf(phone);
    return ok({
      screen: model.screen,
      rotation: model.rotation,
      display: model.display,
      layout: model.layout(),
      lastTap: model.lastTap,
      text: model.text(),
      clipboard: model.clipboard,
      volume: model.volume,
      instance: model.instance,
      sensors: model.sensors,
      camera: model.camera ? { width: model.camera.width, height: model.camera.height, count: model.camera.count } : null,
      streams: peer.streamsOf(phone.instanceNo),
      sessions: peer.sessionCount(phone.instanceNo),
      framesSent: peer.framesSent(phone.instanceNo),
    });
  });
}

/**
 * The streaming service: the security token that signs its sessions, and the phone peer the
 * SDK layer streams from: a signed hello opens a session on an own phone, frames of its
 * screen flow back, and input is applied to its model.
 */
export const phonePeerRoutes: SimPlugin = async (app, context) => {
  const credentials = createCredentialStore();
  const peer = createPeer(context, credentials);
  const sharedControl = registerSharedControl(app, context, peer.send);
  context.onReset(() => {
    credentials.clear();
    peer.reset();
    sharedControl.reset();
  });
  app.addHook('onClose', async () => peer.reset());

  await app.register(
    signedInRoutes(context.state, (scope) => {
      // The streaming service's credential; its parameters come in the query.
      scope.post(
        '/api/device/user/phone/security-token',
        withCaller((req, who) => {
          const asked = Number(queryOf(req).validTime);
          const seconds = peer.controls.current.tokenSeconds ?? (Number.isFinite(asked) && asked > 0 ? asked : 86_400);
          const key = credentials.issue(who.account.userNo, seconds);
          return ok({ accessKey: key.accessKey, accessSecretKey: key.secretKey, expireTime: key.expireTime, userNo: key.userNo });
        }),
      );
    }),
  );

  app.get(PHONE_PEER_PATH, { websocket: true }, (socket: WebSocket) => peer.connection(socket));
  // The network check's lines to the phone; its delay samples time HEAD requests of the same address.
  app.get(NET_CHECK_PATH, async () => ({
    lines: [{ label: '电信' }, { label: '联通' }],
    result: { netState: true, externalIp: '127.0.0.1', location: '本机', ipcName: 'loopback' },
  }));
  registerControls(app, peer, context, credentials);
};
