import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { hashPassword, passwordMatches } from '../secrets.js';
import { TEST_SMS_CODE } from '../state.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

const MIN_PASSWORD = 8;

/** A signed-in user's password change: by SMS code, by e-mail code or by the old password. */
export const passwordChangeRoutes: SimPlugin = async (app, { state }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      const change = (next: unknown, proof: () => Promise<string | undefined> | string | undefined) => async (req: Parameters<typeof signedInOf>[0]) => {
        const { account } = signedInOf(req);
        const refusal = await proof();
        if (refusal) return fail(1_002_001, refusal);
        if (typeof next !== 'string' || next.length < MIN_PASSWORD) return fail(1_002_006, '参数不正确');
        account.passwordHash = await hashPassword(next);
        account.hasPassword = true;
        return ok(true);
      };
      scope.put('/api/merchant/user/update-password', async (req) => {
        const { code, password } = bodyOf(req);
        return change(password, () => (code === TEST_SMS_CODE ? undefined : '验证码不正确'))(req);
      });
      scope.post('/api/merchant/email/password/by-email', async (req) => {
        const { emailCode, newPassword } = bodyOf(req);
        return change(newPassword, () => (emailCode === TEST_SMS_CODE ? undefined : '验证码不正确'))(req);
      });
      scope.post('/api/merchant/email/password/by-old', async (req) => {
        const { oldPassword, newPassword } = bodyOf(req);
        return change(newPassword, async () => ((await passwordMatches(signedInOf(req).account.passwordHash, oldPassword)) ? undefined : '原密码不正确'))(req);
      });
    }),
  );
};
