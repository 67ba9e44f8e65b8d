import type { FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope.js';
import type { SimRoutes } from './index.js';

interface SecureControl {
  /** Added to the simulator's clock in `serverTime`: a service whose clock differs from the computer's. */
  serverTimeOffsetMs?: number;
  isConsumer?: boolean;
  tenantId?: number;
  clientId?: number;
}

const DEFAULTS: Required<SecureControl> = { serverTimeOffsetMs: 0, isConsumer: false, tenantId: 1, clientId: 1001 };
let control: Required<SecureControl> = { ...DEFAULTS };

/** A client number as the builds carry it: six letters and digits. */
const CLIENT_NO = /^[A-Za-z0-9]{6}$/;

/** The service's secure client data for a client number: ids, edition and the server clock. */
export const clientSecureRoutes: SimRoutes = {
  register(app) {
    app.get('/api/merchant/client/get-client-secure-data', async (req: FastifyRequest<{ Querystring: { clientNo?: string } }>) => {
      const { clientNo } = req.query;
      if (!clientNo || !CLIENT_NO.test(clientNo)) return fail(400, '客户端编号无效');
      return ok({
        tenantId: control.tenantId,
        clientId: control.clientId,
        clientNo,
        isConsumer: control.isConsumer,
        serverTime: Date.now() + control.serverTimeOffsetMs,
      });
    });
    app.post('/__sim/client-secure', async (req: FastifyRequest<{ Body: SecureControl }>) => {
      control = { ...control, ...(req.body ?? {}) };
      return ok(control);
    });
  },
  reset() {
    control = { ...DEFAULTS };
  },
};
