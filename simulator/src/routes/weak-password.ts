import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInOf, signedInRoutes } from './session.js';

/** What the service says of an account's password: weak or not, how often a day to remind, and the reminder's text. */
interface WeakPasswordState {
  isWeakPassword: boolean;
  popupNum: number;
  content: string;
}

const DEFAULT_STATE: WeakPasswordState = {
  isWeakPassword: false,
  popupNum: 1,
  content: '您的登录密码强度较弱，存在被盗风险，请尽快修改。',
};

/** The weak-password status of each account, and a test control to set it. */
export const weakPasswordRoutes: SimPlugin = async (app, { state, onReset }) => {
  const byAccount = new Map<string, WeakPasswordState>();
  onReset(() => byAccount.clear());

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/merchant/user/getWeakUserInfo', async (req) => {
        const { account } = signedInOf(req);
        return ok({ userNo: account.userNo, hasPassword: true, ...(byAccount.get(account.userNo) ?? DEFAULT_STATE) });
      });
    }),
  );

  // Test control: the account's password is weak (or not), with the daily reminder count and text.
  app.post<{ Body: Partial<WeakPasswordState> & { account: string } }>(
    '/__sim/weak-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: { account: { type: 'string' }, isWeakPassword: { type: 'boolean' }, popupNum: { type: 'number' }, content: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const { account: name, ...change } = req.body;
      const account = state.accounts.find((a) => a.mobile === name || a.userNo === name);
      if (!account) return fail(404, 'no such account');
      const next = { ...(byAccount.get(account.userNo) ?? DEFAULT_STATE), ...change };
      byAccount.set(account.userNo, next);
      return ok(next);
    },
  );
};
