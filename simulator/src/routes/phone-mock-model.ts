import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { userPhoneIdOf, type SimPhone } from '../state.js';
import { bodyOf, ownPhones, queryOf, signedInRoutes, withCaller, type SignedIn } from './session.js';

const RANDOM_ID = -1;
const SETTING = 0;
const SET_END = 1;
const SUCCESS = 0;
const FAIL = 1;
const CERTIFIED_GROUP = 'GMS';

interface MockModel {
  id: number;
  name: string;
  manufacturer: string;
  /** In the certified model library. */
  certified: boolean;
}

/** The handsets a phone can present itself as; two of them outside the certified library. */
export const MOCK_MODELS: readonly MockModel[] = [
  { id: 101, name: 'Nova 11', manufacturer: 'Lumen', certified: true },
  { id: 102, name: 'Nova 12 Pro', manufacturer: 'Lumen', certified: true },
  { id: 201, name: 'Terra X5', manufacturer: 'Kestrel', certified: true },
  { id: 202, name: 'Terra X6', manufacturer: 'Kestrel', certified: false },
  { id: 301, name: 'Pebble 8', manufacturer: 'Orchard', certified: false },
];

interface Identity {
  manufacturer: string;
  model: string;
  imei: string;
  androidId: string;
  wifiMac: string;
  serialNo: string;
}
const IDENTITY_FIELDS = ['imei', 'androidId', 'wifiMac', 'serialNo'] as const;
type IdentityField = (typeof IDENTITY_FIELDS)[number];
const PARAM_FIELDS: Record<string, IdentityField> = { IMEI: 'imei', ANDROID_ID: 'androidId', WLAN_MAC: 'wifiMac', SERIAL_NO: 'serialNo' };

interface MockLog extends Identity {
  id: number;
  batchId: number;
  userPhoneId: number;
  phoneNo: string;
  userSetTime: number;
  operators?: string;
  status: number;
  mockStatus: number;
  /** The identity before this change, which a recovery puts back. */
  before: Identity;
}
interface MockBatch {
  batchId: number;
  ownerUserNo: string;
  userSetTime: number;
  logs: MockLog[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : Array.isArray(value) ? String(value[0] ?? '') : '');
const groupsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : typeof value === 'string' && value ? value.split(',') : []);

/**
 * New device identities: each phone has a handset model and identifiers; a change (one phone
 * or a batch) is recorded as a batch of logs that finish at once, unless a test marked phones
 * to fail or to stay in progress. Recovery puts a successful change back, retry redoes a
 * failed one. Batches belong to the account that made them.
 */
export const phoneMockModelRoutes: SimPlugin = async (app, { state, onReset }) => {
  const identities = new Map<number, Identity>();
  const batches: MockBatch[] = [];
  const failing = new Set<number>();
  const holding = new Set<number>();
  const bodies: Record<string, unknown>[] = [];
  let nextId = 1;
  let counter = 0;
  onReset(() => {
    identities.clear();
    batches.length = 0;
    failing.clear();
    holding.clear();
    bodies.length = 0;
    nextId = 1;
    counter = 0;
  });

  const digits = (n: number) => String(1e15 + (counter++ * 7919 + n * 104_729) % 1e15).slice(1);
  const generate = (): Omit<Identity, 'manufacturer' | 'model'> => {
    const d = digits(counter + 1);
    return {
      imei: `86${d.slice(0, 13)}`,
      androidId: `a${d}`.slice(0, 16),
      wifiMac: d.slice(0, 12).replace(/(..)(?!$)/g, '$1:'),
      serialNo: `SN${d.slice(3, 13)}`,
    };
  };
  function identityOf(phone: SimPhone): Identity {
    const id = userPhoneIdOf(phone.instanceNo);
    let identity = identities.get(id);
    if (!identity) {
      const model = MOCK_MODELS[id % MOCK_MODELS.length];
      identity = { manufacturer: model.manufacturer, model: model.name, ...generate() };
      identities.set(id, identity);
    }
    return identity;
  }
  const inLibrary = (groups: string[]) => (m: MockModel) => !groups.includes(CERTIFIED_GROUP) || m.certified;

  function pickModel(body: Record<string, unknown>): MockModel | undefined {
    const groups = groupsOf(body.groupNames);
    // The random brand (-1) stands for any brand; no model or the random one (-1) lets the service pick.
    const brand = text(body.manufacturer) === String(RANDOM_ID) ? '' : text(body.manufacturer);
    const candidates = MOCK_MODELS.filter(inLibrary(groups)).filter((m) => !brand || m.manufacturer === brand);
    const modelId = Number(body.mockModelId);
    if (!modelId || modelId === RANDOM_ID || body.isRandomModel === true) return candidates[counter++ % candidates.length];
    return candidates.find((m) => m.id === Number(body.mockModelId));
  }

  /** Applies a log's change, or leaves it failed or in progress as the test asked. */
  function settle(log: MockLog): void {
    if (holding.has(log.userPhoneId)) return void (log.mockStatus = SETTING);
    log.mockStatus = SET_END;
    log.status = failing.has(log.userPhoneId) ? FAIL : SUCCESS;
    if (log.status === SUCCESS) identities.set(log.userPhoneId, { manufacturer: log.manufacturer, model: log.model, imei: log.imei, androidId: log.androidId, wifiMac: log.wifiMac, serialNo: log.serialNo });
  }

  function record(who: SignedIn, phones: SimPhone[], model: MockModel, fields: (phone: SimPhone) => Partial<Identity>, operators?: string): MockBatch {
    const batch: MockBatch = { batchId: nextId++, ownerUserNo: who.account.userNo, userSetTime: Date.now(), logs: [] };
    for (const phone of phones) {
      const before = { ...identityOf(phone) };
      const log: MockLog = {
        id: nextId++,
        batchId: batch.batchId,
        userPhoneId: userPhoneIdOf(phone.instanceNo),
        phoneNo: phone.instanceNo,
        userSetTime: batch.userSetTime,
        ...before,
        manufacturer: model.manufacturer,
        model: model.name,
        ...fields(phone),
        operators,
        status: SUCCESS,
        mockStatus: SETTING,
        before,
      };
      settle(log);
      batch.logs.push(log);
    }
    batches.unshift(batch);
    return batch;
  }

  const batchView = ({ batchId, userSetTime, logs }: MockBatch) => ({
    batchId,
    userSetTime,
    count: logs.length,
    successCount: logs.filter((l) => l.mockStatus === SET_END && l.status === SUCCESS).length,
    settingCount: logs.filter((l) => l.mockStatus === SETTING).length,
  });
  const logView = ({ before: _before, batchId: _batchId, userPhoneId: _userPhoneId, ...log }: MockLog) => log;
  const ownBatches = (who: SignedIn) => batches.filter((b) => b.ownerUserNo === who.account.userNo);

  await app.register(
    signedInRoutes(state, (scope) => {
      const base = '/api/device/phone-mock-model';
      scope.post(
        `${base}/current`,
        withCaller((req, who) => {
          const phones = ownPhones(state, who, bodyOf(req).userPhoneIds);
          return Array.isArray(phones) ? ok(phones.map((p) => ({ userPhoneId: userPhoneIdOf(p.instanceNo), ...identityOf(p) }))) : phones;
        }),
      );
      scope.get(
        `${base}/list-manufacturer`,
        withCaller((req) => {
          const q = queryOf(req);
          const models = MOCK_MODELS.filter(inLibrary(groupsOf(q.groupNames ?? q['groupNames[]']))).filter((m) => !text(q.modelName) || m.name === text(q.modelName));
          const names = [...new Set(models.map((m) => m.manufacturer))];
          return ok([{ id: RANDOM_ID, name: '随机' }, ...names.map((name) => ({ id: '', name }))]);
        }),
      );
      scope.get(
        `${base}/list`,
        withCaller((req) => {
          const q = queryOf(req);
          const models = MOCK_MODELS.filter(inLibrary(groupsOf(q.groupNames ?? q['groupNames[]']))).filter((m) => !text(q.manufacturer) || m.manufacturer === text(q.manufacturer));
          return ok([{ id: RANDOM_ID, name: '随机' }, ...models.map(({ id, name }) => ({ id, name }))]);
        }),
      );
      scope.get(
        `${base}/get-mock-params`,
        withCaller((req) => {
          const type = text(queryOf(req).paramType);
          const values = generate();
          if (type === 'ALL') return ok({ ...values, operators: 'CMCC', simCountryIso: 'cn', buildId: `B${values.serialNo.slice(2, 8)}` });
          const field = PARAM_FIELDS[type];
          return field ? ok({ [field]: values[field] }) : fail(1_020_001, '参数类型错误');
        }),
      );
      const submit = (batchMode: boolean) =>
        withCaller((req, who) => {
          const body = bodyOf(req);
          bodies.push(body);
          const phones = ownPhones(state, who, body.userPhoneIds);
          if (!Array.isArray(phones)) return phones;
          if (!batchMode && phones.length !== 1) return fail(1_020_002, '请选择一台云机');
          const model = pickModel(body);
          if (!model) return fail(1_020_003, '机型不存在');
          const operators = body.isRandomOtherParam === true ? 'CMCC' : undefined;
          record(who, phones, model, () => {
            const fresh = generate();
            const chosen: Partial<Identity> = {};
            for (const field of IDENTITY_FIELDS) {
              if (batchMode) {
                if (body[field] === true) chosen[field] = fresh[field];
              } else if (typeof body[field] === 'string' && body[field]) chosen[field] = body[field] as string;
            }
            return chosen;
          }, operators);
          return ok(true);
        });
      scope.post(`${base}/mock`, submit(false));
      scope.post(`${base}/batch-mock`, submit(true));
      scope.post(
        `${base}/mock-by-id`,
        withCaller((req, who) => {
          const q = queryOf(req);
          const id = Number(text(q.mockId));
          const type = text(q.mockType);
          if (type !== 'RECOVER' && type !== 'RETRY') return fail(1_020_004, '操作类型错误');
          const own = ownBatches(who);
          const logs = text(q.mockIdType) === 'BATCH' ? own.find((b) => b.batchId === id)?.logs : own.flatMap((b) => b.logs).filter((l) => l.id === id);
          if (!logs?.length) return fail(1_020_005, '记录不存在');
          const targets = logs.filter((l) => l.mockStatus === SET_END && l.status === (type === 'RECOVER' ? SUCCESS : FAIL));
          if (targets.length === 0) return ok(false);
          for (const log of targets) {
            if (type === 'RECOVER') {
              identities.set(log.userPhoneId, { ...log.before });
            } else {
              failing.delete(log.userPhoneId);
              settle(log);
            }
          }
          return ok(true);
        }),
      );
      scope.get(
        `${base}/mock-logs`,
        withCaller((req, who) => {
          const batch = ownBatches(who).find((b) => b.batchId === Number(text(queryOf(req).mockBatchId)));
          return batch ? ok(batch.logs.map(logView)) : fail(1_020_005, '记录不存在');
        }),
      );
      scope.get(
        `${base}/mock-log-batch-list`,
        withCaller((req, who) => {
          const q = queryOf(req);
          const pageNo = Math.max(1, Number(text(q.pageNo)) || 1);
          const pageSize = Math.max(1, Math.min(200, Number(text(q.pageSize)) || 10));
          const own = ownBatches(who);
          return ok({ list: own.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(batchView), total: own.length });
        }),
      );
    }),
  );

  // Test controls: make these phones fail or stay in progress at their next change; read the bodies sent.
  app.post('/__sim/mock-model/outcome', async (req) => {
    const { fail: toFail = [], hold = [] } = bodyOf(req) as { fail?: number[]; hold?: number[] };
    failing.clear();
    holding.clear();
    toFail.forEach((id) => failing.add(id));
    hold.forEach((id) => holding.add(id));
    return ok(true);
  });
  app.get('/__sim/mock-model/requests', async () => ok(bodies));
  // A phone's identity as the service holds it now.
  app.get('/__sim/mock-model/identity', async (req) => {
    const phone = state.phones.find((p) => userPhoneIdOf(p.instanceNo) === Number(text(queryOf(req).userPhoneId)));
    return phone ? ok(identityOf(phone)) : fail(404, 'no such phone');
  });
};
