/*
 * Calls the page's request code through an injected probe and checks each call from up to three
 * sides: what the caller got, what the simulator recorded and what the host logged. The client
 * starts with a host that cannot reach the service, and an override then points the page at the
 * simulator. A reload gives a page with the probe and an empty request record, and a sign-in puts
 * the token in the host's store. Several tests read the recorded requests by position, so the
 * record has to be emptied before the calls they look at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluate, launchClient, logText, networkQuiet, until, type ClientUnderTest } from './harness.js';
import { injectRequestProbe, probe } from './request-probe.js';

/**
 * The page's request road against the simulator, across the real bridge: identity from the
 * host, secure-data completion, headers, the slow-request monitor in the host log, the
 * session reset and error reports.
 */

interface Logged {
  method: string;
  path: string;
  query: string;
  /**
   * A header that was not sent is undefined, one sent without content is an empty string; the
   * tests tell the two apart.
   */
  headers: Record<string, string | undefined>;
}
/**
 * How a call ended, in either direction. A refusal by business code still has ok true and is read
 * from body; a cancelled call has ok false with code and cancelled set.
 */
interface Settled {
  ok: boolean;
  status?: number;
  body?: { code: number; data: any; msg: string };
  message?: string;
  code?: string;
  cancelled?: boolean;
}

const SECURE = '/api/merchant/client/get-client-secure-data';
const LIST = '/api/device/user/phone/list';

let client: ClientUnderTest;
let simUrl: string;

async function sim<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${simUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
}

const requests = () => sim<Logged[]>('/__sim/requests');

/** A page fresh from a reload, with the probe loaded and the signed-in account's token. */
async function freshPage(): Promise<void> {
  // A reload throws away the probe and what the page held in memory, so the probe is injected
  // again each time.
  await client.main.reload();
  // The main page's own start-up calls are done before the probe's are counted.
  await client.main.waitForSelector('.page-shell', { state: 'attached' });
  await networkQuiet(client);
  await injectRequestProbe(client.main);
  // Clearing comes last: a start-up call recorded after it would shift the positions the tests
  // read.
  await sim('/__sim/requests/clear', {});
}

/**
 * Signs in through the probe, not the login form, so the token has to be stored here for later
 * calls to carry it.
 */
async function signIn(): Promise<string> {
  const login = await probe<Settled>(
    client.main,
    "probe.settle(probe.api.authLogin({ mobile: '13800000001', password: 'Test1234', shareCode: '' }))",
  );
  expect(login.body?.code).toBe(0);
  const token = login.body!.data.accessToken as string;
  // Where a sign-in leaves the token for every window: the host's memory. The page hears of the
  // change over its bridge socket, which this test's next call may overtake.
  await client.host.store.set('current-token', token);
  await until(() => evaluate(client.main, "window.store.get('current-token')"), (held) => held === token);
  return token;
}

beforeAll(async () => {
  // The host cannot reach the service (its address points nowhere), so its client record
  // keeps the ids "0" and the page completes them itself.
  client = await launchClient({
    simulator: { phones: 20 },
    env: { BASE_API: 'http://127.0.0.1:9' },
  });
  simUrl = client.sim!.url;
  // The simulator's address is known only after the launch, so the override is set now and the
  // reload below starts the page with it.
  client.host.store.set('debug-config', { BASE_API: simUrl });
  await freshPage();
});

afterAll(async () => {
  await client?.dispose();
});

describe('identity and headers across the bridge', () => {
  it('the developer override points the page at the simulator', async () => {
    expect(await probe(client.main, 'probe.baseApi()')).toBe(simUrl);
  });

  it('completes the ids from the secure data first, tells the host, then signs in with them', async () => {
    await signIn();
    // Positions count: the ids must be fetched before the login that carries them.
    const [secure, login] = await requests();
    expect(secure).toMatchObject({ method: 'GET', path: SECURE, query: 'clientNo=SIM001' });
    // Without a token the header is left out altogether, unlike the empty one sent once signed in.
    expect(secure.headers.authorization).toBeUndefined();
    expect(login.path).toBe('/api/merchant/auth/login');
    expect(login.headers).toMatchObject({ 'orvo-tenant-id': '1', 'orvo-client-id': '1001', 'orvo-language': 'zh-cn' });
    expect(await probe(client.main, 'probe.clientInfo()')).toMatchObject({ tenantId: 1, clientId: 1001 });
    // The host could not fetch this itself, so the tenant can only have come from the page over
    // the bridge.
    expect(client.host.context.identity.getSecureData()).toMatchObject({ tenantId: 1 });
  });

  it('signed in: the raw token, an empty Authorization on the secure data, ASCII-only UA-Defined', async () => {
    const token = await signIn();
    // Drops the sign-in's own requests, so the two calls below are the first and second entries.
    await sim('/__sim/requests/clear', {});
    const profile = await probe<Settled>(client.main, 'probe.settle(probe.api.get_userinfo())');
    const secure = await probe<Settled>(client.main, "probe.settle(probe.api.getClientSecure({ clientNo: 'SIM001' }))");
    expect(profile.body).toMatchObject({ code: 0, data: { userNo: '10000001' } });
    expect(secure.body?.code).toBe(0);
    const [profileCall, secureCall] = await requests();
    // The token stands alone in the header, with no scheme word such as Bearer before it.
    expect(profileCall.headers.authorization).toBe(token);
    expect(secureCall.headers.authorization).toBe('');
    // The range runs from space to tilde, the printable ASCII characters, and the plus sign also
    // refuses an empty value.
    expect(profileCall.headers['ua-defined']).toMatch(/^[\x20-\x7e]+$/);
    // The page anchored its clock on the answers.
    expect(await probe(client.main, 'probe.clock().calibrated')).toBe(true);
  });

  it('with secure data that fails, the request still leaves with the unknown id', async () => {
    await freshPage();
    // Set after the reload, when the page has to ask for its ids again, so that this lookup is the
    // one that fails.
    await probe(client.main, "probe.setClientNo('bad number')");
    const answer = await probe<Settled>(client.main, 'probe.settle(probe.api.getShowShareCode())');
    const calls = await requests();
    // Comparing the whole list also shows that the failed lookup is not repeated before the real
    // request goes out.
    expect(calls.map((c) => c.path)).toEqual([SECURE, '/api/promotion/activity/invite/can-input-code']);
    expect(calls[1].headers['orvo-client-id']).toBe('0');
    // The service refuses an unknown client with a business code; the caller reads it.
    expect(answer).toMatchObject({ ok: true, body: { code: 1_000_401 } });
  });
});

describe('slow requests and the session reset', () => {
  beforeAll(async () => {
    // The reload also drops the bad client number that the test before set in the page.
    await freshPage();
    await signIn();
  });

  afterAll(async () => {
    // The delay is a setting of the simulator and would outlast these tests, so it is set back to
    // 0 ms.
    await sim('/__sim/devices/slow', { fragment: '', ms: 0 });
  });

  it("logs a slow list call with its timing phases in the host's log, without its query", async () => {
    await sim('/__sim/devices/slow', { fragment: 'phone/list', ms: 700 });
    // The call has a page size and ids on purpose: the check that the log leaves the query out
    // needs a query to leave out.
    const answer = await probe<Settled>(client.main, "probe.settle(probe.api.getPhoneList({ pageNo: 1, pageSize: 5, ids: [1, 2] }))");
    expect(answer.body?.data.list).toHaveLength(5);
    const line = (await logText(client)).split('\n').find((l) => l.includes('【接口请求】接口地址：'));
    expect(line).toBeDefined();
    expect(line).toContain(`【接口请求】接口地址：${simUrl}${LIST}， queueing=`);
    // If the line had no total, this would be NaN, which fails the comparison below as well.
    const total = Number(/total=(\d+)ms/.exec(line!)?.[1]);
    expect(total).toBeGreaterThanOrEqual(700);
    expect(line).not.toMatch(/pageSize|ids=|\?/);
  });

  it('a reset aborts the request in flight at once and the caller sees a cancellation', async () => {
    await sim('/__sim/devices/slow', { fragment: 'phone/list', ms: 5000 });
    // The request is parked on the window and the expression yields true. Yielding the promise
    // itself would make this call wait for the slow answer.
    await probe(client.main, "(window.__pending = probe.settle(probe.api.getPhoneList({ pageNo: 1, pageSize: 5 })), true)");
    await expect.poll(async () => (await requests()).some((r) => r.path === LIST), { timeout: 5000 }).toBe(true);
    const started = Date.now();
    // The listener must be in place before the reset is emitted. The parked promise comes last, so
    // its outcome is what the call returns.
    const outcome = await probe<Settled>(client.main, '(probe.listenForReset(), probe.emitAccountSessionReset(), window.__pending)');
    // Left alone, the answer is held back for five seconds; returning within three means the call
    // did not wait for it.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(outcome).toMatchObject({ ok: false, code: 'ERR_CANCELED', cancelled: true });
  });
});

describe('error reports', () => {
  it("an uncaught page error reaches the host's log as a report", async () => {
    await freshPage();
    // Thrown from a timer, the error belongs to no caller and is truly uncaught; thrown directly,
    // it would only reject the probe call.
    await probe(client.main, "(probe.installErrorHandlers(), setTimeout(() => { throw new Error('road probe boom') }), true)");
    // The report has to travel from the page to the host before it is logged, so the log is
    // polled.
    await expect.poll(async () => (await logText(client)).includes('road probe boom'), { timeout: 5000 }).toBe(true);
    const log = await logText(client);
    expect(log).toContain('未处理的JS异常:');
    expect(log).toContain('filename：');
  });
});
