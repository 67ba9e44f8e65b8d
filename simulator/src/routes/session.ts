import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail } from '../envelope.js';
import { heldGrants } from '../grant-table.js';
import { tokenDigest } from '../secrets.js';
import { userPhoneIdOf, type SimAccount, type SimPhone, type SimSession, type SimState } from '../state.js';

/** How long an issued access token lasts. */
export const ACCESS_TOKEN_TTL_MS = 30 * 60_000;

const token = () => randomBytes(16).toString('hex');

/** A session just issued, with the tokens themselves: they are given out once and kept only as digests. */
export interface IssuedSession {
  session: SimSession;
  accessToken: string;
  refreshToken: string;
}

export function issueSession(state: SimState, account: SimAccount, now = Date.now()): IssuedSession {
  const accessToken = token();
  const refreshToken = token();
  const session = { userNo: account.userNo, accessDigest: tokenDigest(accessToken), refreshDigest: tokenDigest(refreshToken), expiresAt: now + ACCESS_TOKEN_TTL_MS };
  state.sessions.set(session.accessDigest, session);
  return { session, accessToken, refreshToken };
}

/** The live or expired session an access token was issued for. */
export const sessionOfToken = (state: SimState, accessToken: string): SimSession | undefined =>
  accessToken ? state.sessions.get(tokenDigest(accessToken)) : undefined;

/** The session a refresh token was issued with. */
export function sessionOfRefreshToken(state: SimState, refreshToken: unknown): SimSession | undefined {
  if (typeof refreshToken !== 'string' || !refreshToken) return undefined;
  const digest = tokenDigest(refreshToken);
  for (const session of state.sessions.values()) if (session.refreshDigest === digest) return session;
  return undefined;
}

/** The answer of every sign-in and refresh. */
export const loginResult = ({ session, accessToken, refreshToken }: IssuedSession, account: SimAccount) => ({
  accessToken,
  refreshToken,
  userId: Number(account.userNo),
  expiresTime: session.expiresAt,
});

const header = (req: FastifyRequest, name: string): string => {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
};

const knownTenants = (state: SimState) => new Set(state.accounts.map((a) => a.tenantId));

/**
 * The identity headers the service reads on every call but the secure-data one: a known
 * tenant and a client id. Answers with a business error, not 401/403, as the service does.
 */
export function tenantError(state: SimState, req: FastifyRequest) {
  const tenant = header(req, 'orvo-tenant-id');
  if (!knownTenants(state).has(tenant)) return fail(1_000_400, `租户不存在: ${tenant || '(无)'}`);
  const client = header(req, 'orvo-client-id');
  if (!client || client === '0') return fail(1_000_401, '客户端不存在');
  return undefined;
}

export interface SignedIn {
  session: SimSession;
  account: SimAccount;
}

/**
 * The signed-in account of a request, or the refusal to send: the raw token (no scheme
 * word) of a live session whose account belongs to the tenant in the headers.
 */
export function authenticate(state: SimState, req: FastifyRequest): SignedIn | ReturnType<typeof fail> {
  const tenant = tenantError(state, req);
  if (tenant) return tenant;
  const session = sessionOfToken(state, header(req, 'authorization'));
  if (!session) return fail(401, '账号未登录');
  if (session.expiresAt <= Date.now()) return fail(401, '登录已过期');
  const account = state.accounts.find((a) => a.userNo === session.userNo);
  if (!account) return fail(401, '账号未登录');
  if (account.tenantId !== header(req, 'orvo-tenant-id')) return fail(403, '无权访问该租户');
  return { session, account };
}

export const isSignedIn = (value: SignedIn | ReturnType<typeof fail>): value is SignedIn => 'session' in value;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a route inside `signedInRoutes`, set by its pre-handler; null elsewhere. */
    signedIn: SignedIn | null;
  }
}

type RouteGroup = (scope: FastifyInstance) => void | Promise<void>;

/**
 * Routes for signed-in accounts: one pre-handler checks the identity headers, the token and
 * the token's tenant before any of them runs, and answers the refusal itself.
 */
export function signedInRoutes(state: SimState, routes: RouteGroup): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook('preHandler', async (req, reply) => {
      const who = authenticate(state, req);
      if (!isSignedIn(who)) return reply.send(who);
      req.signedIn = who;
    });
    await routes(scope);
  };
}

/** Routes anyone may call: the pre-handler checks only the installation's identity headers. */
export function publicRoutes(state: SimState, routes: RouteGroup): FastifyPluginAsync {
  return async (scope) => {
    scope.addHook('preHandler', async (req, reply) => {
      const refusal = tenantError(state, req);
      if (refusal) return reply.send(refusal);
    });
    await routes(scope);
  };
}

/** The caller of a route registered inside `signedInRoutes`. */
export function signedInOf(req: FastifyRequest): SignedIn {
  if (!req.signedIn) throw new Error(`${req.url} is not a signed-in route`);
  return req.signedIn;
}

/** Handler of a signed-in route that takes its caller as a second argument. */
export const withCaller =
  <R>(handler: (req: FastifyRequest, who: SignedIn) => R) =>
  async (req: FastifyRequest) =>
    handler(req, signedInOf(req));

export const bodyOf = (req: FastifyRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
export const queryOf = (req: FastifyRequest) => req.query as Record<string, string | string[] | undefined>;


/**
 * The account's phones among the given ids (its own, and those it holds by grant), or a
 * refusal when any id is neither: the service never acts on another account's phone.
 */
export function ownPhones(state: SimState, who: SignedIn, ids: unknown) {
  if (!Array.isArray(ids) || ids.length === 0) return fail(1_003_001, '请选择云机');
  const held = heldGrants(state, who.account.userNo).map((h) => h.phone);
  const mine = new Map([...phonesOf(state, who.account.userNo), ...held].map((p) => [userPhoneIdOf(p.instanceNo), p]));
  const phones = ids.map((id) => mine.get(Number(id)));
  if (phones.some((p) => !p)) return fail(1_003_000, '云机不存在或无权操作');
  return phones as NonNullable<(typeof phones)[number]>[];
}

/** Handler of a signed-in call on a selection of the caller's own phones: `userPhoneIds` in the body. */
export const onOwnPhones = (state: SimState, answer: (phones: SimPhone[], req: FastifyRequest) => unknown) =>
  withCaller((req, who) => {
    const phones = ownPhones(state, who, bodyOf(req).userPhoneIds);
    return Array.isArray(phones) ? answer(phones, req) : phones;
  });

/** The phones an account owns, in seeding order. */
export const phonesOf = (state: SimState, userNo: string): SimPhone[] => state.phones.filter((p) => p.ownerUserNo === userNo);
