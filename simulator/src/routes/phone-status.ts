import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { InstanceState } from '../phones/phone-model.js';
import { userPhoneIdOf, type SimPhone, type SimPhoneStatus } from '../state.js';
import { bodyOf, onOwnPhones, signedInRoutes, withCaller } from './session.js';

/** The business status of a phone being replaced; its replacement advances with every progress poll. */
const REPLACING = 4;
const PROGRESS_STEP = 25;

const STATUS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(['onlineStatus', 'businessStatus', 'maintainStatusNew', 'maintainStatus', 'rootStatus'].map((key) => [key, { type: 'integer', minimum: 0 }])),
} as const;
const IDS_SCHEMA = { type: 'array', minItems: 1, items: { type: 'integer' } } as const;

interface StatusControl {
  userPhoneIds: number[];
  status: Partial<SimPhoneStatus>;
  /** Apply it this long from now instead of at once. */
  afterMs?: number;
}
interface ExpiryControl {
  userPhoneIds: number[];
  /** The new end of the rental, epoch ms. */
  expireTime: number;
}
/** How the next root tasks run: the states each step answers before its end, and the phones whose step fails. */
interface RootTaskPlan {
  steps: string[];
  failUserPhoneIds: number[];
}
interface InstanceControl {
  userPhoneIds: number[];
  instance: InstanceState;
}

/**
 * Live status of the account's phones, the progress of replacements, restarts, factory
 * resets and root switching, and the test controls that change statuses, expiries and
 * instance states.
 */
export const phoneStatusRoutes: SimPlugin = async (app, { state, phones, onReset }) => {
  const progress = new Map<SimPhone, number>();
  const rootTasks = new Map<string, { phone: SimPhone; rootStatus: number; pending: string[]; fails: boolean }>();
  let rootPlan: RootTaskPlan = { steps: [], failUserPhoneIds: [] };
  let bootMs: number | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let nextTask = 1;
  const stopTimers = () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
  onReset(() => {
    stopTimers();
    progress.clear();
    rootTasks.clear();
    rootPlan = { steps: [], failUserPhoneIds: [] };
    bootMs = undefined;
  });
  app.addHook('onClose', async () => stopTimers());

  /** What the status endpoint says of a phone: a phone that is not running is not reachable. */
  const statusOf = (phone: SimPhone) => {
    const instance = phones.existingModelOf(phone)?.instance ?? 'running';
    const replacing = phone.status.businessStatus === REPLACING;
    return {
      userPhoneId: userPhoneIdOf(phone.instanceNo),
      ...phone.status,
      onlineStatus: instance === 'running' ? phone.status.onlineStatus : 1,
      progress: replacing ? (progress.get(phone) ?? 0) : 100,
    };
  };
  const byIds = (ids: number[]) => {
    const found = ids.map((id) => phones.phoneById(id));
    return found.every(Boolean) ? (found as SimPhone[]) : null;
  };

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post('/api/device/user/phone/status', onOwnPhones(state, (own) => ok(own.map(statusOf))));

      // Each poll moves a replacement on; a finished one frees the phone.
      scope.post(
        '/api/device/user/phone/get-progress',
        onOwnPhones(state, (own) =>
          ok(
            own.map((phone) => {
              if (phone.status.businessStatus !== REPLACING) return { userPhoneId: userPhoneIdOf(phone.instanceNo), progress: 100 };
              const done = Math.min(100, (progress.get(phone) ?? 0) + PROGRESS_STEP);
              progress.set(phone, done);
              if (done === 100) {
                progress.delete(phone);
                phones.modelOf(phone).setStatus({ businessStatus: 0, maintainStatus: 0 });
              }
              return { userPhoneId: userPhoneIdOf(phone.instanceNo), progress: done };
            }),
          ),
        ),
      );

      scope.post('/api/device/user/phone/reboot', onOwnPhones(state, (own) => (own.forEach((p) => phones.modelOf(p).reboot(bootMs)), ok(true))));
      scope.post('/api/device/user/phone/reset', onOwnPhones(state, (own) => (own.forEach((p) => phones.modelOf(p).factoryReset(bootMs)), ok(true))));

      scope.put(
        '/api/device/user/phone/set-root-task',
        onOwnPhones(state, (own, req) => {
          const rootStatus = Number(bodyOf(req).rootStatus);
          if (rootStatus !== 0 && rootStatus !== 1) return fail(1_003_002, '参数不正确');
          return ok(
            own.map((phone) => {
              const taskItemStepId = `root-${nextTask++}`;
              const fails = rootPlan.failUserPhoneIds.includes(userPhoneIdOf(phone.instanceNo));
              rootTasks.set(taskItemStepId, { phone, rootStatus, pending: [...rootPlan.steps], fails });
              return { taskItemStepId };
            }),
          );
        }),
      );
      // A root step answers the planned states one per ask, then ends; without a plan it ends when first asked about. An unknown task has failed.
      // Another account's task is as unknown as one never started: asking about it moves nothing.
      scope.post('/api/device/user/phone/get-task-result', withCaller((req, who) => {
        const ids = bodyOf(req).taskItemStepIds;
        if (!Array.isArray(ids)) return fail(1_003_002, '参数不正确');
        return ok(
          ids.map((id) => {
            const task = rootTasks.get(String(id));
            if (!task || task.phone.ownerUserNo !== who.account.userNo) return { status: 'FAILED' };
            const state = task.pending.shift();
            if (state) return { status: state };
            if (task.fails) return { status: 'FAILED' };
            phones.modelOf(task.phone).setStatus({ rootStatus: task.rootStatus });
            return { status: 'SUCCEEDED' };
          }),
        );
      }));
    }),
  );

  // Test control: phones change status now, or `afterMs` from now.
  app.post<{ Body: StatusControl }>(
    '/__sim/phones/status',
    { schema: { body: { type: 'object', required: ['userPhoneIds', 'status'], properties: { userPhoneIds: IDS_SCHEMA, status: STATUS_SCHEMA, afterMs: { type: 'number', minimum: 0 } } } } },
    async (req) => {
      const targets = byIds(req.body.userPhoneIds);
      if (!targets) return fail(404, 'no such phone');
      const apply = () => targets.forEach((phone) => phones.modelOf(phone).setStatus(req.body.status));
      if (!req.body.afterMs) {
        apply();
        return ok(targets.map(statusOf));
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        apply();
      }, req.body.afterMs);
      timers.add(timer);
      return ok(null);
    },
  );
  // Test control: how the next root tasks run.
  app.post<{ Body: RootTaskPlan }>(
    '/__sim/phones/root-task',
    {
      schema: {
        body: {
          type: 'object',
          required: ['steps', 'failUserPhoneIds'],
          properties: { steps: { type: 'array', items: { enum: ['PENDING', 'RUNNING'] } }, failUserPhoneIds: { type: 'array', items: { type: 'integer' } } },
        },
      },
    },
    async (req) => {
      rootPlan = { steps: [...req.body.steps], failUserPhoneIds: [...req.body.failUserPhoneIds] };
      return ok(rootPlan);
    },
  );
  // Test control: how long restarted and reset phones take to boot; 0 for the default.
  app.post<{ Body: { ms: number } }>(
    '/__sim/phones/boot-time',
    { schema: { body: { type: 'object', required: ['ms'], properties: { ms: { type: 'number', minimum: 0 } } } } },
    async (req) => {
      bootMs = req.body.ms || undefined;
      return ok(bootMs ?? null);
    },
  );
  // Test control: phones' rentals end at a given moment.
  app.post<{ Body: ExpiryControl }>(
    '/__sim/phones/expiry',
    { schema: { body: { type: 'object', required: ['userPhoneIds', 'expireTime'], properties: { userPhoneIds: IDS_SCHEMA, expireTime: { type: 'number' } } } } },
    async (req) => {
      const targets = byIds(req.body.userPhoneIds);
      if (!targets) return fail(404, 'no such phone');
      for (const phone of targets) phone.expireTime = req.body.expireTime;
      return ok(true);
    },
  );
  // Test control: phones boot, stop or run.
  app.post<{ Body: InstanceControl }>(
    '/__sim/phones/instance',
    { schema: { body: { type: 'object', required: ['userPhoneIds', 'instance'], properties: { userPhoneIds: IDS_SCHEMA, instance: { enum: ['running', 'booting', 'stopped'] } } } } },
    async (req) => {
      const targets = byIds(req.body.userPhoneIds);
      if (!targets) return fail(404, 'no such phone');
      for (const phone of targets) phones.modelOf(phone).setInstance(req.body.instance);
      return ok(targets.map(statusOf));
    },
  );
  // Test view of one phone: what its screen shows and holds.
  app.get<{ Params: { id: string } }>('/__sim/phones/:id', async (req, reply) => {
    const phone = phones.phoneById(req.params.id);
    if (!phone) return reply.code(404).send(fail(404, 'no such phone'));
    const model = phones.modelOf(phone);
    const { version, rotation, display, screen, focused, clipboard, volume, muted, camera, instance, lastTap, score } = model;
    // The names under the home screen's icons: the phone's own apps, then those pushes installed.
    const homeApps = [...model.apps.map((a) => a.appName), ...model.installed.map((a) => a.appName)];
    return ok({ userPhoneId: model.userPhoneId, name: model.name, version, rotation, display, screen, homeApps, focused, text: model.text(), clipboard, volume, muted, camera, instance, lastTap, score, status: statusOf(phone), expireTime: phone.expireTime, idleSeconds: phone.idleSeconds ?? null });
  });
};
