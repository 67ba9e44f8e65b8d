import type { FastifyRequest } from 'fastify';
import { rootScoped, type SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { passwordMatches } from '../secrets.js';
import { bodyOf, sessionOfToken } from './session.js';

/** The code the service answers a correct password with when that password is too weak. */
export const WEAK_PASSWORD_CODE = 1_004_003_012;

const SIGN_IN_PATHS = new Set(['/api/merchant/auth/login', '/api/merchant/auth/sms-login', '/api/merchant/auth/refresh-token']);

const pathOf = (req: FastifyRequest): string => req.url.split('?')[0];

/**
 * Test controls over sign-in: accounts whose password the service calls weak, and a
 * shorter life for the access tokens it issues from now on. Its hooks watch the sign-in
 * calls of every plugin, so they apply to the sign-in routes wherever those live.
 */
export const signInControlRoutes: SimPlugin = rootScoped(async (app, { state, lockout, onReset }) => {
  /** The password hash each marked account had when it was marked: a new password is not weak. */
  const weakAccounts = new Map<string, string>();
  let tokenTtlMs: number | undefined;
  onReset(() => {
    weakAccounts.clear();
    tokenTtlMs = undefined;
  });

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || pathOf(req) !== '/api/merchant/auth/login') return;
    const { mobile, account: name, password } = bodyOf(req);
    const account = state.accounts.find((a) => a.mobile === (mobile ?? name) || a.userNo === (mobile ?? name));
    if (!account || weakAccounts.get(account.userNo) !== account.passwordHash) return;
    // The weak answer tells that the password is right, so it counts as a try like the sign-in's own.
    const refusal = await lockout.attempt(account.userNo, () => passwordMatches(account.passwordHash, password), fail(1_002_000, '账号或密码不正确'));
    return reply.send(refusal ?? fail(WEAK_PASSWORD_CODE, '密码过于简单，请重置密码'));
  });

  // A token issued while a shorter life is set expires that much later, in the session and in the answer.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (tokenTtlMs === undefined || !SIGN_IN_PATHS.has(pathOf(req)) || typeof payload !== 'string') return payload;
    const body = JSON.parse(payload) as { code?: number; data?: { accessToken?: string; expiresTime?: number } };
    const session = body.code === 0 && body.data?.accessToken ? sessionOfToken(state, body.data.accessToken) : undefined;
    if (!session) return payload;
    session.expiresAt = Date.now() + tokenTtlMs;
    body.data!.expiresTime = session.expiresAt;
    return JSON.stringify(body);
  });

  app.post('/__sim/sign-in/weak-password', async (req) => {
    const { userNo, weak } = bodyOf(req);
    const account = state.accounts.find((a) => a.userNo === userNo);
    if (!account) return fail(404, 'no such account');
    if (weak === false) weakAccounts.delete(account.userNo);
    else weakAccounts.set(account.userNo, account.passwordHash);
    return ok([...weakAccounts.keys()]);
  });

  app.post('/__sim/sign-in/token-ttl', async (req) => {
    const { ms } = bodyOf(req);
    tokenTtlMs = typeof ms === 'number' && ms > 0 ? ms : undefined;
    return ok(tokenTtlMs ?? null);
  });
});
