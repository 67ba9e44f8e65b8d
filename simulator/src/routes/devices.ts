import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { userPhoneIdOf, type SimPhone, type SimState } from '../state.js';
import { bodyOf, onOwnPhones, phonesOf, queryOf, signedInRoutes, withCaller, type SignedIn } from './session.js';

const DAY_MS = 86_400_000;

/** Slow answers for paths holding a fragment, to drive the client's slow-request monitor. */
interface SlowMode {
  fragment: string;
  ms: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The device record of the lists, from a seeded phone; expiries are days from the simulator's start. */
function deviceRecord(phone: SimPhone, index: number, startedAt: number) {
  const id = userPhoneIdOf(phone.instanceNo);
  return {
    id,
    userPhoneId: id,
    phoneId: id,
    phoneName: phone.name,
    phoneNo: `SIM-${phone.instanceNo}`,
    instanceNo: phone.instanceNo,
    expireTime: startedAt + ((id % 30) + 1) * DAY_MS,
    groupId: phone.groupId,
    phoneGradeId: 1,
    phoneGradeBadge: '',
    picUrl: '',
    picUrlSource: '',
    marks: [],
    ownership: 'OWN',
    mode: 'NORMAL',
    productSpuId: 1,
    status: 0,
    sort: index,
    statusInfo: { businessStatus: 0, maintainStatusNew: 0, onlineStatus: 0 },
  };
}

const toNumber = (value: unknown): number | undefined => {
  const n = Number(Array.isArray(value) ? value[0] : value);
  return Number.isFinite(n) ? n : undefined;
};

/** Phones of the signed-in account, paged; pageSize -1 gives all. */
function phoneList(state: SimState, who: SignedIn, req: FastifyRequest, startedAt: number) {
  const q = queryOf(req);
  const groupId = toNumber(q.groupId);
  const ltExpire = toNumber(q.ltExpireTime);
  const all = phonesOf(state, who.account.userNo)
    .map((p, i) => deviceRecord(p, i, startedAt))
    .filter((d) => groupId === undefined || d.groupId === groupId)
    .filter((d) => ltExpire === undefined || d.expireTime < ltExpire);
  const pageSize = toNumber(q.pageSize) ?? 20;
  const pageNo = Math.max(1, toNumber(q.pageNo) ?? 1);
  const list = pageSize === -1 ? all : all.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  return ok({ list, total: all.length });
}

type Handler = (req: FastifyRequest, who: SignedIn) => unknown;

function registerDeviceCalls(app: FastifyInstance, state: SimState, startedAt: number) {
  const simple: [method: 'get' | 'post' | 'put', path: string, handler: Handler][] = [
    ['get', '/api/device/grade/list', () => ok([{ id: 1, gradeName: '标准型', name: '标准型', iconFileUrl: '' }, { id: 2, gradeName: '高配型', name: '高配型', iconFileUrl: '' }])],
    ['get', '/api/device/grade/get-config', () => ok([{ id: 1, osList: ['Android 10', 'Android 12'] }])],
    ['get', '/api/system/dict-data/type', (req) => ok([{ dictType: queryOf(req).type, label: '默认', value: '0' }])],
    ['get', '/api/device/zone/simple-list-by-stock', () => ok([{ id: 1, name: '华东一区' }])],
    ['get', '/api/device/phone-mock-model/list-manufacturer', () => ok([{ id: 1, name: 'Sim' }])],
    ['get', '/api/device/phone-mock-model/list', () => ok([{ id: 1, name: 'Sim One' }])],
    ['get', '/api/system/notify-message/get-device-message', () => ok([])],
    ['post', '/api/device/user/phone/get-task-result', (req) => ok(((bodyOf(req).taskItemStepIds as unknown[]) ?? []).map(() => ({ status: 'SUCCEEDED' })))],
    ['put', '/api/device/user/phone/rename', () => ok(true)],
    ['put', '/api/device/user/phone/set-instance-setting', () => ok({ successUserPhoneIds: [], failUserPhoneIds: [] })],
    ['put', '/api/device/user/phone/manipulate-idle-time', (req) =>
      typeof bodyOf(req).manipulateIdleTime === 'number' ? ok({ successPhoneNoMap: {}, failPhoneNos: [] }) : fail(1_003_002, '参数不正确')],
  ];
  for (const [method, path, handler] of simple) app[method](path, withCaller(handler));

  app.get('/api/device/user/phone/list', withCaller((req, who) => phoneList(state, who, req, startedAt)));

  // The streaming service's credential; its parameters come in the query.
  app.post(
    '/api/device/user/phone/security-token',
    withCaller((req, who) => {
      const validTime = toNumber(queryOf(req).validTime) ?? 86_400;
      const stamp = Date.now().toString(36);
      return ok({ accessKey: `ak-${stamp}`, accessSecretKey: `sk-${stamp}`, expireTime: Date.now() + validTime * 1000, userNo: who.account.userNo });
    }),
  );

  const byPhone = (path: string, row: (phone: SimPhone, id: number) => unknown) =>
    app.post(path, onOwnPhones(state, (phones) => ok(phones.map((p) => row(p, userPhoneIdOf(p.instanceNo))))));
  byPhone('/api/device/user/phone/status', (_p, userPhoneId) => ({ userPhoneId, businessStatus: 0, maintainStatusNew: 0, onlineStatus: 0, progress: 100, rootStatus: 0 }));
  byPhone('/api/device/phone-mock-model/current', (_p, userPhoneId) => ({ userPhoneId, manufacturer: 'Sim', modelName: 'Sim One' }));
  byPhone('/api/device/user/phone/replace-preview', (_p, userPhoneId) => ({ userPhoneId, status: 1, remarks: '' }));
  byPhone('/api/device/user/phone/replace-submit', () => ({ status: 1, remarks: '' }));
  byPhone('/api/device/user/phone/get-extend-batch', (_p, userPhoneId) => ({ userPhoneId, resolutionType: 'DEFAULT', width: 720, height: 1280, dpi: 320 }));
  byPhone('/api/device/user/phone/get-progress', (_p, userPhoneId) => ({ userPhoneId, progress: 100 }));
  for (const path of ['/api/device/user/phone/reboot', '/api/device/user/phone/reset', '/api/device/user/phone/speed-boost', '/api/device/user/phone/adb-stop']) {
    app.post(path, onOwnPhones(state, () => ok(true)));
  }
  app.post('/api/device/user/phone/get-adb-info', onOwnPhones(state, (phones) => ok({ successList: phones.map((p) => ({ userPhoneId: userPhoneIdOf(p.instanceNo), adb: `127.0.0.1:${5555}` })) })));
  app.put('/api/device/user/phone/set-root-task', onOwnPhones(state, (phones) => ok(phones.map((p) => ({ taskItemStepId: `root-${p.instanceNo}` })))));
}

/** Phone lists, credentials, statuses and the device operations of the core calls. */
export const deviceRoutes: SimPlugin = async (app, { state, onReset }) => {
  let slow: SlowMode | undefined;
  onReset(() => void (slow = undefined));
  const startedAt = Date.now();
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.addHook('preHandler', async (req) => {
        if (slow && req.url.includes(slow.fragment)) await sleep(slow.ms);
      });
      registerDeviceCalls(scope, state, startedAt);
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
