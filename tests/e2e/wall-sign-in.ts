import { type ClientUnderTest, evaluate, send } from './harness.js';

const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

export interface WallSession {
  accessToken: string;
  refreshToken: string;
  userId: number;
  expiresTime: number;
}

/** Puts a session in the main window's local storage where a sign-in leaves it (the page reads it at its next load). */
export async function keepSession(client: ClientUnderTest, session: WallSession): Promise<void> {
  const mirror = {
    token: session.accessToken,
    userId: String(session.userId),
    refreshToken: session.refreshToken,
    expiresTime: String(session.expiresTime),
    roles: '["admin"]',
  };
  await evaluate(client.main, `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
}

/**
 * Signs the main window in to one of the simulator's accounts without the login page: the
 * session is put where a sign-in leaves it, the request log is cleared and the page reloaded
 * at the wall, where a sign-in leads (a page that was refused its session meanwhile stands on
 * the login page, which a reload would keep).
 */
export async function signInToWall(client: ClientUnderTest, mobile: string): Promise<WallSession> {
  const simUrl = client.sim!.url;
  const response = await fetch(`${simUrl}/api/merchant/auth/login`, { method: 'POST', headers: IDENTITY, body: JSON.stringify({ mobile, password: 'Test1234' }) });
  const session = ((await response.json()) as { data: WallSession }).data;
  await keepSession(client, session);
  await evaluate(client.main, "history.replaceState(history.state, '', '#/')");
  await fetch(`${simUrl}/__sim/requests/clear`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  await client.main.reload();
  // A sign-in through the login page gives the main window its working size back.
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
  return session;
}
