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

/** Requests of the client still being answered, and how long none has started or ended. */
export interface RequestActivity {
  underWay: number;
  quietMs: number;
}

/**
 * Records every /api call with its headers, counts the client's requests under way (every one
 * but the simulator's own controls, sockets and event streams), and lets pages see the timing
 * of each answer.
 */
export const requestLogRoutes = rootScoped(async (app, { onReset }) => {
  const log: LoggedRequest[] = [];
  let underWay = 0;
  let changedAt = Date.now();
  onReset(() => void (log.length = 0));
  app.addHook('onRequest', async (req, reply) => {
    // A socket or an event stream stays open for as long as the client listens: never under way.
    const lasting = req.headers.upgrade !== undefined || String(req.headers.accept).includes('text/event-stream');
    if (!lasting && !req.url.startsWith('/__sim/')) {
      underWay++;
      changedAt = Date.now();
      // Answered or cut off by the client: either way the request is no longer under way.
      reply.raw.once('close', () => {
        underWay--;
        changedAt = Date.now();
      });
    }
    if (reply.sent) return;
    // Detailed resource timing of cross-origin answers needs the service's consent.
    reply.header('timing-allow-origin', '*');
    if (!req.url.startsWith('/api/')) return;
    const [path, query = ''] = req.url.split('?');
    log.push({ method: req.method, path, query, headers: { ...req.headers } });
    if (log.length > MAX_LOGGED) log.shift();
  });
  app.get('/__sim/requests', async () => ok(log));
  app.get('/__sim/requests/activity', async () => ok<RequestActivity>({ underWay, quietMs: Date.now() - changedAt }));
  app.post('/__sim/requests/clear', async () => {
    log.length = 0;
    return ok(true);
  });
});
