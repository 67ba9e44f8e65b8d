import { type ClientUnderTest, evaluate, send, until } from './harness.js';

/** The tenant and client headers of a sign-in straight against the simulator. */
const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

/**
 * Signs the main window in as a seeded account without the login page: the session is
 * mirrored into the page's storage and the page reloaded.
 */
export async function signInToWall(client: ClientUnderTest, mobile: string): Promise<void> {
  const simUrl = client.sim!.url;
  const response = await fetch(`${simUrl}/api/merchant/auth/login`, { method: 'POST', headers: IDENTITY, body: JSON.stringify({ mobile, password: 'Test1234' }) });
  const session = ((await response.json()) as { data: { accessToken: string; refreshToken: string; userId: number; expiresTime: number } }).data;
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  await evaluate(client.main, `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await client.main.reload();
  // A sign-in through the login page gives the main window its working size back.
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
}

/** The wall's cards. */
export const wallCards = (client: ClientUnderTest) => client.main.locator('[data-page="device"] .device-card');

/** Signs in and shows every phone: resolves once `count` cards show. */
export async function openWall(client: ClientUnderTest, mobile: string, count: number): Promise<void> {
  await signInToWall(client, mobile);
  await until(() => client.main.locator('[data-test="device-view-all"]').count(), (n) => n === 1, 30_000);
  await client.main.locator('[data-test="device-view-all"]').click();
  await until(() => wallCards(client).count(), (n) => n === count, 30_000);
}

/** Checks every shown phone. */
export async function checkAllCards(client: ClientUnderTest): Promise<void> {
  await client.main.locator('[data-test="device-select-all"]').click();
  await until(() => client.main.locator('[data-test="device-checked-count"]').count(), (n) => n === 1);
}

/** Runs a batch entry from the toolbar's batch list. */
export async function runBatch(client: ClientUnderTest, type: string): Promise<void> {
  await client.main.locator('[data-button="batchHandle"]').click();
  await client.main.locator(`[data-test="device-menu"] [data-menu-type="${type}"]`).click();
}

/** Waits until every open dialog has finished its entrance, so a screenshot shows what the user sees. */
export const dialogsSettled = (client: ClientUnderTest) =>
  until(
    () => evaluate<string>(client.main, `[...document.querySelectorAll('.qal-dialog')].map((d) => getComputedStyle(d).opacity).join()`),
    (o) => o !== '' && o.split(',').every((x) => x === '1'),
  );

/**
 * Waits until the dialogs on screen have finished their entrance; at once when none is shown.
 * For screenshots of screens that may have no dialog (`dialogsSettled` waits for one to open).
 */
export const shownDialogsSettled = (client: ClientUnderTest) =>
  until(
    () => evaluate<string[]>(client.main, `[...document.querySelectorAll('.qal-dialog')].filter((d) => d.getClientRects().length > 0).map((d) => getComputedStyle(d).opacity)`),
    (opacities) => opacities.every((x) => x === '1'),
  );
