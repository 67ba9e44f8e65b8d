import { SECURE_DATA_PATH } from '../../../shared/src/types/service.js';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';

interface SecureControl {
  /** Moves the service's clock (every answer's `ts`, `serverTime`, pay windows): a service whose clock differs from the computer's. */
  serverTimeOffsetMs: number;
  isConsumer: boolean;
  tenantId: number;
  clientId: number;
}

const DEFAULTS: SecureControl = { serverTimeOffsetMs: 0, isConsumer: false, tenantId: 1, clientId: 1001 };

const CONTROL_SCHEMA = {
  type: 'object',
  properties: { serverTimeOffsetMs: { type: 'number' }, isConsumer: { type: 'boolean' }, tenantId: { type: 'number' }, clientId: { type: 'number' } },
  additionalProperties: false,
} as const;

/** A client number as the builds carry it: six letters and digits. */
const CLIENT_NO = /^[A-Za-z0-9]{6}$/;

/** The service's secure client data for a client number: ids, edition and the server clock. */
export const clientSecureRoutes: SimPlugin = async (app, { clock, onReset }) => {
  let control = { ...DEFAULTS };
  onReset(() => {
    control = { ...DEFAULTS };
    clock.offsetMs = 0;
  });

  app.get<{ Querystring: { clientNo?: string } }>(SECURE_DATA_PATH, async (req) => {
    const { clientNo } = req.query;
    if (!clientNo || !CLIENT_NO.test(clientNo)) return fail(400, '客户端编号无效');
    return ok({
      tenantId: control.tenantId,
      clientId: control.clientId,
      clientNo,
      isConsumer: control.isConsumer,
      serverTime: clock.now(),
    });
  });
  app.post<{ Body: Partial<SecureControl> | undefined }>('/__sim/client-secure', { schema: { body: CONTROL_SCHEMA } }, async (req) => {
    control = { ...control, ...req.body };
    clock.offsetMs = control.serverTimeOffsetMs;
    return ok(control);
  });
};
