import type { FastifyRequest } from 'fastify';
import { ok } from '../envelope.js';
import type { SimRoutes } from './index.js';

const MAX_DOWNLOAD = 8 * 1024 * 1024;

/** Endpoints the client's network measurements time. */
export const networkTestRoutes: SimRoutes = {
  register(app) {
    app.register(async (scope) => {
      scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_DOWNLOAD }, (_req, body, done) => done(null, body));
      scope.get('/api/infra/network-test/ping', async () => ok(null));
      scope.get('/api/infra/network-test/download', async (req: FastifyRequest<{ Querystring: { size?: string } }>, reply) => {
        const size = Math.min(MAX_DOWNLOAD, Math.max(0, Number(req.query.size) || 0));
        return reply.type('application/octet-stream').send(Buffer.alloc(size));
      });
      scope.post('/api/infra/network-test/upload', async (req: FastifyRequest<{ Body: Buffer }>) => ok({ received: req.body?.length ?? 0 }));
    });
  },
};
