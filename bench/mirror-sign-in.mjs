// Signs a bench's client in the way a restart with auto-login finds it: the service's session
// written to the page's session mirror, then a reload (the page hands the tokens to the host).

const IDENTITY = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1' };

/** Signs `account` in at the simulator and reloads `page` into that session; `extra` joins the mirror. */
export async function signInThroughMirror(page, simUrl, account, extra = {}) {
  const answer = await fetch(`${simUrl}/api/merchant/auth/login`, { method: 'POST', headers: IDENTITY, body: JSON.stringify({ mobile: account.mobile, password: account.password }) });
  const session = (await answer.json()).data;
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]', ...extra };
  await page.evaluate(`(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await page.reload();
  return session;
}
