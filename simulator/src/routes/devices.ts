import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';
import type { PhoneFleet } from '../phones/phone-fleet.js';
import { wallPhonesOf } from '../grant-table.js';
import type { SimState } from '../state.js';
import { DEVICE_LIST_QUERY_SCHEMA, GRADES, listPhones, type DeviceListQuery } from './device-list.js';
import { onOwnPhones, phonesOf, signedInOf, signedInRoutes, withCaller } from './session.js';

/** Slow answers for paths holding a fragment, to drive the client's slow-request monitor. */
interface SlowMode {
  fragment: string;
  ms: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? req.hostname}`;
const GRADE_COLOURS: Record<number, string> = { 1: '#1677ff', 2: '#fa8c16', 3: '#722ed1' };

/** A grade's icon: a small rounded badge in the grade's colour with the first sign of its badge text. */
function gradeIconSvg(id: number): string | undefined {
  const grade = GRADES.find((g) => g.id === id);
  if (!grade) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <rect width="32" height="32" rx="8" fill="${GRADE_COLOURS[id] ?? '#1677ff'}"/>
  <text x="16" y="22.5" font-size="18" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif" font-weight="700">${grade.badge[0]}</text>
</svg>`;
}

function registerDeviceCalls(app: FastifyInstance, state: SimState, phones: PhoneFleet) {
  app.get('/api/device/grade/list', async (req) =>
    ok(GRADES.map(({ id, gradeName }) => ({ id, gradeName, name: gradeName, iconFileUrl: `${baseOf(req)}/static/grades/${id}.svg` }))),
  );

  app.get<{ Querystring: DeviceListQuery }>('/api/device/user/phone/list', { schema: { querystring: DEVICE_LIST_QUERY_SCHEMA } }, async (req) =>
    ok(listPhones(wallPhonesOf(state, signedInOf(req).account.userNo), req.query)),
  );

  // The idle time applies to every phone of the account that is online; the others are named as failed.
  app.put<{ Body: { manipulateIdleTime: number } }>(
    '/api/device/user/phone/manipulate-idle-time',
    { schema: { body: { type: 'object', required: ['manipulateIdleTime'], properties: { manipulateIdleTime: { type: 'integer', minimum: 1 } } } } },
    withCaller((req, who) => {
      const successPhoneNoMap: Record<string, string> = {};
      const failPhoneNos: string[] = [];
      for (const phone of phonesOf(state, who.account.userNo)) {
        if (phone.status.onlineStatus !== 0) {
          failPhoneNos.push(phone.instanceNo);
          continue;
        }
        phone.idleSeconds = (req.body as { manipulateIdleTime: number }).manipulateIdleTime;
        successPhoneNoMap[phone.instanceNo] = phone.name;
      }
      return ok({ successPhoneNoMap, failPhoneNos });
    }),
  );

  // A boost frees the phone's memory: whatever app was open is closed, back to the home screen.
  app.post('/api/device/user/phone/speed-boost', onOwnPhones(state, (own) => (own.forEach((phone) => phones.modelOf(phone).home()), ok(true))));
}

/** Phone lists, grades, credentials and the other device operations of the core calls. */
export const deviceRoutes: SimPlugin = async (app, { state, phones, onReset }) => {
  let slow: SlowMode | undefined;
  onReset(() => void (slow = undefined));
  // Grade icons are pictures the pages load without the session, like every other static file.
  app.get<{ Params: { id: string } }>('/static/grades/:id.svg', async (req, reply) => {
    const svg = gradeIconSvg(Number(req.params.id));
    return svg ? reply.type('image/svg+xml').send(svg) : reply.code(404).send();
  });
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.addHook('preHandler', async (req) => {
        if (slow && req.url.includes(slow.fragment)) await sleep(slow.ms);
      });
      registerDeviceCalls(scope, state, phones);
    }),
  );
  // Test control: answers of paths holding `fragment` take `ms` longer; ms 0 turns it off.
  app.post<{ Body: SlowMode }>(
    '/__sim/devices/slow',
    { schema: { body: { type: 'object', required: ['fragment', 'ms'], properties: { fragment: { type: 'string' }, ms: { type: 'number' } } } } },
    async (req) => {
      const { fragment, ms } = req.body;
      slow = ms > 0 ? { fragment, ms } : undefined;
      return ok(slow ?? null);
    },
  );
};
