import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import type { SdkCallbacks, SdkInitConfig } from '@shared/types/sdk';
import { MESSAGE_TABLES } from '@shared/i18n';
import type { MessageKey } from '@/utils/i18n';
import { buildToolbarList, getDefaultToolbarList, shownToolbarEntries } from '../data/phone-toolbar-list';
import { CONNECTION_ERROR_TIMEOUT_MS, createPlaySession, DATA_REQUEST_DELAY_MS, type PlaySessionEnv } from './play-session';

const en = MESSAGE_TABLES.en as Record<string, string>;

/** The single player as the session sees it; the test plays the SDK's part through `callbacks`. */
class FakeCp {
  static all: FakeCp[] = [];
  callbacks: SdkCallbacks = {};
  config: SdkInitConfig | undefined;
  started: [string, string] | undefined;
  destroyed = false;
  resumed = 0;
  psSdkIns = { gameControlUiEdit: { isInit: true }, _resizeShowVideo: vi.fn() };
  constructor() {
    FakeCp.all.push(this);
  }
  init(config: SdkInitConfig, callbacks: SdkCallbacks) {
    this.config = config;
    this.callbacks = callbacks;
    return true;
  }
  start(ak: string, sk: string) {
    this.started = [ak, sk];
  }
  destroy() {
    this.destroyed = true;
  }
  setMute = vi.fn();
  resumePlay() {
    this.resumed += 1;
  }
}

const phone = (n: number, extra: Record<string, unknown> = {}) => ({
  id: String(n),
  name: `Phone ${n}`,
  phoneName: `Phone ${n}`,
  instanceNo: `CP${n}`,
  expireTime: Date.now() + 86_400_000,
  phoneNo: `SIM-${n}`,
  phoneGradeId: 1,
  isGrant: false,
  isBeGrant: false,
  groupId: 1,
  picUrl: '',
  picUrlSource: '',
  ...extra,
});

function setup(overrides: Partial<PlaySessionEnv> = {}) {
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const credentials = {
    getSdkHeaders: vi.fn(async () => ({ 'Platform-Access-Key': 'ak' }) as never),
    getUserNo: () => '10000001',
    getAccessKey: () => 'ak',
    getAccessSecretKey: () => 'sk',
    refreshToken: vi.fn(async () => ({ data: { code: 0, data: null as never, msg: '' } })),
  };
  const env: PlaySessionEnv = {
    ipc: {
      send: (...args: unknown[]) => void sent.push(args),
      invoke: (...args: unknown[]) => {
        invoked.push(args);
        return Promise.resolve(undefined);
      },
    },
    readStore: () => undefined,
    sdk: () => ({ PsCp: FakeCp as never }),
    credentials,
    text: (key: MessageKey) => en[key] ?? '',
    language: () => 'en',
    warn: vi.fn(),
    question: vi.fn(),
    askToResume: vi.fn(() => new Promise<unknown>(() => undefined)),
    notConnected: vi.fn(),
    track: vi.fn(),
    remainingMs: () => 86_400_000,
    hasFocus: () => true,
    closeWindow: vi.fn(),
    ...overrides,
  };
  const session = createPlaySession(env);
  const channel = (name: string) => sent.filter(([c]) => c === name).map(([, ...a]) => a);
  const started = async (list = [phone(1)]) => {
    await session.onData(list, false);
    await vi.waitFor(() => expect(FakeCp.all.at(-1)?.started).toBeDefined());
    return FakeCp.all.at(-1)!;
  };
  return { session, env, sent, invoked, channel, credentials, started };
}

beforeEach(() => {
  FakeCp.all = [];
  document.body.innerHTML = '<div id="playBox"></div>';
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hand-over of the device data', () => {
  it('starts on the first data event only', async () => {
    const { session, credentials, started } = setup();
    const player = await started([phone(1)]);
    expect(await session.onData([phone(2)], true)).toBe(false);
    expect(credentials.getSdkHeaders).toHaveBeenCalledOnce();
    expect(credentials.getSdkHeaders).toHaveBeenCalledWith({ userPhoneId: '1', validTime: 86_400 });
    expect(player.config).toMatchObject({ instanceNo: 'CP1', mountId: 'playBox', userId: '10000001', fps: 30, bitrate: 2048, width: 720, height: 1280, language: 'en-US' });
    expect(player.started).toEqual(['ak', 'sk']);
    expect(session.state.mainInstanceNo).toBe('CP1');
  });

  it.each([
    { name: 'still loading', prepare: () => new Promise<void>(() => undefined) },
    { name: 'failed', prepare: () => Promise.reject(new Error('no toolbar')) },
  ])('starts the stream while the toolbar layout is $name', async ({ prepare }) => {
    const { session } = setup();
    const spy = vi.fn(prepare);
    void session.onData([phone(1)], false, spy);
    expect(spy).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(FakeCp.all.at(-1)?.started).toEqual(['ak', 'sk']));
  });

  it('asks for the data once after 2000 ms when none came, and not when it did', async () => {
    vi.useFakeTimers();
    (window as { instanceNo?: string }).instanceNo = 'CP9';
    const quiet = setup();
    quiet.session.armDataRequest();
    vi.advanceTimersByTime(DATA_REQUEST_DELAY_MS - 1);
    expect(quiet.channel(CHANNELS.GET_PLAY_WINDOW_DATA)).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(quiet.channel(CHANNELS.GET_PLAY_WINDOW_DATA)).toEqual([['CP9']]);

    const fed = setup();
    fed.session.armDataRequest();
    void fed.session.onData([phone(1)], false);
    vi.advanceTimersByTime(10_000);
    expect(fed.channel(CHANNELS.GET_PLAY_WINDOW_DATA)).toEqual([]);
    fed.session.dispose();
  });
});

describe('the grant check before streaming', () => {
  it.each([
    { name: 'a phone of the account itself starts without it', extra: {}, checked: false },
    { name: 'a phone the account granted to others is checked first', extra: { isGrant: true }, checked: true },
    { name: 'a phone granted to the account is checked first', extra: { isBeGrant: true }, checked: true },
  ])('$name', async ({ extra, checked }) => {
    const order: string[] = [];
    const grantCheck = vi.fn(async () => void order.push('check'));
    const { started } = setup({ grantCheck });
    const player = await started([phone(1, extra)]);
    order.push('stream');
    expect(grantCheck.mock.calls).toEqual(checked ? [[expect.objectContaining({ instanceNo: 'CP1' })]] : []);
    expect(order).toEqual(checked ? ['check', 'stream'] : ['stream']);
    expect(player.started).toEqual(['ak', 'sk']);
  });

  it('a window closed during the check starts no stream', async () => {
    let pass!: () => void;
    const { session } = setup({ grantCheck: () => new Promise<void>((resolve) => (pass = resolve)) });
    const handedOver = session.onData([phone(1, { isGrant: true })], false);
    await vi.waitFor(() => expect(pass).toBeDefined());
    session.dispose();
    pass();
    await handedOver;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(FakeCp.all).toEqual([]);
  });
});

describe('a hand-over that starts nothing', () => {
  it.each([
    ['no list', undefined],
    ['only entries without an instance number', [null, { id: 1 }, { instanceNo: 7 }]],
  ])('%s', async (_case, list) => {
    const { session } = setup();
    expect(await session.onData(list, false)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(FakeCp.all).toEqual([]);
    expect(session.state.phoneList).toEqual([]);
  });

  it('a window closed before its data came', async () => {
    const { session } = setup();
    session.dispose();
    expect(await session.onData([phone(1)], false)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(FakeCp.all).toEqual([]);
  });
});

describe('the window kind', () => {
  const switching = (session: ReturnType<typeof setup>['session']) =>
    shownToolbarEntries(buildToolbarList(getDefaultToolbarList(), undefined), session.isGroupWindow())
      .map((entry) => entry.emit)
      .filter((emit) => emit === 'preDevice' || emit === 'nextDevice');

  it.each([
    { phones: [phone(1), phone(2)], shown: [] },
    { phones: [phone(1)], shown: ['preDevice', 'nextDevice'] },
  ])('a window opened with $phones.length phones lists $shown while its stream is still starting', async ({ phones, shown }) => {
    const { session, credentials } = setup();
    credentials.getSdkHeaders.mockReturnValue(new Promise(() => undefined));
    void session.onData(phones, false);
    await vi.waitFor(() => expect(credentials.getSdkHeaders).toHaveBeenCalled());
    expect(session.state.isGroup).toBe(false);
    expect(switching(session)).toEqual(shown);
  });
});

describe('errors of the session', () => {
  it('locks a fatal code on "Device Expired" with Close, refreshes the list, and keeps it over later codes', async () => {
    const { session, started, channel } = setup();
    const player = await started();
    player.callbacks.onError!(60309012);
    expect(session.state).toMatchObject({ sessionState: 2, messageText: 'Device Expired', buttonMode: 'close' });
    expect(channel(CHANNELS.REFRESH_DEVICE_LIST)).toHaveLength(1);
    player.callbacks.onError!(60401003);
    player.callbacks.onStartSuccess!();
    expect(session.state).toMatchObject({ sessionState: 2, messageText: 'Device Expired', buttonMode: 'close' });
    session.onErrorButton();
    expect(channel(CHANNELS.phoneExpired)).toEqual([['CP1']]);
  });

  it('shows an unknown code with its fallback text and Reconnect, which starts a new session', async () => {
    const { session, started, credentials } = setup();
    const player = await started();
    player.callbacks.onStartFail!(123);
    expect(session.state.messageText).toBe('未知错误: 123, Error code:123, reconnect?');
    expect(session.state.buttonMode).toBe('resetConnect');
    session.onErrorButton();
    expect(player.destroyed).toBe(true);
    await vi.waitFor(() => expect(FakeCp.all).toHaveLength(2));
    expect(credentials.getSdkHeaders).toHaveBeenCalledTimes(2);
    FakeCp.all[1].callbacks.onStartSuccess!();
    expect(session.state.sessionState).toBe(3);
  });

  it('asks to reconnect when no start success comes within 40 s', async () => {
    vi.useFakeTimers();
    const { session, started } = setup();
    const run = started();
    await vi.advanceTimersByTimeAsync(10);
    const player = await run;
    await vi.advanceTimersByTimeAsync(CONNECTION_ERROR_TIMEOUT_MS - 100);
    expect(session.state.sessionState).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(session.state).toMatchObject({ sessionState: 2, messageKey: 'retryConnectDeviceErrorTips', buttonMode: 'resetConnect' });
    expect(player.destroyed).toBe(true);
  });

  it('ends with its scope: the player is destroyed, and neither the connect timer nor a queued rotation frame runs afterwards', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => cancelled.push(id));
    const relayout = vi.fn();
    const { session, started, channel } = setup({ relayout });
    const run = started();
    await vi.advanceTimersByTimeAsync(10);
    const player = await run;
    player.callbacks.onRotationChange!(1);
    session.dispose();
    expect(player.destroyed).toBe(true);
    expect(session.player.value).toBeUndefined();
    expect(cancelled).toEqual([frames.length]);
    await vi.advanceTimersByTimeAsync(CONNECTION_ERROR_TIMEOUT_MS + 1000);
    expect(session.state.sessionState).toBe(1);
    expect(channel(CHANNELS.GET_PLAY_WINDOW_DATA)).toEqual([]);
  });

  it('closes the window when the credentials fail, and shows the retry text when keys are missing', async () => {
    const failing = setup();
    failing.credentials.getSdkHeaders.mockRejectedValueOnce(new Error('获取服务器时间失败'));
    await failing.session.onData([phone(1)], false);
    expect(failing.env.closeWindow).toHaveBeenCalledWith('CP1');
    expect(FakeCp.all).toHaveLength(0);

    const keyless = setup({ credentials: { ...failing.credentials, getSdkHeaders: vi.fn(async () => undefined), getAccessKey: () => '' } });
    await keyless.session.onData([phone(1)], false);
    expect(keyless.session.state).toMatchObject({ sessionState: 2, messageKey: 'reconnectFailTip' });
    expect(FakeCp.all).toHaveLength(0);
  });

  it('retries an init whose mount was not ready once, a second later', async () => {
    let first = true;
    class LateMount extends FakeCp {
      init(config: SdkInitConfig, callbacks: SdkCallbacks) {
        if (first) {
          first = false;
          throw new Error('param mountId invalid');
        }
        return super.init(config, callbacks);
      }
    }
    const { started } = setup({ sdk: () => ({ PsCp: LateMount as never }) });
    const player = await started();
    expect(FakeCp.all).toHaveLength(2);
    expect(FakeCp.all[0].destroyed).toBe(true);
    expect(player.started).toBeDefined();
  });
});

describe('start success', () => {
  it('reports the session to the host and the main window', async () => {
    const { started, channel, invoked } = setup();
    const player = await started();
    player.callbacks.onStartSuccess!();
    player.callbacks.onFirstFrame!();
    expect(channel(CHANNELS.controlDevices)).toEqual([[[expect.objectContaining({ id: '1', instanceNo: 'CP1' })]]]);
    expect(channel(CHANNELS.START_SUCCESS)).toEqual([['CP1']]);
    expect(channel(CHANNELS.mainInstanceNo)).toEqual([[{ mainInstanceNo: 'CP1' }]]);
    expect(channel(CHANNELS.SEND_FIRST_FRAME_TIME)).toEqual([[expect.any(Number), 'CP1']]);
    expect(invoked).toContainEqual([CHANNELS.changeTitle, 'CP1', '\u2068Phone 1\u2069(SIM-1)']);
  });
});

describe('pauses', () => {
  it('resumes the first eleven of the page life at once and asks from the twelfth on', async () => {
    const ask = vi.fn(() => Promise.resolve());
    const { started } = setup({ askToResume: ask });
    const player = await started();
    for (let i = 0; i < 11; i++) player.callbacks.onPaused!();
    expect(player.resumed).toBe(11);
    expect(ask).not.toHaveBeenCalled();
    player.callbacks.onPaused!();
    expect(ask).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(player.resumed).toBe(12));
  });
});

describe("the phone's clipboard", () => {
  it.each([
    ['quotes and backslashes', JSON.stringify('say "hi" \\o/'), 'say "hi" \\o/'],
    ['line breaks become CR LF', JSON.stringify('a\nb'), 'a\r\nb'],
    ['a text that is not a literal', 'plain "x"', 'plain "x"'],
    ['an escaped sequence inside plain text', 'C:\\new', 'C:\\new'],
  ])('keeps %s', async (_name, value, written) => {
    const { started, invoked } = setup();
    const player = await started();
    player.callbacks.onOutClipperChange!(value);
    expect(invoked).toContainEqual([CHANNELS.clipboard_text, written]);
  });

  it.each([
    ['the window is not focused', { hasFocus: () => false }, [phone(1)]],
    ['the user only watches the phone', {}, [phone(1, { isBeGrant: true })]],
  ])('is not written to the computer while %s', async (_name, overrides, list) => {
    const { started, invoked } = setup(overrides);
    const player = await started(list);
    player.callbacks.onOutClipperChange!(JSON.stringify('secret'));
    expect(invoked.filter(([c]) => c === CHANNELS.clipboard_text)).toEqual([]);
  });
});

describe("the streaming layer's callbacks", () => {
  /** Runs the frame callbacks the session queues after a rotation. */
  function animationFrames() {
    const queued: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => queued.push(fn));
    return () => queued.splice(0).forEach((fn) => fn(0));
  }

  it.each([
    { rotation: 1 as const, landscape: true },
    { rotation: 0 as const, landscape: false },
  ])('rotation $rotation lays the window out as landscape $landscape, turns the phone and lays out the game keys for it', async ({ rotation, landscape }) => {
    const flush = animationFrames();
    const onRotation = vi.fn();
    const rotatePhone = vi.fn();
    vi.stubGlobal('connectManager', { rotatePhone });
    const relayout = vi.fn();
    const { session, started } = setup({ relayout, gameKeys: { installEditor: vi.fn(), apply: vi.fn(), onEditorClose: vi.fn(), onRotation } });
    const player = await started();
    session.state.landscape = !landscape;
    player.callbacks.onRotationChange!(rotation);
    expect(session.state.landscape).toBe(landscape);
    expect(relayout).toHaveBeenCalledTimes(1);
    expect(rotatePhone).toHaveBeenCalledWith('CP1', rotation);
    expect(onRotation).not.toHaveBeenCalled();
    flush();
    expect(relayout).toHaveBeenCalledTimes(2);
    expect(onRotation).toHaveBeenCalledWith(rotation);
  });

  it.each([
    { screen: 1, landscape: true, turns: [['CP1', 1]] },
    { screen: 0, landscape: false, turns: [] },
    { screen: -1, landscape: false, turns: [] },
    { screen: 'x', landscape: false, turns: [] },
  ])('a stored default orientation $screen starts the window as landscape $landscape', async ({ screen, landscape, turns }) => {
    animationFrames();
    const rotatePhone = vi.fn();
    vi.stubGlobal('connectManager', { rotatePhone });
    const { session, started } = setup({ readStore: (key) => (key === 'controlWindowConfig' ? { screen } : undefined) });
    const player = await started();
    player.callbacks.onStartSuccess!();
    expect(session.state.landscape).toBe(landscape);
    expect(rotatePhone.mock.calls).toEqual(turns);
  });

  it('an expired key is fetched again and the stream resumes with the new key and secret', async () => {
    const { started, credentials } = setup();
    let keys = ['ak', 'sk'];
    Object.assign(credentials, { getAccessKey: () => keys[0], getAccessSecretKey: () => keys[1] });
    credentials.refreshToken.mockImplementation(async () => {
      keys = ['ak-2', 'sk-2'];
      return { data: { code: 0, data: null as never, msg: '' } };
    });
    const player = await started();
    const resume = vi.fn();
    player.callbacks.onAccessKeyExp!(resume);
    await vi.waitFor(() => expect(resume).toHaveBeenCalledWith('ak-2', 'sk-2'));
    expect(credentials.refreshToken).toHaveBeenCalledWith({});
  });

  it('a failed key fetch resumes nothing and logs without the keys', async () => {
    const { started, credentials, channel } = setup();
    credentials.refreshToken.mockRejectedValue(new Error('网络错误'));
    const player = await started();
    const resume = vi.fn();
    player.callbacks.onAccessKeyExp!(resume);
    await vi.waitFor(() => expect(channel(CHANNELS.RENDERER_LOG)).toContainEqual(['【SDK_ERROR】凭据刷新失败: 网络错误', 'error']));
    expect(resume).not.toHaveBeenCalled();
    expect(JSON.stringify(channel(CHANNELS.RENDERER_LOG))).not.toMatch(/"sk"|"ak"/);
  });

  it.each([
    { who: 'the account signed in now', type: 2, account: '10000001', forwarded: true },
    { who: 'another account', type: 2, account: '10000002', forwarded: false },
    { who: 'no stored account', type: 2, account: undefined, forwarded: false },
    { who: 'the account signed in now, of another kind', type: 1, account: '10000001', forwarded: false },
  ])('a control notice for $who is followed: $forwarded', async ({ type, account, forwarded }) => {
    const onControlNotice = vi.fn();
    const { started } = setup({ onControlNotice, readStore: (key: string) => (key === 'account_id' ? account : undefined) });
    const player = await started();
    player.callbacks.onOutCloudNotify!(type, '{"users":[]}');
    expect(onControlNotice.mock.calls).toEqual(forwarded ? [['{"users":[]}']] : []);
  });

  it('the first frame removes the skeleton, reports both times for the main phone and pins the video to the corner', async () => {
    const { session, started, channel } = setup();
    const player = await started();
    const video = document.createElement('video');
    video.id = 'ps_video_playBox';
    document.body.append(video);
    expect(session.state.firstFrame).toBe(false);
    player.callbacks.onFirstFrame!();
    expect(session.state.firstFrame).toBe(true);
    const [[shownAt, main]] = channel(CHANNELS.SEND_FIRST_FRAME_TIME) as [number, string][];
    expect(main).toBe('CP1');
    expect(Math.abs(shownAt - Date.now())).toBeLessThan(5000);
    const [[took, initMain]] = channel(CHANNELS.SEND_SDK_INIT_TIME) as [number, string][];
    expect([took >= 0 && took < 60_000, initMain]).toEqual([true, 'CP1']);
    expect([video.style.position, video.style.left, video.style.top]).toEqual(['absolute', '0px', '0px']);
  });

  it.each([
    { name: 'an init failure', fire: (cb: SdkCallbacks) => cb.onInitFail!(60103013), text: '签名会话过期失效' },
    { name: 'a start failure', fire: (cb: SdkCallbacks) => cb.onStartFail!(60309003), text: '请求超时' },
    { name: 'a stream error', fire: (cb: SdkCallbacks) => cb.onError!(60309001), text: '通信未连接' },
  ])('$name shows its text with Reconnect, and no time-out replaces it', async ({ fire, text }) => {
    vi.useFakeTimers();
    const { session, started } = setup();
    const run = started();
    await vi.advanceTimersByTimeAsync(10);
    const player = await run;
    fire(player.callbacks);
    expect(session.state).toMatchObject({ sessionState: 2, buttonMode: 'resetConnect' });
    expect(session.state.messageText).toContain(text);
    await vi.advanceTimersByTimeAsync(CONNECTION_ERROR_TIMEOUT_MS + 1000);
    expect(session.state.messageKey).toBe('');
    expect(player.destroyed).toBe(false);
  });

  it('a batch-control failure asks the user, and being pushed out by another session is logged with the phone', async () => {
    const { env, started, channel } = setup();
    const player = await started();
    player.callbacks.onError!(60402002);
    player.callbacks.onError!(60309009);
    expect(env.question).toHaveBeenCalledTimes(1);
    expect(env.question).toHaveBeenCalledWith(en.retryConnectDeviceErrorTips);
    const kicked = channel(CHANNELS.RENDERER_LOG).filter(([line]) => String(line).includes('被踢下线'));
    expect(kicked).toEqual([['【SDK_ERROR】被踢下线，code: 60309009, instanceNo: CP1', 'error']]);
  });

  it('the upload button of the phone opens the install dialog; other messages do not', async () => {
    const openInstallDialog = vi.fn();
    const { started } = setup({ openInstallDialog });
    const player = await started();
    player.callbacks.onTransMessage!('com.other.app', '{"action":1}');
    player.callbacks.onTransMessage!('com.smart.uploadbtn', '{"action":2}');
    player.callbacks.onTransMessage!('com.smart.uploadbtn', 'not json');
    expect(openInstallDialog).not.toHaveBeenCalled();
    player.callbacks.onTransMessage!('com.smart.uploadbtn', '{"action":1}');
    expect(openInstallDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    { stored: { soundMuted: true }, muted: true },
    { stored: { soundMuted: false }, muted: false },
    { stored: undefined, muted: false },
  ])('start success with $stored sets the sound muted $muted and tells the host once', async ({ stored, muted }) => {
    const { started, channel } = setup({ readStore: (key: string) => (key === 'controlWindowConfig' ? stored : undefined) });
    const player = await started();
    player.callbacks.onStartSuccess!();
    expect(player.setMute.mock.calls).toEqual([[muted]]);
    expect(channel(CHANNELS.START_SUCCESS)).toEqual([['CP1']]);
  });

  it.each([
    { name: 'an init', during: 'init' as const },
    { name: 'a start', during: 'start' as const },
  ])('$name refused at once keeps its error: no time-out replaces it 40 s later', async ({ during }) => {
    vi.useFakeTimers();
    class Refusing extends FakeCp {
      init(config: SdkInitConfig, callbacks: SdkCallbacks) {
        super.init(config, callbacks);
        if (during === 'init') callbacks.onInitFail!(60103013);
        return true;
      }
      start(ak: string, sk: string) {
        super.start(ak, sk);
        if (during === 'start') this.callbacks.onStartFail!(60309003);
      }
    }
    const { session } = setup({ sdk: () => ({ PsCp: Refusing as never }) });
    void session.onData([phone(1)], false);
    await vi.advanceTimersByTimeAsync(10);
    expect(session.state.sessionState).toBe(2);
    const shown = session.state.messageText;
    await vi.advanceTimersByTimeAsync(CONNECTION_ERROR_TIMEOUT_MS + 1000);
    expect([session.state.messageKey, session.state.messageText]).toEqual(['', shown]);
    expect(FakeCp.all[0].destroyed).toBe(false);
  });
});

describe('the group player limit', () => {
  /** The group player as the session sees it: its limit and the instances it was started with. */
  class FakeGroup {
    static all: FakeGroup[] = [];
    local = { maxCtrlCnt: 200 };
    instanceNos: string[] = [];
    constructor() {
      FakeGroup.all.push(this);
    }
    init(config: SdkInitConfig) {
      this.instanceNos = config.instanceNos ?? [];
      return this.instanceNos.length <= this.local.maxCtrlCnt;
    }
    startCtrl = vi.fn();
    finishCtrl = vi.fn();
    getMainInstanceNo = () => this.instanceNos[0];
    getInstanceStatus = () => ({});
  }

  it.each([
    { count: 200, limit: 200 },
    { count: 201, limit: 201 },
  ])('a group of $count phones starts with the limit at $limit', async ({ count, limit }) => {
    FakeGroup.all = [];
    const { session } = setup({ sdk: () => ({ PsCp: FakeCp as never, PsGCtrl: FakeGroup as never }) });
    await session.onData(Array.from({ length: count }, (_, i) => phone(i + 1)), false);
    await vi.waitFor(() => expect(FakeGroup.all[0]?.startCtrl).toHaveBeenCalledWith('ak', 'sk'));
    expect(FakeGroup.all[0].local.maxCtrlCnt).toBe(limit);
    expect(FakeGroup.all[0].instanceNos).toHaveLength(count);
    expect(session.state.isGroup).toBe(true);
    session.dispose();
  });

  it('a window of one phone plays it with the single player, also where the group player is there', async () => {
    FakeGroup.all = [];
    const { session, started } = setup({ sdk: () => ({ PsCp: FakeCp as never, PsGCtrl: FakeGroup as never }) });
    const player = await started([phone(1)]);
    expect(player.config).toMatchObject({ instanceNo: 'CP1' });
    expect(FakeGroup.all).toEqual([]);
    expect(session.state.isGroup).toBe(false);
    session.dispose();
  });
});

describe('what the session tells the host', () => {
  it.each([
    { status: { streamMode: 2 }, language: 'zh-cn', streamType: 'WebSocket', sdkLanguage: 'zh-CN' },
    { status: { streamMode: 1 }, language: 'en', streamType: 'WebRTC', sdkLanguage: 'en-US' },
    { status: undefined, language: 'en', streamType: 'WebRTC', sdkLanguage: 'en-US' },
  ])('stream mode $status.streamMode and page language $language start the stream as $streamType in $sdkLanguage', async ({ status, language, streamType, sdkLanguage }) => {
    const { started } = setup({ readStore: (key: string) => (key === 'deviceStatusStore' ? status : undefined), language: () => language as 'en' });
    const player = await started();
    expect(player.config).toMatchObject({ streamType, language: sdkLanguage });
  });

  it.each([
    { name: 'its phone name', extra: { phoneName: 'Lab', name: 'Spare' }, title: '\u2068Lab\u2069(SIM-1)' },
    { name: 'the name when it has no phone name', extra: { phoneName: '', name: 'Spare' }, title: '\u2068Spare\u2069(SIM-1)' },
  ])('titles the window with $name', async ({ extra, title }) => {
    const { session, invoked } = setup();
    await session.onData([phone(1, extra)], false);
    expect(invoked).toContainEqual([CHANNELS.changeTitle, 'CP1', title]);
  });

  it.each([
    { answer: true, focused: 1 },
    { answer: false, focused: 0 },
  ])('brings the window to the front on start success when the host says it is a group window: $answer', async ({ answer, focused }) => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    focus.mockClear();
    const { started } = setup({
      ipc: { send: () => undefined, invoke: (channel: string) => Promise.resolve(channel === CHANNELS.IS_GROUP_CONTROL_PLAY_WINDOW ? answer : undefined) } as never,
    });
    const player = await started();
    player.callbacks.onStartSuccess!();
    await vi.waitFor(() => expect(focus).toHaveBeenCalledTimes(focused));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(focus).toHaveBeenCalledTimes(focused);
    focus.mockRestore();
  });

  it.each([
    { answer: true, controlled: true },
    { answer: false, controlled: false },
    { answer: 'yes', controlled: false },
  ])('a single window asks the host whether its phone follows a group: $answer gives $controlled', async ({ answer, controlled }) => {
    const asked: unknown[][] = [];
    const { session, started } = setup({
      ipc: { send: () => undefined, invoke: (...args: unknown[]) => (asked.push(args), Promise.resolve(args[0] === CHANNELS.IS_BE_CONTROLLED_PLAY_WINDOW ? answer : undefined)) } as never,
    });
    await started();
    expect(await session.refreshBeControlled()).toBe(controlled);
    expect(asked).toContainEqual([CHANNELS.IS_BE_CONTROLLED_PLAY_WINDOW, 'CP1']);
    expect(await session.refreshBeControlled(true)).toBe(true);
  });

  it('the expiry warning follows the main phone of the window', async () => {
    const warn = vi.fn();
    const soon = Date.now() + 5 * 60_000;
    const { session, started } = setup({ warn, remainingMs: (expireTime: unknown) => Number(expireTime) - Date.now() });
    const player = await started([phone(1)]);
    session.state.phoneList = [phone(1), phone(2, { expireTime: soon })];
    session.state.mainInstanceNo = 'CP2';
    player.callbacks.onStartSuccess!();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('5');
    session.dispose();
  });
});
