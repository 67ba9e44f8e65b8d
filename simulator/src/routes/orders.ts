import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { bodyOf, queryOf, signedInOf, signedInRoutes } from './session.js';

/** One order of the order list, with the fields the client reads. */
export interface SimOrder {
  id: number;
  no: string;
  /** Epoch milliseconds. */
  createTime: number;
  /** 0 waiting for payment, 10 cancelled, 30 and above paid. */
  status: number;
  /** 0 new phones, 1 renewal, 2 upgrade. */
  bizType: number;
  /** Fen. */
  payPrice: number;
}

const MAX_PAGE_SIZE = 100;

/** The signed-in account's orders, newest first, a page at a time. */
export const orderRoutes: SimPlugin = async (app, { state, onReset }) => {
  const ordersByUser = new Map<string, SimOrder[]>();
  onReset(() => ordersByUser.clear());

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/trade/order/list', async (req) => {
        const query = queryOf(req) as Record<string, string | undefined>;
        const pageNo = Math.max(1, Math.floor(Number(query.pageNo ?? 1)) || 1);
        const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(Number(query.pageSize ?? 10)) || 10));
        const orders = [...(ordersByUser.get(signedInOf(req).account.userNo) ?? [])].sort((a, b) => b.createTime - a.createTime);
        return ok({ list: orders.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: orders.length });
      });
    }),
  );

  // Test control: gives an account its orders (replacing any) and says whether it has a login password.
  app.post('/__sim/orders', async (req) => {
    const { userNo, orders, hasPassword } = bodyOf(req);
    const account = state.accounts.find((a) => a.userNo === String(userNo));
    if (!account || !Array.isArray(orders)) return fail(404, 'no such account or no order list');
    ordersByUser.set(
      account.userNo,
      orders.map((order: Partial<SimOrder>, index) => ({
        id: index + 1,
        no: `SO${account.userNo}${String(index + 1).padStart(4, '0')}`,
        createTime: Number(order.createTime ?? Date.now()),
        status: Number(order.status ?? 30),
        bizType: Number(order.bizType ?? 0),
        payPrice: Number(order.payPrice ?? 990),
      })),
    );
    if (typeof hasPassword === 'boolean') account.hasPassword = hasPassword;
    return ok(orders.length);
  });
};
