import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInOf, signedInRoutes } from './session.js';

/** The promotions one account sees. */
interface AccountActivities {
  /** The invite activity runs. */
  invite: boolean;
  /** The sign-in activity runs. */
  signIn: boolean;
  /** The account signed in on the sign-in activity today. */
  todayIsSign: boolean;
}

const SEEDED: AccountActivities = { invite: true, signIn: true, todayIsSign: false };
const INVITE = { activityCode: 'INVITE2026', activityName: '邀请好友得时长', startTime: Date.UTC(2026, 0, 1), endTime: Date.UTC(2027, 11, 31) };
const SIGN_IN = { activityCode: 'SIGNIN2026', activityName: '每日签到' };

interface ActivitiesBody {
  /** The account, by mobile or user number. */
  account: string;
  invite?: boolean;
  signIn?: boolean;
  todayIsSign?: boolean;
}

/** The invite and sign-in activities of each account, with a test control to change them. */
export const activityRoutes: SimPlugin = async (app, { state, onReset }) => {
  const byAccount = new Map<string, AccountActivities>();
  onReset(() => byAccount.clear());
  const of = (userNo: string) => byAccount.get(userNo) ?? SEEDED;

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post('/api/promotion/activity/get-activity-info', async (req) => ok(of(signedInOf(req).account.userNo).invite ? INVITE : null));
      scope.get('/api/promotion/sign-in-activity/info', async (req) => ok(of(signedInOf(req).account.userNo).signIn ? SIGN_IN : null));
      scope.get('/api/promotion/sign-in-activity/simple-info', async (req) => ok({ todayIsSign: of(signedInOf(req).account.userNo).todayIsSign }));
    }),
  );

  app.post<{ Body: ActivitiesBody }>(
    '/__sim/activities',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: { account: { type: 'string' }, invite: { type: 'boolean' }, signIn: { type: 'boolean' }, todayIsSign: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      const account = state.accounts.find((a) => a.mobile === req.body.account || a.userNo === req.body.account);
      if (!account) return fail(404, 'no such account');
      const { invite, signIn, todayIsSign } = req.body;
      const current = of(account.userNo);
      byAccount.set(account.userNo, { invite: invite ?? current.invite, signIn: signIn ?? current.signIn, todayIsSign: todayIsSign ?? current.todayIsSign });
      return ok(byAccount.get(account.userNo));
    },
  );
};
