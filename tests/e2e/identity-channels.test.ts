/*
 * Drives launched clients through their host channels and checks what the host keeps about
 * identity: the client record, the cached secure data, streaming credentials, saved passwords,
 * account tokens and the password-prompt list. The first suite shares one client, so its tests
 * depend on their order; the logout test, for example, expects the SK-two credentials that the
 * test before it stored. The other two suites launch their own clients because they stop them
 * midway, one to start again on the same data directory and one to read the store file.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, evaluate, invoke, launchClient, logText, send, until } from './harness.js';

const CLIENT_NO = 'ABC123';
/**
 * Expires one hour ahead (3,600,000 ms), counted anew at each call. Only the secret varies between
 * calls, so a read shows which set the host holds.
 */
const token = (secret: string) => ({ accessKey: 'AK-visible-id', accessSecretKey: secret, expireTime: Date.now() + 3_600_000, userNo: '10000001' });

describe('identity and sign-in state', () => {
  let client: ClientUnderTest;

  beforeAll(async () => {
    // Both variables carry the same number, so the expected clientNo does not depend on which of
    // them the host reads.
    client = await launchClient({ simulator: true, env: { MAC_CLIENT_NO: CLIENT_NO, WIN_CLIENT_NO: CLIENT_NO }, host: { shell: 'recording', vault: 'memory' } });
  });
  // If the launch failed, client is still undefined; the optional call keeps the cleanup from
  // adding a second error.
  afterAll(() => client?.dispose());

  it('answers the client record, completed from the service secure data for its client number', async () => {
    // The first answers may still carry tenant '0'. Polling goes on until the tenant has been
    // filled in, and the checks below run on that completed record.
    const info = await until(
      () => invoke(client, 'clientInfo') as Promise<Record<string, unknown>>,
      (i) => i.tenantId !== '0',
    );
    expect(info).toMatchObject({ tenantId: '1', clientId: '1001', clientNo: CLIENT_NO, isOrVo: false, token: '' });
    expect(info.cuid).toMatch(/^[0-9a-f-]{36}$/);
    // Anchored at the start only, so a suffix after the three numbers still passes.
    expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('returns the cached server time advanced by the time since it was sent', async () => {
    // One hour in the past, so that the answer cannot be mistaken for the host's own clock. A host
    // that answered with the current time would give a difference of about 3,600,000, far over the
    // limit of 5000 below.
    const serverTime = Date.now() - 3_600_000;
    await send(client, 'SEND_CLIENT_SECURE_DATA', { serverTime, tenantId: 1 });
    await new Promise((resolve) => setTimeout(resolve, 400));
    const cache = (await invoke(client, 'GET_CLIENT_SECURE_DATA')) as { serverTime: number; tenantId: number };
    expect(cache.tenantId).toBe(1);
    // A value returned unchanged would give 0. The 400 ms wait sets the lower limit, and the upper
    // one leaves room for a slow machine.
    expect(cache.serverTime - serverTime).toBeGreaterThanOrEqual(400);
    expect(cache.serverTime - serverTime).toBeLessThan(5000);
  });

  it('shares the streaming credentials with every window and forgets them at sign-out, closing every play window', async () => {
    // Two windows, so the sign-out has to close more than the first one it finds. Both are open
    // before the credentials are sent, which shows that a window need not be opened afterwards to
    // read them.
    const play = await Promise.all([client.host.windows.open('play'), client.host.windows.open('play')]);
    await send(client, 'SET_CLIENT_TOKEN', token('SK-one'));
    expect(await evaluate(play[0].page, `window.hostChannels.invoke('GET_CLIENT_TOKEN')`)).toMatchObject({ accessKey: 'AK-visible-id', accessSecretKey: 'SK-one' });

    const trigger = '【handLogout】 request请求触发退出登录';
    await send(client, 'SEND_LOGIN_OUT', trigger);
    await until(() => client.host.windows.list('play').length, (n) => n === 0);
    expect(client.host.windows.list('play')).toEqual([]);
    // The handles taken at opening show that the windows themselves closed, beyond their absence
    // from the host's list.
    expect(play.every((w) => w.closed)).toBe(true);
    expect(await invoke(client, 'GET_CLIENT_TOKEN')).toBeFalsy();
    expect(await logText(client)).toContain(`【SEND_LOGIN_OUT】${trigger}`);
    // Sign-out ends the play windows only; the main window has to stay for the next sign-in and
    // for the tests below.
    expect(client.host.windows.main.closed).toBe(false);
  });

  it('ignores incomplete credentials and keeps the ones it has', async () => {
    await send(client, 'SET_CLIENT_TOKEN', token('SK-two'));
    // Without accessSecretKey the object is incomplete. Had it replaced the stored set, the read
    // below would no longer find SK-two.
    await send(client, 'SET_CLIENT_TOKEN', { accessKey: 'AK', expireTime: 1 });
    expect(await invoke(client, 'GET_CLIENT_TOKEN')).toMatchObject({ accessSecretKey: 'SK-two' });
  });

  it('"logout" closes every play window without forgetting the credentials', async () => {
    await client.host.windows.open('play');
    await send(client, 'logout');
    await until(() => client.host.windows.list('play').length, (n) => n === 0);
    expect(client.host.windows.list('play')).toEqual([]);
    // SK-two comes from the test before this one. This is the difference from SEND_LOGIN_OUT,
    // after which the same read answers nothing.
    expect(await invoke(client, 'GET_CLIENT_TOKEN')).toMatchObject({ accessSecretKey: 'SK-two' });
  });

  it('keeps, returns and removes one remembered password per user number', async () => {
    expect(await invoke(client, 'CREDENTIAL_STORE_AVAILABLE')).toBe(true);
    expect(await invoke(client, 'SET_SAVED_PASSWORD', { userNo: '10000001', password: 'old-Pass1' })).toBe(true);
    // The second save for the same user number replaces the first, so the read below gives
    // new-Pass2.
    expect(await invoke(client, 'SET_SAVED_PASSWORD', { userNo: '10000001', password: 'new-Pass2' })).toBe(true);
    expect(await invoke(client, 'GET_SAVED_PASSWORD', { userNo: '10000001' })).toBe('new-Pass2');
    // An unknown user number answers an empty string, not an error.
    expect(await invoke(client, 'GET_SAVED_PASSWORD', { userNo: '10000002' })).toBe('');
    expect(await invoke(client, 'DELETE_SAVED_PASSWORD', { userNo: '10000001' })).toBe(true);
    // Deleting an entry that is already gone still answers true, so callers need not check first.
    expect(await invoke(client, 'DELETE_SAVED_PASSWORD', { userNo: '10000001' })).toBe(true);
    expect(await invoke(client, 'GET_SAVED_PASSWORD', { userNo: '10000001' })).toBe('');
    await expect(invoke(client, 'SET_SAVED_PASSWORD', { password: 'x' })).rejects.toThrow();
  });

  it('keeps the tokens of remembered accounts per user number for the main window only, and forgets them on delete', async () => {
    const tokens = { token: 'AT-remembered-1', refreshToken: 'RT-remembered-1' };
    expect(await invoke(client, 'SET_ACCOUNT_TOKENS', { userNo: '10000001', ...tokens })).toBe(true);
    expect(await invoke(client, 'GET_ACCOUNT_TOKENS', { userNo: '10000001' })).toEqual(tokens);
    expect(await invoke(client, 'GET_ACCOUNT_TOKENS', { userNo: '10000002' })).toEqual({ token: '', refreshToken: '' });
    // One case for each rule: a missing user number, two empty tokens, and a token that is not a
    // string.
    for (const bad of [{ token: 'x', refreshToken: 'y' }, { userNo: '10000001', token: '', refreshToken: '' }, { userNo: '10000001', token: 7, refreshToken: 'y' }]) {
      await expect(invoke(client, 'SET_ACCOUNT_TOKENS', bad)).rejects.toThrow();
    }
    const play = await client.host.windows.open('play');
    // The tokens of 10000001 are stored at this point, so the rejection comes from the asking
    // window and not from a missing entry.
    await expect(evaluate(play.page, `window.hostChannels.invoke('GET_ACCOUNT_TOKENS', { userNo: '10000001' })`)).rejects.toThrow();
    await client.host.windows.close(play);
    expect(await invoke(client, 'DELETE_ACCOUNT_TOKENS', { userNo: '10000001' })).toBe(true);
    expect(await invoke(client, 'GET_ACCOUNT_TOKENS', { userNo: '10000001' })).toEqual({ token: '', refreshToken: '' });
  });

  // Each inner array is one argument list, so the last case passes the array [7]. Number() would
  // turn true into 1, '' and null into 0 and [7] into 7, so these cases fail the test if ids are
  // converted before they are checked.
  it.each([['someone'], [true], [''], [null], [[7]]])('refuses the user id %j for the password-prompt list', async (id) => {
    await expect(invoke(client, 'MARK_PASSWORD_PROMPTED', id)).rejects.toThrow();
    expect(await invoke(client, 'GET_PASSWORD_PROMPTED')).toEqual([]);
  });
});

describe('the password-prompt list', () => {
  it('survives a restart', async () => {
    const first = await launchClient({ host: { shell: 'recording', vault: 'memory' } });
    await invoke(first, 'MARK_PASSWORD_PROMPTED', 10000001);
    // Marking the same user twice must leave one entry, as the list read after the restart shows.
    await invoke(first, 'MARK_PASSWORD_PROMPTED', 10000001);
    // Only stopped, not disposed: the second client starts on this data directory.
    await first.stop();
    const second = await launchClient({ userDataDir: first.userDataDir, host: { shell: 'recording', vault: 'memory' } });
    try {
      expect(await invoke(second, 'GET_PASSWORD_PROMPTED')).toEqual([10000001]);
    } finally {
      await second.dispose();
    }
  });
});

describe('secrets', () => {
  it('after a sign-in, a refresh and a remembered password, no secret is in a log line, the store file or the console', async () => {
    const consoleLines: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    // In place before the launch, so start-up output is recorded too. Each chunk is still passed
    // on with its remaining arguments, and write is bound because the stream method needs its own
    // this.
    process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      consoleLines.push(String(chunk));
      return (write as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof process.stdout.write;
    const client = await launchClient({ simulator: true, host: { shell: 'recording', vault: 'memory', echoLog: true } });
    client.main.on('console', (message) => consoleLines.push(message.text()));
    // Five different values, so a failed check names the one that leaked.
    const secrets = { access: 'AT-0123456789abcdef', refresh: 'RT-fedcba9876543210', refreshed: 'AT-refreshed-0042', secretKey: 'SK-stream-secret-77', password: 'Pw-remember-me-99' };
    try {
      // What a sign-in tells the host.
      await invoke(client, 'store-set', 'current-token', secrets.access);
      await invoke(client, 'store-set', 'account_id', '10000001');
      await invoke(client, 'SET_SAVED_PASSWORD', { userNo: '10000001', password: secrets.password });
      await send(client, 'SET_CLIENT_TOKEN', token(secrets.secretKey));
      await send(client, 'LOGIN_SUCCESS');
      // Page log lines as the request road writes them, records included.
      await send(client, 'RENDERER_LOG', '【接口请求】 POST /api/merchant/auth/login', { accessToken: secrets.access, refreshToken: secrets.refresh });
      // Here the secret sits in a query string inside the text, whereas the line before passes
      // secrets as fields of an object.
      await send(client, 'RENDERER_LOG', `【RENDERER_LOG】刷新令牌 GET https://svc.example/api/refresh?refreshToken=${secrets.refresh}`, 'warn');
      // A refresh replaces the token copy.
      await invoke(client, 'store-set', 'current-token', secrets.refreshed);
      await invoke(client, 'report-client-error', `Error: request failed Authorization: Bearer ${secrets.refreshed}`);
      await invoke(client, 'GET_CLIENT_TOKEN');
      await invoke(client, 'SEND_OPERATION_LOG');
      await invoke(client, 'EXPORT_OPERATION_LOG');

      const log = await logText(client);
      // These checks guard the ones below: an empty log would hold no secret either. The
      // account_id check does the same for the store file.
      expect(log).toContain('【接口请求】 POST /api/merchant/auth/login');
      expect(log).toContain('【LOGIN_SUCCESS】');
      // The store file is read after the stop, when this client no longer writes to it.
      await client.stop();
      const storeFile = readFileSync(client.host.paths.storeFile, 'utf8');
      expect(storeFile).toContain('account_id');
      for (const secret of Object.values(secrets)) {
        expect(log, `log holds ${secret}`).not.toContain(secret);
        expect(storeFile, `store holds ${secret}`).not.toContain(secret);
        expect(consoleLines.join('\n'), `console holds ${secret}`).not.toContain(secret);
      }
    } finally {
      // Restored on failure as well, or later output of this process would keep running through
      // the recorder.
      process.stdout.write = write;
      await client.dispose();
    }
  });
});
