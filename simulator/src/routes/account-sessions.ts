import type { FastifyRequest } from 'fastify';
import { rootScoped, type SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { bodyOf } from './session.js';

const pathOf = (req: FastifyRequest): string => req.url.split('?')[0];

/**
 * Test controls over signed-in sessions, for the ways a remembered account's session can
 * fail: the service revokes every token of an account (its access and refresh tokens are
 * then refused), or a path is unreachable (the connection closes without an answer, which
 * the client sees as a network error) until the outage is lifted.
 */
export const accountSessionRoutes: SimPlugin = rootScoped(async (app, { state, onReset }) => {
  const outages = new Set<string>();
  onReset(() => outages.clear());

  app.addHook('onRequest', async (req, reply) => {
    if (!outages.has(pathOf(req))) return;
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
});
