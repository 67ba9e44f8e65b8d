/*
 * Answers a ping, sends a download of zero bytes and counts the bytes of an upload, so that a
 * client can time each. MAX_DOWNLOAD caps both directions.
 */
import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';

const MAX_DOWNLOAD = 8 * 1024 * 1024;

/** Endpoints the client's network measurements time. */
export const networkTestRoutes: SimPlugin = async (app) => {
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_DOWNLOAD }, (_req, body, done) => done(null, body));
  app.get('/api/infra/network-test/ping', async () => ok(null));
  app.get<{ Querystring: { size?: number } }>(
    '/api/infra/network-test/download',
    { schema: { querystring: { type: 'object', properties: { size: { type: 'number' } } } } },
    async (req, reply) => {
      // A missing or negative size gives an empty body, and 10,000,000 is cut to 8,388,608, which
      // bounds the buffer one request allocates.
      const size = Math.min(MAX_DOWNLOAD, Math.max(0, req.query.size ?? 0));
      return reply.type('application/octet-stream').send(Buffer.alloc(size));
    },
  );
  app.post<{ Body: Buffer }>('/api/infra/network-test/upload', async (req) => ok({ received: req.body?.length ?? 0 }));
};
