/*
 * Each test sets `routes` and `hostRecord`, loads the modules through `loadRoad`, sends through
 * `serves`, and then looks at `sent`, the bridge fakes or the rejection. Time stands still unless
 * a test moves `mono`, which is how a request is made slow without waiting. Changes to
 * `hostRecord` come before `loadRoad`, and `routes` are filled before the request that needs them.
 */
import { AxiosError, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The request road end to end inside one page: a fresh module graph per test, fake bridge
 * objects, and an axios adapter standing in for the network.
 */

interface Sent {
  /**
   * The URL as the caller gave it, without base or params, so it can be compared exactly and used
   * as the key into `routes`.
   */
  url: string;
  params: unknown;
  headers: Record<string, unknown>;
  timeout?: number;
}

/**
 * Plays the server for one URL: resolving gives an HTTP answer, with status 200 when left out, and
 * rejecting gives a transport error.
 */
type Route = (config: InternalAxiosRequestConfig) => Promise<{ status?: number; data: unknown }>;

const SECURE = '/api/merchant/client/get-client-secure-data';
const SECURE_DATA = { tenantId: 7, clientId: 42, serverTime: 1_700_000_000_000, isConsumer: false };

let sent: Sent[];
let routes: Record<string, Route>;
let hostRecord: Record<string, unknown>;
/**
 * The milliseconds the mocked `performance.now` returns; a route that adds to it makes its request
 * take that long.
 */
let mono: number;
let deviceInfo: { resolve(text: string): void };
let plainSend: ReturnType<typeof vi.fn>;
let channelSend: ReturnType<typeof vi.fn>;
let storeValues: Record<string, unknown>;

const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 0, data, msg: 'success', ...extra });

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns,
  // which is what the definite-assignment mark relies on.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Records what left and answers from `routes`; an aborted signal cancels like the browser does. */
const adapter: AxiosAdapter = (config) => {
  // Recorded before the abort check, so an entry means the request got as far as the adapter,
  // whatever became of it afterwards.
  sent.push({ url: config.url ?? '', params: config.params, headers: config.headers.toJSON() as Record<string, unknown>, timeout: config.timeout });
  // A URL without a route gets a plain success with null data, so tests about headers need no
  // setup here.
  const route = routes[config.url ?? ''] ?? (async () => ({ data: envelope(null) }));
  return new Promise<AxiosResponse>((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    // The error starts with axios's default message; the session text the tests expect is put in
    // by the failure path, from the reason of the signal.
    const cancel = () => reject(new CanceledError(undefined, config));
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    // An answer that comes after a cancel does nothing, since the promise is already settled. Any
    // status resolves here, so a test that wants a non-2xx failure must reject with an AxiosError
    // itself.
    route(config).then(
      ({ status = 200, data }) => resolve({ data, status, statusText: 'OK', headers: {}, config }),
      // Transport errors come back carrying their request record, as axios's own adapters do.
      (err: AxiosError) => reject(Object.assign(err, { config: err.config ?? config })),
    );
  });
};

async function loadRoad(language: 'zh-cn' | 'en' = 'zh-cn') {
  // The registry, the clock, the device text and the installed auth live in module variables.
  // Dropping the module cache gives each test new ones, and the imports below must come after it
  // to share the same fresh graph.
  vi.resetModules();
  storeValues = { language };
  const info = deferred<string>();
  deviceInfo = info;
  plainSend = vi.fn();
  channelSend = vi.fn();
  // In place before the imports, so a module that reads the bridge while loading already finds the
  // fakes. The device-info call stays open until a test resolves `deviceInfo`.
  Object.assign(window, {
    hostNative: {
      platform: 'linux',
      release: '',
      arch: 'x64',
      ipc: {
        send: plainSend,
        invoke: vi.fn((channel: string) => (channel === 'get-device-info' ? info.promise : Promise.resolve(undefined))),
        on: vi.fn(),
        once: vi.fn(),
        removeListener: vi.fn(),
        off: vi.fn(),
      },
    },
    hostChannels: { send: channelSend, invoke: vi.fn(), on: vi.fn(() => () => undefined) },
    clientInfo: { get: vi.fn(async () => ({ ...hostRecord })) },
    ClientNo: { get: () => 'SIM001', refresh: () => undefined },
    store: { get: (key: string) => storeValues[key], set: () => true, setAsync: async () => true },
    processEnv: { get: () => JSON.stringify({ NODE_ENV: 'test' }) },
  });
  const road = await import('./index');
  const clientInfo = await import('@/config/client-info');
  const clock = await import('@/utils/time/server-clock');
  const auth = await import('./request-auth');
  road.serves.defaults.adapter = adapter;
  // The auth installed by `setToken` has no `handleAuthAnswer`, and neither has the default one,
  // so an answer with code 401 reaches the caller here instead of the sign-in layer.
  return { ...road, ...clientInfo, clock, setToken: (token: string) => auth.setRequestAuth({ getToken: () => token }) };
}

beforeEach(() => {
  sent = [];
  routes = {};
  // Both ids are known by default, so no secure-data request goes ahead of the one under test; the
  // identity tests set them to 0 first.
  hostRecord = { tenantId: '1', clientId: '2', cuid: 'cuid-1', version: '3.6.2', clientNo: '' };
  mono = 1000;
  // The mock reads the variable at each call, so later changes to `mono` take effect at once.
  vi.spyOn(performance, 'now').mockImplementation(() => mono);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const sentTo = (url: string) => sent.filter((s) => s.url === url);

describe('request headers', () => {
  it.each([
    { name: 'no token: no Authorization at all', token: '', url: '/api/x', expected: undefined },
    { name: 'a token travels raw, without a scheme word', token: 'tok-abc', url: '/api/x', expected: 'tok-abc' },
    { name: 'the secure-data request carries an empty Authorization', token: 'tok-abc', url: SECURE, expected: '' },
  ])('$name', async ({ token, url, expected }) => {
    const road = await loadRoad();
    road.setToken(token);
    await road.serves.get(url);
    const headers = sentTo(url)[0].headers;
    // The header has to be missing altogether, not merely empty, and names are lower-cased so that
    // another spelling can't slip through.
    if (expected === undefined) expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    else expect(headers.Authorization).toBe(expected);
  });

  it.each([
    { language: 'en' as const, header: 'en-US' },
    { language: 'zh-cn' as const, header: 'zh-cn' },
  ])('language $language is sent as $header', async ({ language, header }) => {
    const road = await loadRoad(language);
    await road.serves.get('/api/x');
    expect(sent[0].headers['Orvo-Language']).toBe(header);
  });

  it('writes the four identity headers from the host record, with the 15 s timeout', async () => {
    const road = await loadRoad();
    await road.serves.get('/api/x');
    expect(sent[0].headers).toMatchObject({ 'Orvo-Tenant-Id': '1', 'Orvo-Client-Id': '2', 'Orvo-Cuid': 'cuid-1', 'Orvo-Version': '3.6.2' });
    expect(sent[0].timeout).toBe(15_000);
  });

  it('sends UA-Defined only once the device text has arrived, without non-ASCII characters', async () => {
    const road = await loadRoad();
    await road.serves.get('/api/before');
    deviceInfo.resolve('Windows 10 专业版 x64');
    // One turn of the event loop lets the promise chain behind the device-info call store the text
    // before the next request reads it.
    await new Promise((r) => setTimeout(r, 0));
    await road.serves.get('/api/after');
    expect(Object.keys(sentTo('/api/before')[0].headers)).not.toContain('UA-Defined');
    // The three Chinese characters are removed but the spaces on both sides stay, hence the two
    // spaces in a row.
    expect(sentTo('/api/after')[0].headers['UA-Defined']).toBe('Windows 10  x64');
  });

  it('encodes a list in the query as the key repeated', async () => {
    const road = await loadRoad();
    // `getUri` builds the address without sending anything. The space turns into a plus sign
    // because the query goes through `URLSearchParams`.
    expect(road.serves.getUri({ url: '/api/x', params: { ids: [1, 2], name: 'a b' } })).toMatch(/\/api\/x\?ids=1&ids=2&name=a\+b$/);
  });
});

describe('identity completion', () => {
  it('fetches the secure data first, patches the record and both headers, and tells the host', async () => {
    // One id is a number and the other a string: the check for unknown ids compares text, so both
    // forms count as unknown.
    hostRecord = { ...hostRecord, tenantId: 0, clientId: '0' };
    const road = await loadRoad();
    routes[SECURE] = async () => ({ data: envelope(SECURE_DATA) });
    await road.serves.get('/api/device/x');
    // The first request is held in its request stage while the secure-data request runs through
    // the same client, so the lookup leaves first although it was started second.
    expect(sent.map((s) => s.url)).toEqual([SECURE, '/api/device/x']);
    expect(sent[0].params).toEqual({ clientNo: 'SIM001' });
    expect(sent[1].headers).toMatchObject({ 'Orvo-Tenant-Id': '7', 'Orvo-Client-Id': '42' });
    expect(road.CLIENT_INFO).toMatchObject({ tenantId: 7, clientId: 42 });
    expect(channelSend).toHaveBeenCalledWith('SEND_CLIENT_SECURE_DATA', { serverTime: SECURE_DATA.serverTime, tenantId: 7 });
    // Ready now: the next request goes straight out.
    await road.serves.get('/api/device/y');
    expect(sentTo(SECURE)).toHaveLength(1);
  });

  // The first case is an HTTP success whose envelope refuses, the second never gets an answer.
  // Both must return before the record, the headers or the host are touched.
  it.each([
    { name: 'a non-zero code', answer: async () => ({ data: { code: 500, data: null, msg: 'no' } }) },
    { name: 'a failing request', answer: async () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')) },
  ])('after $name the request still goes out with the ids "0"', async ({ answer }) => {
    hostRecord = { ...hostRecord, tenantId: '0', clientId: '0' };
    const road = await loadRoad();
    routes[SECURE] = answer;
    await road.serves.get('/api/device/x');
    expect(sentTo('/api/device/x')[0].headers).toMatchObject({ 'Orvo-Tenant-Id': '0', 'Orvo-Client-Id': '0' });
    expect(channelSend).not.toHaveBeenCalled();
    expect(road.isClientInfoReady()).toBe(false);
  });
});

describe('account-session generations', () => {
  it('an abort during the secure-data wait rejects with the session text and sends nothing', async () => {
    hostRecord = { ...hostRecord, tenantId: '0', clientId: '0' };
    const road = await loadRoad();
    // Holds back the secure-data answer, so the outer request is still waiting in its stage, not
    // yet registered, when the abort comes.
    const gate = deferred<void>();
    routes[SECURE] = async () => {
      await gate.promise;
      return { data: envelope(SECURE_DATA) };
    };
    const request = road.serves.get('/api/device/x');
    await vi.waitFor(() => expect(sentTo(SECURE)).toHaveLength(1));
    // Moves the generation from 0 to 1 and aborts the secure-data request. The identity step
    // swallows that failure, and the outer request is then stopped by the comparison with its
    // entry generation 0.
    road.abortPendingRequests();
    gate.resolve();
    const err = await request.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CanceledError);
    expect(err).toMatchObject({ message: '账号会话已切换', code: 'ERR_CANCELED' });
    expect(sentTo('/api/device/x')).toHaveLength(0);
    expect(document.querySelector('.el-message')).toBeNull();
  });

  it('an abort during flight rejects with the cancellation error and empties the registry', async () => {
    const road = await loadRoad();
    // Never settles, so the abort is the one thing that can end this request.
    routes['/api/slow'] = () => new Promise(() => undefined);
    const request = road.serves.get('/api/slow');
    await vi.waitFor(() => expect(sentTo('/api/slow')).toHaveLength(1));
    road.abortPendingRequests();
    const err = await request.catch((e: unknown) => e);
    expect(road.isCancellation(err)).toBe(true);
    expect(err).toMatchObject({ code: 'ERR_CANCELED', message: '账号会话已切换' });
  });

  it("drops an older generation's late answer and does not anchor the clock on it", async () => {
    const road = await loadRoad();
    const gate = deferred<void>();
    const late = vi.fn(async () => {
      await gate.promise;
      return { data: envelope([], { ts: 1_800_000_000_000 }) };
    });
    // This route ignores the abort, as an answer already on its way would.
    road.serves.defaults.adapter = async (config) => {
      sent.push({ url: config.url ?? '', params: config.params, headers: {} });
      const { data } = await late();
      return { data, status: 200, statusText: 'OK', headers: {}, config };
    };
    const request = road.serves.get('/api/device/user/phone/list');
    await vi.waitFor(() => expect(late).toHaveBeenCalled());
    road.abortPendingRequests();
    gate.resolve();
    const err = await request.catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'ERR_CANCELED', message: '账号会话已切换' });
    // The answer carried a `ts`, so a calibrated clock would show that it had been processed
    // despite the session change.
    expect(road.clock.isCalibrated()).toBe(false);
    // A dropped answer is silent: no toast tells the user about it.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.el-message')).toBeNull();
  });

  it('when the session reset returns, the old request is already aborted even past a failing listener', async () => {
    const road = await loadRoad();
    const { bus, emitAccountSessionReset, ACCOUNT_SESSION_RESET } = await import('@/utils/bus');
    let signal: AbortSignal | undefined;
    routes['/api/slow'] = (config) => {
      signal = config.signal as AbortSignal;
      return new Promise(() => undefined);
    };
    const request = road.serves.get('/api/slow');
    // The signal is captured once the request is in the adapter, which means it is registered and
    // within reach of the abort.
    await vi.waitFor(() => expect(signal).toBeDefined());
    // Registered ahead of the aborting listener, so its throw would keep that one from running if
    // the emitter stopped at the first error.
    bus.on(ACCOUNT_SESSION_RESET, () => {
      throw new Error('an earlier listener failed');
    });
    bus.on(ACCOUNT_SESSION_RESET, () => road.abortPendingRequests());
    emitAccountSessionReset();
    // Checked with no await after the emit: the abort must have happened by the time the reset
    // returns, not in a later turn.
    expect(signal?.aborted).toBe(true);
    expect(road.isPendingRequestCurrent(0)).toBe(false);
    await expect(request).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  });

  it("a caller's own abort cancels the request", async () => {
    const road = await loadRoad();
    routes['/api/slow'] = () => new Promise(() => undefined);
    const controller = new AbortController();
    const request = road.serves.get('/api/slow', { signal: controller.signal });
    await vi.waitFor(() => expect(sentTo('/api/slow')).toHaveLength(1));
    // The adapter listens to the registry's signal, not to this controller's, so the rejection
    // shows that the abort is passed on.
    controller.abort('user left');
    await expect(request).rejects.toMatchObject({ code: 'ERR_CANCELED' });
  });
});

describe('answer paths', () => {
  // The cases follow the order of lookup: a valid `ts` wins, an invalid one such as 0 gives way to
  // `data.serverTime`, and a refused session is skipped even when its `ts` would do.
  it.each([
    { name: 'ts anchors the clock', body: envelope(null, { ts: 1_700_000_000_000 }), anchored: 1_700_000_000_000 },
    { name: 'ts 0 falls back to data.serverTime', body: envelope({ serverTime: 1_700_000_000_000 }, { ts: 0 }), anchored: 1_700_000_000_000 },
    { name: 'neither leaves the clock alone', body: envelope(null), anchored: undefined },
    { name: 'a 401 answer anchors nothing', body: { code: 401, data: null, msg: '', ts: 1_700_000_000_000 }, anchored: undefined },
  ])('$name', async ({ body, anchored }) => {
    const road = await loadRoad();
    routes['/api/x'] = async () => ({ data: body });
    const answer = await road.serves.get('/api/x');
    expect(answer.data).toEqual(body);
    if (anchored === undefined) expect(road.clock.isCalibrated()).toBe(false);
    else {
      // The anchor was taken with `mono` at 1000. Moving it to 6000 must move the server time by
      // the same 5000 ms, which ties the clock to the monotonic source.
      mono += 5000;
      expect(road.clock.getServerNow()).toBe(anchored + 5000);
    }
  });

  it('resolves business errors with the whole answer', async () => {
    const road = await loadRoad();
    routes['/api/x'] = async () => ({ data: { code: 1001, data: null, msg: '余额不足' } });
    // A refusal such as code 1001 inside an HTTP 200 is no rejection; callers have to look at
    // `code` themselves.
    await expect(road.serves.get('/api/x')).resolves.toMatchObject({ status: 200, data: { code: 1001, msg: '余额不足' } });
  });

  it.each([
    { language: 'zh-cn' as const, text: '请求超时' },
    { language: 'en' as const, text: 'Request Timeout' },
  ])('a timeout rejects with the $language time-out text', async ({ language, text }) => {
    const road = await loadRoad(language);
    road.setToken('tok-secret');
    // The failure path logs before it replaces the message, so the log keeps the raw English text
    // while the caller gets the translated one.
    routes['/api/x'] = async () => Promise.reject(new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'));
    await expect(road.serves.get('/api/x', { params: { refreshToken: 'r-secret' } })).rejects.toMatchObject({ message: text, code: 'ECONNABORTED' });
    // The failure is logged by its message, code, method and path only.
    expect(console.error).toHaveBeenCalledWith('错误回调', 'timeout of 15000ms exceeded ECONNABORTED GET /api/x');
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('secret');
  });

  it.each([
    { name: 'an answer', answer: async () => ({ data: envelope(null) }) },
    { name: 'a non-2xx status', answer: async () => Promise.reject(new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE')) },
  ])('releases the request after $name', async ({ answer }) => {
    const road = await loadRoad();
    routes['/api/x'] = answer;
    await road.serves.get('/api/x').catch(() => undefined);
    // No module reset has happened since `loadRoad`, so this import returns the very registry the
    // request was registered in.
    const { pendingRequests } = await import('./pending-requests');
    expect(pendingRequests.size()).toBe(0);
  });
});

describe('slow-request monitor', () => {
  const LIST = '/api/device/user/phone/list';
  // Other messages may travel over the same fake, so the calls are narrowed to the log channel and
  // reduced to their text.
  const logLines = () => plainSend.mock.calls.filter(([channel]) => channel === 'RENDERER_LOG').map(([, line]) => String(line));

  // The limit itself doesn't count as slow. With the start at 1000, an end at 1501 gives 501 and
  // is logged, while 1500 gives exactly 500 and is dropped.
  it.each([
    { name: 'a monitored request of 501 ms is logged', url: LIST, took: 501, logged: true },
    { name: 'one of exactly 500 ms is not', url: LIST, took: 500, logged: false },
    { name: 'an unmonitored path is never timed', url: '/api/merchant/user/get', took: 2000, logged: false },
  ])('$name', async ({ url, took, logged }) => {
    const road = await loadRoad();
    routes[url] = async () => {
      // Time moves while the request is with the adapter, after the stage took the start and
      // before the success path measures the duration.
      mono += took;
      return { data: envelope(null) };
    };
    await road.serves.get(url, { params: { pageNo: 1, refreshToken: 'secret-r' } });
    const lines = logLines();
    if (!logged) return expect(lines).toEqual([]);
    // The fake network leaves no resource-timing entry to match, so the line falls back to the
    // measured duration. The params, token included, don't appear in the address.
    expect(lines).toEqual([`【接口请求】接口地址：http://127.0.0.1:4600${url}， duration=${took}ms`]);
  });

  it("logs the timing phases of the request's resource entry, never its query", async () => {
    const road = await loadRoad();
    // Must equal the address the monitor rebuilds, character for character: the list as a repeated
    // key, then the other params in their order.
    const name = `http://127.0.0.1:4600${LIST}?ids=1&ids=2&refreshToken=secret-r`;
    const entry = {
      name,
      startTime: 0,
      fetchStart: 5,
      domainLookupStart: 5,
      domainLookupEnd: 6,
      connectStart: 6,
      connectEnd: 9,
      secureConnectionStart: 0,
      requestStart: 12,
      responseStart: 600,
      responseEnd: 640,
    };
    // The unrelated entry has to be passed over; the match is made by name, not by position.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: 'other' }, entry] as unknown as PerformanceEntryList);
    // The 700 ms take the request over the threshold, but the logged total is 640 because the
    // phases come from the entry.
    routes[LIST] = async () => {
      mono += 700;
      return { data: envelope(null) };
    };
    await road.serves.get(LIST, { params: { ids: [1, 2], refreshToken: 'secret-r' } });
    const [line] = logLines();
    // Worked from the entry: queueing 5 − 0, dns 6 − 5, tcp 9 − 6, ttfb 600 − 12, download 640 −
    // 600, total 640 − 0. With `secureConnectionStart` at 0 the ssl phase is 0.
    expect(line).toBe(
      `【接口请求】接口地址：http://127.0.0.1:4600${LIST}， queueing=5ms, stalled=3ms, dns=1ms, tcp=3ms, ssl=0ms, ttfb=588ms, download=40ms, total=640ms`,
    );
    expect(line).not.toContain('secret-r');
  });

  it('times slow failures too, but not cancellations', async () => {
    const road = await loadRoad();
    routes[LIST] = async () => {
      mono += 800;
      return Promise.reject(new AxiosError('Request failed with status code 502', 'ERR_BAD_RESPONSE'));
    };
    await road.serves.get(LIST).catch(() => undefined);
    expect(logLines()).toHaveLength(1);

    routes[LIST] = () => new Promise(() => undefined);
    const request = road.serves.get(LIST).catch(() => undefined);
    // The second entry for this URL shows that the request is registered and in flight; an earlier
    // abort would stop it in its stage instead.
    await vi.waitFor(() => expect(sentTo(LIST)).toHaveLength(2));
    // Well past the threshold, so the cancellation code is what keeps this request out of the log,
    // and the count stays at the one line from the 502.
    mono += 800;
    road.abortPendingRequests();
    await request;
    expect(logLines()).toHaveLength(1);
  });
});
