import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { SimState } from '../state.js';
import { DEVICE_LIST_QUERY_SCHEMA, GRADES, listPhones, type DeviceListQuery } from './device-list.js';
import { bodyOf, onOwnPhones, phonesOf, signedInOf, signedInRoutes, withCaller, type SignedIn } from './session.js';

/** Slow answers for paths holding a fragment, to drive the client's slow-request monitor. */
interface SlowMode {
  fragment: string;
  ms: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Handler = (req: FastifyRequest, who: SignedIn) => unknown;

function registerDeviceCalls(app: FastifyInstance, state: SimState) {
  const simple: [method: 'get' | 'post' | 'put', path: string, handler: Handler][] = [
    ['get', '/api/device/grade/list', () => ok(GRADES.map(({ id, gradeName }) => ({ id, gradeName, name: gradeName, iconFileUrl: '' })))],
    ['put', '/api/device/user/phone/rename', () => ok(true)],
    ['put', '/api/device/user/phone/manipulate-idle-time', (req) =>
      typeof bodyOf(req).manipulateIdleTime === 'number' ? ok({ successPhoneNoMap: {}, failPhoneNos: [] }) : fail(1_003_002, '参数不正确')],
  ];
  for (const [method, path, handler] of simple) app[method](path, withCaller(handler));

  app.get<{ Querystring: DeviceListQuery }>('/api/device/user/phone/list', { schema: { querystring: DEVICE_LIST_QUERY_SCHEMA } }, async (req) =>
    ok(listPhones(phonesOf(state, signedInOf(req).account.userNo), req.query)),
  );

  app.post('/api/device/user/phone/speed-boost', onOwnPhones(state, () => ok(true)));
}

/** Phone lists, grades, credentials and the other device operations of the core calls. */
export const deviceRoutes: SimPlugin = async (app, { state, onReset }) => {
  let slow: SlowMode | undefined;
  onReset(() => void (slow = undefined));
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.addHook('preHandler', async (req) => {
        if (slow && req.url.includes(slow.fragment)) await sleep(slow.ms);
      });
      registerDeviceCalls(scope, state);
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
