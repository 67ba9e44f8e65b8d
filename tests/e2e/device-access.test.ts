/*
 * Checks ADB connections from both ends: what the dialog shows for each phone, and what the
 * simulator lists as connected. The setup signs in, opens the full device view and leaves all
 * three phones checked, and the batch command acts on that selection. The connection keys have to
 * be collected while the connections are open, because the simulator's list is empty after
 * disconnecting; they are then searched for in the client's logs.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientUnderTest, evaluate, launchClient, logText, send, until } from './harness.js';

/**
 * ADB access, replacing and cloning opened from the wall's batch button against the
 * simulator: connections open and close at the service, and no connection key reaches a log.
 */

let client: ClientUnderTest;
let simUrl: string;
const ARTEFACTS = join(import.meta.dirname, '../../artifacts');

const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };
/**
 * Empty until signIn fills it; sim adds it to each request, so calls made after the sign-in carry
 * the account's token.
 */
let auth: Record<string, string> = {};
const sim = async (path: string) => ((await (await fetch(`${simUrl}${path}`, { headers: { ...IDENTITY, ...auth } })).json()) as { data: unknown }).data;

/**
 * Signs in at the service directly and plants the session in the page's localStorage, in place of
 * filling in the login form. The storage is cleared first so that nothing of an earlier session
 * remains, and the reload makes the page start from the new values.
 */
async function signIn(mobile: string): Promise<void> {
  const response = await fetch(`${simUrl}/api/merchant/auth/login`, { method: 'POST', headers: IDENTITY, body: JSON.stringify({ mobile, password: 'Test1234' }) });
  const session = ((await response.json()) as { data: { accessToken: string; refreshToken: string; userId: number; expiresTime: number } }).data;
  auth = { authorization: session.accessToken };
  // localStorage holds strings only, so the numeric user id and expiry time are converted here.
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  await evaluate(client.main, `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await client.main.reload();
  // A sign-in through the login page gives the main window its working size back.
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
}

const cards = () => client.main.locator('[data-page="device"] .device-card');
/**
 * Ready once the first dialog in the page is fully opaque, so that a screenshot does not show it
 * half faded in.
 */
const settled = () => until(() => evaluate<string>(client.main, `getComputedStyle(document.querySelector('.qal-dialog')).opacity`), (o) => o === '1');

/**
 * Needs phones to be checked already: it picks the entry from the batch menu and leaves the
 * selection as it is.
 */
async function runBatch(type: string): Promise<void> {
  await client.main.locator('[data-button="batchHandle"]').click();
  await client.main.locator(`[data-test="device-menu"] [data-menu-type="${type}"]`).click();
}

beforeAll(async () => {
  mkdirSync(ARTEFACTS, { recursive: true });
  client = await launchClient({ simulator: { phones: 3 }, host: { shell: 'recording' } });
  simUrl = client.sim!.url;
  await signIn('13800000001');
  await until(() => client.main.locator('[data-test="device-view-all"]').count(), (n) => n === 1, 30_000);
  await client.main.locator('[data-test="device-view-all"]').click();
  await until(() => cards().count(), (n) => n === 3, 30_000);
  await client.main.locator('[data-test="device-select-all"]').click();
  // The checked count appearing confirms that the selection has taken effect before a case opens
  // the batch menu.
  await until(() => client.main.locator('[data-test="device-checked-count"]').count(), (n) => n === 1);
});

afterAll(async () => {
  await client?.dispose();
});

describe('ADB access from the wall', () => {
  it('connects every checked phone, shows its address and commands, then asks and disconnects them all; no key is logged', async () => {
    await runBatch('adbDebug');
    const dialog = client.main.locator('[data-test="adb-debug"]');
    await until(() => dialog.locator('[data-phone]').count(), (n) => n === 3);
    await dialog.locator('[data-test="adb-connect-all"]').click();
    await until(() => dialog.locator('[data-connected="true"]').count(), (n) => n === 3);
    const addresses = await dialog.locator('[data-test="adb-address"]').allInnerTexts();
    expect(addresses.every((address) => /^127\.0\.0\.1:\d+$/.test(address))).toBe(true);
    // Read before disconnecting, as the keys can be had only from open connections. The ids are
    // sorted below because the phones may connect in any order.
    const connections = (await sim('/__sim/adb')) as { userPhoneId: number; authPassword: string }[];
    expect(connections.map((entry) => entry.userPhoneId).sort()).toEqual([1, 2, 3]);
    // The rule text is shown sanitised, inside the dialog.
    expect(await dialog.locator('.adb-debug__rule .safe-html p').count()).toBeGreaterThan(0);
    await settled();
    await client.main.screenshot({ path: join(ARTEFACTS, 'adb-connected.png') });

    await dialog.locator('[data-test="adb-disconnect-all"]').click();
    // The ADB dialog still open underneath can match the same text; the question opened after it,
    // so the last match is taken.
    const question = client.main.locator('.qal-dialog', { hasText: 'ADB' }).last();
    await question.locator('.qal-dialog__confirm').click();
    await until(() => dialog.locator('[data-connected="false"]').count(), (n) => n === 3);
    // The rows above show only what the page believes; the empty list confirms that the service
    // closed the connections too.
    expect(await sim('/__sim/adb')).toEqual([]);

    // Read after the disconnect, so the search covers what was logged on closing the connections
    // as well as on opening them.
    const logs = await logText(client);
    for (const { authPassword } of connections) expect(logs).not.toContain(authPassword);
    await dialog.locator('.qal-dialog__close').click();
  });
});
