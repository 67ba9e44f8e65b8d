import type { FastifyRequest } from 'fastify';
import { rootScoped, type SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { bodyOf } from './session.js';

const pathOf = (req: FastifyRequest): string => req.url.split('?')[0];

/**
 * Test controls over signed-in sessions, for the ways a remembered account's session can
 * fail: the service revokes every token of an account (its access and refresh tokens are
 * then refused), a path is unreachable (the connection closes without an answer, which the
 * client sees as a network error) until the outage is lifted, or a path's requests are held
 * unanswered until they are let go (to order an answer against what a test does meanwhile).
 */
export const accountSessionRoutes: SimPlugin = rootScoped(async (app, { state, onReset }) => {
  const outages = new Set<string>();
  /** Held paths, each with the requests waiting on it. */
  const holds = new Map<string, (() => void)[]>();
  const letGo = (path: string): number => {
    const waiting = holds.get(path) ?? [];
    holds.delete(path);
    waiting.forEach((release) => release());
    return waiting.length;
  };
  onReset(() => {
    outages.clear();
    [...holds.keys()].forEach(letGo);
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req);
    const waiting = holds.get(path);
    if (waiting) await new Promise<void>((release) => waiting.push(release));
    if (!outages.has(path)) return;
    reply.hijack();
    req.raw.socket.destroy();
  });

  app.post('/__sim/account/revoke-sessions', async (req) => {
    const { userNo } = bodyOf(req);
    if (typeof userNo !== 'string' || !state.accounts.some((a) => a.userNo === userNo)) return fail(404, 'no such account');
    let revoked = 0;
    for (const [digest, session] of state.sessions) {
      if (session.userNo !== userNo) continue;
      state.sessions.delete(digest);
      revoked += 1;
    }
    return ok(revoked);
  });

  app.post('/__sim/account/outage', async (req) => {
    const { path, down } = bodyOf(req);
    if (typeof path !== 'string' || !path.startsWith('/api/')) return fail(400, 'path must be a service path');
    if (down === false) outages.delete(path);
    else outages.add(path);
    return ok([...outages]);
  });

  // Holds the requests of a path until `held: false` lets them go (answering how many waited).
  app.post('/__sim/account/hold', async (req) => {
    const { path, held } = bodyOf(req);
    if (typeof path !== 'string' || !path.startsWith('/api/')) return fail(400, 'path must be a service path');
    if (held === false) return ok(letGo(path));
    if (!holds.has(path)) holds.set(path, []);
    return ok(0);
  });
  // The requests waiting on each held path.
  app.get('/__sim/account/hold', async () => ok(Object.fromEntries([...holds].map(([path, waiting]) => [path, waiting.length]))));
});
