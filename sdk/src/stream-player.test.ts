/*
 * Drives PsCp, the single player, and PsGCtrl, the group player, through fake sockets: a test says
 * what the phone's side would send, then checks which page callbacks fired and what the player
 * sent back. recorder keeps the callbacks in order, single and group bring a player to a known
 * point, and made leaves its destroy to afterEach. Much of the behaviour turns on whether 'ready'
 * has been said, since that marks the start. In a group the first instance number leads until
 * switchMainCtrl is called, and sockets appear in FakeSocket.all in the order of the numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage } from '../../shared/src/types/phone-peer';
import type { SdkCallbacks, SdkInitConfig } from '../../shared/src/types/sdk';
import { PsCp } from './ps-cp';
import { PARAM_ERROR } from './stream-player';
import { DEFAULT_MAX_CTRL_CNT, PsGCtrl, TOO_MANY_INSTANCES } from './ps-gctrl';
import { _sign } from './sign';
import { FakeSocket } from './testing/fake-socket';

const PORTRAIT = { width: 720, height: 1280, rotation: 0 as const };
const LANDSCAPE = { width: 1280, height: 720, rotation: 1 as const };
/**
 * Holds no instance number: tests add instanceNo for the single player or instanceNos for the
 * group.
 */
const CONFIG: SdkInitConfig = { userId: '10000001', mountId: 'playBox', apiHost: 'http://127.0.0.1:4600', protocol: 'ws', fps: 30, bitrate: 2048, width: 720, height: 1280 } as SdkInitConfig;

/** Every callback the page can give, recorded in the order the layer fires them. */
function recorder() {
  const fired: [string, ...unknown[]][] = [];
  const callbacks = new Proxy({} as SdkCallbacks, {
    get: (_target, name: string) => (...args: unknown[]) => void fired.push([name, ...args]),
  });
  const named = (name: string) => fired.filter(([n]) => n === name).map(([, ...args]) => args);
  return { fired, callbacks, named };
}

/** Every player a test made, destroyed after it so no timer outlives the test. */
const players: { destroy(): void }[] = [];
/**
 * The comma expression stores the player and then returns it, so the call can wrap a constructor
 * in place.
 */
const made = <T extends { destroy(): void }>(player: T): T => (players.push(player), player);

/**
 * The first hello is the one sent at the start; a later one on the same socket is a new sign-in.
 */
const hellos = (socket: FakeSocket) => socket.sent.filter((m): m is Extract<ClientMessage, { type: 'hello' }> => (m as ClientMessage).type === 'hello');

/**
 * Returns a player whose socket is open but whose phone has not said 'ready', so a test can still
 * choose between a start and a refusal. The newest socket is taken because a test may call this
 * twice.
 */
function single() {
  const record = recorder();
  const player = made(new PsCp());
  expect(player.init({ ...CONFIG, instanceNo: 'CP1' }, record.callbacks)).toBe(true);
  player.start('ak', 'sk');
  const socket = FakeSocket.all.at(-1)!;
  socket.open();
  return { ...record, player, socket };
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = '<div id="playBox"></div>';
  // happy-dom's canvas captures no stream; a stream without tracks stands in.
  HTMLCanvasElement.prototype.captureStream = () => Object.assign(new MediaStream(), { getTracks: () => [] });
  // With the context and createImageBitmap stubbed, a frame sent by a socket can be drawn without
  // decoding a real picture.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never);
  vi.stubGlobal('createImageBitmap', async () => ({ width: 720, height: 1280, close: vi.fn() }));
});
afterEach(() => {
  // Runs before the globals are restored, so players shut down against the same fakes they started
  // with. splice empties the list as it hands the players over, so none is destroyed again after
  // the next test.
  players.splice(0).forEach((player) => player.destroy());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the single player', () => {
  it('starts once the peer is ready, and says nothing of rotation for a portrait phone', () => {
    const { socket, named, fired } = single();
    expect(hellos(socket)[0].headers['Platform-Access-Key']).toBe('ak');
    socket.say({ type: 'ready', screen: PORTRAIT });
    // A second 'ready' on the same connection must not report the start again.
    socket.say({ type: 'ready', screen: PORTRAIT });
    expect(named('onStartSuccess')).toHaveLength(1);
    expect(fired.map(([name]) => name)).not.toContain('onRotationChange');
  });

  it('a phone that is landscape from the start reports rotation 1 at once', () => {
    const { socket, named } = single();
    socket.say({ type: 'ready', screen: LANDSCAPE });
    // The page is taken to begin at portrait, so a landscape phone has to announce itself without
    // any 'screen' message.
    expect(named('onRotationChange')).toEqual([[1]]);
  });

  it('turning the phone reports the landscape flag and the new size, and turning back reports 0', () => {
    const { socket, named } = single();
    socket.say({ type: 'ready', screen: PORTRAIT });
    socket.say({ type: 'screen', screen: LANDSCAPE });
    // The same screen again must fire nothing; a repeat would show up as an extra entry in both
    // lists below.
    socket.say({ type: 'screen', screen: LANDSCAPE });
    socket.say({ type: 'screen', screen: PORTRAIT });
    expect(named('onRotationChange')).toEqual([[1], [0]]);
    expect(named('onResolutionChange')).toEqual([[1280, 720], [720, 1280]]);
  });

  it('an expired key is handed to the page, and the key and secret it gives back sign the phone in again', () => {
    const { socket, named } = single();
    socket.say({ type: 'ready', screen: PORTRAIT });
    socket.say({ type: 'access-key-expired' });
    // The outer brackets pick the first call and the inner ones its first argument, which is the
    // function the page calls with its new keys.
    const [[resume]] = named('onAccessKeyExp') as [[(ak: string, sk: string) => void]];
    resume('ak-2', 'sk-2');
    const again = hellos(socket).at(-1)!;
    // The signature covers the request time, which the test cannot know beforehand, so it is read
    // back from the header and the expected signature is computed from it.
    const time = Number(again.headers['Platform-Request-DateTime']);
    expect(again.headers['Platform-Access-Key']).toBe('ak-2');
    expect(again.headers['Platform-Request-Signature']).toBe(_sign({ instanceNo: 'CP1', userId: '10000001' }, time, 'sk-2'));
  });

  // Most payloads pass through as they are, with two exceptions: clipboard text arrives as a JSON
  // string, quotes and escapes included, and an opened camera gains the type 'jpeg', which the
  // peer's message does not carry.
  it.each([
    { peer: { type: 'notify', notifyType: 2, data: '{"a":1}' }, callback: 'onOutCloudNotify', args: [2, '{"a":1}'] },
    { peer: { type: 'clipboard', text: 'say "hi"\n' }, callback: 'onOutClipperChange', args: [JSON.stringify('say "hi"\n')] },
    { peer: { type: 'trans', packageName: 'com.smart.uploadbtn', message: '{"action":1}' }, callback: 'onTransMessage', args: ['com.smart.uploadbtn', '{"action":1}'] },
    { peer: { type: 'trans-res', packageName: 'com.sim.game', ok: true }, callback: 'onSendTransMessageRes', args: [{ packageName: 'com.sim.game', ok: true }] },
    { peer: { type: 'paused' }, callback: 'onPaused', args: [] },
    { peer: { type: 'camera', open: true, width: 640, height: 480 }, callback: 'onCameraOpen', args: [{ type: 'jpeg', width: 640, height: 480 }] },
    { peer: { type: 'camera', open: false }, callback: 'onCameraClose', args: [] },
  ])('the peer\'s "$peer.type" reaches $callback', ({ peer, callback, args }) => {
    const { socket, named } = single();
    socket.say({ type: 'ready', screen: PORTRAIT });
    socket.say(peer);
    // named gives a list of calls, so wrapping args once more also checks that the callback fired
    // exactly once.
    expect(named(callback)).toEqual([args]);
  });

  // The same kind of message takes two routes, depending on whether 'ready' came first. The code
  // reaches the page unchanged in both, and the message text is not passed on.
  it('a refusal before the start is a start failure; one after it a stream error', () => {
    const refused = single();
    refused.socket.say({ type: 'error', code: 60103013, message: 'expired' });
    expect(refused.named('onStartFail')).toEqual([[60103013]]);
    expect(refused.named('onStartSuccess')).toEqual([]);

    const running = single();
    running.socket.say({ type: 'ready', screen: PORTRAIT });
    running.socket.say({ type: 'error', code: 60309009, message: 'kicked' });
    expect(running.named('onError')).toEqual([[60309009]]);
  });

  it('the first frame drawn is reported once', async () => {
    const { socket, named } = single();
    socket.say({ type: 'ready', screen: PORTRAIT });
    socket.frame();
    socket.frame();
    await vi.waitFor(() => expect(named('onFirstFrame')).toHaveLength(1));
    // waitFor returns at the first success, so a second report could still be on its way. This
    // extra turn gives it the chance to appear before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(named('onFirstFrame')).toHaveLength(1);
  });

  it('asks the peer for frames with the page\'s stream profile, and starts muted until the page says otherwise', () => {
    const { socket, player } = single();
    expect(hellos(socket)[0]).toMatchObject({ frames: true, profile: { fps: 30, bitrate: 2048, width: 720, height: 1280 } });
    // The video's id is 'ps_video_' followed by the mount id. The player's own flag and the
    // element's must agree, before and after setMute.
    expect([player.isMuted, document.querySelector<HTMLVideoElement>('#ps_video_playBox')!.muted]).toEqual([true, true]);
    player.setMute(false);
    expect([player.isMuted, document.querySelector<HTMLVideoElement>('#ps_video_playBox')!.muted]).toEqual([false, false]);
  });

  it("a touch on the picture goes to the phone in the phone's pixels", () => {
    const { socket } = single();
    socket.say({ type: 'ready', screen: PORTRAIT });
    const video = document.querySelector<HTMLVideoElement>('#ps_video_playBox')!;
    // The test environment does no layout, so the rectangle is given by hand. At 360 by 640 the
    // 720 by 1280 phone is shown at scale 0.5 without bars, so the point 180, 320 becomes 360,
    // 640.
    video.getBoundingClientRect = () => ({ left: 0, top: 0, width: 360, height: 640, right: 360, bottom: 640, x: 0, y: 0, toJSON: () => ({}) });
    video.dispatchEvent(new PointerEvent('pointerdown', { clientX: 180, clientY: 320, button: 0 }));
    expect(socket.sent.at(-1)).toEqual({ type: 'touch', action: 'down', x: 360, y: 640 });
  });

  it('a size change alone reports the new size without a rotation', () => {
    const { socket, named } = single();
    socket.say({ type: 'ready', screen: PORTRAIT });
    // First the width changes alone, then the height. Each is enough to report a size, and the
    // rotation stays 0 throughout, so no rotation is reported.
    socket.say({ type: 'screen', screen: { ...PORTRAIT, width: 1080 } });
    socket.say({ type: 'screen', screen: { ...PORTRAIT, width: 1080, height: 1920 } });
    expect(named('onResolutionChange')).toEqual([[1080, 1280], [1080, 1920]]);
    expect(named('onRotationChange')).toEqual([]);
  });

  it('a lost connection that comes back reports the reconnect as 1', () => {
    // Must come before the player is made, so that the timer for its reconnect is a fake one.
    vi.useFakeTimers();
    try {
      const { socket, named } = single();
      socket.say({ type: 'ready', screen: PORTRAIT });
      socket.drop();
      // Ten seconds on the fake clock is long enough for the player to open its next socket.
      vi.advanceTimersByTime(10_000);
      const again = FakeSocket.all.at(-1)!;
      expect(again).not.toBe(socket);
      again.open();
      again.say({ type: 'ready', screen: PORTRAIT });
      expect(named('onReconnect')).toEqual([[1]]);
      // The 'ready' on the new socket counts as a reconnect and not as another start.
      expect(named('onStartSuccess')).toHaveLength(1);
    } finally {
      // In finally, so that a failed check does not leave fake timers behind; later tests wait on
      // real ones and would hang.
      vi.useRealTimers();
    }
  });

  it('says it stopped once, only when it was started', () => {
    const started = single();
    started.player.destroy();
    started.player.destroy();
    expect(started.named('onStop')).toHaveLength(1);
    const idle = recorder();
    // Initialised but never started, so its destroy has no stop to report.
    const never = new PsCp();
    never.init({ ...CONFIG, instanceNo: 'CP1' }, idle.callbacks);
    never.destroy();
    expect(idle.named('onStop')).toEqual([]);
    expect(() => new PsCp().start('ak', 'sk')).toThrow('sdk not initialised');
  });

  it('a page that gives no callbacks meets no error from any peer message', () => {
    const player = made(new PsCp());
    // An empty object instead of the recorder: each callback the player looks up is missing, and a
    // call without a check would throw.
    player.init({ ...CONFIG, instanceNo: 'CP1' }, {});
    player.start('ak', 'sk');
    const socket = FakeSocket.all.at(-1)!;
    socket.open();
    // 'ready' comes first and in landscape, so the start and rotation reports are both reached,
    // and the error at the end takes the route of a running stream.
    for (const message of [
      { type: 'ready', screen: LANDSCAPE },
      { type: 'screen', screen: PORTRAIT },
      { type: 'clipboard', text: 'x' },
      { type: 'trans', packageName: 'p', message: 'm' },
      { type: 'trans-res', packageName: 'p', ok: true },
      { type: 'notify', notifyType: 2, data: '' },
      { type: 'paused' },
      { type: 'camera', open: true },
      { type: 'camera', open: false },
      { type: 'access-key-expired' },
      { type: 'error', code: 60309001, message: 'lost' },
    ])
      expect(() => socket.say(message)).not.toThrow();
    expect(() => player.destroy()).not.toThrow();
  });

  it.each([
    ['the peer refuses the start', (socket: FakeSocket) => socket.say({ type: 'error', code: 60103002, message: 'not yours' })],
    ['the socket closes before the start', (socket: FakeSocket) => socket.drop()],
    [
      'a lost connection comes back',
      (socket: FakeSocket) => {
        socket.say({ type: 'ready', screen: PORTRAIT });
        socket.drop();
        vi.advanceTimersByTime(10_000);
        const again = FakeSocket.all.at(-1)!;
        again.open();
        again.say({ type: 'ready', screen: PORTRAIT });
      },
    ],
    [
      'a lost connection never comes back',
      (socket: FakeSocket) => {
        socket.say({ type: 'ready', screen: PORTRAIT });
        socket.drop();
        // Each round lets a retry happen and then drops whichever socket is newest. Ten rounds are
        // meant to outlast the retries, so the player reaches the point where it gives up.
        for (let i = 0; i < 10; i++) {
          vi.advanceTimersByTime(10_000);
          FakeSocket.all.at(-1)!.drop();
        }
      },
    ],
  ])('a page that gives no callbacks meets no error when %s, in the single and the group player', (_case, peer) => {
    vi.useFakeTimers();
    try {
      for (const player of [made(new PsCp()), made(new PsGCtrl())]) {
        // Emptied for each player, so that index 0 below is the socket of the player under test
        // and not one left by the player before it.
        FakeSocket.all = [];
        if (player instanceof PsCp) {
          player.init({ ...CONFIG, instanceNo: 'CP1' }, {});
          player.start('ak', 'sk');
        } else {
          // A group of one: its single phone is the leader, so the peer's messages take the
          // leader's route to the page.
          player.init({ ...CONFIG, instanceNos: ['CP1'] }, {});
          player.startCtrl('ak', 'sk');
        }
        const socket = FakeSocket.all[0];
        socket.open();
        expect(() => peer(socket)).not.toThrow();
        expect(FakeSocket.all.length).toBeGreaterThan(0);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page that gives no callbacks meets no error when its init fails, at the first frame, or when the group leader changes', async () => {
    expect(made(new PsCp()).init({ ...CONFIG, instanceNo: '' }, {})).toBe(false);
    expect(made(new PsGCtrl()).init({ ...CONFIG, instanceNos: [] }, {})).toBe(false);
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // Frames are drawn in promises, so an error from a missing callback there would not be thrown
    // at the caller. It would surface as an unhandled rejection, which this listener collects.
    process.on('unhandledRejection', onRejection);
    try {
      const player = made(new PsGCtrl());
      player.init({ ...CONFIG, instanceNos: ['CP1', 'CP2'] }, {});
      player.startCtrl('ak', 'sk');
      const [leader, follower] = FakeSocket.all;
      for (const socket of [leader, follower]) {
        socket.open();
        socket.say({ type: 'ready', screen: PORTRAIT });
      }
      leader.frame();
      // Real time for the frame to be decoded and drawn, and for a rejection, if there is one, to
      // be noticed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(() => player.switchMainCtrl('CP2')).not.toThrow();
      // The first frame after a switch reports the start again, so this reaches one more place
      // where a callback may be missing.
      follower.frame();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(player.getMainInstanceNo()).toBe('CP2');
    } finally {
      // Removed again so the listener does not swallow rejections that belong to other tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(failures).toEqual([]);
  });

  it('init without its mount element throws the message the page retries on; a bad address fails the init', () => {
    document.body.innerHTML = '';
    // A missing mount element is thrown, unlike the cases below, where init returns false and
    // fires onInitFail.
    expect(() => new PsCp().init({ ...CONFIG, instanceNo: 'CP1' }, {})).toThrow('param mountId invalid');
    document.body.innerHTML = '<div id="playBox"></div>';
    // A scheme that is neither web nor socket, an address with two schemes, and an empty instance
    // number all end in the same parameter error.
    for (const config of [
      { ...CONFIG, instanceNo: 'CP1', apiHost: 'ftp://x' },
      { ...CONFIG, instanceNo: 'CP1', apiHost: 'ws://http://x' },
      { ...CONFIG, instanceNo: '' },
    ]) {
      const { callbacks, named } = recorder();
      expect(made(new PsCp()).init(config, callbacks)).toBe(false);
      expect(named('onInitFail')).toEqual([[PARAM_ERROR]]);
    }
  });
});

describe('the group player', () => {
  // Counts from 1, so numbers(3) gives CP1, CP2 and CP3.
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => `CP${i + 1}`);

  // The limit itself is still allowed: a group of exactly DEFAULT_MAX_CTRL_CNT passes, one more is
  // refused, and raising the limit by one lets that same group in.
  it.each([
    { count: DEFAULT_MAX_CTRL_CNT, raised: undefined, ok: true },
    { count: DEFAULT_MAX_CTRL_CNT + 1, raised: undefined, ok: false },
    { count: DEFAULT_MAX_CTRL_CNT + 1, raised: DEFAULT_MAX_CTRL_CNT + 1, ok: true },
  ])('a group of $count phones (limit raised to $raised) is taken: $ok', ({ count, raised, ok }) => {
    const { callbacks, named } = recorder();
    const player = made(new PsGCtrl());
    // Has to be set before init, because init is where the group's size is checked.
    if (raised) player.local.maxCtrlCnt = raised;
    expect(player.init({ ...CONFIG, instanceNos: numbers(count) }, callbacks)).toBe(ok);
    expect(named('onInitFail')).toEqual(ok ? [] : [[TOO_MANY_INSTANCES]]);
  });

  it("input goes to every connected phone; only the leader's errors and start reach the page", () => {
    const { callbacks, named } = recorder();
    const player = made(new PsGCtrl());
    player.init({ ...CONFIG, instanceNos: ['CP1', 'CP2', 'CP3'] }, callbacks);
    player.startCtrl('ak', 'sk');
    // The third phone's socket is opened but never says 'ready', so it stands for a phone that is
    // still connecting.
    const [leader, follower, late] = FakeSocket.all;
    for (const socket of [leader, follower, late]) socket.open();
    follower.say({ type: 'ready', screen: PORTRAIT });
    // A follower that is ready does not start the group; the leader's 'ready' does.
    expect(named('onStartSuccess')).toEqual([]);
    leader.say({ type: 'ready', screen: PORTRAIT });
    expect(named('onStartSuccess')).toHaveLength(1);
    player.home();
    const homes = (socket: FakeSocket) => socket.sent.filter((m) => (m as ClientMessage).type === 'key');
    // The key goes to the leader and the ready follower. The phone that is still connecting gets
    // nothing.
    expect([homes(leader), homes(follower), homes(late)]).toEqual([[{ type: 'key', key: 'home' }], [{ type: 'key', key: 'home' }], []]);
    follower.say({ type: 'error', code: 60309001, message: 'lost' });
    expect(named('onError')).toEqual([]);
    leader.say({ type: 'error', code: 60309001, message: 'lost' });
    expect(named('onError')).toEqual([[60309001]]);
    expect(player.getMainInstanceNo()).toBe('CP1');
  });

  // One empty number fails the whole group, even next to a valid one. The code differs from the
  // one for too many phones, so a page can tell the two apart.
  it.each([
    { name: 'no phones', instanceNos: [] },
    { name: 'an empty instance number', instanceNos: ['CP1', ''] },
  ])('a group of $name fails its init as a parameter error', ({ instanceNos }) => {
    const { callbacks, named } = recorder();
    expect(made(new PsGCtrl()).init({ ...CONFIG, instanceNos }, callbacks)).toBe(false);
    expect(named('onInitFail')).toEqual([[PARAM_ERROR]]);
  });

  /** A started group of three, each phone connected and ready. */
  function group() {
    const record = recorder();
    const player = made(new PsGCtrl());
    player.init({ ...CONFIG, instanceNos: ['CP1', 'CP2', 'CP3'] }, record.callbacks);
    player.startCtrl('ak', 'sk');
    // A copy, because FakeSocket.all keeps growing when phones are added or reconnect. Tests use
    // the copy's length to find the sockets that came later.
    const sockets = [...FakeSocket.all];
    for (const socket of sockets) socket.open();
    for (const socket of sockets) socket.say({ type: 'ready', screen: PORTRAIT });
    return { ...record, player, sockets };
  }

  it("a refusal before the start is the group's start failure from the leader, a phone's own error from a follower", () => {
    const record = recorder();
    const player = made(new PsGCtrl());
    player.init({ ...CONFIG, instanceNos: ['CP1', 'CP2'] }, record.callbacks);
    player.startCtrl('ak', 'sk');
    const [leader, follower] = FakeSocket.all;
    leader.open();
    follower.open();
    follower.say({ type: 'error', code: 60103002, message: 'not yours' });
    // The follower's error names the phone and carries 2, not the code 60103002 that the peer
    // sent. The group's own start is not affected by it.
    expect([record.named('onStartFail'), record.named('onCtrlError')]).toEqual([[], [['CP2', 2]]]);
    leader.say({ type: 'error', code: 60103003, message: 'not yours either' });
    expect(record.named('onStartFail')).toEqual([[60103003]]);
    // Still the follower's one entry: the leader's refusal is not reported a second time as a
    // phone's error.
    expect(record.named('onCtrlError')).toHaveLength(1);
  });

  it('adds to a running group only phones it does not hold, named by non-empty text', () => {
    const { player, sockets } = group();
    const joined = () =>
      FakeSocket.all.slice(sockets.length).map((socket) => {
        // The hello goes out when the socket opens, so a new socket is opened before its first
        // message is read. joined runs twice, and the check keeps it from opening CP4's socket
        // again.
        if (socket.readyState === 0) socket.open();
        return (socket.sent[0] as { instanceNo: string }).instanceNo;
      });
    // A bare string where a list belongs. Walking through it like a list would add phones named C,
    // P and 4.
    player.startInstance('CP4' as unknown as string[]);
    // CP1 is already in the group, the empty text and the number are no valid names, and CP4 is
    // given twice, so just one new socket may appear.
    player.startInstance(['CP1', '', 7 as unknown as string, 'CP4', 'CP4']);
    expect(joined()).toEqual(['CP4']);
    player.startInstance(['CP5', 'CP2']);
    expect(joined()).toEqual(['CP4', 'CP5']);
  });

  it('starts no phone before the group has its configuration', () => {
    const player = made(new PsGCtrl());
    // Called without init, so there is no address or user to connect with, and no socket may be
    // made.
    player.startInstance(['CP1']);
    expect(FakeSocket.all).toEqual([]);
  });

  it("a follower that cannot start after the group started is the follower's error, never a start failure", () => {
    const { player, named } = group();
    player.startInstance(['CP4']);
    // The group's three sockets came first, so the newest one belongs to CP4.
    const late = FakeSocket.all.at(-1)!;
    late.open();
    late.say({ type: 'error', code: 60103002, message: 'not yours' });
    expect(named('onStartFail')).toEqual([]);
    expect(named('onCtrlError')).toEqual([['CP4', 2]]);
  });

  it("only the leader's reconnect reaches the page", () => {
    vi.useFakeTimers();
    try {
      const { sockets, named } = group();
      // Just the dropped phone opens a new socket, so the newest in the list is its replacement.
      // The sockets array still holds the old one.
      const comeBack = (socket: FakeSocket) => {
        socket.drop();
        vi.advanceTimersByTime(10_000);
        const again = FakeSocket.all.at(-1)!;
        again.open();
        again.say({ type: 'ready', screen: PORTRAIT });
      };
      comeBack(sockets[1]);
      expect(named('onReconnect')).toEqual([]);
      comeBack(sockets[0]);
      expect(named('onReconnect')).toEqual([[1]]);
      // The leader's return is reported as a reconnect; the start keeps its single report.
      expect(named('onStartSuccess')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('switching to the leader it has changes nothing; to a phone outside the group is refused', () => {
    const { player, sockets, named } = group();
    // The number of messages sent so far, compared after the switch: choosing the current leader
    // again must not send even a 'frames' message.
    const sent = sockets.map((socket) => socket.sent.length);
    player.switchMainCtrl('CP1');
    expect(sockets.map((socket) => socket.sent.length)).toEqual(sent);
    expect(() => player.switchMainCtrl('CP9')).toThrow('CP9');
    // The refused switch must leave the old leader in place, so the check for membership has to
    // come before any change.
    expect(player.getMainInstanceNo()).toBe('CP1');
    expect(named('onStartSuccess')).toHaveLength(1);
  });

  it("only the leader's frames are asked for and shown; a new leader's first frame reports the start again", async () => {
    const { player, sockets, named } = group();
    // Frames are asked for in the hello itself, so a follower starts out with them off.
    expect(sockets.map((socket) => hellos(socket)[0].frames)).toEqual([true, false, false]);
    // A follower's frame that arrives all the same must not be shown. The wait after it gives a
    // mistaken report time to turn up.
    sockets[1].frame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(named('onFirstFrame')).toEqual([]);
    sockets[0].frame();
    await vi.waitFor(() => expect(named('onFirstFrame')).toHaveLength(1));
    expect(named('onStartSuccess')).toHaveLength(1);
    player.switchMainCtrl('CP2');
    expect(player.getMainInstanceNo()).toBe('CP2');
    // The switch sends one message to each side: the old leader's frames are turned off and the
    // new leader's on.
    expect([sockets[0].sent.at(-1), sockets[1].sent.at(-1)]).toEqual([{ type: 'frames', on: false }, { type: 'frames', on: true }]);
    sockets[1].frame();
    // The second start is reported when the new leader's picture is there, so the page can tell
    // when the switch is visible.
    await vi.waitFor(() => expect(named('onStartSuccess')).toHaveLength(2));
    expect(() => player.switchMainCtrl('CP9')).toThrow();
  });

  it('a follower lost after the start is reported with its state; states before the start are not', () => {
    const record = recorder();
    const player = made(new PsGCtrl());
    player.init({ ...CONFIG, instanceNos: ['CP1', 'CP2'] }, record.callbacks);
    player.startCtrl('ak', 'sk');
    const [leader, follower] = FakeSocket.all;
    leader.open();
    follower.open();
    // The leader has not said 'ready' yet, so the group has not started and this state is kept
    // from the page.
    follower.say({ type: 'state', state: 5 });
    expect(record.named('onCtrlError')).toEqual([]);
    leader.say({ type: 'ready', screen: PORTRAIT });
    // State 3 after the start is not reported as an error, while state 6 in the next message is,
    // so the list below holds a single entry.
    follower.say({ type: 'state', state: 3 });
    follower.say({ type: 'state', state: 6 });
    expect(record.named('onCtrlError')).toEqual([['CP2', 6]]);
    // The status keeps the latest state per phone: CP2's earlier 5 and 3 are gone, and CP1 stands
    // at 1 after its 'ready'.
    expect(player.getInstanceStatus()).toEqual({ CP1: { state: 1 }, CP2: { state: 6 } });
  });

  it("a follower's own screen, clipboard and notices do not reach the page; the leader's do", () => {
    const { sockets, named } = group();
    sockets[1].say({ type: 'screen', screen: LANDSCAPE });
    sockets[1].say({ type: 'clipboard', text: 'follower' });
    sockets[1].say({ type: 'notify', notifyType: 2, data: 'follower' });
    // Checked before the leader speaks, so the empty lists can only be the result of the
    // follower's three messages.
    expect([named('onRotationChange'), named('onOutClipperChange'), named('onOutCloudNotify')]).toEqual([[], [], []]);
    sockets[0].say({ type: 'clipboard', text: 'leader' });
    expect(named('onOutClipperChange')).toEqual([[JSON.stringify('leader')]]);
  });

  // Both ways of ending must behave alike. Ready state 3 is a closed WebSocket, and the second
  // call checks that ending twice reports nothing new; afterEach then calls destroy once more.
  it.each(['finishCtrl', 'destroy'] as const)('%s closes every phone of the group and says it stopped, once', (end) => {
    const { player, sockets, named } = group();
    player[end]();
    expect(sockets.map((socket) => socket.readyState)).toEqual([3, 3, 3]);
    expect(named('onStop')).toHaveLength(1);
    player[end]();
    expect(named('onStop')).toHaveLength(1);
  });
});
