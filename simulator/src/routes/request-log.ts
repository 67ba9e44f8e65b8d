import { ok } from '../envelope.js';
import type { SimRoutes } from './index.js';

/** One service call as it arrived: what tests check the client's headers against. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

const MAX_LOGGED = 500;
const logs = new Set<LoggedRequest[]>();

/** Records every /api call with its headers, and lets pages see the timing of each answer. */
export const requestLogRoutes: SimRoutes = {
  register(app) {
    const log: LoggedRequest[] = [];
    logs.add(log);
    app.addHook('onClose', async () => void logs.delete(log));
    app.addHook('onRequest', async (req, reply) => {
      if (reply.sent) return;
      // Detailed resource timing of cross-origin answers needs the service's consent.
      reply.header('timing-allow-origin', '*');
      if (!req.url.startsWith('/api/')) return;
      const [path, query = ''] = req.url.split('?');
      log.push({ method: req.method, path, query, headers: { ...req.headers } });
      if (log.length > MAX_LOGGED) log.shift();
    });
    app.get('/__sim/requests', async () => ok(log));
    app.post('/__sim/requests/clear', async () => {
      log.length = 0;
      return ok(true);
    });
  },
  reset() {
    for (const log of logs) log.length = 0;
  },
};
