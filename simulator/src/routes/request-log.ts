import { rootScoped } from '../context.js';
import { ok } from '../envelope.js';

/** One service call as it arrived: what tests check the client's headers against. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

const MAX_LOGGED = 500;

/** Records every /api call with its headers, and lets pages see the timing of each answer. */
export const requestLogRoutes = rootScoped(async (app, { onReset }) => {
  const log: LoggedRequest[] = [];
  onReset(() => void (log.length = 0));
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
});
