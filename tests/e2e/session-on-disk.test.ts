import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, signIn, switchTo } from './account-manager.js';
import { clientStartEnvOf, evaluate, launchClient, logText, until, type ClientUnderTest } from './harness.js';

/**
 * What a signed-in session leaves on disk, read as someone with the disk would: every file of
 * the user-data folder, binary ones included (the browser profile's LevelDB Local Storage),
 * searched for the account's tokens while signed in, after sign-out, after a switch and after
 * the client stops.
 */

const NO_BUS = 'unix:path=/nonexistent/client-e2e-bus';
const page = (client: ClientUnderTest) => client.main;
const hash = (client: ClientUnderTest) => evaluate<string>(client.main, 'location.hash');

/** Every file under `dir` (relative paths) that holds one of the texts, as one-byte or two-byte characters. */
function filesHolding(dir: string, secrets: string[]): string[] {
  const needles = secrets.filter(Boolean).flatMap((secret) => [Buffer.from(secret, 'latin1'), Buffer.from(secret, 'utf16le')]);
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const info = lstatSync(path);
      if (info.isDirectory()) walk(path);
      else if (info.isFile()) {
        const bytes = readFileSync(path);
        if (needles.some((needle) => bytes.includes(needle))) found.push(relative(dir, path));
      }
    }
  };
  walk(dir);
  return found;
}

interface Tokens {
  userNo: string;
  token: string;
  refreshToken: string;
}

/** The signed-in account's tokens, from the host's memory and its keeping. */
async function signedInTokens(client: ClientUnderTest): Promise<Tokens> {
  const userNo = String(await until(() => client.host.store.get('account_id'), Boolean));
  const token = String(await until(() => client.host.store.get('current-token'), Boolean));
  const kept = await until(() => client.host.context.tokens.get(userNo), (pair) => pair.token === token);
  expect(kept.refreshToken).toBeTruthy();
  return { userNo, token, refreshToken: kept.refreshToken };
}

const secretsOf = (tokens: Tokens) => [tokens.token, tokens.refreshToken];

async function signOut(client: ClientUnderTest): Promise<void> {
  await page(client).click('[data-menu="myInfo"]');
  await page(client).click('[data-role="drawer-logout"]');
  await page(client).locator('.qal-dialog', { hasText: '是否确认退出账号？' }).locator('.qal-dialog__confirm').click();
  await until(() => hash(client), (h) => h.startsWith('#/login'));
}

/** A clean first start on the sign-in page. */
async function toLoginPage(client: ClientUnderTest): Promise<void> {
  await evaluate(page(client), "localStorage.clear(); sessionStorage.clear(); location.hash = '#/login'");
  await page(client).reload();
}

describe('with a credential vault (the in-memory test vault)', () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'client-e2e-disk-'));
  let client: ClientUnderTest | undefined;
  afterAll(async () => {
    await client?.stop();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it('no token of the account is on disk while signed in, after sign-out or after the client stops', async () => {
    client = await launchClient({ userDataDir, simulator: { phones: 3 }, host: { vault: 'memory' } });
    await toLoginPage(client);
    // A text the page keeps in local storage: the search must find it in the profile's LevelDB files.
    const planted = `planted-${Date.now()}`;
    await evaluate(page(client), `localStorage.setItem('probe', ${JSON.stringify(planted)})`);
    await signIn(page(client), '13800000001', 'pwd');
    const first = await signedInTokens(client);
    expect(await evaluate<string>(page(client), 'JSON.stringify(Object.entries(localStorage))')).not.toContain(first.token);
    expect(filesHolding(userDataDir, secretsOf(first))).toEqual([]);

    await signOut(client);
    // The service ended the session: its refresh token renews nothing any more.
    const paths = async () => ((await (await fetch(`${client!.sim!.url}/__sim/requests`)).json()) as { data: { path: string }[] }).data.map((r) => r.path);
    await until(paths, (list) => list.includes('/api/merchant/auth/logout'));
    const renewal = await fetch(`${client.sim!.url}/api/merchant/auth/refresh-token?refreshToken=${encodeURIComponent(first.refreshToken)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' },
    });
    expect(((await renewal.json()) as { code: number }).code).not.toBe(0);
    // Every copy went: the host's memory and its keeping.
    expect(client.host.store.get('current-token')).toBeUndefined();
    expect(await until(() => client!.host.context.tokens.get(first.userNo), (pair) => !pair.token)).toEqual({ token: '', refreshToken: '' });
    expect(filesHolding(userDataDir, secretsOf(first))).toEqual([]);

    await client.stop();
    client = undefined;
    expect(filesHolding(userDataDir, [planted]).some((file) => file.includes('Local Storage'))).toBe(true);
    expect(filesHolding(userDataDir, secretsOf(first))).toEqual([]);
  });
});

describe('an account switch', () => {
  let client: ClientUnderTest;
  beforeAll(async () => {
    client = await launchClient({ simulator: { phones: 3 }, host: { vault: 'memory' } });
    await toLoginPage(client);
  });
  afterAll(async () => {
    // The test stops the client itself; a second stop after a failure before that is harmless.
    await client?.stop().catch(() => undefined);
    rmSync(client.userDataDir, { recursive: true, force: true });
  });

  it('leaves the account it left only in the vault, and the client stopped holds no token of it', async () => {
    await signIn(page(client), '13800000001', 'sms');
    const first = await signedInTokens(client);
    await addAccount(page(client));
    await signIn(page(client), '13800000002', 'sms');
    const second = await signedInTokens(client);
    await switchTo(page(client), first.userNo);
    await until(() => client.host.store.get('account_id'), (userNo) => userNo === first.userNo);
    await until(() => hash(client), (h) => h === '#/device');

    // The account left behind: no window carries its token, the vault keeps its pair for coming back.
    expect(client.host.store.get('current-token')).not.toBe(second.token);
    expect(await client.host.context.tokens.get(second.userNo)).toMatchObject({ token: second.token });
    expect(await evaluate<string>(page(client), 'JSON.stringify(Object.entries(localStorage))')).not.toMatch(new RegExp(`${second.token}|${second.refreshToken}`));

    await client.stop();
    expect(filesHolding(client.userDataDir, [...secretsOf(first), ...secretsOf(second)])).toEqual([]);
  });
});

describe('without a credential store', () => {
  let busBefore: string | undefined;
  const userDataDir = mkdtempSync(join(tmpdir(), 'client-e2e-disk-'));
  const tokenFile = join(userDataDir, 'account-tokens.json');
  let first: ClientUnderTest | undefined;
  let client: ClientUnderTest | undefined;

  beforeAll(() => {
    // The keyring binding reads the bus address of this process: no bus, no credential store.
    busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = NO_BUS;
  });
  afterAll(async () => {
    await client?.host.stop().catch(() => undefined);
    await first?.sim?.close();
    rmSync(userDataDir, { recursive: true, force: true });
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('keeps the tokens only in its own file (mode 0600), says so once, signs in again after a restart, and sign-out removes them', async () => {
    first = await launchClient({ userDataDir, simulator: { phones: 3 }, host: { vault: 'keyring' } });
    client = first;
    await toLoginPage(client);
    await signIn(page(client), '13800000001', 'pwd');
    const signedIn = await signedInTokens(client);
    expect(filesHolding(userDataDir, secretsOf(signedIn)).filter((file) => file !== 'account-tokens.json')).toEqual([]);
    expect(readFileSync(tokenFile, 'utf8')).toContain(signedIn.refreshToken);
    if (process.platform !== 'win32') expect(statSync(tokenFile).mode & 0o777).toBe(0o600);
    const log = await logText(client);
    expect(log.split('系统没有凭据存储').length - 1).toBe(1);
    expect(log).not.toContain(signedIn.token);

    // The client stops and starts again against the same service: auto-login reaches the wall from the kept pair.
    await client.host.stop();
    client = undefined;
    expect(filesHolding(userDataDir, secretsOf(signedIn))).toEqual(['account-tokens.json']);
    client = await launchClient({ userDataDir, env: await clientStartEnvOf(first.sim!.url), host: { vault: 'keyring' } });
    expect(await until(() => hash(client!), (h) => h === '#/device', 30_000)).toBe('#/device');
    await page(client).waitForSelector('[data-menu="myInfo"]');
    const resumed = await signedInTokens(client);
    expect(resumed.userNo).toBe(signedIn.userNo);

    await signOut(client);
    await until(() => client!.host.context.tokens.get(signedIn.userNo), (pair) => !pair.token);
    await client.host.stop();
    client = undefined;
    expect(filesHolding(userDataDir, [...secretsOf(signedIn), ...secretsOf(resumed)])).toEqual([]);
  });
});
