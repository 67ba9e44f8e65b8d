import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { upgradeOfferOf } from './phone-offers.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

/** How the next connection answers: an HTTP error, a scripted body (then closed), or held open. */
export interface StreamReply {
  status?: number;
  /** Written one by one, `gapMs` apart. */
  chunks?: string[];
  gapMs?: number;
  /** After the chunks the connection stays open (it is closed otherwise). */
  hold?: boolean;
}

interface DenyBody {
  account: string;
  instanceNo: string;
  targetCuid?: string;
  popupType: string;
  exceptionType?: string;
  contactUrl?: string;
  /** Only kept (its guide answers), not sent: a test scripts the event itself. */
  silent?: boolean;
}

interface OpenStream {
  userNo: string;
  raw: ServerResponse;
}

/** The guide info of a deny, kept by its id for the account it was sent to. */
interface DenyGuide {
  userNo: string;
  instanceNo: string;
  info: Record<string, unknown>;
}


/**
 * The realtime event stream as real server-sent events: held connections per account that a
 * test control sends app-deny events into, scripted answers for the next connections, the
 * acknowledgements, and the guide info of each deny.
 */
export const realtimeEventRoutes: SimPlugin = async (app, { state, onReset }) => {
  const open = new Set<OpenStream>();
  const scripted: StreamReply[] = [];
  const acks: { userNo: string; cuid: string; eventId: string }[] = [];
  const guides = new Map<number, DenyGuide>();
  const sentEvents = new Map<string, string>();
  let connects = 0;
  let lastId = 0;
  onReset(() => {
    for (const stream of open) stream.raw.end();
    open.clear();
    scripted.length = 0;
    acks.length = 0;
    guides.clear();
    sentEvents.clear();
    connects = 0;
    lastId = 0;
  });

  function startEvents(req: FastifyRequest, reply: FastifyReply, status: number): ServerResponse {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(status, {
      'content-type': status === 200 ? 'text/event-stream; charset=utf-8' : 'application/json',
      'cache-control': 'no-cache',
      'access-control-allow-origin': req.headers.origin ?? '*',
    });
    return raw;
  }

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get<{ Querystring: { cuid?: string } }>('/api/system/realtime-events/stream', async (req, reply) => {
        const { account } = signedInOf(req);
        connects += 1;
        const script = scripted.shift() ?? { hold: true, chunks: [': connected\n\n'] };
        if (script.status && script.status !== 200) {
          const raw = startEvents(req, reply, script.status);
          raw.end(JSON.stringify({ code: script.status, msg: 'scripted failure' }));
          return;
        }
        const raw = startEvents(req, reply, 200);
        const stream = { userNo: account.userNo, raw };
        for (const chunk of script.chunks ?? []) {
          if (raw.destroyed) return;
          raw.write(chunk);
          if (script.gapMs) await new Promise((resolve) => setTimeout(resolve, script.gapMs));
        }
        if (!script.hold) {
          raw.end();
          return;
        }
        open.add(stream);
        raw.on('close', () => open.delete(stream));
      });
      scope.post('/api/system/realtime-events/ack', async (req) => {
        const { account } = signedInOf(req);
        const { cuid, eventId } = bodyOf(req);
        if (typeof cuid !== 'string' || typeof eventId !== 'string' || sentEvents.get(eventId) !== account.userNo) return fail(1_002_030_000, '事件不存在');
        acks.push({ userNo: account.userNo, cuid, eventId });
        return ok(true);
      });
      scope.get<{ Querystring: { denyId?: string; instanceNo?: string } }>('/api/disk/app-deny/guide-info', async (req) => {
        const { account } = signedInOf(req);
        const guide = guides.get(Number(req.query.denyId));
        if (!guide || guide.userNo !== account.userNo || guide.instanceNo !== req.query.instanceNo) return fail(1_002_031_000, '拦截记录不存在');
        return ok(guide.info);
      });
    }),
  );

  const accountOf = (account: string) => state.accounts.find((a) => a.mobile === account || a.userNo === account);

  app.post<{ Body: { replies: StreamReply[] } }>(
    '/__sim/realtime/script',
    {
      schema: {
        body: {
          type: 'object',
          required: ['replies'],
          properties: {
            replies: {
              type: 'array',
              items: {
                type: 'object',
                properties: { status: { type: 'integer' }, chunks: { type: 'array', items: { type: 'string' } }, gapMs: { type: 'integer', minimum: 0 }, hold: { type: 'boolean' } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      scripted.push(...req.body.replies);
      return ok({ queued: scripted.length });
    },
  );

  app.post<{ Body: DenyBody }>(
    '/__sim/realtime/deny',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'instanceNo', 'popupType'],
          properties: {
            account: { type: 'string' },
            instanceNo: { type: 'string' },
            targetCuid: { type: 'string' },
            popupType: { type: 'string' },
            exceptionType: { type: 'string' },
            contactUrl: { type: 'string' },
            silent: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const account = accountOf(req.body.account);
      if (!account) return fail(404, 'no such account');
      const { instanceNo, targetCuid = '', popupType, exceptionType = '', contactUrl = '' } = req.body;
      const denyId = ++lastId;
      const eventId = `evt-${denyId}`;
      // The offer is the phone's own direct upgrade: the next grade's product at the upgrade price.
      const phone = state.phones.find((p) => p.instanceNo === instanceNo && p.ownerUserNo === account.userNo);
      const offer = phone ? upgradeOfferOf(phone) : undefined;
      guides.set(denyId, { userNo: account.userNo, instanceNo, info: { popupType, exceptionType, contactUrl, ...offer } });
      sentEvents.set(eventId, account.userNo);
      const block = `id: ${eventId}\nevent: APP_BUSINESS_DENY\ndata: ${JSON.stringify({ targetCuid, payload: { instanceNo, denyId } })}\n\n`;
      let delivered = 0;
      for (const stream of open) {
        if (req.body.silent || stream.userNo !== account.userNo) continue;
        stream.raw.write(block);
        delivered += 1;
      }
      return ok({ eventId, denyId, delivered });
    },
  );

  app.post<{ Body: { account?: string } }>('/__sim/realtime/close', async (req) => {
    let closed = 0;
    for (const stream of [...open]) {
      if (req.body?.account && stream.userNo !== accountOf(req.body.account)?.userNo) continue;
      stream.raw.end();
      open.delete(stream);
      closed += 1;
    }
    return ok({ closed });
  });

  app.get('/__sim/realtime', async () => ok({ connects, open: [...open].map((stream) => stream.userNo), acks }));
};
